/*
 * Turns typed text into a flat list of patient headings and note rows, found in an index held in
 * memory. Opening the screen starts a refresh of that index; when it ends well, a counter goes up
 * and the search runs over the current notes. From then on a keystroke changes the words, and the
 * words change the rows, without another refresh. Tapping a note pushes the editor, and coming
 * back refreshes again, so edits show up in the results. A failed refresh replaces the list with
 * an error and a retry.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import { AppBackground } from '../../components/app_background';
import { BackTitleBar, useIsShown, useNavigator } from '../../shell';
import { useNoteSearch } from './provider';
import { CenteredMessage } from '../../components/centered_message';
import { LoadedListView } from '../../components/loaded_list_view';
import { HighlightedText } from '../../components/highlighted_text';
import { NameText } from '../../components/name_text';
import { SearchField } from '../../components/search_field';
import { useL10n, useLongDate } from '../../l10n/l10n_context';
import { formatBirthDate } from '../../l10n/date_time_format';
import type { Patient } from '../../models/patient';
import type { SessionNote } from '../../models/session_note';
import { palette } from '../../theme/glass';
import { matchSnippet, searchWordsOf } from './note_search_text';
import { SessionEditorOnDemand, SessionRow, SESSION_ROW_HEIGHT } from '../notes';

/**
 * A line of the flat list, told apart by `kind`. A note row carries its patient too, because
 * opening the note needs the patient's id, name and birth date.
 */
type ResultRow =
  | { kind: 'patient'; key: string; patient: Patient; count: number }
  | { kind: 'note'; key: string; patient: Patient; note: SessionNote };

/**
 * Every note that holds the typed words, grouped by patient, latest first; a tap opens the note.
 * The notes are decrypted once when the screen opens (or not at all, when this unlock already
 * did), so typing only searches what is in memory.
 */
export function NoteSearchScreen() {
  // This wrapper is a new object on each render, so the hooks below depend on
  // `services.noteSearch` and not on `services`.
  const services = { noteSearch: useNoteSearch() };
  const l10n = useL10n();
  const longDate = useLongDate();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [text, setText] = useState('');
  // With an index already held under the current key, the screen starts without the spinner.
  const [status, setStatus] = useState<'preparing' | 'failed' | 'ready'>(() =>
    services.noteSearch.ready ? 'ready' : 'preparing',
  );
  // Bumped after each refresh: the same words then find the store's current notes.
  const [generation, setGeneration] = useState(0);

  // Shared by the first load, the retry and the return from the editor. It sets the status only at
  // its end, so a caller that wants the spinner sets 'preparing' itself.
  const refresh = useCallback(async () => {
    try {
      await services.noteSearch.refresh();
      // The screen may have gone while the refresh ran, so this is asked again after the wait,
      // before any state is set.
      if (!isShown()) return;
      setStatus('ready');
      setGeneration((n) => n + 1);
    } catch (error) {
      console.error('The notes cannot be searched', error);
      if (isShown()) setStatus('failed');
    }
  }, [isShown, services.noteSearch]);
  // Keeps the first load to one run even if the effect fires again, as it does when `refresh`
  // changes identity or under React's development double run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh();
  }, [refresh]);

  // Memoised so that the array keeps its identity between renders; the rows and each note's
  // snippet are recomputed when it changes.
  const words = useMemo(() => searchWordsOf(text), [text]);
  const rows = useMemo((): ResultRow[] => {
    // Before the first refresh of this screen ends, the index may still miss the latest notes.
    if (status !== 'ready' || generation === 0) return [];
    // Two patients with 2 and 1 found notes give 5 rows: heading, note, note, heading, note. The
    // key prefixes keep patient 7 (`p7`) and note 7 (`n7`) apart. If the data key has changed
    // since the refresh, the search drops its index and finds nothing.
    return services.noteSearch.search(words).flatMap((group) => [
      {
        kind: 'patient' as const,
        key: `p${group.patient.id}`,
        patient: group.patient,
        count: group.notes.length,
      },
      ...group.notes.map((note) => ({
        kind: 'note' as const,
        key: `n${note.id}`,
        patient: group.patient,
        note,
      })),
    ]);
  }, [status, words, generation, services.noteSearch]);

  // The status stays 'ready' during the refresh that follows, so the earlier results remain on
  // screen until the new ones are in.
  const _open = async (patient: Patient, note: SessionNote) => {
    await navigator.push(
      <SessionEditorOnDemand
        patientId={patient.id}
        session={note}
        patientName={patient.name}
        patientBirthDate={patient.changedOutside ? undefined : patient.birthDate}
        draftSlot={{ patient, note }}
      />,
    );
    // The note may have changed or gone: look again (only what changed is decrypted).
    if (isShown()) void refresh();
  };

  const content = (
    <LoadedListView
      status={status === 'preparing' ? 'loading' : status === 'failed' ? 'failed' : 'loaded'}
      failedText={l10n.notesSearchFailed}
      retryLabel={l10n.retry}
      onRetry={() => {
        // Takes the failure message away at once; `refresh` would leave it standing until it ends.
        setStatus('preparing');
        void refresh();
      }}
      loading={
        <CenteredMessage text={l10n.preparingSearch}>
          <CircularProgress aria-label={l10n.preparingSearch} sx={{ mt: 2 }} />
        </CenteredMessage>
      }
      emptyText={null}
      nothing={words.length === 0}
      noneFoundText={l10n.noNoteFound}
      items={rows}
      rowHeight={SESSION_ROW_HEIGHT}
      paddingTop={8}
      paddingBottom={16}
      itemKey={(row) => row.key}
      renderRow={(row) =>
        row.kind === 'patient' ? (
          <PatientHeading
            name={row.patient.name}
            born={
              row.patient.birthDate && !row.patient.changedOutside
                ? l10n.bornOn(formatBirthDate(row.patient.birthDate, l10n.localeName))
                : ''
            }
            found={l10n.notesFound(row.count)}
          />
        ) : (
          <FoundNoteRow
            note={row.note}
            words={words}
            dateText={longDate(row.note.date)}
            onOpen={() => void _open(row.patient, row.note)}
          />
        )
      }
    />
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={l10n.searchAllNotes} />
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <AppBackground>
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ px: 2, pt: 2, pb: 1 }}>
              <SearchField
                value={text}
                onChange={setText}
                hint={l10n.searchNotes}
                clearLabel={l10n.clearSearch}
                clearable={words.length > 0}
                autoFocus
              />
            </Box>
            <Box sx={{ flexGrow: 1, minHeight: 0, px: 2 }}>{content}</Box>
          </Box>
        </AppBackground>
      </Box>
    </Box>
  );
}

/**
 * Stands 8 pixels lower than the row height given to the list, with its content at the bottom,
 * near the patient's notes. A long name is cut short, while the birth date and the count keep
 * their full width.
 */
function PatientHeading({ name, born, found }: { name: string; born: string; found: string }) {
  return (
    <Box
      data-testid="found-patient"
      sx={{
        height: SESSION_ROW_HEIGHT - 8,
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        pb: 1,
        color: '#FFFFFF',
      }}
    >
      <PersonIcon sx={{ color: palette.iconOnGlass }} />
      <Typography component="h2" variant="subtitle1" noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
        <NameText name={name} />
      </Typography>
      {born !== '' && (
        <Typography
          variant="body2"
          noWrap
          data-testid="found-patient-birth-date"
          sx={{ color: palette.secondaryText, flexShrink: 0 }}
        >
          {born}
        </Typography>
      )}
      <Typography variant="body2" noWrap sx={{ color: palette.secondaryText, flexShrink: 0 }}>
        {found}
      </Typography>
    </Box>
  );
}

function FoundNoteRow({
  note,
  words,
  dateText,
  onOpen,
}: {
  note: SessionNote;
  words: readonly string[];
  dateText: string;
  onOpen: () => void;
}) {
  const l10n = useL10n();
  // The ranges count within the shortened snippet, not the whole note, so the two must be passed
  // on together.
  const snippet = useMemo(() => matchSnippet(note.text, words), [note.text, words]);
  return (
    <SessionRow
      dateText={dateText}
      preview={
        note.changedOutside ? (
          l10n.noteChangedOutside
        ) : (
          <HighlightedText text={snippet.text} ranges={snippet.ranges} />
        )
      }
      onOpen={onOpen}
    />
  );
}
