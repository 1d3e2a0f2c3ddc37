import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ListEntry } from "./list_entry";
import { PullToRefresh } from "./pull_to_refresh";
import "./virtual_list.css";
import "./list_rows.css";

interface VirtualListProps {
  count: number;
  /** The height a row is given before it is measured. */
  estimateSize: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  /**
   * What a row shows, by index (its record). Given, a row is drawn again only when its record, its place or the
   * observables it reads change, even when the screen above draws again with a new `renderRow`: so `renderRow` must
   * draw a row from its record and observables alone. Without it, a new `renderRow` draws every row in view again.
   */
  rowData?: (index: number) => unknown;
  getKey?: (index: number) => string | number;
  /** Called whenever the list is scrolled to within `nearEndPx` of its end. */
  onNearEnd?: () => void;
  nearEndPx?: number;
  /** Pull-to-refresh; the indicator closes when the promise settles. */
  onRefresh?: () => Promise<unknown>;
  label?: string;
  testId?: string;
  /** Room kept empty after the last row. */
  endSpace?: number;
}

/**
 * A vertical list of which only the rows near the viewport are in the page; the rest is kept as room of their
 * estimated (then measured) height. It fills the page's content, which must not scroll itself, and can be pulled
 * to refresh and tell when its end comes near.
 */
export function VirtualList({
  count,
  estimateSize,
  renderRow,
  rowData,
  getKey,
  onNearEnd,
  nearEndPx = 500,
  onRefresh,
  label,
  testId,
  endSpace = 0,
}: VirtualListProps): ReactElement {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: 6,
    ...(getKey ? { getItemKey: getKey } : {}),
  });

  const checkEnd = useCallback(() => {
    if (!scroller || !onNearEnd) return;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - nearEndPx) onNearEnd();
  }, [scroller, onNearEnd, nearEndPx]);

  // With records to compare, the rows are drawn by a function that stays the same and calls the newest `renderRow`.
  const latestRender = useRef(renderRow);
  latestRender.current = renderRow;
  const stableRender = useCallback((index: number) => latestRender.current(index), []);
  const render = rowData ? stableRender : renderRow;

  // A page that leaves the list shorter than the screen cannot be scrolled to ask for the next one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row count is what asks for the check
  useEffect(() => {
    checkEnd();
  }, [count, checkEnd]);

  return (
    <>
      {onRefresh ? <PullToRefresh onRefresh={onRefresh} /> : null}
      <div className="ion-content-scroll-host virtual-list" ref={setScroller} onScroll={checkEnd} data-testid={testId}>
        <ul className="virtual-list__room" style={{ height: virtualizer.getTotalSize() + endSpace }} aria-label={label}>
          {virtualizer.getVirtualItems().map((row) => (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="virtual-list__row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <ListEntry index={row.index} render={render} data={rowData?.(row.index)} />
            </li>
          ))}
        </ul>
      </div>
    </>
  );
}
