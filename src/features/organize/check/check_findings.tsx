import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme, type Theme } from '@mui/material/styles';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { CheckReport } from './check_report';
import type { NoteLanguage } from './detect_language';

// An unbroken string (a long word, a pasted link) wraps inside the dialog.
const textSx = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/** The warning colour, dark enough on the dialog's paper to be read as small text. */
export function warningText(theme: Theme): string {
  const main = theme.palette.warning.main;
  return theme.palette.mode === 'dark' ? lighten(main, 0.4) : darken(main, 0.4);
}

/** The risk sentences the answer leaves out or turns round, in full: what must be seen first. */
function RiskFindings({ report, l10n }: { report: CheckReport; l10n: AppLocalizations }) {
  const theme = useTheme();
  if (report.risks.length === 0) return null;
  return (
    <Box
      data-testid="ai-risks"
      sx={{
        mb: 1,
        p: 1,
        borderLeft: 4,
        borderColor: theme.palette.warning.main,
        bgcolor: alpha(theme.palette.warning.main, 0.12),
        borderRadius: 1,
      }}
    >
      {report.risks.map((r) => (
        <Typography
          key={r.sentence.start}
          data-testid="ai-risk"
          variant="body2"
          sx={{ ...textSx, color: warningText(theme), fontWeight: 700 }}
        >
          {r.kind === 'leftOut'
            ? l10n.riskLeftOut(r.sentence.text)
            : l10n.riskNegationChanged(r.sentence.text)}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * What the check found: risk sentences first, then the negations lost and added, the sentences
 * left out and the words the note lacks. A reassuring line shows only when nothing above it
 * is to be reported, so that it never stands beside a finding it would seem to contradict.
 */
export function CheckFindings({
  report,
  unsupported,
  answerLanguage,
  l10n,
}: {
  report: CheckReport;
  unsupported: number;
  /** The language the AI was asked to write in, where it is the note's and not the interface's. */
  answerLanguage: NoteLanguage | null;
  l10n: AppLocalizations;
}) {
  const negations = report.lostNegations.length + report.addedNegations.length;
  const above = report.risks.length + negations;
  const omitted = report.omitted.length;
  const beforeMarks = above + omitted + report.changedQuantities.length;
  const negationSx = { ...textSx, color: 'error.main', fontWeight: 600 } as const;
  return (
    <Box sx={{ mb: 1.5 }}>
      <RiskFindings report={report} l10n={l10n} />
      {report.lostNegations.map((n, i) => (
        <Typography
          key={`lost${String(i)}`}
          data-testid="ai-negation-missing"
          variant="body2"
          sx={negationSx}
        >
          {l10n.negationMissing(n.note.text)}
        </Typography>
      ))}
      {report.addedNegations.map((n, i) => (
        <Typography key={`added${String(i)}`} data-testid="ai-negation-added" variant="body2" sx={negationSx}>
          {l10n.negationAdded(n.answer.text)}
        </Typography>
      ))}
      {(omitted > 0 || above === 0) && (
        <Typography data-testid="ai-omission-count" variant="body2" sx={{ opacity: 0.8 }}>
          {omitted === 0 ? l10n.omittedSentencesNone : l10n.omittedSentencesCount(omitted)}
        </Typography>
      )}
      {(unsupported > 0 || beforeMarks === 0) && (
        <Typography data-testid="ai-mark-count" variant="body2" sx={{ opacity: 0.8 }}>
          {unsupported === 0 ? l10n.unsupportedMarksNone : l10n.unsupportedMarksCount(unsupported)}
        </Typography>
      )}
      {answerLanguage !== null && (
        <Typography data-testid="ai-note-language" variant="body2" sx={{ opacity: 0.8 }}>
          {l10n.answerInNoteLanguage(answerLanguage)}
        </Typography>
      )}
    </Box>
  );
}
