/*
 * Two entry points open the same dialog over deleted items, one for a single patient's notes and
 * one for patients. Each hands it a loader that turns the stored records into display rows, plus
 * the calls that restore or finally delete by id. The dialog runs the loader on opening and again
 * after each action, so the rows follow the store. Its closing result then decides whether the
 * caller's own list is reloaded.
 */
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import { TapTooltip } from '../../components/tap_tooltip';
import { useL10n, useLongDate } from '../../l10n/l10n_context';
import { useDialogs, useNotes } from '../../shell';
import { notePreview } from '../notes';
import { RecentlyDeletedDialog, type DeletedItem } from './recently_deleted_dialog';

/** The patient screen's way into its notes in Recently deleted; `onRestored` reloads the list. */
export function RecentlyDeletedNotesButton({
  patientId,
  onRestored,
}: {
  patientId: number;
  onRestored: () => void;
}) {
  const notes = useNotes();
  const l10n = useL10n();
  const longDate = useLongDate();
  const { showDialog } = useDialogs();
  const _open = async () => {
    // A note flagged `changedOutside` shows the notice in place of its preview, so its text does
    // not appear in the row.
    const load = async (): Promise<DeletedItem[]> =>
      (await notes.recentlyDeleted.sessions(patientId)).map(({ session, deletedAt }) => ({
        id: session.id,
        title: longDate(session.date),
        detail: session.changedOutside ? l10n.noteChangedOutside : notePreview(session.text),
        deletedOn: l10n.deletedOn(longDate(deletedAt)),
      }));
    const changed = await showDialog<boolean>((close) => (
      <RecentlyDeletedDialog
        l10n={l10n}
        load={load}
        restore={(id) => notes.recentlyDeleted.restoreSession(id)}
        deleteNow={(id) => notes.deleteSession(id)}
        forGoodText={() => l10n.deleteNoteForGood}
        close={close}
      />
    ));
    // Restoring one note and deleting another closes with true; only deleting closes with false,
    // as the list behind did not show those notes anyway.
    if (changed === true) onRestored();
  };
  return (
    <TapTooltip title={l10n.recentlyDeleted}>
      <IconButton color="inherit" aria-label={l10n.recentlyDeleted} onClick={() => void _open()}>
        <RestoreFromTrashIcon />
      </IconButton>
    </TapTooltip>
  );
}

/**
 * The patient list menu's way into the patients in Recently deleted. "Delete now" goes through
 * `deleteForGood` (the patient with its notes, drafts and kept recordings); `onRestored` reloads.
 */
export function RecentlyDeletedPatientsItem({
  onChosen,
  deleteForGood,
  onRestored,
}: {
  onChosen: () => void;
  deleteForGood: (id: number) => Promise<void>;
  onRestored: () => void;
}) {
  const notes = useNotes();
  const l10n = useL10n();
  const longDate = useLongDate();
  const { showDialog } = useDialogs();
  const _open = async () => {
    onChosen();
    // Keeps the stored names by id, because a row's title may be the changed-outside notice. Each
    // load fills it before its rows reach the dialog, so the confirm can name the patient even
    // where the row does not.
    const names = new Map<number, string>();
    const load = async (): Promise<DeletedItem[]> =>
      (await notes.recentlyDeleted.patients()).map(({ patient, deletedAt, noteCount }) => {
        names.set(patient.id, patient.name);
        return {
          id: patient.id,
          title: patient.changedOutside ? l10n.patientChangedOutside : patient.name,
          detail: l10n.withNotes(noteCount),
          deletedOn: l10n.deletedOn(longDate(deletedAt)),
        };
      });
    const changed = await showDialog<boolean>((close) => (
      <RecentlyDeletedDialog
        l10n={l10n}
        load={load}
        restore={(id) => notes.recentlyDeleted.restorePatient(id)}
        deleteNow={deleteForGood}
        forGoodText={(item) => l10n.deletePatientConfirm(names.get(item.id) ?? item.title)}
        close={close}
      />
    ));
    // Strict comparison: a dialog that ends without a result counts as nothing restored.
    if (changed === true) onRestored();
  };
  return <MenuItem onClick={() => void _open()}>{l10n.recentlyDeleted}</MenuItem>;
}
