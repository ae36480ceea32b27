import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { TapTooltip } from '../../components/tap_tooltip';
import AddIcon from '@mui/icons-material/Add';
import PrintIcon from '@mui/icons-material/Print';
import { useFloatingClearance } from '../../components/use_floating_clearance';
import { AppBackground } from '../../components/app_background';
import { useL10n, useLanguageCode, useLongDate } from '../../l10n/l10n_context';
import type { Patient } from '../../models/patient';
import { SessionNote } from '../../models/session_note';
import { useDialogs, useIsShown, useNavigator, BackTitleBar, useNotes } from '../../shell';
import { useDrafts } from '../notes/provider';
import {
  type Draft,
  type DraftSlot,
  SessionRow,
  SESSION_ROW_HEIGHT,
  usePrint,
  printPagesOf,
  loadSessionEditor,
  SessionEditorOnDemand,
  notePreview,
  noteRowDates,
} from '../notes';
import { confirmDialog } from '../../components/confirm_dialog';
import { LoadedListView } from '../../components/loaded_list_view';
import { visibleControls } from '../../lib/text_rules';
import { HighlightedText } from '../../components/highlighted_text';
import { SearchField } from '../../components/search_field';
import { createNoteFilter, matchSnippet, searchWordsOf } from '../note_search';
import { useLoadedList } from '../../components/use_loaded_list';
import { RecentlyDeletedNotesButton } from './recently_deleted_buttons';

/**
 * One patient's notes, latest first; opens the editor for a new note or an existing one. With
 * `reopenNote` (after an automatic lock: a note id, or null for a new note) that note opens again
 * at once, with its draft when one was kept.
 */
export function PatientDetailScreen({
  patient,
  reopenNote,
}: {
  patient: Patient;
  reopenNote?: number | null;
}) {
  const services = { notes: useNotes(), drafts: useDrafts() };
  const l10n = useL10n();
  // The list ends far enough above the floating button that it never covers the last row.
  const { buttonRef: fabRef, clearance: listClearance } = useFloatingClearance<HTMLButtonElement>();
  const longDate = useLongDate();
  const navigator = useNavigator();
  const { showDialog, showSnackBar } = useDialogs();
  const isShown = useIsShown();

  const slotOf = (note: SessionNote | null): DraftSlot => ({ patient, note });

  const _openEditor = (
    note: SessionNote | null,
    resume?: Pick<Draft, 'text' | 'beforeAi' | 'dictatedWords'>,
  ) =>
    navigator.push(
      <SessionEditorOnDemand
        patientId={patient.id}
        session={note ?? undefined}
        patientName={patient.name}
        patientBirthDate={patient.changedOutside ? undefined : patient.birthDate}
        draftSlot={slotOf(note)}
        resumeText={resume?.text}
        resumeBeforeAi={resume?.beforeAi}
        resumeDictatedWords={resume?.dictatedWords}
      />,
    );

  /** After a lock or a reload, offers the newest unsaved note of this patient to go on with. */
  async function _offerDraft(notes: readonly SessionNote[], reload: () => Promise<unknown>) {
    let drafts: Draft[];
    try {
      drafts = await services.drafts.draftsOf(patient);
    } catch (error) {
      console.error('The drafts cannot be read', error);
      return;
    }
    if (services.drafts.takeDamageReport() && isShown()) showSnackBar(l10n.draftsDamaged);
    // A note draft counts only while its note is still there, with the date it had.
    const slotFor = (draft: Draft): { note: SessionNote | null } | null => {
      if (draft.note === null) return { note: null };
      const { id, date } = draft.note;
      const note = notes.find((n) => n.id === id && n.date.getTime() === date.getTime());
      return note ? { note } : null;
    };
    if (reopenNote !== undefined) {
      if (!isShown()) return;
      const draft = drafts.find((d) => (d.note?.id ?? null) === reopenNote && slotFor(d) !== null);
      const note = reopenNote === null ? null : notes.find((n) => n.id === reopenNote);
      // A note deleted meanwhile is not opened; the list shows what there is.
      if (note === undefined) return;
      await _openEditor(note, draft);
      if (isShown()) void reload();
      return;
    }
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
    if (choice === 'discard') services.drafts.discard(slotOf(note));
    if (choice !== 'continue') return;
    await _openEditor(note, draft);
    if (isShown()) void reload();
  }

  // What fills the screen is decrypted first, the rest of a long history right after.
  const readNotes = useCallback(
    () =>
      services.notes.getSessionsForPatientInStages(
        patient.id,
        Math.ceil(window.innerHeight / SESSION_ROW_HEIGHT) + 4,
      ),
    [patient.id, services.notes],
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
    loadSessionEditor().catch(() => undefined);
  }, []);
  const _load = list.reload;
  const [searchText, setSearchText] = useState('');
  const words = useMemo(() => searchWordsOf(searchText), [searchText]);
  const filterByText = useMemo(() => createNoteFilter(notes), [notes]);
  const shownNotes = useMemo(() => filterByText(words), [filterByText, words]);
  const languageCode = useLanguageCode();
  const rowDate = useMemo(
    () =>
      noteRowDates(
        notes.map((note) => note.date),
        longDate,
        languageCode,
      ),
    [notes, longDate, languageCode],
  );
  const print = usePrint();
  // A history reads from its beginning: the oldest note on the first page.
  const _printHistory = () =>
    print(
      printPagesOf(
        patient.name,
        [...notes].reverse().map(underWarning),
        languageCode,
        patient.changedOutside ? undefined : patient.birthDate,
      ),
      languageCode,
    );
  // A note changed outside the app prints under its warning, never as if it were sound.
  const underWarning = (note: SessionNote) =>
    note.changedOutside
      ? new SessionNote({
          id: note.id,
          text: `⚠ ${l10n.noteChangedOutside}\n\n${note.text}`,
          date: note.date,
        })
      : note;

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

  const content = (
    <LoadedListView
      status={list.status === 'firstLoadFailed' ? 'failed' : list.status}
      failedText={l10n.sessionsLoadFailed}
      retryLabel={l10n.retry}
      onRetry={list.retry}
      loading={l10n.loading}
      emptyText={l10n.noSessionsYet}
      nothing={notes.length === 0}
      noneFoundText={l10n.noNoteFound}
      items={shownNotes}
      rowHeight={SESSION_ROW_HEIGHT}
      paddingTop={16}
      paddingBottom={listClearance}
      itemKey={(note) => note.id}
      renderRow={(note) => (
        <SessionRow
          dateText={rowDate(note.date)}
          preview={
            note.changedOutside ? (
              l10n.noteChangedOutside
            ) : words.length === 0 ? (
              notePreview(note.text)
            ) : (
              <MatchedLine text={note.text} words={words} />
            )
          }
          onOpen={() => void _openSession(note)}
        />
      )}
    />
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar
        title={patient.changedOutside ? l10n.patientChangedOutside : visibleControls(patient.name)}
      >
        <RecentlyDeletedNotesButton patientId={patient.id} onRestored={() => void _load()} />
        {notes.length > 0 && (
          <TapTooltip title={l10n.printHistory}>
            <IconButton color="inherit" aria-label={l10n.printHistory} onClick={_printHistory}>
              <PrintIcon />
            </IconButton>
          </TapTooltip>
        )}
      </BackTitleBar>
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <AppBackground>
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            {notes.length > 0 && (
              <Box sx={{ px: 2, pt: 2 }}>
                <SearchField
                  value={searchText}
                  onChange={setSearchText}
                  hint={l10n.searchNotes}
                  clearLabel={l10n.clearSearch}
                  clearable={words.length > 0}
                />
              </Box>
            )}
            <Box sx={{ flexGrow: 1, minHeight: 0, px: 2 }}>{content}</Box>
          </Box>
        </AppBackground>
      </Box>
      <Fab
        ref={fabRef}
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

/** A found note's line with the match, the words marked. */
function MatchedLine({ text, words }: { text: string; words: readonly string[] }) {
  const snippet = useMemo(() => matchSnippet(text, words), [text, words]);
  return <HighlightedText text={snippet.text} ranges={snippet.ranges} />;
}
