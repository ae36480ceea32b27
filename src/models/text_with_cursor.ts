/** A note's text as the field held it, with the cursor and the scroll position in it. */
export interface TextWithCursor {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly selectionDirection: 'forward' | 'backward' | 'none';
  readonly scrollTop: number;
}
