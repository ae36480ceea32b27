import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { AppBackground } from '../components/app_background';
import { VirtualList } from '../components/virtual_list';
import { DatabaseHelper } from '../data/database_helper';
import { useL10n, useLongDate } from '../l10n/l10n_context';
import type { Patient } from '../models/patient';
import type { SessionNote } from '../models/session_note';
import { useDialogs } from '../platform/dialogs';
import { useIsShown, useNavigator } from '../platform/navigation';
import { BackTitleBar } from './back_title_bar';
import { CenteredMessage, CenteredProgress, RetryMessage } from './centered_message';
import { SessionRow, SESSION_ROW_HEIGHT } from './session_row';
import { previewLine } from './text_rules';

// The editor brings dictation and the AI organizer with it: fetched once a patient is opened.
const loadEditor = () => import('./session_editor_screen');
const SessionEditorScreen = lazy(() => loadEditor().then((m) => ({ default: m.SessionEditorScreen })));

/** One patient's notes, latest first; opens the editor for a new note or an existing one. */
export function PatientDetailScreen({ patient }: { patient: Patient }) {
  const l10n = useL10n();
  const longDate = useLongDate();
  const navigator = useNavigator();
  const { showSnackBar } = useDialogs();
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
    } catch (error) {
      console.error('Could not load the sessions', error);
      if (!isShown()) return;
      if (loadedOnce.current) showSnackBar(l10n.sessionsLoadFailed);
      else setFirstLoadFailed(true);
    }
  }, [patient.id, isShown, showSnackBar, l10n]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _load();
    // A failed fetch is told when the editor is opened.
    loadEditor().catch(() => undefined);
  }, [_load]);

  const _openSession = async (note: SessionNote) => {
    await navigator.push(
      <Suspense>
        <SessionEditorScreen patientId={patient.id} session={note} />
      </Suspense>,
    );
    // A lock resets the stack and settles this push too: nothing is left to reload then.
    if (isShown()) void _load();
  };

  const _addSession = async () => {
    await navigator.push(
      <Suspense>
        <SessionEditorScreen patientId={patient.id} />
      </Suspense>,
    );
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
