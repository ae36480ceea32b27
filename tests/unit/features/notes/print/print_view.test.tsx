// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearPrint,
  PRINT_ROOT_ID,
  PrintHost,
  usePrint,
  type PrintPage,
} from '../../../../../src/features/notes/print/print_view';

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
  clearPrint();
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
      <>
        <PrintHost />
        <Printer what={pages} />
      </>,
    );
    expect(printed()).toBeNull();
    act(() => screen.getByRole('button').click());
    expect(window.print).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['Ana5. März 2025, 10:00Erste\nZeile', 'Ana4. März 2025, 09:00Zweite']);
    expect(printed()!.parentElement).toBe(document.body);
    expect(printed()!.lang).toBe('de');
  });

  it('replaces the pages at the next print, and forgets them when their screen goes or at clearPrint', () => {
    vi.spyOn(window, 'print').mockImplementation(() => {});
    const { rerender } = render(
      <>
        <PrintHost />
        <Printer what={pages} />
      </>,
    );
    act(() => screen.getByRole('button').click());
    rerender(
      <>
        <PrintHost />
        <Printer what={pages.slice(1)} />
      </>,
    );
    act(() => screen.getByRole('button').click());
    expect(printed()!.querySelectorAll('article')).toHaveLength(1);
    rerender(<PrintHost />);
    expect(printed()).toBeNull();

    rerender(
      <>
        <PrintHost />
        <Printer what={pages} />
      </>,
    );
    act(() => screen.getByRole('button').click());
    act(() => clearPrint());
    expect(printed()).toBeNull();
  });
});
