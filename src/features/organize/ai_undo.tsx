import { useState, type KeyboardEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import UndoIcon from '@mui/icons-material/Undo';
import type { TextWithCursor } from '../../models/text_with_cursor';
import { glassDecoration } from '../../theme/glass';

interface AiUndoOptions {
  text: string;
  setText: (text: string) => void;
  textFieldRef: RefObject<HTMLTextAreaElement | null>;
  /** A replaced text kept with a resumed draft: Undo brings it back. */
  resumed?: TextWithCursor;
}

/**
 * "Use this text" with a way back: each replacement keeps the text before it, with its cursor,
 * and Undo puts the latest one back as it was. The editor's life is the Undo's life.
 */
export function useAiUndo({ text, setText, textFieldRef, resumed }: AiUndoOptions): {
  /** What Undo brings back; null when there is nothing to undo. */
  beforeAi: TextWithCursor | null;
  /** Replaces the whole text of the field with the AI's, keeping the current one for Undo. */
  replace: (answer: string) => void;
  undo: () => void;
  /** For the field: Ctrl+Z right after "Use this text" undoes it; after typing, the field's own undo serves. */
  onKeyDown: (event: KeyboardEvent) => void;
} {
  const [kept, setKept] = useState<readonly TextWithCursor[]>(resumed ? [resumed] : []);
  const [putIn, setPutIn] = useState<string | null>(null);

  const replace = (answer: string) => {
    const field = textFieldRef.current;
    // The field's own value is the newest text; its selection belongs to it.
    const shown = field?.value ?? text;
    if (answer === shown) return;
    const current = field
      ? {
          selectionStart: field.selectionStart,
          selectionEnd: field.selectionEnd,
          selectionDirection: field.selectionDirection ?? 'none',
          scrollTop: field.scrollTop,
        }
      : {
          selectionStart: text.length,
          selectionEnd: text.length,
          selectionDirection: 'none' as const,
          scrollTop: 0,
        };
    setKept((list) => [...list, { text: shown, ...current }]);
    setPutIn(answer);
    setText(answer);
  };

  const undo = () => {
    const before = kept[kept.length - 1];
    if (!before) return;
    setKept((list) => list.slice(0, -1));
    setPutIn(null);
    setText(before.text);
    // After the field has its old text again: a selection set before would be clamped to the new one.
    requestAnimationFrame(() => {
      const field = textFieldRef.current;
      if (!field || field.value !== before.text) return;
      field.focus();
      field.setSelectionRange(before.selectionStart, before.selectionEnd, before.selectionDirection);
      field.scrollTop = before.scrollTop;
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const undoKey = (event.ctrlKey || event.metaKey) && !event.shiftKey && event.key.toLowerCase() === 'z';
    if (!undoKey || kept.length === 0 || putIn !== text) return;
    event.preventDefault();
    undo();
  };

  return { beforeAi: kept[kept.length - 1] ?? null, replace, undo, onKeyDown };
}

/** The line under the note while an AI text has replaced it: what happened, and Undo. */
export function AiUndoBar({
  text,
  undoLabel,
  onUndo,
}: {
  text: string;
  undoLabel: string;
  onUndo: () => void;
}) {
  return (
    <Box
      role="status"
      sx={{ ...glassDecoration(8), display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5 }}
    >
      <Typography variant="body2" sx={{ flexGrow: 1, color: '#FFFFFF' }}>
        {text}
      </Typography>
      <Button startIcon={<UndoIcon />} onClick={onUndo} sx={{ color: '#FFFFFF', flexShrink: 0 }}>
        {undoLabel}
      </Button>
    </Box>
  );
}
