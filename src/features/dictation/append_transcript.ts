/**
 * The note text after dictation: the transcript goes after the current text, on a line of its
 * own unless the text is empty or already ends with a line feed.
 */
export function appendTranscript(current: string, transcript: string): string {
  if (current === '' || current.endsWith('\n')) return current + transcript;
  return `${current}\n${transcript}`;
}

/** Signs that hold on to the word before them: no space goes in front of them. */
const CLOSING = /^[,.;:!?…)\]}»”’]/u;
/** Signs that hold on to the word after them: no space goes after them. */
const OPENING = /[([{«„“‘]$/u;
const SPACES_AT_END = /[^\S\n]+$/u;
const SPACES_AT_START = /^[^\S\n]+/u;

/**
 * Where dictated words go: at `cursor` when it lies inside the text (before its last character),
 * otherwise appended (`appendTranscript`). On an empty line they fill it. In a line that holds
 * text they join it with one space on either side where text stands (none before a comma or a
 * closing bracket, none after an opening one), and bring no line break of their own: line breaks
 * inside the words become spaces. `cursor` is null when the field never had the focus. Yields
 * the text and the cursor after the words.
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
  const before = current.slice(0, cursor).replace(SPACES_AT_END, '');
  const after = current.slice(cursor).replace(SPACES_AT_START, '');
  const words = transcript.trim().replace(/\s+/gu, ' ');
  const textBefore = before !== '' && !before.endsWith('\n');
  const textAfter = after !== '' && !after.startsWith('\n');
  if (!textBefore && !textAfter) {
    const head = current.slice(0, cursor) + words;
    return { text: head + current.slice(cursor), cursor: head.length };
  }
  const head = textBefore && !OPENING.test(before) ? `${before} ${words}` : before + words;
  const tail = textAfter && !CLOSING.test(after) ? ` ${after}` : after;
  return { text: head + tail, cursor: head.length };
}
