import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import GlobalStyles from '@mui/material/GlobalStyles';
import LinearProgress from '@mui/material/LinearProgress';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { delay } from '../../../lib/event_loop';
import { Observable } from '../../../lib/observable';
import { serviceContext, useDialogs } from '../../../shell';
import { formatLongDate, useL10n } from '../../../l10n/l10n_context';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { PAGE_MARK, PAGES_MARK, pageMarginRule } from './page_margin_rule';
import { printParts, type PrintJob, type PrintJobs, type PrintPage } from './print_jobs';

export const PRINT_ROOT_ID = 'orvanne-melisto-print';
/** The height of a note's date line, and of the "(continued)" line that repeats it. */
const DATE_LINE = '17pt';

/**
 * On screen the print pages are never shown; on paper only they are: the app's own tree, its
 * dialogs and snack bars (every other child of the body) are left out, and so is the dark page.
 */
const printStyles = {
  '@media screen': { [`#${PRINT_ROOT_ID}`]: { display: 'none' } },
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
    [`#${PRINT_ROOT_ID} h1`]: { fontSize: '16pt', margin: '0 0 10pt' },
    // The notes flow; a rule and some air between two of them.
    [`#${PRINT_ROOT_ID} .print-note + .print-note`]: {
      marginTop: '14pt',
      paddingTop: '10pt',
      borderTop: '0.5pt solid #999999',
    },
    // Each note is a table of one cell, so that its head repeats on every page the note goes on to:
    // there it says the date with "(continued)". On the note's first page the date itself covers it.
    [`#${PRINT_ROOT_ID} .print-frame`]: { width: '100%', borderCollapse: 'collapse' },
    [`#${PRINT_ROOT_ID} .print-frame th, #${PRINT_ROOT_ID} .print-frame td`]: {
      padding: 0,
      textAlign: 'start',
      verticalAlign: 'top',
    },
    [`#${PRINT_ROOT_ID} .print-continued::before`]: { content: 'attr(data-continued)' },
    [`#${PRINT_ROOT_ID} .print-continued`]: {
      fontSize: '11pt',
      fontWeight: 'bold',
      lineHeight: DATE_LINE,
      height: DATE_LINE,
      paddingBottom: '6pt',
    },
    // A note never starts at the foot of a page: its date keeps the first lines of its text with it.
    [`#${PRINT_ROOT_ID} .print-note .print-date`]: {
      position: 'relative',
      zIndex: 1,
      background: '#FFFFFF',
      fontSize: '11pt',
      fontWeight: 'bold',
      lineHeight: DATE_LINE,
      minHeight: DATE_LINE,
      margin: `calc(-1 * (${DATE_LINE} + 6pt)) 0 0`,
      paddingBottom: '6pt',
      breakAfter: 'avoid',
      breakInside: 'avoid',
    },
    [`#${PRINT_ROOT_ID} .print-text h3`]: {
      fontSize: '11pt',
      fontWeight: 'bold',
      whiteSpace: 'normal',
      margin: '8pt 0 2pt',
      breakAfter: 'avoid',
    },
    [`#${PRINT_ROOT_ID} .print-note .print-text`]: {
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      orphans: 4,
      widows: 2,
    },
  },
} as const;

/**
 * The printed form of notes: the patient's name, then each note's date and text. Every page has the
 * name and "Confidential" at its top and the print date and its number at its foot.
 */
export function PrintView({ parts, languageCode, printedAt }: PrintJob) {
  const l10n = lookupAppLocalizations(languageCode);
  const patientName = parts[0]?.[0]?.patientName ?? '';
  const born = parts[0]?.[0]?.patientBorn;
  const pageRule = pageMarginRule({
    patientName: born === undefined ? patientName : `${patientName} · ${born}`,
    confidential: l10n.printConfidential,
    printedOn: l10n.printedOn(formatLongDate(printedAt, languageCode)),
    pageOf: l10n.printPageOf(PAGE_MARK, PAGES_MARK),
  });
  return (
    <div id={PRINT_ROOT_ID} lang={languageCode}>
      <style>{pageRule}</style>
      <h1>{patientName}</h1>
      {born !== undefined && <p className="print-born">{born}</p>}
      {parts.map((part, index) => (
        <PrintPart key={index} pages={part} continued={l10n.printContinued} />
      ))}
    </div>
  );
}

/**
 * A part drawn once: adding the next part leaves the ones before it untouched. A template's
 * headings print as headings; the rest of the text as it was typed.
 */
const PrintPart = memo(function PrintPart({
  pages,
  continued,
}: {
  pages: readonly PrintPage[];
  continued: (date: string) => string;
}) {
  return pages.map((page) => (
    <article key={page.key} className="print-note">
      <table className="print-frame" role="presentation">
        <thead aria-hidden="true">
          <tr>
            {/* Drawn by the style sheet: the document's text holds each date once. */}
            <th className="print-continued" data-continued={continued(page.dateText)} />
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>
              <h2 className="print-date">{page.dateText}</h2>
              <div className="print-text">
                {(page.blocks ?? [{ heading: false, text: page.text }]).map((block, index) =>
                  block.heading ? <h3 key={index}>{block.text}</h3> : block.text,
                )}
              </div>
            </td>
          </tr>
        </tbody>
      </table>
    </article>
  ));
});

/** While a long print is put together: how far it is (null once it ended), and the way out. */
function PrintProgress({
  done,
  close,
}: {
  done: Observable<number | null>;
  close: (answer?: 'cancel') => void;
}) {
  const l10n = useL10n();
  const value = useSyncExternalStore(done.subscribe, () => done.value);
  useEffect(() => {
    if (value === null) close();
  }, [value, close]);
  return (
    <>
      <DialogTitle>{l10n.preparingPrint}</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <LinearProgress variant="determinate" value={(value ?? 1) * 100} aria-label={l10n.preparingPrint} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('cancel')}>{l10n.cancel}</Button>
      </DialogActions>
    </>
  );
}

const printJobs = serviceContext<PrintJobs>('usePrintJobs', 'NotesProvider');
/** Gives the print host and the print actions below the app's print jobs (the notes provider does). */
export const PrintJobsProvider = printJobs.Provider;
/** The app's print jobs; throws outside a `NotesProvider`. */
export const usePrintJobs = printJobs.use;

/** Mounted once in the app root: the print stylesheet and the pages of the current print. */
export function PrintHost() {
  const printJob = usePrintJobs().job;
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
 * dialog, where "Save as PDF" is one of the printers. A long print goes into the document a part
 * at a time, between which the interface keeps answering; a dialog shows how far it is and can
 * cancel it, and the print dialog opens once every note is there. The pages stay in the (hidden)
 * document until the next print, until the screen goes away, or until the lock clears them.
 */
export function usePrint(): (pages: readonly PrintPage[], languageCode: string) => void {
  const print = usePrintJobs();
  const { showDialog } = useDialogs();
  const mine = useRef<PrintJob | null>(null);
  useEffect(
    () => () => {
      if (mine.current !== null && print.job.value === mine.current) print.clear();
    },
    [print],
  );
  return useCallback(
    (pages, languageCode) => {
      const parts = printParts(pages);
      let job: PrintJob = { parts: parts.slice(0, 1), languageCode, printedAt: new Date() };
      const show = () => {
        mine.current = job;
        // The pages must be in the document before the dialog takes its snapshot of it.
        flushSync(() => {
          print.job.value = job;
        });
      };
      show();
      if (parts.length === 1) return void window.print();
      const done = new Observable<number | null>(1 / parts.length);
      let cancelled = false;
      void showDialog<'cancel'>((close) => <PrintProgress done={done} close={close} />, {
        dismissible: false,
      }).then((answer) => {
        if (answer !== 'cancel') return;
        cancelled = true;
        if (print.job.value === job) print.clear();
      });
      void (async () => {
        for (let n = 2; n <= parts.length; n++) {
          await delay(0);
          // Cancelled, replaced by another print, cleared by the lock, or its screen gone.
          if (cancelled || print.job.value !== job) return void (done.value = null);
          job = { ...job, parts: parts.slice(0, n) };
          show();
          done.value = n / parts.length;
        }
        done.value = null;
        window.print();
      })();
    },
    [print, showDialog],
  );
}
