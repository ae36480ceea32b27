import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import type { NoteVersion } from '../../data/database/checked_reads';
import { useL10n, useLongDate } from '../../l10n/l10n_context';
import { useDialogs, useIsShown, useNotes } from '../../shell';
import { NoteHistoryDialog } from './note_history_dialog';
import { ChangedOutsideNotice } from './changed_outside_notice';
import type { SessionNote } from '../../models/session_note';

/**
 * What the editor says about a stored note beside its text: that it was changed outside the app
 * (with the offers to show it anyway or delete it), and, while read, how often it was edited.
 */
export function NoteStateLines({
  session,
  reading,
  onShow,
  onDelete,
  onMadeCurrent,
}: {
  session: SessionNote;
  reading: boolean;
  /** Shows the text of a changed note; none once it shows. */
  onShow: (() => void) | undefined;
  onDelete: () => void;
  onMadeCurrent: () => void;
}) {
  const l10n = useL10n();
  return (
    <>
      {reading && (
        <NoteHistoryLine sessionId={session.id} currentText={session.text} onMadeCurrent={onMadeCurrent} />
      )}
      {session.changedOutside && (
        <ChangedOutsideNotice
          title={l10n.noteChangedOutside}
          explanation={l10n.changedOutsideExplanation}
          showLabel={l10n.showAnyway}
          onShow={onShow}
          deleteLabel={l10n.delete}
          onDelete={onDelete}
        />
      )}
    </>
  );
}

export interface NoteHistoryLineProps {
  sessionId: number;
  currentText: string;
  /** After an earlier text was made current: the screen shows the note anew. */
  onMadeCurrent: () => void;
}

/** "Edited 3 times, last on …" under a note that has earlier texts; opens its history. */
export function NoteHistoryLine({ sessionId, currentText, onMadeCurrent }: NoteHistoryLineProps) {
  const notes = useNotes();
  const l10n = useL10n();
  const longDate = useLongDate();
  const { showDialog, showSnackBar } = useDialogs();
  const isShown = useIsShown();
  const [versions, setVersions] = useState<readonly NoteVersion[]>([]);

  useEffect(() => {
    let current = true;
    notes.getSessionVersions(sessionId).then(
      (read) => {
        if (current) setVersions(read);
      },
      (error: unknown) => console.error('The earlier texts cannot be read', error),
    );
    return () => {
      current = false;
    };
  }, [notes, sessionId, currentText]);

  if (versions.length === 0) return null;

  const _copy = (text: string) => {
    navigator.clipboard.writeText(text).then(
      () => showSnackBar(l10n.textCopied),
      (error: unknown) => console.error('The text was not copied', error),
    );
  };

  const _open = async () => {
    const chosen = await showDialog<string>(
      (close) => (
        <NoteHistoryDialog
          l10n={l10n}
          currentText={currentText}
          versions={versions}
          longDate={longDate}
          onCopy={_copy}
          onMakeCurrent={(text) => close(text)}
          close={() => close()}
        />
      ),
      { maxWidth: 'md' },
    );
    if (chosen === undefined || !isShown()) return;
    try {
      await notes.updateSession(sessionId, chosen);
    } catch (error) {
      console.error('The earlier text was not made current', error);
      return;
    }
    showSnackBar(l10n.madeCurrent);
    onMadeCurrent();
  };

  return (
    <ButtonBase
      onClick={() => void _open()}
      sx={{ justifyContent: 'flex-start', gap: 1, px: 1.5, py: 1, borderRadius: 2, color: '#FFFFFF' }}
    >
      <HistoryIcon sx={{ fontSize: 18, color: 'rgba(255, 255, 255, 0.7)' }} />
      <Typography variant="body2" sx={{ textAlign: 'start' }}>
        {l10n.editedTimes(versions.length, longDate(versions[0]!.replacedAt))}
      </Typography>
    </ButtonBase>
  );
}
