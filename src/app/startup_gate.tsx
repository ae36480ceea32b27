import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { brandingUrl } from '../components/branding';
import { delay } from '../lib/event_loop';
import { useL10n } from '../l10n/l10n_context';
import { useIsShown, useKeys, useLocale } from '../shell';
import { PatientsScreenOnDemand } from '../features/patients';
import { SetupScreen, unlockRoute } from '../features/lock';
import { palette } from '../theme/glass';

/** The splash stays at least this long after the store has answered. */
export const SPLASH_MIN_MS = 500;

type GateAnswer = 'undecided' | 'noMasterPassword' | 'masterPasswordExists' | 'storeFailed';

/** A full-screen column, centred on the base colour: the splash and the start-up failure. */
const centeredOnBase = {
  position: 'fixed',
  inset: 0,
  backgroundColor: palette.base,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Logo and spinner on the base colour, no text. */
export const _SplashScreen = function SplashScreen() {
  return (
    <Box data-testid="splash" sx={centeredOnBase}>
      <Box
        component="img"
        src={brandingUrl('splash_logo_transparent.png')}
        alt=""
        sx={{ width: 180, height: 180 }}
      />
      <Box sx={{ height: 32 }} />
      {/* MUI's thickness is relative to a 44-unit box: 2.5 px at 28 px is 2.5 * 44 / 28. */}
      <CircularProgress size={28} thickness={(2.5 * 44) / 28} sx={{ color: 'rgba(255, 255, 255, 0.7)' }} />
    </Box>
  );
};

/** When the device's secure storage cannot be read at start: say so, and offer to try again. */
function StoreFailedScreen({ onRetry }: { onRetry: () => void }) {
  const t = useL10n();
  return (
    <Box sx={{ ...centeredOnBase, gap: 3, p: 3 }}>
      <Box
        component="img"
        src={brandingUrl('splash_logo_transparent.png')}
        alt=""
        sx={{ width: 120, height: 120 }}
      />
      <Typography role="alert" sx={{ color: '#FFFFFF', textAlign: 'center', maxWidth: 420 }}>
        {t.secureStoreReadFailed}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {t.retry}
      </Button>
    </Box>
  );
}

/**
 * The first route: asks once whether a master password exists, keeps the splash up for a further
 * 500 ms, then shows setup, unlock or the patient list.
 */
export const _StartupGate = function StartupGate() {
  const isShown = useIsShown();
  const keys = useKeys();
  const locale = useLocale();
  const [answer, setAnswer] = useState<GateAnswer>('undecided');
  const started = useRef(false);

  const check = useCallback(async () => {
    try {
      // A language that could not be restored at start is restored with the retry.
      if (!locale.loaded) await locale.load();
      const exists = await keys.hasMasterPassword();
      await delay(SPLASH_MIN_MS);
      // A transition: React draws the first screen in slices, so the page answers input meanwhile.
      if (isShown()) startTransition(() => setAnswer(exists ? 'masterPasswordExists' : 'noMasterPassword'));
    } catch (cause) {
      console.error('Reading the secure store at start failed', cause);
      if (isShown()) setAnswer('storeFailed');
    }
  }, [isShown, keys, locale]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void check();
  }, [check]);

  switch (answer) {
    case 'undecided':
      return <_SplashScreen />;
    case 'storeFailed':
      return (
        <StoreFailedScreen
          onRetry={() => {
            setAnswer('undecided');
            void check();
          }}
        />
      );
    case 'noMasterPassword':
      return <SetupScreen />;
    case 'masterPasswordExists':
      return keys.currentKey ? <PatientsScreenOnDemand /> : unlockRoute();
  }
};
