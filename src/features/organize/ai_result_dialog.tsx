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
import { findUnsupportedMarks, markedLines } from './unsupported_marks';

/** Width of one column of text, as the dialog is without the note beside it. */
const TEXT_WIDTH = 552;

function MarkedAnswer({ note, answer, languageCode, l10n }: ResultProps) {
  const theme = useTheme();
  const marks = useMemo(() => findUnsupportedMarks(note, answer, languageCode), [note, answer, languageCode]);
  const lines = useMemo(() => markedLines(answer, marks), [answer, marks]);
  const highlight = alpha(theme.palette.warning.main, 0.3);
  return (
    <>
      <Typography data-testid="ai-mark-count" variant="body2" sx={{ mb: 1.5, opacity: 0.8 }}>
        {marks.length === 0 ? l10n.unsupportedMarksNone : l10n.unsupportedMarksCount(marks.length)}
      </Typography>
      <Box data-testid="ai-result">
        {lines.map((line, i) => (
          <Typography
            key={i}
            data-marked={line.hasMarks || undefined}
            sx={{
              whiteSpace: 'pre-wrap',
              minHeight: '1.5em',
              borderLeft: 3,
              borderColor: line.hasMarks ? alpha(theme.palette.warning.main, 0.5) : 'transparent',
              pl: 1,
            }}
          >
            {line.pieces.map((piece, j) =>
              piece.marked ? (
                <Box
                  key={j}
                  component="mark"
                  role="note"
                  aria-label={l10n.notInNote(piece.text)}
                  sx={{ bgcolor: highlight, color: 'inherit', borderRadius: 0.5, px: 0.25 }}
                >
                  {piece.text}
                </Box>
              ) : (
                piece.text
              ),
            )}
            {/* Each line is its own block: the line feed between them is kept for copying. */}
            {i < lines.length - 1 ? '\n' : null}
          </Typography>
        ))}
      </Box>
    </>
  );
}

interface ResultProps {
  note: string;
  answer: string;
  languageCode: string;
  l10n: AppLocalizations;
}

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
  const { note, l10n, close } = props;
  const wide = useMediaQuery(useTheme().breakpoints.up('md'), { noSsr: true });
  const [sideBySide, setSideBySide] = useState(false);
  const [tab, setTab] = useState<'note' | 'answer'>('answer');
  const original = (
    <Typography data-testid="ai-original" sx={{ whiteSpace: 'pre-wrap', pl: 1 }}>
      {note}
    </Typography>
  );
  const answer = <MarkedAnswer {...props} />;

  let body: ReactNode = answer;
  if (sideBySide && wide) {
    body = (
      <Box data-testid="ai-columns" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 3 }}>
        <Column title={l10n.originalNote}>{original}</Column>
        <Column title={l10n.aiText}>{answer}</Column>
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
        {tab === 'note' ? original : answer}
      </>
    );
  }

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
        <Box sx={{ maxWidth: sideBySide && wide ? undefined : TEXT_WIDTH }}>{body}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {l10n.useThisText}
        </Button>
      </DialogActions>
    </>
  );
}
