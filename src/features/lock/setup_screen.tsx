import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { roughDuration } from '../../lib/duration';
import { EstimatorEndedError, estimateOf, type PasswordEstimate } from './password/password_strength';
import { PassphraseSuggestion } from './passphrase_suggestion';
import type { SuggestedPassphrase } from './passphrase';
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
  const languageCode = language.inUse;
  // The passphrase last taken from the suggestion: its strength is known, whatever the estimator says.
  const [taken, setTaken] = useState<SuggestedPassphrase | null>(null);
  const [estimate, setEstimate] = useState<PasswordEstimate | null>(null);
  const { passwordStrength } = services;

  /** The password's estimate; a passphrase just taken from the suggestion counts as what it is. */
  const _estimate = async (text: string): Promise<PasswordEstimate> => {
    if (taken !== null && text === taken.text) return estimateOf(taken.guesses);
    return passwordStrength.estimate(text, languageCode);
  };

  // Estimated in the estimator's worker a moment after the last keystroke, so typing stays smooth.
  useEffect(() => {
    if (password === '') return;
    let current = true;
    const timer = setTimeout(() => {
      _estimate(password).then(
        (value) => {
          if (current && isShown()) setEstimate(value);
        },
        (cause: unknown) => {
          if (current && !(cause instanceof EstimatorEndedError))
            console.error('The password estimator failed', cause);
        },
      );
    }, 150);
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // _estimate changes with taken and languageCode, both listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [password, languageCode, taken, passwordStrength, isShown]);
  // The worker has seen every password typed here: it goes with the screen.
  useEffect(() => () => passwordStrength.end(), [passwordStrength]);
  // The last estimate stays until the next one comes, so the line does not flicker while typing.
  const shownEstimate = password === '' ? null : estimate;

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
      () => _estimate(password),
      'The password estimator failed',
      () => setError('secureStoreWriteFailed'),
    );
    passwordStrength.end();
    if (judged === 'failed' || !isShown()) return;
    if (!judged.value.strongEnough) {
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
        {shownEstimate ? t.passwordCrackTime(roughDuration(shownEstimate.crackSeconds)) : ''}
      </Typography>
      <PassphraseSuggestion
        language={languageCode}
        onTake={(suggestion) => {
          setTaken(suggestion);
          setPassword(suggestion.text);
          setConfirmation(suggestion.text);
          setError(null);
        }}
      />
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
