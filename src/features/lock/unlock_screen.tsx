import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { useSecureStoreStep } from './use_secure_store_step';
import { delay } from '../../lib/event_loop';
import { useL10n } from '../../l10n/l10n_context';
import { useDialogs, useIsShown, useNavigator, useServices } from '../../shell';
import { weakPasswordNotice } from './weak_password_notice';
import { glassInputDecoration, palette } from '../../theme/glass';
import { ErrorLine, PasswordScreenLayout } from '../../components/password_screen_layout';

/** Wait before an attempt after `failed` wrong ones on this screen: none up to 2, then 1 s more each, at most 8 s. */
export function unlockWaitMs(failed: number): number {
  return failed >= 3 ? Math.min(failed - 2, 8) * 1000 : 0;
}

type UnlockError = 'incorrectPassword' | 'incorrectPasswordReminder' | 'secureStoreReadFailed';

/** Asks for the master password after every start and every lock; then replaces itself with `home`. */
export function UnlockScreen({ home }: { home: ReactNode }) {
  const services = useServices();
  const t = useL10n();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<UnlockError | null>(null);
  const store = useSecureStoreStep(isShown);
  // Seconds left before the attempt runs; null while there is no wait.
  const [countdown, setCountdown] = useState<number | null>(null);
  // Counts only on this screen; a new unlock screen starts at 0.
  const failedAttempts = useRef(0);

  const _unlock = async () => {
    if (store.isBusy()) return;
    setError(null);
    store.start();
    // The wait is told second by second, so that a disabled button is never left unexplained.
    for (let left = unlockWaitMs(failedAttempts.current) / 1000; left > 0; left--) {
      if (isShown()) setCountdown(left);
      await delay(1000);
    }
    if (isShown()) setCountdown(null);
    // A store failure is not a wrong password: it does not count as an attempt.
    const answer = await store.run(
      () => services.keys.unlock(password),
      'Unlocking failed',
      () => setError('secureStoreReadFailed'),
    );
    if (answer === 'failed' || !isShown()) return;
    if (answer.value) {
      navigator.replace(home);
      // Existing passwords keep unlocking; a weak one is pointed out once per app start.
      services.passwordStrength.takeWeakPasswordNotice(password).then(
        (weak) => {
          if (weak) void dialogs.showDialog(weakPasswordNotice(t));
        },
        (cause: unknown) => console.error('The password estimator cannot be loaded', cause),
      );
      return;
    }
    failedAttempts.current += 1;
    setError(failedAttempts.current >= 3 ? 'incorrectPasswordReminder' : 'incorrectPassword');
    store.end();
  };

  return (
    <PasswordScreenLayout title={t.appTitle} subtitle={t.enterMasterPassword}>
      <TextField
        {...glassInputDecoration(t.masterPassword)}
        type="password"
        name="master-password"
        autoComplete="current-password"
        autoFocus
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void _unlock();
        }}
      />
      <ErrorLine text={error === null ? null : t[error]} />
      {countdown !== null && (
        <Typography role="status" sx={{ color: palette.secondaryText, fontSize: 14 }}>
          {t.unlockCountdown(countdown)}
        </Typography>
      )}
      <Button variant="contained" size="large" disabled={store.busy} onClick={() => void _unlock()}>
        {t.unlockButton}
      </Button>
    </PasswordScreenLayout>
  );
}
