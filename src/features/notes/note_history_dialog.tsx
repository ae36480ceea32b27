import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { NoteVersion } from '../../data/database/checked_reads';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { wordDiff, type DiffPart } from '../../lib/word_diff';
import { ChangedOutsideNotice } from './changed_outside_notice';

export interface NoteHistoryDialogProps {
  l10n: AppLocalizations;
  /** The note's current text, shown first. */
  currentText: string;
  /** Its earlier texts, the latest replaced first. */
  versions: readonly NoteVersion[];
  longDate: (date: Date) => string;
  onCopy: (text: string) => void;
  /** Makes an earlier text the current one again (itself a new version); the dialog closes. */
  onMakeCurrent: (text: string) => void;
  close: () => void;
}

/**
 * A note's history, the newest first: the current text, then each earlier one with the day it was
 * replaced. Each shows what changed from the one before it, removed words struck out and added
 * ones marked. Nothing here edits or deletes a version; one can be copied or made current again.
 */
export function NoteHistoryDialog({
  l10n,
  currentText,
  versions,
  longDate,
  onCopy,
  onMakeCurrent,
  close,
}: NoteHistoryDialogProps) {
  const entries = [
    { key: 'current', heading: l10n.currentText, text: currentText, version: null },
    ...versions.map((version) => ({
      key: String(version.id),
      heading: l10n.replacedOn(longDate(version.replacedAt)),
      text: version.text,
      version,
    })),
  ];
  return (
    <>
      <DialogTitle>{l10n.noteHistory}</DialogTitle>
      <DialogContent dividers>
        {entries.map((entry, i) => (
          <HistoryEntry
            key={entry.key}
            l10n={l10n}
            heading={entry.heading}
            text={entry.text}
            older={entries[i + 1]?.text}
            changedOutside={entry.version?.changedOutside ?? false}
            onCopy={() => onCopy(entry.text)}
            onMakeCurrent={entry.version ? () => onMakeCurrent(entry.text) : undefined}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{l10n.ok}</Button>
      </DialogActions>
    </>
  );
}

function HistoryEntry({
  l10n,
  heading,
  text,
  older,
  changedOutside,
  onCopy,
  onMakeCurrent,
}: {
  l10n: AppLocalizations;
  heading: string;
  text: string;
  /** The text this one replaced; none for the first. */
  older: string | undefined;
  changedOutside: boolean;
  onCopy: () => void;
  onMakeCurrent: (() => void) | undefined;
}) {
  const [shown, setShown] = useState(!changedOutside);
  const parts = useMemo(
    () => (older === undefined ? [{ kind: 'same' as const, text }] : wordDiff(older, text)),
    [older, text],
  );
  return (
    <Box component="section" aria-label={heading} sx={{ mb: 3 }}>
      <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
        {heading}
      </Typography>
      {changedOutside && (
        <ChangedOutsideNotice
          title={l10n.noteChangedOutside}
          explanation={l10n.changedOutsideExplanation}
          showLabel={shown ? undefined : l10n.showAnyway}
          onShow={shown ? undefined : () => setShown(true)}
        />
      )}
      {shown && (
        <>
          <DiffText parts={parts} l10n={l10n} />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button size="small" onClick={onCopy}>
              {l10n.copyText}
            </Button>
            {onMakeCurrent && (
              <Button size="small" onClick={onMakeCurrent}>
                {l10n.makeCurrent}
              </Button>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The text with removed words struck out and added ones underlined, each also named for screen readers. */
function DiffText({ parts, l10n }: { parts: readonly DiffPart[]; l10n: AppLocalizations }) {
  return (
    <Typography
      component="div"
      data-testid="version-text"
      sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', lineHeight: 1.6 }}
    >
      {parts.map((part, i) =>
        part.kind === 'same' ? (
          <span key={i}>{part.text}</span>
        ) : part.kind === 'removed' ? (
          <Box
            key={i}
            component="del"
            aria-label={`${l10n.wordsRemoved}: ${part.text}`}
            sx={{ background: 'rgba(244, 67, 54, 0.3)', textDecorationThickness: 2 }}
          >
            {part.text}
          </Box>
        ) : (
          <Box
            key={i}
            component="ins"
            aria-label={`${l10n.wordsAdded}: ${part.text}`}
            sx={{ background: 'rgba(76, 175, 80, 0.3)', textDecorationThickness: 2 }}
          >
            {part.text}
          </Box>
        ),
      )}
    </Typography>
  );
}
