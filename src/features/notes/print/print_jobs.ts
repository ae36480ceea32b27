import { Observable } from '../../../lib/observable';

/** One note on paper; the notes of a print follow one another. */
export interface PrintPage {
  readonly key: string | number;
  readonly patientName: string;
  /** "Born …" as the interface writes it, when the patient has a date of birth. */
  readonly patientBorn?: string;
  /** The note's date as the interface writes it. */
  readonly dateText: string;
  readonly text: string;
  /** The text in its blocks, a template's headings apart; together they are `text`. */
  readonly blocks?: readonly PrintBlock[];
}

/** A run of a note's text, or one of its template's headings (its line end included). */
export interface PrintBlock {
  readonly heading: boolean;
  readonly text: string;
}

export interface PrintJob {
  /** The pages in the document so far, in parts (see `printParts`). */
  readonly parts: readonly (readonly PrintPage[])[];
  readonly languageCode: string;
  readonly printedAt: Date;
}

/** Notes and characters of a part of a print: one part goes into the document in one task. */
const PART_PAGES = 200;
const PART_CHARS = 1_000_000;

/** The pages in parts of at most PART_PAGES notes and PART_CHARS characters (a longer note alone). */
export function printParts(pages: readonly PrintPage[]): PrintPage[][] {
  const parts: PrintPage[][] = [];
  let part: PrintPage[] = [];
  let chars = 0;
  for (const page of pages) {
    if (part.length > 0 && (part.length === PART_PAGES || chars + page.text.length > PART_CHARS)) {
      parts.push(part);
      part = [];
      chars = 0;
    }
    part.push(page);
    chars += page.text.length;
  }
  if (part.length > 0 || parts.length === 0) parts.push(part);
  return parts;
}

/** The pages in the document for printing; one per app, cleared at lock (no note text stays). */
export class PrintJobs {
  /** Null when nothing is to be printed. */
  readonly job = new Observable<PrintJob | null>(null);

  /** Forgets the printed notes. */
  clear(): void {
    this.job.value = null;
  }
}
