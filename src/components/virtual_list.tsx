import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn beyond each edge of the visible area, so fast scrolling shows no gaps. */
const OVERSCAN_ROWS = 3;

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
  for (let index = first; index < last; index++) {
    const item = items[index]!;
    rows.push(
      // Inline positions: a class per row offset would make the style engine insert rules while scrolling.
      <div
        key={itemKey(item)}
        role="listitem"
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
        style={{ position: 'relative', height: paddingTop + items.length * rowHeight + paddingBottom }}
      >
        {rows}
      </div>
    </div>
  );
}
