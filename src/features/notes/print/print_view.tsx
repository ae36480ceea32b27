import GlobalStyles from '@mui/material/GlobalStyles';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Observable } from '../../../lib/observable';
import { useServices } from '../../../shell';

/** One note on paper: it starts a page of its own. */
export interface PrintPage {
  readonly key: string | number;
  readonly patientName: string;
  /** The note's date as the interface writes it. */
  readonly dateText: string;
  readonly text: string;
}

interface PrintJob {
  readonly pages: readonly PrintPage[];
  readonly languageCode: string;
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

export const PRINT_ROOT_ID = 'orvanne-melisto-print';

/**
 * On screen the print pages are never shown; on paper only they are: the app's own tree, its
 * dialogs and snack bars (every other child of the body) are left out, and so is the dark page.
 */
const printStyles = {
  '@media screen': { [`#${PRINT_ROOT_ID}`]: { display: 'none' } },
  '@page': { margin: '18mm 16mm' },
  '@media print': {
    'html, body': {
      background: '#FFFFFF !important',
      height: 'auto !important',
      overflow: 'visible !important',
    },
    [`body > *:not(#${PRINT_ROOT_ID})`]: { display: 'none !important' },
    [`#${PRINT_ROOT_ID}`]: {
      display: 'block',
      color: '#000000',
      fontFamily: 'Georgia, "Times New Roman", serif',
      fontSize: '11pt',
      lineHeight: 1.5,
    },
    [`#${PRINT_ROOT_ID} .print-note + .print-note`]: { breakBefore: 'page' },
    [`#${PRINT_ROOT_ID} .print-note h1`]: { fontSize: '16pt', margin: '0 0 2pt' },
    [`#${PRINT_ROOT_ID} .print-note .print-date`]: { fontSize: '10pt', margin: '0 0 12pt', color: '#333333' },
    [`#${PRINT_ROOT_ID} .print-note .print-text`]: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  },
} as const;

/** The printed form of notes: for each, the patient's name, the date and the text. */
export function PrintView({ pages, languageCode }: PrintJob) {
  return (
    <div id={PRINT_ROOT_ID} lang={languageCode}>
      {pages.map((page) => (
        <article key={page.key} className="print-note">
          <h1>{page.patientName}</h1>
          <p className="print-date">{page.dateText}</p>
          <div className="print-text">{page.text}</div>
        </article>
      ))}
    </div>
  );
}

/** Mounted once in the app root: the print stylesheet and the pages of the current print. */
export function PrintHost() {
  const printJob = useServices().print.job;
  const job = useSyncExternalStore(printJob.subscribe, () => printJob.value);
  return (
    <>
      <GlobalStyles styles={printStyles} />
      {job && createPortal(<PrintView {...job} />, document.body)}
    </>
  );
}

/**
 * A print action for a screen: puts the pages in the document and opens the browser's print
 * dialog, where "Save as PDF" is one of the printers. The pages stay in the (hidden) document
 * until the next print, until the screen goes away, or until the lock clears them.
 */
export function usePrint(): (pages: readonly PrintPage[], languageCode: string) => void {
  const print = useServices().print;
  const mine = useRef<PrintJob | null>(null);
  useEffect(
    () => () => {
      if (mine.current !== null && print.job.value === mine.current) print.clear();
    },
    [print],
  );
  return useCallback(
    (pages, languageCode) => {
      const job = { pages, languageCode };
      mine.current = job;
      // The pages must be in the document before the dialog takes its snapshot of it.
      flushSync(() => {
        print.job.value = job;
      });
      window.print();
    },
    [print],
  );
}
