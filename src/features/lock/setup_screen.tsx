import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { roughDuration } from '../../lib/duration';
import { MIN_PASSWORD_SCORE, type PasswordEstimator } from './password_strength';
import { useSecureStoreStep } from './use_secure_store_step';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { useIsShown, useKeys, useLanguageChoice, useNavigator, useStoragePersistence } from '../../shell';
import { usePasswordStrength } from './provider';
import { glassInputDecoration, palette } from '../../theme/glass';
import { ErrorLine, PasswordScreenLayout } from '../../components/password_screen_layout';
import { PatientsScreenOnDemand } from '../patients';
import { RestoreOnNewDeviceScreen } from './restore_on_new_device_screen';

export const MIN_PASSWORD_LENGTH = 8;

type SetupError = 'passwordTooShort' | 'passwordsDontMatch' | 'passwordTooWeak' | 'secureStoreWriteFailed';

/** First start: the master password is chosen, typed twice. */
export function SetupScreen() {
  const services = {
    keys: useKeys(),
    storage: useStoragePersistence(),
    passwordStrength: usePasswordStrength(),
  };
  const language = useLanguageChoice();
  const t: AppLocalizations = useL10n();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The error is kept as a catalogue key so that it follows a change of language.
  const [error, setError] = useState<SetupError | null>(null);
  const store = useSecureStoreStep(isShown);
  // Loaded from the first keystroke, so the first screen stays light; the estimate shows once it is there.
  const [estimator, setEstimator] = useState<PasswordEstimator | null>(null);
  const typing = password !== '';
  useEffect(() => {
    if (!typing) return;
    services.passwordStrength.estimator().then(
      (loaded) => {
        if (isShown()) setEstimator(() => loaded);
      },
      (cause: unknown) => console.error('The password estimator cannot be loaded', cause),
    );
  }, [services.passwordStrength, isShown, typing]);
  const estimate = estimator && password ? estimator(password) : null;

  const _create = async () => {
    if (store.isBusy()) return;
    if (password.length < MIN_PASSWORD_LENGTH) {
      setError('passwordTooShort');
      return;
    }
    if (password !== confirmation) {
      setError('passwordsDontMatch');
      return;
    }
    setError(null);
    store.start();
    // Judged by the estimator, never by length alone; without it nothing is created.
    const judged = await store.run(
      () => services.passwordStrength.estimator(),
      'The password estimator cannot be loaded',
      () => setError('secureStoreWriteFailed'),
    );
    if (judged === 'failed' || !isShown()) return;
    if (judged.value(password).score < MIN_PASSWORD_SCORE) {
      setError('passwordTooWeak');
      store.end();
      return;
    }
    // Nothing is kept by a failure: the user may simply try again.
    const created = await store.run(
      () => services.keys.createMasterPassword(password),
      'Creating the master password failed',
      () => setError('secureStoreWriteFailed'),
    );
    if (created === 'failed') return;
    // The notes exist from now on: ask the browser not to clear them (the list tells if it refuses).
    void services.storage.request();
    if (isShown()) navigator.replace(<PatientsScreenOnDemand />);
  };

  return (
    <PasswordScreenLayout
      title={t.createMasterPasswordTitle}
      subtitle={t.masterPasswordExplanation}
      language={language}
    >
      <TextField
        {...glassInputDecoration(t.masterPassword)}
        type="password"
        name="master-password"
        autoComplete="new-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      {/* Room for two lines from the start: the estimate arrives late, and the button must not move under a finger. */}
      <Typography
        role="status"
        sx={{ color: palette.secondaryText, fontSize: 14, lineHeight: 1.5, minHeight: '3em' }}
      >
        {estimate ? t.passwordCrackTime(roughDuration(estimate.crackSeconds)) : ''}
      </Typography>
      <TextField
        {...glassInputDecoration(t.confirmPassword)}
        type="password"
        name="confirm-password"
        autoComplete="new-password"
        value={confirmation}
        onChange={(e) => setConfirmation(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void _create();
        }}
      />
      <ErrorLine text={error === null ? null : t[error]} />
      <Button variant="contained" size="large" disabled={store.busy} onClick={() => void _create()}>
        {t.create}
      </Button>
      {/* A new device of someone who has a backup: its password becomes this device's. */}
      <Button
        variant="outlined"
        disabled={store.busy}
        onClick={() => void navigator.push(<RestoreOnNewDeviceScreen />)}
        sx={{ color: '#FFFFFF', borderColor: palette.secondaryButtonOutline }}
      >
        {t.restoreOnNewDevice}
      </Button>
    </PasswordScreenLayout>
  );
}
