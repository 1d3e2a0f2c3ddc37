import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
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
 * Rows kept built beyond each edge of the screen: room for a quick fling before it would show a blank. A scroll
 * frame builds only the rows that come in whatever this is (measured: 2, 4 and 6 scroll alike).
 */
const OVERSCAN = 6;

/**
 * One row's place. Memoised, so a scroll that changes which rows are built leaves the rows already there alone: only
 * a row whose place, record or drawing function changed is looked at again.
 */
const VirtualListRow = memo(function VirtualListRow({
  index,
  start,
  measure,
  render,
  data,
}: {
  index: number;
  start: number;
  measure: (node: Element | null) => void;
  render: (index: number) => ReactNode;
  data: unknown;
}): ReactElement {
  return (
    // Placed by `top`, not a transform: a transform gives every row a node of its own in the page's property trees,
    // which each frame's layering walks again.
    <li data-index={index} ref={measure} className="virtual-list__row" style={{ top: start }}>
      <ListEntry index={index} render={render} data={data} />
    </li>
  );
});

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
  const nearEnd = useRef({ onNearEnd, nearEndPx, endSpace });
  nearEnd.current = { onNearEnd, nearEndPx, endSpace };
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: OVERSCAN,
    ...(getKey ? { getItemKey: getKey } : {}),
    // Asked when the rows in view change and when a scroll stops, from the list's own figures: a scroll listener
    // of its own, reading the page's layout, would run on every scroll frame.
    onChange: (instance) => {
      const { onNearEnd: near, nearEndPx: within, endSpace: after } = nearEnd.current;
      const viewport = instance.scrollRect?.height;
      if (!near || viewport === undefined) return;
      if ((instance.scrollOffset ?? 0) + viewport >= instance.getTotalSize() + after - within) near();
    },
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
      <div className="ion-content-scroll-host virtual-list" ref={setScroller} data-testid={testId}>
        <ul className="virtual-list__room" style={{ height: virtualizer.getTotalSize() + endSpace }} aria-label={label}>
          {virtualizer.getVirtualItems().map((row) => (
            <VirtualListRow
              key={row.key}
              index={row.index}
              start={row.start}
              measure={virtualizer.measureElement}
              render={render}
              data={rowData?.(row.index)}
            />
          ))}
        </ul>
      </div>
    </>
  );
}
