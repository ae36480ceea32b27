import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { UnlockAnswer } from './unlock_service';
import { useL10n } from '../../l10n/l10n_context';
import { useDialogs, useIsShown, useLanguageChoice, useNavigator } from '../../shell';
import { useUnlock } from './provider';
import { PASSWORD_AGAIN_AFTER_DAYS, PASSWORD_AGAIN_AFTER_UNLOCKS, usePasskeyOffer } from '../passkey_unlock';
import { weakPasswordNotice } from './weak_password_notice';
import { glassInputDecoration, palette } from '../../theme/glass';
import { ErrorLine, PasswordScreenLayout } from '../../components/password_screen_layout';
import { TapTooltip } from '../../components/tap_tooltip';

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
  const service = useUnlock();
  const language = useLanguageChoice();
  const t = useL10n();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const offerPasskey = usePasskeyOffer();
  const [password, setPassword] = useState('');
  const { busy, error, countdown, passkey, passkeyWaiting } = useSyncExternalStore(
    service.state.subscribe,
    () => service.state.value,
  );
  const promptedAtOnce = useRef(false);

  /** Opens the list after an unlock, then the weak-password notice or the passkey offer. */
  const _answered = (answer: UnlockAnswer) => {
    if (!answer.unlocked || !isShown()) return;
    navigator.replace(home);
    void answer.after.then((after) => {
      if (after === 'weakPasswordNotice') void dialogs.showDialog(weakPasswordNotice(t));
      else if (after === 'passkeyOffer')
        offerPasskey().catch((cause: unknown) => console.error('The passkey offer failed', cause));
    });
  };

  const _unlock = async () => _answered(await service.unlockWithPassword(password, language.inUse));
  const _unlockByPasskey = async () => _answered(await service.unlockWithPasskey());

  useEffect(() => {
    void service.load().then((state) => {
      if (state !== 'on' || !isCoarsePointer() || promptedAtOnce.current || !isShown()) return;
      promptedAtOnce.current = true;
      // The automatic lock after the app was hidden mounts this screen unseen.
      whenVisible(() => {
        if (isShown()) void _unlockByPasskey();
      });
    });
    // A passkey request of a screen that is gone waits for no one.
    return () => service.cancelPasskey();
    // Once per screen: a new unlock screen reads the record again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PasswordScreenLayout title={t.appTitle} subtitle={t.enterMasterPassword} language={language}>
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
                disabled={busy || passkeyWaiting}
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
      {passkeyWaiting && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography role="status" sx={{ color: palette.secondaryText, fontSize: 14, flexGrow: 1 }}>
            {t.passkeyWaiting}
          </Typography>
          <Button onClick={() => service.cancelPasskey()} sx={{ color: '#FFFFFF' }}>
            {t.cancel}
          </Button>
        </Stack>
      )}
      <ErrorLine text={error === null ? null : t[error]} />
      {countdown !== null && (
        <Typography role="status" sx={{ color: palette.secondaryText, fontSize: 14 }}>
          {t.unlockCountdown(countdown)}
        </Typography>
      )}
      <Button variant="contained" size="large" disabled={busy} onClick={() => void _unlock()}>
        {t.unlockButton}
      </Button>
    </PasswordScreenLayout>
  );
}
