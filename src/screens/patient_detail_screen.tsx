import { lazy, Suspense, useCallback, useEffect, type ReactNode } from 'react';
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
import { SessionRow, SESSION_ROW_HEIGHT } from './session_row';
import { previewLine } from './text_rules';
import { useLoadedList } from './use_loaded_list';

// The editor brings dictation and the AI organizer with it: fetched once a patient is opened.
const loadEditor = () => import('./session_editor_screen');
const SessionEditorScreen = lazy(() => loadEditor().then((m) => ({ default: m.SessionEditorScreen })));

/** One patient's notes, latest first; opens the editor for a new note or an existing one. */
export function PatientDetailScreen({ patient }: { patient: Patient }) {
  const l10n = useL10n();
  const longDate = useLongDate();
  const navigator = useNavigator();
  const { showDialog } = useDialogs();
  const isShown = useIsShown();

  const slotOf = (note: SessionNote | null): DraftSlot => ({ patient, note });

  const _openEditor = (note: SessionNote | null, resumeText?: string) =>
    navigator.push(
      <Suspense>
        <SessionEditorScreen
          patientId={patient.id}
          session={note ?? undefined}
          patientName={patient.name}
          draftSlot={slotOf(note)}
          resumeText={resumeText}
        />
      </Suspense>,
    );

  /** After a lock or a reload, offers the newest unsaved note of this patient to go on with. */
  async function _offerDraft(notes: readonly SessionNote[], reload: () => Promise<unknown>) {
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
    if (isShown()) void reload();
  }

  const readNotes = useCallback(
    () => DatabaseHelper.instance.getSessionsForPatient(patient.id),
    [patient.id],
  );
  // Once the notes are there, an unsaved note of this patient is offered.
  const list = useLoadedList(
    readNotes,
    l10n.sessionsLoadFailed,
    (notes, reload) => void _offerDraft(notes, reload),
  );
  const notes = list.items;
  useEffect(() => {
    // Fetched while the list shows; a failed fetch is told when the editor is opened.
    loadEditor().catch(() => undefined);
  }, []);
  const _load = list.reload;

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
  if (list.status === 'firstLoadFailed') {
    content = <RetryMessage text={l10n.sessionsLoadFailed} retryLabel={l10n.retry} onRetry={list.retry} />;
  } else if (list.status === 'loading') {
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
