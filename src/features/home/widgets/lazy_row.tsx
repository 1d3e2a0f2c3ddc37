import { type ReactElement, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { ListEntry } from "../../../ui/list_entry";
import { windowWidth } from "./window_width";

interface LazyRowProps {
  count: number;
  /** The room one item takes along the row, margins included. */
  itemExtent: number;
  height: number;
  renderItem: (index: number) => ReactNode;
  /** Items built beyond each edge of the visible part. */
  overscan?: number;
  className?: string;
  label?: string;
}

/**
 * A horizontal list that builds its items as they scroll into view: only those on screen and a few beyond each
 * edge exist at a time. It runs from the start edge, so it follows the text direction.
 */
export function LazyRow({
  count,
  itemExtent,
  height,
  renderItem,
  overscan = 2,
  className,
  label,
}: LazyRowProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // The first pass builds only what shows in a row as wide as the window; the items beyond each edge come with the
  // row's first resize report, once the browser has laid the list out, so neither pass forces a layout.
  const [range, setRange] = useState<[number, number]>(() => [
    0,
    Math.min(count, Math.max(1, Math.ceil((windowWidth() || itemExtent * 4) / itemExtent))),
  ]);
  const frame = useRef<number | null>(null);
  const width = useRef(0);

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    // Scrolled towards the end is negative in a right-to-left row.
    const offset = Math.abs(el.scrollLeft);
    const seen = width.current || itemExtent * 4;
    const first = Math.max(0, Math.floor(offset / itemExtent) - overscan);
    const last = Math.min(count, Math.ceil((offset + seen) / itemExtent) + overscan);
    setRange((current) => (current[0] === first && current[1] === last ? current : [first, last]));
  }, [count, itemExtent, overscan]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        measure();
      });
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    // Reported once the browser has laid the row out (and at every change of its width), so reading its offset then
    // costs no layout of its own.
    const resize = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize[0];
      width.current = box ? box.inlineSize : el.clientWidth;
      measure();
    });
    resize.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      resize.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [measure]);

  const items: ReactElement[] = [];
  for (let index = range[0]; index < Math.min(range[1], count); index++) {
    items.push(
      <li
        key={index}
        className="home-row__slot"
        style={{ insetInlineStart: index * itemExtent, width: itemExtent, height }}
      >
        <ListEntry index={index} render={renderItem} />
      </li>,
    );
  }

  return (
    <div ref={ref} className={`home-row ${className ?? ""}`} style={{ height }}>
      <ul className="home-row__track" style={{ width: count * itemExtent, height }} aria-label={label}>
        {items}
      </ul>
    </div>
  );
}
