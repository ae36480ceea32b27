import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Dialogs } from '../../shell';
import { useOrganizer } from './provider';
import { Observable } from '../../lib/observable';
import { failureKindOf, type FailureKind } from '../../services/service_failure';
import { palette } from '../../theme/glass';
import { AiResultDialog } from './ai_result_dialog';
import type { AiPreparationStatus } from './ai_summarizer_service';
import { trimBlanks } from '../../lib/text_rules';
import { confirmDialog } from '../../components/confirm_dialog';
import { answerLanguage, isNoteLanguage } from './check/detect_language';

/** What the progress dialog shows while the model works. */
interface AiProgress {
  text: string;
  /** Share of the model copied or of the prompt evaluated; null while the step cannot tell. */
  fraction: number | null;
  /** The answer so far, piece by piece. */
  answer: string;
  /** Set once the work is over, so that the dialog closes itself, whenever it has opened. */
  finished: boolean;
}

function AiProgressDialog({
  progress,
  close,
  stopLabel,
  onStop,
}: {
  progress: Observable<AiProgress>;
  close: () => void;
  stopLabel: string;
  onStop: () => void;
}) {
  const p = useSyncExternalStore(progress.subscribe, () => progress.value);
  useEffect(() => {
    if (p.finished) close();
  }, [p.finished, close]);
  return (
    <DialogContent sx={{ minWidth: 280 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <CircularProgress size={24} />
        <Typography data-testid="ai-progress-text">{p.text}</Typography>
      </Stack>
      <LinearProgress
        sx={{ mt: 2 }}
        variant={p.fraction === null ? 'indeterminate' : 'determinate'}
        value={Math.round((p.fraction ?? 0) * 100)}
        aria-label={p.text}
      />
      {p.answer !== '' && (
        <Typography
          data-testid="ai-answer-so-far"
          variant="body2"
          sx={{
            mt: 2,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            maxHeight: '40vh',
            overflow: 'auto',
            opacity: 0.8,
          }}
        >
          {p.answer}
        </Typography>
      )}
      <DialogActions sx={{ px: 0, pb: 0, pt: 2 }}>
        <Button onClick={onStop}>{stopLabel}</Button>
      </DialogActions>
    </DialogContent>
  );
}

/** The preparation step in the interface language. */
function preparationText(status: AiPreparationStatus, l10n: AppLocalizations): string {
  return status === 'copyingModel' ? l10n.aiPreparingFirstTime : l10n.aiLoadingModel;
}

export interface OrganizeWithAiDeps {
  l10n: AppLocalizations;
  languageCode: string;
  dialogs: Dialogs;
  isShown: () => boolean;
  /** The field's current text, read when the action starts. */
  text: string;
  /** Replaces the whole text of the field with the answer the therapist chose to use. */
  setText: (text: string) => void;
}

/** The editor's "Organize with AI" action and its busy flag. */
export function useOrganizeWithAi(deps: OrganizeWithAiDeps): {
  organizing: boolean;
  organize: () => Promise<void>;
} {
  const services = { ai: useOrganizer() };
  const [organizing, setOrganizing] = useState(false);
  const { l10n, languageCode, dialogs, isShown, text, setText } = deps;

  const _organizeWithAI = async () => {
    const trimmed = trimBlanks(text);
    if (trimmed === '') return;
    const writeIn = answerLanguage(trimmed, languageCode);
    const progress = new Observable<AiProgress>({ text: '', fraction: null, answer: '', finished: false });
    const update = (change: Partial<AiProgress>) => (progress.value = { ...progress.value, ...change });
    // "Stop" ends the wait at once; the engine leaves the request at its next token or batch.
    const stop = new AbortController();
    const stopped = new Promise<null>((resolve) =>
      stop.signal.addEventListener('abort', () => resolve(null), { once: true }),
    );
    setOrganizing(true);
    if (isShown()) {
      void dialogs.showDialog<never>(
        (close) => (
          <AiProgressDialog
            progress={progress}
            close={close}
            stopLabel={l10n.stop}
            onStop={() => stop.abort()}
          />
        ),
        { dismissible: false },
      );
    }
    const work = (async () => {
      const service = services.ai;
      // A load that is stopped goes on by itself, so the next request finds the model loaded.
      await service.ensureModelReady(
        (status) => update({ text: preparationText(status, l10n), fraction: null }),
        (fraction) => update({ fraction }),
        writeIn,
      );
      stop.signal.throwIfAborted();
      update({ text: l10n.generatingSummary, fraction: 0 });
      return service.summarize(trimmed, writeIn, {
        onPromptProgress: (fraction) => update({ fraction }),
        onPiece: (piece) => update({ answer: progress.value.answer + piece }),
        signal: stop.signal,
      });
    })();
    // After a stop the request still ends, and its end is no longer wanted.
    work.catch(() => undefined);
    let result: string | null = '';
    let failed = false;
    let failure: FailureKind = 'engineFailed';
    try {
      result = await Promise.race([work, stopped]);
    } catch (error) {
      if (!stop.signal.aborted) {
        failed = true;
        failure = failureKindOf(error);
        console.error('--- Fallo al organizar con IA ---');
        console.error(String(error));
        console.error(error instanceof Error ? error.stack : undefined);
      }
    }
    // The dialog lives above the screens: it is closed even when the editor is gone.
    update({ finished: true });
    if (!isShown()) return;
    setOrganizing(false);

    if (stop.signal.aborted || result === null) return;
    if (failed || result === '') {
      // "You can try again" cannot help when the model itself is missing or unreadable; what to
      // do then is too long to read in a snack bar, so it waits in a dialog.
      if (failure === 'modelMissing')
        await dialogs.showDialog<void>((close) => (
          <>
            <DialogTitle>{l10n.organizeWithAi}</DialogTitle>
            <DialogContent>
              <Typography>{l10n.languageModelMissing}</Typography>
            </DialogContent>
            <DialogActions>
              <Button variant="contained" onClick={() => close()}>
                {l10n.ok}
              </Button>
            </DialogActions>
          </>
        ));
      else dialogs.showSnackBar(l10n.summaryFailed);
      return;
    }
    const answer = result;
    const use = await dialogs.showDialog<boolean>(
      (close) => (
        <AiResultDialog
          note={trimmed}
          answer={answer}
          languageCode={languageCode}
          answerLanguage={writeIn !== languageCode && isNoteLanguage(writeIn) ? writeIn : null}
          l10n={l10n}
          close={close}
          confirmUse={async (question) =>
            (await dialogs.showDialog<boolean>(
              confirmDialog({
                title: question,
                quiet: { label: l10n.cancel, value: false },
                main: { label: l10n.useAiTextAnyway, value: true },
              }),
            )) === true
          }
        />
      ),
      { maxWidth: 'lg' },
    );
    if (use === true && isShown()) setText(answer);
  };

  return { organizing, organize: _organizeWithAI };
}

/** The outlined "Organize with AI" button of a new note. */
export function OrganizeWithAiButton({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<AutoAwesomeIcon />}
        disabled={disabled}
        onClick={onClick}
        sx={{ color: '#FFFFFF', borderColor: palette.secondaryButtonOutline }}
      >
        {label}
      </Button>
    </Box>
  );
}
