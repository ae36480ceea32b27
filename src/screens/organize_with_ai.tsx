/*
 * Runs the language model over a note and offers the result as a replacement for the field's text.
 * The hook prepares the model, summarizes, and reports through one observable, which a separate
 * dialog component reads, so progress does not re-render the editor. The progress dialog is closed
 * by a flag in that observable rather than by the hook calling close. The note changes only after
 * the user accepts the result in a second dialog. The button is purely visual and gets its state
 * from outside.
 */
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
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Dialogs } from '../platform/dialogs';
import { AiSummarizerService } from '../services/ai_summarizer_service';
import { Observable } from '../services/observable';
import { palette } from '../theme/glass';
import { trimBlanks } from './text_rules';

/** What the progress dialog shows while the model works. */
interface AiProgress {
  /**
   * The current step in words; it also serves as the accessible name of the progress bar.
   */
  text: string;
  /** Share of the model copied or of the prompt evaluated; null while the step cannot tell. */
  fraction: number | null;
  /** The answer so far, piece by piece. */
  answer: string;
  /** Set once the work is over, so that the dialog closes itself, whenever it has opened. */
  finished: boolean;
}

function AiProgressDialog({ progress, close }: { progress: Observable<AiProgress>; close: () => void }) {
  // The snapshot must stay the same object until something changes, which holds because updates
  // replace the value instead of mutating it.
  const p = useSyncExternalStore(progress.subscribe, () => progress.value);
  // Also runs on mount, so a dialog that appears after the work has ended still sees the flag and
  // closes.
  useEffect(() => {
    if (p.finished) close();
  }, [p.finished, close]);
  // A fraction of 0.42 fills the bar to 42 percent; null switches to the moving bar, where the
  // substituted 0 has no meaning.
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
          sx={{ mt: 2, whiteSpace: 'pre-wrap', maxHeight: '40vh', overflow: 'auto', opacity: 0.8 }}
        >
          {p.answer}
        </Typography>
      )}
    </DialogContent>
  );
}

export interface OrganizeWithAiDeps {
  l10n: AppLocalizations;
  languageCode: string;
  dialogs: Dialogs;
  /**
   * Asked again after each long wait, since the editor can be closed while the model works.
   */
  isShown: () => boolean;
  /** The field's current text, read when the action starts. */
  text: string;
  /** Replaces the whole text of the field. */
  setText: (text: string) => void;
}

/** The editor's "Organize with AI" action and its busy flag. */
export function useOrganizeWithAi(deps: OrganizeWithAiDeps): {
  organizing: boolean;
  organize: () => Promise<void>;
} {
  const [organizing, setOrganizing] = useState(false);
  const { l10n, languageCode, dialogs, isShown, text, setText } = deps;

  // Does nothing for a text of blanks only. Otherwise it ends in a failure message or in a
  // question whether to use the result, provided the editor is still shown.
  const _organizeWithAI = async () => {
    const trimmed = trimBlanks(text);
    if (trimmed === '') return;
    // Created anew for each run, so a late dialog of an earlier run cannot show the progress of
    // this one.
    const progress = new Observable<AiProgress>({ text: '', fraction: null, answer: '', finished: false });
    // Merges into a new object: update({ fraction: 0.4 }) keeps the text and the answer, and the
    // new identity is what makes the dialog render again.
    const update = (change: Partial<AiProgress>) => (progress.value = { ...progress.value, ...change });
    setOrganizing(true);
    // The dialog's promise is not awaited, because it settles only once the work below has
    // finished and closed it.
    if (isShown()) {
      void dialogs.showDialog<never>((close) => <AiProgressDialog progress={progress} close={close} />, {
        dismissible: false,
      });
    }
    // Stays empty when the model fails, and an empty answer is treated as a failure further down.
    let result = '';
    let failed = false;
    try {
      const service = AiSummarizerService.instance;
      await service.ensureModelReady(
        (status) => update({ text: status, fraction: null }),
        (fraction) => update({ fraction }),
        languageCode,
      );
      // The bar restarts at 0 because from here on the fraction measures the prompt, no longer the
      // model's preparation.
      update({ text: l10n.generatingSummary, fraction: 0 });
      // The returned text is what gets offered; the pieces joined in the progress object are only
      // a preview.
      result = await service.summarize(trimmed, languageCode, {
        onPromptProgress: (fraction) => update({ fraction }),
        onPiece: (piece) => update({ answer: progress.value.answer + piece }),
      });
    } catch (error) {
      failed = true;
      console.error('--- Fallo al organizar con IA ---');
      console.error(String(error));
      console.error(error instanceof Error ? error.stack : undefined);
    }
    // The dialog lives above the screens: it is closed even when the editor is gone.
    update({ finished: true });
    if (!isShown()) return;
    setOrganizing(false);

    if (failed || result === '') {
      dialogs.showSnackBar(l10n.summaryFailed);
      return;
    }
    const use = await dialogs.showDialog<boolean>((close) => (
      <>
        <DialogTitle>{l10n.organizeWithAi}</DialogTitle>
        <DialogContent dividers>
          <Typography data-testid="ai-result" sx={{ whiteSpace: 'pre-wrap' }}>
            {result}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{l10n.cancel}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {l10n.useThisText}
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but an explicit yes keeps the note as it was.
    if (use === true && isShown()) setText(result);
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
