import { useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';

/** Rows drawn beyond each edge of the visible area, so fast scrolling shows no gaps. */
const OVERSCAN_ROWS = 3;

/** The indexes to mount: those in view, and the focused row with its neighbours, in order. */
function mountedIndexes(first: number, last: number, focused: number | null, count: number): number[] {
  const indexes: number[] = [];
  for (let index = first; index < last; index++) indexes.push(index);
  if (focused === null) return indexes;
  const around: number[] = [];
  for (let index = Math.max(0, focused - 1); index <= Math.min(count - 1, focused + 1); index++)
    if (index < first || index >= last) around.push(index);
  return [...indexes, ...around].sort((a, b) => a - b);
}

function rowIndexOf(target: EventTarget | null): number | null {
  const row = target instanceof Element ? target.closest('[data-row-index]') : null;
  return row ? Number(row.getAttribute('data-row-index')) : null;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one row in CSS pixels, gap included; every row has the same height. */
  rowHeight: number;
  itemKey: (item: T) => string | number;
  renderRow: (item: T) => ReactNode;
  /** Space above the first row, in CSS pixels. */
  paddingTop?: number;
  /** Space below the last row, in CSS pixels (room for a floating button). */
  paddingBottom?: number;
  ariaLabel?: string;
}

/**
 * A scrolling list that mounts only the rows in view, so thousands of rows cost no more to draw
 * (and to filter on each keystroke) than a screenful.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  itemKey,
  renderRow,
  paddingTop = 0,
  paddingBottom = 0,
  ariaLabel,
}: VirtualListProps<T>) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  // Tab reaches the next row before the scroll it causes has drawn it, and a focused row scrolled
  // away must not drop the focus: both stay mounted, whatever the scroll position says.
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    const measure = () => setViewportHeight(scroller.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(scroller);
    return () => observer?.disconnect();
  }, []);

  // Before layout (or without one, as in jsdom) assume a window-high viewport.
  const height = viewportHeight > 0 ? viewportHeight : window.innerHeight;
  const offset = Math.max(0, scrollTop - paddingTop);
  const first = Math.max(0, Math.floor(offset / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(items.length, Math.ceil((offset + height) / rowHeight) + OVERSCAN_ROWS);
  const rows: ReactNode[] = [];
  const focused = focusedIndex !== null && focusedIndex < items.length ? focusedIndex : null;
  for (const index of mountedIndexes(first, last, focused, items.length)) {
    const item = items[index]!;
    rows.push(
      // Inline positions: a class per row offset would make the style engine insert rules while scrolling.
      <div
        key={itemKey(item)}
        role="listitem"
        data-row-index={index}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: paddingTop + index * rowHeight,
          height: rowHeight,
        }}
      >
        {renderRow(item)}
      </div>,
    );
  }

  return (
    <div
      ref={scrollerRef}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <div
        role="list"
        aria-label={ariaLabel}
        onFocus={(event) => setFocusedIndex(rowIndexOf(event.target))}
        onBlur={(event: FocusEvent) => {
          if (!event.currentTarget.contains(event.relatedTarget)) setFocusedIndex(null);
        }}
        style={{ position: 'relative', height: paddingTop + items.length * rowHeight + paddingBottom }}
      >
        {rows}
      </div>
    </div>
  );
}
