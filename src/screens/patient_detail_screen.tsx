import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { AppBackground } from '../components/app_background';
import { VirtualList } from '../components/virtual_list';
import { DatabaseHelper } from '../data/database_helper';
import { useL10n, useLongDate } from '../l10n/l10n_context';
import type { Patient } from '../models/patient';
import type { SessionNote } from '../models/session_note';
import { useDialogs } from '../shell/dialogs';
import { useIsShown, useNavigator } from '../shell/navigation';
import { DraftService, type Draft, type DraftSlot } from '../services/draft_service';
import { BackTitleBar } from '../components/back_title_bar';
import { confirmDialog } from '../components/confirm_dialog';
import { CenteredMessage, CenteredProgress, RetryMessage } from '../components/centered_message';
import { SessionEditorScreen } from './session_editor_screen';
import { SessionRow, SESSION_ROW_HEIGHT } from './session_row';
import { previewLine } from './text_rules';

/** One patient's notes, latest first; opens the editor for a new note or an existing one. */
export function PatientDetailScreen({ patient }: { patient: Patient }) {
  const l10n = useL10n();
  const longDate = useLongDate();
  const navigator = useNavigator();
  const { showDialog, showSnackBar } = useDialogs();
  const isShown = useIsShown();

  const [notes, setNotes] = useState<readonly SessionNote[]>([]);
  const [busy, setBusy] = useState(true);
  const [firstLoadFailed, setFirstLoadFailed] = useState(false);
  const loadedOnce = useRef(false);

  const _load = useCallback(async () => {
    try {
      const loaded = await DatabaseHelper.instance.getSessionsForPatient(patient.id);
      if (!isShown()) return;
      loadedOnce.current = true;
      setNotes(loaded);
      setBusy(false);
      setFirstLoadFailed(false);
      return loaded;
    } catch (error) {
      console.error('Could not load the sessions', error);
      if (!isShown()) return;
      if (loadedOnce.current) showSnackBar(l10n.sessionsLoadFailed);
      else setFirstLoadFailed(true);
      return null;
    }
  }, [patient.id, isShown, showSnackBar, l10n]);

  const slotOf = (note: SessionNote | null): DraftSlot => ({ patient, note });

  const _openEditor = (note: SessionNote | null, resumeText?: string) =>
    navigator.push(
      <SessionEditorScreen
        patientId={patient.id}
        session={note ?? undefined}
        patientName={patient.name}
        draftSlot={slotOf(note)}
        resumeText={resumeText}
      />,
    );

  /** After a lock or a reload, offers the newest unsaved note of this patient to go on with. */
  async function _offerDraft(notes: readonly SessionNote[]) {
    let drafts: Draft[];
    try {
      drafts = await DraftService.instance.draftsOf(patient);
    } catch (error) {
      console.error('The drafts cannot be read', error);
      return;
    }
    // A note draft counts only while its note is still there, with the date it had.
    const slotFor = (draft: Draft): { note: SessionNote | null } | null => {
      if (draft.note === null) return { note: null };
      const { id, date } = draft.note;
      const note = notes.find((n) => n.id === id && n.date.getTime() === date.getTime());
      return note ? { note } : null;
    };
    const draft = drafts.find((d) => slotFor(d) !== null);
    if (!draft || !isShown()) return;
    const { note } = slotFor(draft)!;
    const choice = await showDialog(
      confirmDialog({
        title: l10n.draftFoundTitle,
        paragraphs: [l10n.draftFoundBody(longDate(draft.changedAt))],
        quiet: { label: l10n.discard, value: 'discard' },
        main: { label: l10n.continueDraft, value: 'continue' },
      }),
    );
    if (!isShown()) return;
    if (choice === 'discard') DraftService.instance.discard(slotOf(note));
    if (choice !== 'continue') return;
    await _openEditor(note, draft.text);
    if (isShown()) void _load();
  }

  const offerDraft = useRef(_offerDraft);
  useLayoutEffect(() => {
    offerDraft.current = _offerDraft;
  });
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _load().then((notes) => {
      if (notes) void offerDraft.current(notes);
    });
  }, [_load]);

  const _openSession = async (note: SessionNote) => {
    await _openEditor(note);
    // A lock resets the stack and settles this push too: nothing is left to reload then.
    if (isShown()) void _load();
  };

  const _addSession = async () => {
    await _openEditor(null);
    // A lock resets the stack and settles this push too: nothing is left to reload then.
    if (isShown()) void _load();
  };

  let content: ReactNode;
  if (busy && firstLoadFailed) {
    content = (
      <RetryMessage
        text={l10n.sessionsLoadFailed}
        retryLabel={l10n.retry}
        onRetry={() => {
          setFirstLoadFailed(false);
          void _load();
        }}
      />
    );
  } else if (busy) {
    content = <CenteredProgress label={l10n.loading} />;
  } else if (notes.length === 0) {
    content = <CenteredMessage text={l10n.noSessionsYet} />;
  } else {
    content = (
      <VirtualList
        items={notes}
        rowHeight={SESSION_ROW_HEIGHT}
        paddingTop={16}
        paddingBottom={88}
        itemKey={(note) => note.id}
        renderRow={(note) => (
          <SessionRow
            dateText={longDate(note.date)}
            preview={previewLine(note.text)}
            onOpen={() => void _openSession(note)}
          />
        )}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={patient.name} />
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <AppBackground>
          <Box sx={{ height: '100%', px: 2 }}>{content}</Box>
        </AppBackground>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _addSession()}
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {l10n.newSession}
      </Fab>
    </Box>
  );
}
