/*
 * Shows an AI answer for acceptance or rejection, with the differences from the source note
 * highlighted. Two checks compare note and answer; their findings become labelled spans, one list
 * per text, and overlaps are settled before the text is split into lines and drawn. The same check
 * report also feeds the findings shown above the text and decides whether accepting needs a
 * confirmation. Layout state only chooses which of the two rendered texts appear, so switching
 * views does not run the checks again. The outcome leaves through `close` as a yes or no, without
 * the text.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { findUnsupportedMarks, markedLines, type UnsupportedMark } from './unsupported_marks';
import { checkAnswer } from './check/check_report';
import { CheckFindings, warningText } from './check/check_findings';
import type { NoteLanguage } from './check/detect_language';

/** Width of one column of text, as the dialog is without the note beside it. */
const TEXT_WIDTH = 552;

/** A marked stretch of the note or the answer, with the name a screen reader gives it. */
interface LabelledMark extends UnsupportedMark {
  label: string;
  /**
   * Picks the colour in `MarkedText`: 'negation' takes the error colour, the other two share the
   * warning colour. 'other' covers unsupported words in the answer as well as omitted passages in
   * the note.
   */
  kind: 'negation' | 'number' | 'other';
  /** Shown beside its line, not only to a screen reader. */
  beside?: boolean;
}

/** The marks in order, each dropped that overlaps one kept before it (earlier kinds win). */
function ordered(...groups: LabelledMark[][]): LabelledMark[] {
  const kept: LabelledMark[] = [];
  // Ranges are half-open, so touching marks both stay. With 10–14 kept, 12–20 is dropped (12 < 14
  // and 10 < 20), while 14–20 is kept because 14 < 14 is false.
  for (const m of groups.flat()) if (!kept.some((k) => m.start < k.end && k.start < m.end)) kept.push(m);
  // Sorting has to wait until here: the loop above relies on the order of the groups to decide
  // which of two overlapping marks wins.
  return kept.sort((a, b) => a.start - b.start);
}

// An unbroken string (a long word, a pasted link) wraps inside the dialog.
const textSx = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

function MarkedText({ text, marks, testId }: { text: string; marks: LabelledMark[]; testId: string }) {
  const theme = useTheme();
  // The memo holds only while `marks` keeps its identity, which is why the dialog memoizes both
  // mark lists.
  const lines = useMemo(() => markedLines(text, marks), [text, marks]);
  const colour = (kind: LabelledMark['kind']) =>
    kind === 'negation' ? theme.palette.error.main : theme.palette.warning.main;
  return (
    <Box data-testid={testId}>
      {lines.map((line, i) => {
        // The border takes its colour from the leftmost mark, not the gravest: a line with an
        // unsupported word followed by a lost negation gets the warning colour.
        const first = line.pieces.find((p) => p.mark)?.mark;
        // React leaves out an attribute that is undefined, so `data-marked` exists only on lines
        // with marks. The text beside a line repeats a label its mark already carries, hence
        // hidden from screen readers, and it cannot be selected, so it stays out of copied text.
        return (
          <Typography
            key={i}
            data-marked={line.hasMarks || undefined}
            sx={{
              ...textSx,
              minHeight: '1.5em',
              borderLeft: 3,
              borderColor: first ? alpha(colour(first.kind), 0.5) : 'transparent',
              pl: 1,
            }}
          >
            {line.pieces.map((piece, j) =>
              piece.mark ? (
                <Box
                  key={j}
                  component="mark"
                  role="note"
                  aria-label={piece.mark.label}
                  data-kind={piece.mark.kind}
                  sx={{
                    bgcolor: alpha(colour(piece.mark.kind), 0.3),
                    color: 'inherit',
                    borderRadius: 0.5,
                    px: 0.25,
                  }}
                >
                  {piece.text}
                </Box>
              ) : (
                piece.text
              ),
            )}
            {line.pieces
              .flatMap((p) => (p.mark?.beside ? [p.mark] : []))
              .map((m) => (
                <Box
                  key={`beside${String(m.start)}`}
                  component="span"
                  data-testid="ai-number-changed"
                  aria-hidden
                  sx={{
                    ml: 1,
                    fontSize: '0.85em',
                    color: warningText(theme),
                    fontWeight: 600,
                    userSelect: 'none',
                  }}
                >
                  {m.label}
                </Box>
              ))}
            {/* Each line is its own block: the line feed between them is kept for copying. */}
            {i < lines.length - 1 ? '\n' : null}
          </Typography>
        );
      })}
    </Box>
  );
}

interface ResultProps {
  note: string;
  answer: string;
  languageCode: string;
  /** The note's language, where the AI was asked to write in it rather than the interface's. */
  answerLanguage?: NoteLanguage | null;
  l10n: AppLocalizations;
  /** Asks whether to use an answer that leaves something out; resolves true for yes. */
  confirmUse: (question: string) => Promise<boolean>;
}

/**
 * A grid item does not normally shrink below its content's minimum width; `minWidth: 0` lifts
 * that, so the two columns stay equally wide.
 */
function Column({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ minWidth: 0 }}>
      <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The answer with the words the note does not hold marked, and on request the note beside it:
 * in two columns on a wide screen, as two tabs on a phone. Resolves true for "Use this text".
 */
export function AiResultDialog(props: ResultProps & { close: (use: boolean) => void }) {
  const { note, answer, languageCode, answerLanguage, l10n, close, confirmUse } = props;
  // With `noSsr` the first render already has the real screen width, instead of starting as narrow
  // and rendering again.
  const wide = useMediaQuery(useTheme().breakpoints.up('md'), { noSsr: true });
  const [sideBySide, setSideBySide] = useState(false);
  // Kept while the switch is off or the screen is wide, so the tabs come back on the one last
  // chosen.
  const [tab, setTab] = useState<'note' | 'answer'>('answer');
  const report = useMemo(() => checkAnswer(note, answer, languageCode), [note, answer, languageCode]);
  const unsupported = useMemo(
    () => findUnsupportedMarks(note, answer, languageCode),
    [note, answer, languageCode],
  );
  // Argument order is priority: lost negations, added ones, changed numbers, then unsupported
  // words. A changed number at 20–22 therefore suppresses an unsupported span at 20–25. One lost
  // negation may mark several answer spans, or none if its list is empty.
  const answerMarks = useMemo(
    () =>
      ordered(
        report.lostNegations.flatMap((n) =>
          n.answer.map((a) => ({
            ...a,
            label: l10n.negationMissing(n.note.text),
            kind: 'negation' as const,
          })),
        ),
        report.addedNegations.map((n) => ({
          ...n.answer,
          label: l10n.negationAdded(n.answer.text),
          kind: 'negation' as const,
        })),
        report.changedQuantities.map((q) => ({
          ...q.answer.span,
          label: l10n.numberChanged(q.note.map((n) => n.span.text).join(', '), q.answer.span.text),
          kind: 'number' as const,
          beside: true,
        })),
        unsupported.map((m) => ({ ...m, label: l10n.notInNote(m.text), kind: 'other' as const })),
      ),
    [report, unsupported, l10n],
  );
  // The mirror of the answer's marks: a lost negation has one span here, an added one may have
  // several, labelled with the answer's wording. Changed numbers get no mark on this side.
  const noteMarks = useMemo(
    () =>
      ordered(
        report.lostNegations.map((n) => ({
          ...n.note,
          label: l10n.negationMissing(n.note.text),
          kind: 'negation' as const,
        })),
        report.addedNegations.flatMap((n) =>
          n.note.map((s) => ({ ...s, label: l10n.negationAdded(n.answer.text), kind: 'negation' as const })),
        ),
        report.omitted.map((s) => ({ ...s, label: l10n.notInAiText(s.text), kind: 'other' as const })),
      ),
    [report, l10n],
  );
  // Creating both elements on each render is cheap: `MarkedText` runs only for the one placed in
  // `body`.
  const original = <MarkedText text={note} marks={noteMarks} testId="ai-original" />;
  const answerText = <MarkedText text={answer} marks={answerMarks} testId="ai-result" />;

  let body: ReactNode = answerText;
  if (sideBySide && wide) {
    body = (
      <Box data-testid="ai-columns" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 3 }}>
        <Column title={l10n.originalNote}>{original}</Column>
        <Column title={l10n.aiText}>{answerText}</Column>
      </Box>
    );
  } else if (sideBySide) {
    body = (
      <>
        <Tabs
          value={tab}
          onChange={(_e, value: 'note' | 'answer') => setTab(value)}
          variant="fullWidth"
          sx={{ mb: 2 }}
        >
          <Tab value="note" label={l10n.originalNote} />
          <Tab value="answer" label={l10n.aiText} />
        </Tabs>
        {tab === 'note' ? original : answerText}
      </>
    );
  }

  const _use = async () => {
    // Counts come from the report, not from the drawn marks, so a finding whose mark lost an
    // overlap still counts. With 2 omitted, 1 lost and 1 added, the question gets (2, 2); with
    // none added, it gets (2, 1).
    const omitted = report.omitted.length;
    const lost = report.lostNegations.length;
    const added = report.addedNegations.length;
    // An added negation hides a risk as a lost one shows one: both are asked about.
    const question =
      added > 0
        ? l10n.useAnywayNegationsChanged(omitted, lost + added)
        : l10n.useAnywayQuestion(omitted, lost);
    // With all three counts at zero, `confirmUse` is not called. Changed numbers and unsupported
    // words alone do not trigger the question. A "no" returns without calling `close`, leaving the
    // dialog open.
    if (omitted + lost + added > 0 && !(await confirmUse(question))) return;
    close(true);
  };

  // The columns' width is capped by the window: 1000px wide gives 904px, 1400px gives 1100px.
  // `CheckFindings` receives the unsupported count from before overlaps are dropped, so it can
  // exceed the marks visible in the text.
  return (
    <>
      <DialogTitle>{l10n.organizeWithAi}</DialogTitle>
      <DialogContent
        dividers
        sx={{ width: sideBySide && wide ? 'min(1100px, calc(100vw - 96px))' : undefined }}
      >
        <FormControlLabel
          sx={{ mb: 1 }}
          control={<Switch checked={sideBySide} onChange={(e) => setSideBySide(e.target.checked)} />}
          label={l10n.sideBySide}
        />
        <Box sx={{ maxWidth: sideBySide && wide ? undefined : TEXT_WIDTH }}>
          <CheckFindings
            report={report}
            unsupported={unsupported.length}
            answerLanguage={answerLanguage ?? null}
            l10n={l10n}
          />
          {body}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => void _use()}>
          {l10n.useThisText}
        </Button>
      </DialogActions>
    </>
  );
}
