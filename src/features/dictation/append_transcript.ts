/**
 * The note text after dictation: the transcript goes after the current text, on a line of its
 * own unless the text is empty or already ends with a line feed.
 */
export function appendTranscript(current: string, transcript: string): string {
  if (current === '' || current.endsWith('\n')) return current + transcript;
  return `${current}\n${transcript}`;
}
