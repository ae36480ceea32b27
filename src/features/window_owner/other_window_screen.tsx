import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppBackground } from '../../components/app_background';
import { AppHeaderLogo } from '../../components/app_header_logo';
import { useL10n } from '../../l10n/l10n_context';
import { palette } from '../../theme/glass';
import type { Ownership } from './window_ownership';

/** After "Close", how long the page waits to see whether the browser closed it. */
export const CLOSE_CHECK_MS = 500;

type NotOwner = Extract<Ownership, { kind: 'elsewhere' | 'handingOver' }>;

/**
 * What a window shows while another one owns the notebook: no password field, only where the
 * notebook is open, "Use here" and, in a window that never owned it, "Close".
 */
export function OtherWindowScreen({
  state,
  onUseHere,
  onClose,
}: {
  state: NotOwner;
  onUseHere: () => void;
  onClose: () => void;
}) {
  const t = useL10n();
  const [closeRefused, setCloseRefused] = useState(false);
  const movedAway = state.kind === 'handingOver' || state.movedAway;
  const asked = state.kind === 'elsewhere' ? state.asked : 'no';

  const close = () => {
    onClose();
    // A page may close only a window that a page opened; the browser says nothing when it refuses.
    setTimeout(() => setCloseRefused(true), CLOSE_CHECK_MS);
  };

  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <AppBackground>
        <Box
          sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Stack spacing={2.5} sx={{ width: '100%', maxWidth: 420, alignItems: 'stretch' }}>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <AppHeaderLogo height={130} />
            </Box>
            <Typography
              component="h1"
              variant="h6"
              sx={{ color: '#FFFFFF', textAlign: 'center', fontWeight: 600 }}
            >
              {movedAway ? t.nowOpenInAnotherWindow : t.openInAnotherWindow}
            </Typography>
            {asked !== 'no' && (
              <Typography role="status" sx={{ color: palette.secondaryText, textAlign: 'center' }}>
                {asked === 'asked' ? t.waitingForOtherWindow : t.otherWindowSilent}
              </Typography>
            )}
            <Button
              variant="contained"
              disabled={state.kind === 'handingOver' || asked === 'asked'}
              onClick={onUseHere}
            >
              {t.useHere}
            </Button>
            {!movedAway && (
              <Button variant="outlined" color="inherit" sx={{ color: '#FFFFFF' }} onClick={close}>
                {t.closeWindow}
              </Button>
            )}
            {closeRefused && (
              <Typography role="status" sx={{ color: palette.secondaryText, textAlign: 'center' }}>
                {t.closeWindowByHand}
              </Typography>
            )}
          </Stack>
        </Box>
      </AppBackground>
    </Box>
  );
}
