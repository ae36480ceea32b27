/**
 * Text rules shared by the working screens. "Blank" is the Unicode White_Space property, line
 * breaks included; `String.prototype.trim` differs from it (it keeps U+0085 and strips U+FEFF).
 */
const BLANK = /^\p{White_Space}$/u;

function isBlank(char: string): boolean {
  return BLANK.test(char);
}

/** The text without leading and trailing blanks. Linear in the text's length. */
export function trimBlanks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text[start]!)) start++;
  while (end > start && isBlank(text[end - 1]!)) end--;
  return text.slice(start, end);
}

/** The search query of a search field's text: trimmed and lower-cased (the filters fold the rest). */
export function searchQueryOf(fieldText: string): string {
  // toLowerCase is the locale-independent mapping, unlike toLocaleLowerCase.
  return trimBlanks(fieldText).toLowerCase();
}

/**
 * The one line a note list shows for a note: its first non-blank line, up to the first line feed.
 * With `skip`, lines it picks out (a template's bare headings) are passed over too, unless every
 * line is one of them.
 */
export function previewLine(noteText: string, skip?: (trimmedLine: string) => boolean): string {
  const trimmed = trimBlanks(noteText);
  const lineFeed = trimmed.indexOf('\n');
  const first = lineFeed < 0 ? trimmed : trimmed.slice(0, lineFeed);
  if (!skip || !skip(trimBlanks(first))) return first;
  for (let start = lineFeed + 1; start > 0 && start < trimmed.length;) {
    const end = trimmed.indexOf('\n', start);
    const line = end < 0 ? trimmed.slice(start) : trimmed.slice(start, end);
    const bare = trimBlanks(line);
    if (bare !== '' && !skip(bare)) return bare;
    start = end < 0 ? -1 : end + 1;
  }
  return first;
}

/**
 * The most of a preview line a one-line row draws: more than the widest row holds, so the
 * ellipsis still shows, while a note of one endless line is never laid out whole.
 */
export const PREVIEW_CHARS = 400;

/** A preview line cut to `PREVIEW_CHARS`, never inside a surrogate pair, with "…" when cut. */
export function clipPreview(line: string): string {
  if (line.length <= PREVIEW_CHARS) return line;
  const end = /[\uD800-\uDBFF]/.test(line[PREVIEW_CHARS - 1]!) ? PREVIEW_CHARS - 1 : PREVIEW_CHARS;
  return `${line.slice(0, end)}…`;
}

/**
 * The longest note, in UTF-16 code units: some fifty printed pages, far beyond any session note.
 * The editor takes no more, and a restore refuses a file with a longer one.
 */
export const MAX_NOTE_CHARS = 200_000;

/**
 * The longest patient name, in UTF-16 code units: room for any name with a note, while a name of
 * millions of characters (from a pasted text or a crafted backup) would hold every list for seconds.
 * The add and rename dialogs take no more, and a restore refuses a file with a longer one.
 */
export const MAX_NAME_CHARS = 300;

// Invisible characters that change how a name reads: the controls of C0 and C1, and the bidi
// embeddings, overrides, isolates and marks (a right-to-left override shows "gnp.exe" as "exe.png").
const HIDDEN_CONTROLS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The text with each invisible control shown as a visible mark, "⟨U+202E⟩". */
export function visibleControls(text: string): string {
  return text.replace(
    HIDDEN_CONTROLS,
    (control) => `⟨U+${control.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}⟩`,
  );
}
