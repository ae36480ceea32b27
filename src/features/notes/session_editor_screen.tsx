import { useEffect, useRef, useState } from 'react';
import PostAddIcon from '@mui/icons-material/PostAdd';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { TapTooltip } from '../../components/tap_tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LockIcon from '@mui/icons-material/Lock';
import { AppBackground } from '../../components/app_background';
import { confirmDialog } from '../../components/confirm_dialog';
import { usePrint } from './print/print_view';
import { formatLongDateTime } from '../../l10n/date_time_format';
import { DEFAULT_TEMPLATES, type StoredTemplate } from './templates/note_template_store';
import { NoteDateDialog } from './note_date_dialog';
import { NoteDateLine } from './note_date_line';
import { cursorAfterTemplate, templateOf, withTemplate } from './templates/note_templates';
import type { BirthDate } from '../../models/birth_date';
import { printPagesOf } from './print/print_notes';
import { TemplatePickerDialog, type TemplateChoice } from './templates/template_dialogs';
import { TemplateListScreen } from './templates/template_list_screen';
import { useL10n, useLanguageCode, useLongDate } from '../../l10n/l10n_context';
import type { SessionNote } from '../../models/session_note';
import {
  useDialogs,
  useBackInterceptor,
  useIsShown,
  useNavigator,
  BackTitleBar,
  useNotes,
  useMarkOpenNote,
} from '../../shell';
import type { DraftSlot } from './drafts/draft_service';
import { glassDecoration, glassInputDecoration } from '../../theme/glass';
import { AiUndoBar, OrganizeWithAiButton, useAiUndo, useOrganizeWithAi } from '../organize';
import type { TextWithCursor } from '../../models/text_with_cursor';
import { isSaveEnabled, sessionEditorMode } from './session_editor_rules';
import { MAX_NOTE_CHARS, trimBlanks, visibleControls } from '../../lib/text_rules';
import { useVoiceDictation, VoiceDictationButton } from '../dictation';
import { useUnsavedChanges } from './drafts/unsaved_changes';
import { useDrafts, useTemplates } from './provider';
import { NoteStateLines } from './note_history_line';
import { notePreview } from './templates/note_templates';

export interface SessionEditorScreenProps {
  /** The patient a new note is inserted for. */
  patientId: number;
  /** The note to read and edit; none for a new note. */
  session?: SessionNote;
  /** Whose note this is, shown under the title. */
  patientName?: string;
  /** That patient's date of birth, printed under the name. */
  patientBirthDate?: BirthDate;
  /** Where unsaved text is kept as a draft; without it no draft is kept. */
  draftSlot?: DraftSlot;
  /** A kept draft to go on with: the field starts with it, an existing note in edit mode. */
  resumeText?: string;
  /** The text an AI text replaced in that draft: Undo is offered for it. */
  resumeBeforeAi?: TextWithCursor;
  /** The words so far of a dictation kept with that draft. */
  resumeDictatedWords?: string | null;
}

/**
 * Writes a new note, or shows an existing one for reading, editing or deleting.
 * The editor returns no result; whoever opened it reloads when it closes.
 */
export function SessionEditorScreen({
  patientId,
  session,
  patientName,
  patientBirthDate,
  draftSlot,
  resumeText,
  resumeBeforeAi,
  resumeDictatedWords,
}: SessionEditorScreenProps) {
  const services = { notes: useNotes(), drafts: useDrafts(), templates: useTemplates() };
  const l10n = useL10n();
  const longDate = useLongDate();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showDialog, showSnackBar } = dialogs;
  const languageCode = useLanguageCode();
  const isShown = useIsShown();

  // The text field's controller: its text, and the element for selection and focus.
  const [text, setText] = useState(resumeText ?? session?.text ?? '');
  const textFieldRef = useRef<HTMLTextAreaElement>(null);
  useMarkOpenNote(patientId, session?.id ?? null);

  const [_saving, setSaving] = useState(false);
  // The note's date: the stored one, or one chosen here; a new note without a choice keeps the
  // time it was started, the one its date line shows.
  const [date, setDate] = useState<Date | null>(session?.date ?? null);
  const [openedAt] = useState(() => new Date());
  const dateChanged = session !== undefined && date !== null && date.getTime() !== session.date.getTime();
  const print = usePrint();
  const [_editing, setEditing] = useState(session !== undefined && resumeText !== undefined);
  // A note changed outside the app shows its text only when asked to, under the warning.
  const [_changedShown, setChangedShown] = useState(false);
  const _textHidden = session?.changedOutside === true && !_changedShown;
  // Until the note is saved or left, "Use this text" can be undone.
  const aiUndo = useAiUndo({ text, setText, textFieldRef, resumed: resumeBeforeAi });
  const { organizing: _organizing, organize: _organizeWithAI } = useOrganizeWithAi({
    l10n,
    languageCode,
    dialogs,
    isShown,
    text,
    setText: aiUndo.replace,
  });
  const dictation = useVoiceDictation({
    setText,
    textFieldRef,
    owner:
      session === undefined && draftSlot
        ? { patientId: draftSlot.patient.id, patientCreatedAt: draftSlot.patient.createdAt.getTime() }
        : undefined,
    resumeWords: resumeDictatedWords,
    draft: draftSlot ? { drafts: services.drafts, slot: draftSlot } : undefined,
  });
  const { preparingVoice: _preparingVoice, recording: _recording, transcribing: _transcribing } = dictation;
  // A new note, or going on with a kept draft: the cursor waits at its end, so that typing at
  // once lands in the note. After dictation's hook, which notes that the field had the focus.
  useEffect(() => {
    const field = textFieldRef.current;
    if ((session !== undefined && resumeText === undefined) || !field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
    // Only when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mode = sessionEditorMode(session !== undefined, _editing);
  const _isReadOnly = mode === 'read';
  const saveEnabled = isSaveEnabled(mode, {
    saving: _saving,
    organizing: _organizing,
    preparingVoice: _preparingVoice,
    recording: _recording,
    transcribing: _transcribing,
  });

  // While a save runs the text is on its way to the store: leaving then loses nothing.
  const unsaved =
    !_saving &&
    (mode === 'new'
      ? trimBlanks(text) !== ''
      : mode === 'edit' && (dateChanged || text !== (session?.text ?? '')));
  const { leave: _leave, forget: _forgetDraft } = useUnsavedChanges({
    text,
    unsaved,
    draftSlot,
    beforeAi: aiUndo.beforeAi,
    // Leaving while recording asks too; Discard then drops the recording with the text.
    dictationToLeave: _recording ? { discard: dictation.discardRecording } : null,
  });
  useBackInterceptor(true, () => void _leave());

  /** Runs a store write; on failure the text stays, Save comes back and a snack bar tells. */
  const _write = async (write: () => Promise<unknown>) => {
    setSaving(true);
    try {
      await write();
    } catch (error) {
      console.error('The note was not saved', error);
      if (!isShown()) return;
      setSaving(false);
      showSnackBar(l10n.noteNotSaved);
      return;
    }
    _forgetDraft();
    if (isShown()) navigator.pop();
  };

  const _save = async () => {
    const trimmed = trimBlanks(text);
    if (trimmed === '') {
      navigator.pop();
      return;
    }
    await _write(() => services.notes.insertSession(patientId, trimmed, date ?? openedAt));
  };

  const _saveEdit = async () => {
    if (!session) return;
    const trimmed = trimBlanks(text);
    if (trimmed === '') return;
    await _write(() =>
      services.notes.updateSession(session.id, trimmed, dateChanged ? (date ?? undefined) : undefined),
    );
  };

  const _startEdit = () => setEditing(true);

  const _chooseDate = async () => {
    const chosen = await showDialog<Date>((close) => (
      <NoteDateDialog l10n={l10n} date={date ?? new Date()} close={close} />
    ));
    if (chosen && isShown()) setDate(chosen);
  };

  /** Offers the templates; the chosen one goes into the note after what is there. */
  const _startFromTemplate = async () => {
    let stored: readonly StoredTemplate[];
    try {
      stored = await services.templates.load();
    } catch (error) {
      // The built-in ones still serve; the list editor tells what is wrong.
      console.error('The templates cannot be read', error);
      stored = DEFAULT_TEMPLATES;
    }
    if (!isShown()) return;
    const choice = await showDialog<TemplateChoice>((close) => (
      <TemplatePickerDialog l10n={l10n} templates={stored.map((t) => templateOf(t, l10n))} close={close} />
    ));
    if (!isShown() || choice === undefined) return;
    if (choice === 'editTemplates') {
      await navigator.push(<TemplateListScreen />);
      if (isShown()) void _startFromTemplate();
      return;
    }
    const next = withTemplate(text, choice.text);
    setText(next);
    const cursor = cursorAfterTemplate(next, choice.text);
    // A frame later: the closing dialog hands the focus back to its button first.
    requestAnimationFrame(() => {
      const field = textFieldRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(cursor, cursor);
    });
  };

  const _print = () => {
    if (!session) return;
    print(printPagesOf(patientName ?? '', [session], languageCode, patientBirthDate), languageCode);
  };

  const _delete = async () => {
    if (!session) return;
    const confirmed = await showDialog(
      confirmDialog({
        title: l10n.moveNoteTitle,
        // Which note goes, and that it can be brought back.
        paragraphs: [l10n.moveNoteBody(longDate(session.date), notePreview(session.text))],
        quiet: { label: l10n.cancel, value: false },
        main: { label: l10n.delete, value: true },
        destructive: true,
      }),
    );
    if (confirmed !== true) return;
    try {
      await services.notes.recentlyDeleted.moveSession(session.id);
    } catch (error) {
      // The note stays listed; the screen stays open as it was.
      console.error('The note was not deleted', error);
      return;
    }
    _forgetDraft();
    if (isShown()) navigator.pop();
  };

  const title = session ? longDate(date ?? session.date) : l10n.newSession;

  const saveButton = (
    <Button
      variant="contained"
      fullWidth
      disabled={!saveEnabled}
      onClick={() => void (mode === 'new' ? _save() : _saveEdit())}
    >
      {l10n.save}
    </Button>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar
        title={title}
        subtitle={patientName === undefined ? undefined : visibleControls(patientName)}
        onBack={() => void _leave()}
      >
        {mode === 'new' && (
          <TapTooltip title={l10n.startFromTemplate}>
            <IconButton
              color="inherit"
              aria-label={l10n.startFromTemplate}
              onClick={() => void _startFromTemplate()}
            >
              <PostAddIcon />
            </IconButton>
          </TapTooltip>
        )}
        {mode === 'read' && (
          <>
            <TapTooltip title={l10n.printNote}>
              <IconButton color="inherit" aria-label={l10n.printNote} onClick={_print}>
                <PrintIcon />
              </IconButton>
            </TapTooltip>
            <TapTooltip title={l10n.edit}>
              <IconButton color="inherit" aria-label={l10n.edit} onClick={_startEdit}>
                <EditIcon />
              </IconButton>
            </TapTooltip>
            <IconButton color="inherit" aria-label={l10n.delete} onClick={() => void _delete()}>
              <DeleteIcon />
            </IconButton>
          </>
        )}
      </BackTitleBar>
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <AppBackground>
          <Stack spacing={2} sx={{ height: '100%', p: 2, boxSizing: 'border-box' }}>
            <Box
              sx={{ ...glassDecoration(8), display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}
            >
              <LockIcon sx={{ fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' }} />
              <Typography variant="caption" sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
                {l10n.encryptedOnDeviceNotice}
              </Typography>
            </Box>
            <NoteDateLine
              label={l10n.sessionDate}
              dateText={formatLongDateTime(date ?? openedAt, languageCode)}
              changeLabel={l10n.changeSessionDate}
              onChange={_isReadOnly ? undefined : () => void _chooseDate()}
            />
            {session && (
              <NoteStateLines
                session={session}
                reading={mode === 'read'}
                onShow={_textHidden ? () => setChangedShown(true) : undefined}
                onDelete={() => void _delete()}
                onMadeCurrent={() => navigator.pop()}
              />
            )}
            <Box
              sx={{
                flexGrow: 1,
                minHeight: 0,
                display: _textHidden ? 'none' : 'flex',
                '& .MuiFormControl-root': { height: '100%' },
                '& .MuiInputBase-root': { height: '100%', alignItems: 'flex-start' },
                '& textarea': { height: '100% !important', overflow: 'auto !important' },
              }}
            >
              <TextField
                multiline
                value={text}
                onChange={(event) => setText(event.target.value)}
                onKeyDown={aiUndo.onKeyDown}
                {...glassInputDecoration(l10n.sessionNotes, l10n.sessionNotesHint)}
                inputRef={textFieldRef}
                slotProps={{
                  // A plain textarea sized by CSS: an autosizing one re-measures a long note on every keystroke.
                  input: { inputComponent: 'textarea' },
                  inputLabel: { shrink: true },
                  // "off" keeps the browser from saving the text as page state in the profile's session files.
                  htmlInput: {
                    readOnly: _isReadOnly,
                    autoComplete: 'off',
                    // A restore refuses longer notes, so none may be typed either.
                    maxLength: MAX_NOTE_CHARS,
                    // The note takes the direction of its first strong letter (a Persian or Hebrew note reads right to left).
                    dir: 'auto',
                    'data-testid': 'session-text',
                  },
                }}
              />
            </Box>
            {mode === 'new' && aiUndo.beforeAi && (
              <AiUndoBar text={l10n.aiTextInUse} undoLabel={l10n.undoAiText} onUndo={aiUndo.undo} />
            )}
            {mode === 'new' && (
              // Dictation and "Organize with AI" stand above Save, one under the other.
              <Stack spacing={1}>
                <VoiceDictationButton dictation={dictation} organizing={_organizing} />
                <OrganizeWithAiButton
                  label={l10n.organizeWithAi}
                  disabled={_organizing || _recording || _transcribing}
                  onClick={() => void _organizeWithAI()}
                />
                {saveButton}
              </Stack>
            )}
            {mode === 'edit' && saveButton}
          </Stack>
        </AppBackground>
      </Box>
    </Box>
  );
}
