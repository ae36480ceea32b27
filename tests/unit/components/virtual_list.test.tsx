// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from '../../../src/components/virtual_list';

const ROW_HEIGHT = 100;
const items = Array.from({ length: 40 }, (_, index) => index);

function renderList() {
  render(
    <>
      <VirtualList
        items={items}
        rowHeight={ROW_HEIGHT}
        itemKey={(item) => item}
        renderRow={(item) => <button type="button">{`Row ${String(item)}`}</button>}
      />
      <button type="button">After the list</button>
    </>,
  );
  const scroller = screen.getByRole('list').parentElement!;
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };
  return { scrollTo };
}

const row = (index: number) => screen.queryByRole('button', { name: `Row ${String(index)}` });

afterEach(cleanup);

// jsdom has no layout: the list assumes a window-high viewport and no scroll ever follows the focus.
describe('VirtualList and the keyboard', () => {
  it('Tab walks every row, though no scroll draws the rows ahead of it', async () => {
    renderList();
    const lastInView = Math.max(
      ...screen.getAllByRole('listitem').map((item) => Number(item.dataset.rowIndex)),
    );
    expect(row(lastInView + 1)).toBeNull();

    row(0)!.focus();
    for (let index = 1; index < items.length; index++) {
      await userEvent.tab();
      expect(document.activeElement).toHaveTextContent(`Row ${String(index)}`);
    }
    await userEvent.tab();
    expect(document.activeElement).toHaveTextContent('After the list');
    // With the focus gone from the list, only the rows in view are left.
    expect(row(items.length - 1)).toBeNull();
  });

  it('keeps the focused row, and its focus, when the list scrolls far from it', async () => {
    const { scrollTo } = renderList();
    row(5)!.focus();
    act(() => scrollTo(30 * ROW_HEIGHT));
    expect(row(30)).not.toBeNull();
    expect(document.activeElement).toBe(row(5));
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(row(4));
    // The rows follow each other in the document as in the list, so Tab order is the list's order.
    const order = screen.getAllByRole('listitem').map((item) => Number(item.dataset.rowIndex));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});
