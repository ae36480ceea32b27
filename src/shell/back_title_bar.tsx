import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator } from './navigation';
import { palette } from '../theme/glass';

export interface BackTitleBarProps {
  title: string;
  /** A second, smaller line under the title (whose note this is). */
  subtitle?: string;
  /** What the back arrow does; popping the screen unless given. */
  onBack?: () => void;
  children?: ReactNode;
}

/** The title bar of a pushed screen: a back arrow that pops it, the title, then any actions. */
export function BackTitleBar({ title, subtitle, onBack, children }: BackTitleBarProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={l10n.back}
          onClick={() => (onBack ? onBack() : navigator.pop())}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ ml: 1, flexGrow: 1, minWidth: 0 }}>
          <Typography variant="h6" noWrap component="h1" dir="auto">
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography
              variant="body2"
              noWrap
              data-testid="title-bar-subtitle"
              dir="auto"
              sx={{ color: palette.secondaryText, lineHeight: 1.2 }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
        {children}
      </Toolbar>
    </AppBar>
  );
}
