import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** One patient or note in Recently deleted, as the dialog lists it. */
export interface DeletedItem {
  readonly id: number;
  /** The patient's name, or the note's date. */
  readonly title: string;
  /** What else tells it apart: the note's first words, the patient's note count. */
  readonly detail: string;
  /** "Deleted on …". */
  readonly deletedOn: string;
}

export interface RecentlyDeletedDialogProps {
  l10n: AppLocalizations;
  load: () => Promise<DeletedItem[]>;
  restore: (id: number) => Promise<void>;
  /** Deletes for good; asked only after the item's own confirm. */
  deleteNow: (id: number) => Promise<void>;
  /** What the confirm of "Delete now" says of an item. */
  forGoodText: (item: DeletedItem) => string;
  /** Closes with true when anything was restored (the list behind must reload). */
  close: (changed: boolean) => void;
}

/** Recently deleted: each item with Restore and Delete now; Delete now asks once more, in place. */
export function RecentlyDeletedDialog({
  l10n,
  load,
  restore,
  deleteNow,
  forGoodText,
  close,
}: RecentlyDeletedDialogProps) {
  const [items, setItems] = useState<DeletedItem[] | null>(null);
  const [confirming, setConfirming] = useState<number | null>(null);
  const [restored, setRestored] = useState(false);
  const [failed, setFailed] = useState(false);

  const reload = () =>
    load().then(setItems, (error: unknown) => {
      console.error('Recently deleted cannot be read', error);
      setFailed(true);
    });
  useEffect(() => {
    void reload();
    // Loaded once when opened; each action reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const act = async (work: () => Promise<void>) => {
    setConfirming(null);
    try {
      await work();
    } catch (error) {
      console.error('Recently deleted: the action failed', error);
      setFailed(true);
    }
    await reload();
  };

  return (
    <>
      <DialogTitle>{l10n.recentlyDeleted}</DialogTitle>
      <DialogContent dividers>
        {failed && <DialogContentText color="error">{l10n.sessionsLoadFailed}</DialogContentText>}
        {items?.length === 0 && <DialogContentText>{l10n.recentlyDeletedEmpty}</DialogContentText>}
        {items?.map((item) => (
          <Box key={item.id} component="section" aria-label={item.title} sx={{ mb: 2 }}>
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{item.title}</Typography>
            {item.detail !== '' && (
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {item.detail}
              </Typography>
            )}
            <Typography variant="caption">{item.deletedOn}</Typography>
            {confirming === item.id ? (
              <Box role="group" aria-label={l10n.deleteNowTitle} sx={{ mt: 1 }}>
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {l10n.deleteNowTitle}
                </Typography>
                <Typography variant="body2">{forGoodText(item)}</Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                  <Button size="small" onClick={() => setConfirming(null)}>
                    {l10n.cancel}
                  </Button>
                  <Button
                    size="small"
                    variant="contained"
                    color="error"
                    onClick={() => void act(() => deleteNow(item.id))}
                  >
                    {l10n.deleteNow}
                  </Button>
                </Box>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                <Button
                  size="small"
                  variant="outlined"
                  onClick={() =>
                    void act(async () => {
                      await restore(item.id);
                      setRestored(true);
                    })
                  }
                >
                  {l10n.restoreDeleted}
                </Button>
                <Button size="small" color="error" onClick={() => setConfirming(item.id)}>
                  {l10n.deleteNow}
                </Button>
              </Box>
            )}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(restored)}>{l10n.ok}</Button>
      </DialogActions>
    </>
  );
}
