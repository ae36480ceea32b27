/*
 * Centres one column, at most 420 px wide, on the app background and puts the caller's form below
 * the shared header parts. It keeps no state: texts, language and form all come in through props,
 * and `ErrorLine` is left for the caller to place.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppBackground } from './app_background';
import { AppHeaderLogo } from './app_header_logo';
import { LanguageSelector, type LanguageChoice } from './language_selector';
import { palette } from '../theme/glass';

/** The column shared by the setup and unlock screens: logo, language chips, title, subtitle, form. */
export function PasswordScreenLayout(props: {
  title: string;
  subtitle: string;
  /**
   * Spread into the chips: `inUse` marks the selected one, `choose` runs on a click.
   */
  language: LanguageChoice;
  children: ReactNode;
}) {
  // With `minHeight`, a column taller than the background stretches the box instead of overflowing
  // it at both ends.
  return (
    <AppBackground>
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Stack spacing={2.5} sx={{ width: '100%', maxWidth: 420, alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <AppHeaderLogo height={130} />
          </Box>
          <LanguageSelector {...props.language} />
          <Typography
            component="h1"
            variant="h5"
            sx={{ color: '#FFFFFF', textAlign: 'center', fontWeight: 600 }}
          >
            {props.title}
          </Typography>
          <Typography sx={{ color: palette.secondaryText, textAlign: 'center' }}>{props.subtitle}</Typography>
          {props.children}
        </Stack>
      </Box>
    </AppBackground>
  );
}

/** A failure line in the alert colour under the fields. */
export function ErrorLine({ text }: { text: string | null }) {
  // Only null removes the line; an empty string would still mount an alert.
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ color: palette.alert, fontSize: 14 }}>
      {text}
    </Typography>
  );
}
