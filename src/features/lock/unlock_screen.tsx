import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSecureStoreStep } from './use_secure_store_step';
import { delay } from '../../lib/event_loop';
import { useL10n, useLanguageCode } from '../../l10n/l10n_context';
import { useDialogs, useIsShown, useNavigator, useServices } from '../../shell';
import {
  PASSWORD_AGAIN_AFTER_DAYS,
  PASSWORD_AGAIN_AFTER_UNLOCKS,
  usePasskeyOffer,
  type PasskeyState,
  type PasskeyUnlockResult,
} from '../passkey_unlock';
import { weakPasswordNotice } from './weak_password_notice';
import { glassInputDecoration, palette } from '../../theme/glass';
import { ErrorLine, PasswordScreenLayout } from '../../components/password_screen_layout';
import { TapTooltip } from '../../components/tap_tooltip';

/** Wait before an attempt after `failed` wrong ones: none up to 2, then 1 s more each, at most 8 s. */
export function unlockWaitMs(failed: number): number {
  return failed >= 3 ? Math.min(failed - 2, 8) * 1000 : 0;
}

type UnlockError =
  | 'incorrectPassword'
  | 'incorrectPasswordReminder'
  | 'secureStoreReadFailed'
  | 'passkeyCancelled'
  | 'passkeyNotRecognised'
  | 'passkeyGone'
  | 'passkeyUnsupported'
  | 'passkeyFailed';

const passkeyErrors: Record<Exclude<PasskeyUnlockResult, 'unlocked'>, UnlockError> = {
  cancelled: 'passkeyCancelled',
  notRecognised: 'passkeyNotRecognised',
  gone: 'passkeyGone',
  unsupported: 'passkeyUnsupported',
};

/** A phone or tablet: there the passkey prompt comes at once, as typing is the slow way. */
const isCoarsePointer = () => globalThis.matchMedia?.('(pointer: coarse)').matches === true;

/** Runs action now, or once the page is shown again: a hidden page's prompt would only fail. */
function whenVisible(action: () => void): void {
  if (document.visibilityState === 'visible') {
    action();
    return;
  }
  const onChange = () => {
    if (document.visibilityState !== 'visible') return;
    document.removeEventListener('visibilitychange', onChange);
    action();
  };
  document.addEventListener('visibilitychange', onChange);
}

/**
 * Asks for the master password (or, when turned on, the passkey) after every start and every
 * lock; then replaces itself with `home`.
 */
export function UnlockScreen({ home }: { home: ReactNode }) {
  const services = useServices();
  const t = useL10n();
  const language = useLanguageCode();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const offerPasskey = usePasskeyOffer();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<UnlockError | null>(null);
  const store = useSecureStoreStep(isShown);
  // Seconds left before the attempt runs; null while there is no wait.
  const [countdown, setCountdown] = useState<number | null>(null);
  const [passkey, setPasskey] = useState<PasskeyState>('off');
  // Failed attempts since the last unlock, passwords and passkeys alike; kept across reloads.
  const failedAttempts = useRef(0);
  const loaded = useRef<Promise<void> | null>(null);
  const promptedAtOnce = useRef(false);

  /** Counts a failure; a store that cannot keep the count still counts it on this screen. */
  const _countFailure = async () => {
    failedAttempts.current = await services.passkey.countFailure().catch((cause: unknown) => {
      console.error('The failed attempt cannot be kept', cause);
      return failedAttempts.current + 1;
    });
  };

  /** The growing wait, told second by second, so that a disabled button is never left unexplained. */
  const _waitTurn = async () => {
    await loaded.current;
    for (let left = unlockWaitMs(failedAttempts.current) / 1000; left > 0; left--) {
      if (isShown()) setCountdown(left);
      await delay(1000);
    }
    if (isShown()) setCountdown(null);
  };

  const _unlock = async () => {
    if (store.isBusy()) return;
    setError(null);
    store.start();
    await _waitTurn();
    // A store failure is not a wrong password: it does not count as an attempt.
    const answer = await store.run(
      () => services.keys.unlock(password),
      'Unlocking failed',
      () => setError('secureStoreReadFailed'),
    );
    if (answer === 'failed' || !isShown()) return;
    if (answer.value) {
      services.passkey
        .passwordUnlocked()
        .catch((cause: unknown) => console.error('The password unlock cannot be kept', cause));
      navigator.replace(home);
      // Existing passwords keep unlocking; a weak one is pointed out once per app start.
      services.passwordStrength.takeWeakPasswordNotice(password, language).then(
        // The passkey is offered after an unlock without that notice, never on top of it.
        (weak) => {
          if (weak) void dialogs.showDialog(weakPasswordNotice(t));
          else offerPasskey().catch((cause: unknown) => console.error('The passkey offer failed', cause));
        },
        (cause: unknown) => console.error('The password estimator cannot be loaded', cause),
      );
      return;
    }
    await _countFailure();
    if (!isShown()) return;
    setError(failedAttempts.current >= 3 ? 'incorrectPasswordReminder' : 'incorrectPassword');
    store.end();
  };

  const _unlockByPasskey = async () => {
    if (store.isBusy()) return;
    setError(null);
    store.start();
    await _waitTurn();
    const answer = await store.run(
      () => services.passkey.unlock(),
      'Unlocking by passkey failed',
      () => setError('passkeyFailed'),
    );
    if (answer === 'failed' || !isShown()) return;
    const result = answer.value;
    if (result === 'unlocked') {
      navigator.replace(home);
      return;
    }
    // A device without WebAuthn is not an attempt.
    if (result !== 'unsupported') await _countFailure();
    if (!isShown()) return;
    if (result === 'gone') setPasskey('off');
    setError(passkeyErrors[result]);
    store.end();
  };

  useEffect(() => {
    loaded.current = (async () => {
      try {
        failedAttempts.current = await services.passkey.failedAttempts();
        const state = await services.passkey.state();
        if (!isShown()) return;
        setPasskey(state);
        if (state === 'on' && isCoarsePointer() && !promptedAtOnce.current) {
          promptedAtOnce.current = true;
          // The automatic lock after the app was hidden mounts this screen unseen.
          whenVisible(() => {
            if (isShown()) void _unlockByPasskey();
          });
        }
      } catch (cause) {
        // The password works without the record; the wait starts from this screen's count.
        console.error('The unlock record cannot be read', cause);
      }
    })();
    // Once per screen: a new unlock screen reads the record again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PasswordScreenLayout title={t.appTitle} subtitle={t.enterMasterPassword}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          {...glassInputDecoration(t.masterPassword)}
          sx={{ flexGrow: 1 }}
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
        {passkey === 'on' && (
          <TapTooltip title={t.passkeyUnlockButton} describeChild>
            <span>
              <IconButton
                aria-label={t.passkeyUnlockButton}
                disabled={store.busy}
                onClick={() => void _unlockByPasskey()}
                sx={{ color: '#FFFFFF' }}
                size="large"
              >
                <FingerprintIcon fontSize="large" />
              </IconButton>
            </span>
          </TapTooltip>
        )}
      </Stack>
      {passkey === 'passwordDue' && (
        <Typography sx={{ color: palette.secondaryText, fontSize: 14 }}>
          {`${t.passkeyPasswordDue} ${t.passkeyRule(PASSWORD_AGAIN_AFTER_DAYS, PASSWORD_AGAIN_AFTER_UNLOCKS)}`}
        </Typography>
      )}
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
