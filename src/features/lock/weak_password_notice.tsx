import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The one-time notice after an unlock with a weak master password: what to do about it, and OK. */
export function weakPasswordNotice(t: AppLocalizations): (close: () => void) => ReactNode {
  return (close) => (
    <>
      <DialogTitle>{t.weakPasswordTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.weakPasswordBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.ok}</Button>
      </DialogActions>
    </>
  );
}
