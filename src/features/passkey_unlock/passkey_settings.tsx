/*
 * Takes the user through turning the passkey unlock on and off, while the service from
 * `usePasskeyUnlock` does the checking and storing. The offer and the menu entry share one turn-on
 * routine, so both go through the same availability check, password dialog and result messages.
 * The hooks return functions and do nothing until these are called. The menu entry reads the state
 * when it mounts and picks its action from that.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import CheckIcon from '@mui/icons-material/Check';
import { useEffect, useState } from 'react';
import { confirmDialog } from '../../components/confirm_dialog';
import { PasswordDialog } from '../../components/password_dialog';
import { useL10n } from '../../l10n/l10n_context';
import { useDialogs } from '../../shell';
import { usePasskeyUnlock } from './provider';
import { PASSWORD_AGAIN_AFTER_DAYS, PASSWORD_AGAIN_AFTER_UNLOCKS, type TurnOnResult } from './passkey_unlock';

/** A text the user reads before going on: OK closes it. */
function notice(title: string, paragraphs: string[], ok: string) {
  // Gives `showDialog` a function that receives `close`. Each paragraph is its own React key, so
  // no two in one notice may be equal.
  return (close: () => void) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {paragraphs.map((text) => (
          <DialogContentText key={text} sx={{ mb: 1 }}>
            {text}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{ok}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Turning the passkey unlock on: the master password first (the key it derives is what the passkey
 * wraps), then the device's own prompt, then what came of it.
 */
export function usePasskeyTurnOn(): () => Promise<void> {
  const passkey = usePasskeyUnlock();
  const t = useL10n();
  const dialogs = useDialogs();
  // Shown both beside the password field and after success, with the real limits filled in: 7
  // days, 20 unlocks.
  const rule = t.passkeyRule(PASSWORD_AGAIN_AFTER_DAYS, PASSWORD_AGAIN_AFTER_UNLOCKS);

  return async () => {
    // Asked before the password, so that nobody types it on a device that cannot go on.
    if (!(await passkey.isAvailable())) {
      dialogs.showSnackBar(t.passkeyUnsupported);
      return;
    }
    const password = await dialogs.showDialog<string>((close) => (
      <PasswordDialog
        title={t.confirmMasterPassword}
        label={t.deviceMasterPasswordLabel}
        note={[t.deviceMasterPasswordNote, rule]}
        close={close}
      />
    ));
    // Undefined means the dialog closed without a password; that ends the attempt silently.
    if (password === undefined) return;
    let result: TurnOnResult;
    try {
      // Expected outcomes, a `PasskeyError` among them, come back as a result; the catch gets the
      // rest, such as a failed write to the store.
      result = await passkey.turnOn(password, { siteName: t.appTitle, accountName: t.appTitle });
    } catch (error) {
      console.error('Turning on the passkey unlock failed', error);
      dialogs.showSnackBar(t.passkeyFailed);
      return;
    }
    // The notice is not awaited, so the returned promise settles while it is still open.
    if (result === 'on') void dialogs.showDialog(notice(t.passkeyTurnedOn, [rule], t.ok));
    else if (result === 'noPrf') void dialogs.showDialog(notice(t.passkeyMenuEntry, [t.passkeyNoPrf], t.ok));
    else {
      const messages = {
        wrongPassword: t.incorrectPassword,
        cancelled: t.passkeyCancelled,
        unsupported: t.passkeyUnsupported,
      };
      dialogs.showSnackBar(messages[result]);
    }
  };
}

/** The one offer after an unlock by password; any answer but "Turn on" declines it for good. */
export function usePasskeyOffer(): () => Promise<void> {
  const passkey = usePasskeyUnlock();
  const t = useL10n();
  const dialogs = useDialogs();
  const turnOn = usePasskeyTurnOn();

  return async () => {
    // A true answer has already used up the offer, even if the dialog below is never answered.
    if (!(await passkey.takeOffer())) return;
    const accepted = await dialogs.showDialog(
      confirmDialog({
        title: t.passkeyOfferTitle,
        paragraphs: [
          t.passkeyOfferBody,
          t.passkeyRule(PASSWORD_AGAIN_AFTER_DAYS, PASSWORD_AGAIN_AFTER_UNLOCKS),
        ],
        quiet: { label: t.passkeyNotNow, value: false },
        main: { label: t.passkeyTurnOn, value: true },
      }),
    );
    if (accepted === true) await turnOn();
  };
}

/** The menu entry: turns the passkey unlock on, or (with its check mark) off. */
export function PasskeyMenuItem({ onChosen }: { onChosen: () => void }) {
  const passkey = usePasskeyUnlock();
  const t = useL10n();
  const dialogs = useDialogs();
  const turnOn = usePasskeyTurnOn();
  // Null until the state is read, and for good if reading fails; the entry stays disabled
  // meanwhile, as a click could not tell on from off.
  const [on, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    passkey.state().then(
      (state) => {
        // `passwordDue` counts as on: after 20 passkey unlocks the entry keeps its check mark and
        // still turns off.
        if (live) setOn(state !== 'off');
      },
      (error: unknown) => console.error('The passkey unlock state cannot be read', error),
    );
    return () => {
      live = false;
    };
  }, [passkey]);

  const _turnOff = async () => {
    const confirmed = await dialogs.showDialog(
      confirmDialog({
        title: t.passkeyTurnOffTitle,
        paragraphs: [t.passkeyTurnOffBody],
        quiet: { label: t.cancel, value: false },
        main: { label: t.passkeyTurnOff, value: true },
      }),
    );
    if (confirmed !== true) return;
    // Awaited before the message, so a failed removal is never reported as turned off.
    await passkey.turnOff();
    dialogs.showSnackBar(t.passkeyTurnedOff);
  };

  return (
    <MenuItem
      role="menuitemcheckbox"
      aria-checked={on === true}
      disabled={on === null}
      onClick={() => {
        onChosen();
        const action = on ? _turnOff() : turnOn();
        // Nothing awaits the action, so rejections from either path end here, such as a failing
        // availability check.
        action.catch((error: unknown) => console.error('The passkey unlock setting failed', error));
      }}
    >
      <ListItemIcon>{on ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
      <ListItemText>{t.passkeyMenuEntry}</ListItemText>
    </MenuItem>
  );
}
