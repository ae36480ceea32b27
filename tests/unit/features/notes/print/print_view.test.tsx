// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PRINT_ROOT_ID,
  PrintHost,
  usePrint,
  type PrintPage,
} from '../../../../../src/features/notes/print/print_view';
import { ServicesProvider } from '../../../../../src/shell/services';
import { buildTestServices } from '../../../support/ui_harness';

let services = buildTestServices();

const pages: PrintPage[] = [
  { key: 1, patientName: 'Ana', dateText: '5. März 2025, 10:00', text: 'Erste\nZeile' },
  { key: 2, patientName: 'Ana', dateText: '4. März 2025, 09:00', text: 'Zweite' },
];

function Printer({ what }: { what: readonly PrintPage[] }) {
  const print = usePrint();
  return (
    <button type="button" onClick={() => print(what, 'de')}>
      print
    </button>
  );
}

afterEach(() => {
  cleanup();
  services.print.clear();
  services = buildTestServices();
  vi.restoreAllMocks();
});

const printed = () => document.getElementById(PRINT_ROOT_ID);

describe('printing notes', () => {
  it('puts one article per note in the document before the print dialog opens', () => {
    let seen: string[] = [];
    vi.spyOn(window, 'print').mockImplementation(() => {
      seen = [...printed()!.querySelectorAll('article')].map((a) => a.textContent!);
    });
    render(
      <ServicesProvider services={services}>
        <PrintHost />
        <Printer what={pages} />
      </ServicesProvider>,
    );
    expect(printed()).toBeNull();
    act(() => screen.getByRole('button').click());
    expect(window.print).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['5. März 2025, 10:00Erste\nZeile', '4. März 2025, 09:00Zweite']);
    expect(printed()!.querySelector('h1')!.textContent).toBe('Ana');
    expect(printed()!.parentElement).toBe(document.body);
    expect(printed()!.lang).toBe('de');
  });

  it('replaces the pages at the next print, and forgets them when their screen goes or when the lock clears them', () => {
    vi.spyOn(window, 'print').mockImplementation(() => {});
    const { rerender } = render(
      <ServicesProvider services={services}>
        <PrintHost />
        <Printer what={pages} />
      </ServicesProvider>,
    );
    act(() => screen.getByRole('button').click());
    rerender(
      <ServicesProvider services={services}>
        <PrintHost />
        <Printer what={pages.slice(1)} />
      </ServicesProvider>,
    );
    act(() => screen.getByRole('button').click());
    expect(printed()!.querySelectorAll('article')).toHaveLength(1);
    rerender(
      <ServicesProvider services={services}>
        <PrintHost />
      </ServicesProvider>,
    );
    expect(printed()).toBeNull();

    rerender(
      <ServicesProvider services={services}>
        <PrintHost />
        <Printer what={pages} />
      </ServicesProvider>,
    );
    act(() => screen.getByRole('button').click());
    act(() => services.print.clear());
    expect(printed()).toBeNull();
  });
});
