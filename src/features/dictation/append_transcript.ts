/**
 * The note text after dictation: the transcript goes after the current text, on a line of its
 * own unless the text is empty or already ends with a line feed.
 */
export function appendTranscript(current: string, transcript: string): string {
  if (current === '' || current.endsWith('\n')) return current + transcript;
  return `${current}\n${transcript}`;
}

/**
 * Where dictated words go: at `cursor` when it lies inside the text (before its last character),
 * otherwise appended. At the cursor the same spacing holds on both sides: the words start a line
 * unless the text before ends one, and the text after starts a new line unless it already does.
 * `cursor` is null when the field never had the focus. Yields the text and the cursor after the words.
 */
export function insertTranscript(
  current: string,
  transcript: string,
  cursor: number | null,
): { text: string; cursor: number } {
  if (cursor === null || cursor < 0 || cursor >= current.length) {
    const text = appendTranscript(current, transcript);
    return { text, cursor: text.length };
  }
  const head = appendTranscript(current.slice(0, cursor), transcript);
  const after = current.slice(cursor);
  const tail = after.startsWith('\n') ? after : `\n${after}`;
  return { text: head + tail, cursor: head.length };
}
