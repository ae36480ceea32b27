/*
 * Cuts a text into alternating plain and marked pieces in one pass, then renders them in order.
 * Ranges must come sorted by start.
 */
import Box from '@mui/material/Box';
import type { TextRange } from '../lib/search_text';

/** A text with some of its ranges marked (a search match), as `<mark>` for screen readers too. */
export function HighlightedText({ text, ranges }: { text: string; ranges: readonly TextRange[] }) {
  const pieces: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    // Overlapping, empty or out-of-bounds ranges are dropped whole, so no character shows twice.
    // In "Anna Bell", [0,2), [1,3), [5,9) mark "An" and "Bell"; the second starts before 2.
    if (start < at || end > text.length || start >= end) continue;
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return (
    <>
      {pieces.map((piece, index) =>
        piece.marked ? (
          <Box
            component="mark"
            key={index}
            sx={{
              backgroundColor: 'rgba(255, 213, 79, 0.4)',
              color: 'inherit',
              borderRadius: '3px',
              px: '1px',
            }}
          >
            {piece.text}
          </Box>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}
