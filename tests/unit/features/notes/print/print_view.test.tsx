// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRINT_ROOT_ID, PrintHost, usePrint } from '../../../../../src/features/notes/print/print_view';
import type { PrintPage } from '../../../../../src/features/notes/print/print_jobs';
import { printBlocksOf, printPagesOf } from '../../../../../src/features/notes/print/print_notes';
import { SessionNote } from '../../../../../src/models/session_note';
import { DialogsProvider } from '../../../../../src/shell/dialogs';
import { NavigatorProvider } from '../../../../../src/shell/navigation';
import { ServiceProviders } from '../../../../../src/app/service_providers';
import { L10nProvider } from '../../../../../src/l10n/l10n_context';
import { lookupAppLocalizations } from '../../../../../src/l10n/lookup';
import { buildTestServices } from '../../../support/ui_harness';

/**
 * App reads this variable when it renders. Replacing it in afterEach gives the next test its own
 * services, while a rerender within a test keeps the same ones.
 */
let services = buildTestServices();

const pages: PrintPage[] = [
  { key: 1, patientName: 'Ana', dateText: '5. März 2025, 10:00', text: 'Erste\nZeile' },
  { key: 2, patientName: 'Ana', dateText: '4. März 2025, 09:00', text: 'Zweite' },
];

/** The providers the app puts around every screen. */
function App({ children }: { children: ReactNode }) {
  return (
    <ServiceProviders services={services}>
      <L10nProvider languageCode="en">
        <NavigatorProvider initial={null}>
          <DialogsProvider>{children}</DialogsProvider>
        </NavigatorProvider>
      </L10nProvider>
    </ServiceProviders>
  );
}

/**
 * Plays a screen that can print. The pages belong to the component that called usePrint, so tests
 * take this one out of the tree to see them go.
 */
function Printer({ what }: { what: readonly PrintPage[] }) {
  const print = usePrint();
  return (
    <button type="button" onClick={() => print(what, 'de')}>
      print
    </button>
  );
}

// The order counts: the clear has to reach the services the test used, so it comes before they are
// replaced.
afterEach(() => {
  cleanup();
  services.print.clear();
  services = buildTestServices();
  vi.restoreAllMocks();
});

/**
 * Searches the whole document, because the print root hangs directly under the body and not inside
 * the rendered container. It is null while there is nothing to print.
 */
const printed = () => document.getElementById(PRINT_ROOT_ID);
/**
 * "Plan:" occurs twice. With words after it, as in "Plan: nächste Woche", the line is ordinary
 * text; alone on its line it is a heading.
 */
const SOAP_NOTE = 'Subjektiv:\nSchläft besser.\nPlan: nächste Woche\n\nPlan:\nWeiter so.';

describe('printing notes', () => {
  it('puts one article per note in the document before the print dialog opens', () => {
    let seen: string[] = [];
    // The articles are read inside the mocked call, since what counts is the content of the
    // document at the moment the browser would print it.
    vi.spyOn(window, 'print').mockImplementation(() => {
      seen = [...printed()!.querySelectorAll('article')].map((a) => a.textContent!);
    });
    render(
      <App>
        <PrintHost />
        <Printer what={pages} />
      </App>,
    );
    expect(printed()).toBeNull();
    act(() => screen.getByRole('button').click());
    expect(window.print).toHaveBeenCalledTimes(1);
    // textContent joins date and text without a separator, hence "10:00Erste".
    expect(seen).toEqual(['5. März 2025, 10:00Erste\nZeile', '4. März 2025, 09:00Zweite']);
    expect(printed()!.querySelector('h1')!.textContent).toBe('Ana');
    expect(printed()!.parentElement).toBe(document.body);
    // The language comes from the call to print, not from the app, which runs in English here.
    expect(printed()!.lang).toBe('de');
  });

  it("prints a template's headings as headings, and gives each note's head its date with “(continued)”", () => {
    vi.spyOn(window, 'print').mockImplementation(() => {});
    const [note] = printPagesOf(
      'Ana',
      [new SessionNote({ id: 7, date: new Date(2025, 2, 5, 10), text: SOAP_NOTE })],
      'de',
    );
    render(
      <App>
        <PrintHost />
        <Printer what={[note!]} />
      </App>,
    );
    act(() => screen.getByRole('button').click());
    const article = printed()!.querySelector('article')!;
    // Each heading keeps its line feed inside its own element, which lets the pieces add up to the
    // exact note again.
    expect([...article.querySelectorAll('.print-text h3')].map((h) => h.textContent)).toEqual([
      'Subjektiv:\n',
      'Plan:\n',
    ]);
    // The text stays whole, character for character.
    expect(article.querySelector('.print-text')!.textContent).toBe(SOAP_NOTE);
    const head = article.querySelector('thead .print-continued')!;
    // The suffix is German because the pages were made for 'de', whatever the language of the
    // interface.
    expect(head.getAttribute('data-continued')).toBe(`${note!.dateText} (Fortsetzung)`);
  });

  it('replaces the pages at the next print, and forgets them when their screen goes or when the lock clears them', () => {
    vi.spyOn(window, 'print').mockImplementation(() => {});
    const { rerender } = render(
      <App>
        <PrintHost />
        <Printer what={pages} />
      </App>,
    );
    act(() => screen.getByRole('button').click());
    // Printer stays mounted and only gets a shorter list. The next click has to swap the two
    // articles for one instead of adding to them.
    rerender(
      <App>
        <PrintHost />
        <Printer what={pages.slice(1)} />
      </App>,
    );
    act(() => screen.getByRole('button').click());
    expect(printed()!.querySelectorAll('article')).toHaveLength(1);
    // PrintHost stays and only Printer goes, so the empty document is due to the screen that asked
    // for the print having left.
    rerender(
      <App>
        <PrintHost />
      </App>,
    );
    expect(printed()).toBeNull();

    rerender(
      <App>
        <PrintHost />
        <Printer what={pages} />
      </App>,
    );
    act(() => screen.getByRole('button').click());
    // Printer is still mounted this time, so nothing but the clear can have emptied the document.
    act(() => services.print.clear());
    expect(printed()).toBeNull();
  });

  // Of the 1000 pages, numbers 0, 250, 500 and 750 carry two million extra characters each. The
  // print is therefore long both in its number of notes and in the size of single ones.
  describe('a long print, put in the document a part at a time', () => {
    const en = lookupAppLocalizations('en');
    // More notes than a part holds, and notes longer than one part's characters.
    const many: PrintPage[] = Array.from({ length: 1000 }, (_, n) => ({
      key: n,
      patientName: 'Ana',
      dateText: `day ${n}`,
      text: n % 250 === 0 ? `note ${n} ${'x'.repeat(2_000_000)}` : `note ${n}`,
    }));

    it('opens the print dialog once, with every note in full, in order', async () => {
      let seen: string[] = [];
      vi.spyOn(window, 'print').mockImplementation(() => {
        seen = [...printed()!.querySelectorAll('.print-text')].map((a) => a.textContent!);
      });
      render(
        <App>
          <PrintHost />
          <Printer what={many} />
        </App>,
      );
      act(() => screen.getByRole('button', { name: 'print' }).click());
      // The click returns while parts are still being added. Printing now would put an incomplete
      // set of notes on paper.
      expect(window.print).not.toHaveBeenCalled();
      expect(await screen.findByRole('dialog', { name: en.preparingPrint })).toBeTruthy();
      await waitFor(() => expect(window.print).toHaveBeenCalledTimes(1), { timeout: 5000 });
      // Comparing the whole lists checks number, order and full text together, as they were when
      // print was called.
      expect(seen).toEqual(many.map((page) => page.text));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    // Both ways to stop are functions because their targets are looked up late: the Cancel button
    // does not exist yet when this table is built, and services is replaced between tests.
    it.each([
      ['cancelled', () => screen.getByRole('button', { name: en.cancel }).click()],
      ['cleared by the lock', () => services.print.clear()],
    ])('never opens the print dialog when %s, and leaves no note in the document', async (_, stop) => {
      vi.spyOn(window, 'print').mockImplementation(() => {});
      render(
        <App>
          <PrintHost />
          <Printer what={many} />
        </App>,
      );
      act(() => screen.getByRole('button', { name: 'print' }).click());
      // The progress dialog is the sign that the preparation is under way; stopping before it
      // appears would test nothing.
      await screen.findByRole('dialog', { name: en.preparingPrint });
      act(stop);
      await waitFor(() => expect(printed()).toBeNull());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Real time passes so that a part still scheduled at the moment of stopping gets its turn.
      // Checking at once could miss a print call that comes late.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(window.print).not.toHaveBeenCalled();
      expect(printed()).toBeNull();
    });
  });
});

describe('printBlocksOf', () => {
  // Each expected block is a pair of heading flag and text. Neighbouring lines without a heading
  // form one block, and an empty note still gives one empty block rather than none.
  it.each([
    ['no heading', 'Nur Text.\nZweite Zeile', [[false, 'Nur Text.\nZweite Zeile']]],
    ['an empty note', '', [[false, '']]],
    [
      'headings of a template in another language, spaces around them',
      'Subjective:\n  Plan:  \ntext\nSubjective: with words\n',
      [
        [true, 'Subjective:\n'],
        [true, '  Plan:  \n'],
        [false, 'text\nSubjective: with words\n'],
      ],
    ],
  ])('%s', (_case, text, blocks) => {
    const found = printBlocksOf(text);
    expect(found.map((block) => [block.heading, block.text])).toEqual(blocks);
    // Joined together the blocks must give the input back exactly, with the blanks and line feeds
    // around the headings.
    expect(found.map((block) => block.text).join('')).toBe(text);
  });
});
