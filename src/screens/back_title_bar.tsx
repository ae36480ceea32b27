/*
 * Draws an app bar in which the title takes all the free width, so any children are pushed to the
 * far end. The back arrow calls the navigator directly and pops without a result, so whoever
 * awaits the pushed screen must cope with getting no value. A long title is cut on one line.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator } from '../platform/navigation';

/** The title bar of a pushed screen: a back arrow that pops it, the title, then any actions. */
export function BackTitleBar({ title, children }: { title: string; children?: ReactNode }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={l10n.back} onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" noWrap component="h1" sx={{ ml: 1, flexGrow: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
