import Alert from '@mui/material/Alert';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { useIsShown, useStoragePersistence } from '../../shell';

/** A short line on the patient list while the browser has not agreed to keep the notes. */
export function StorageWarning() {
  const services = { storage: useStoragePersistence() };
  const l10n = useL10n();
  const isShown = useIsShown();
  const [shown, setShown] = useState(false);
  const service = services.storage;

  useEffect(() => {
    void service.shouldWarn().then((warn) => {
      if (isShown()) setShown(warn);
    });
  }, [service, isShown]);

  if (!shown) return null;
  return (
    <Alert
      severity="info"
      variant="outlined"
      closeText={l10n.dismiss}
      onClose={() => {
        service.dismissWarning();
        setShown(false);
      }}
      // White on the glass in both themes: the light theme's own text colour is near-black.
      sx={{
        mt: 1,
        py: 0,
        color: '#FFFFFF',
        borderColor: 'rgba(255, 255, 255, 0.35)',
        '& .MuiAlert-icon, & .MuiAlert-action .MuiIconButton-root': { color: '#FFFFFF' },
      }}
    >
      {l10n.storageMayBeCleared}
    </Alert>
  );
}
