import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactElement, type ReactNode, useState } from "react";
import { currentDirection } from "../shared/localization/app_translations";
import { ListEntry } from "./list_entry";
import "./virtual_list.css";

interface VirtualRowProps {
  count: number;
  /** The room one entry takes along the row, its gap included. */
  itemExtent: number;
  height: number;
  renderItem: (index: number) => ReactNode;
  label?: string;
  /** Inset at both ends of the row. */
  inset?: number;
}

/**
 * A horizontal row that builds its entries only as they scroll into view. It runs from the start edge, so it
 * follows the text direction.
 */
export function VirtualRow({ count, itemExtent, height, renderItem, label, inset = 0 }: VirtualRowProps): ReactElement {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => scroller,
    estimateSize: () => itemExtent,
    overscan: 2,
    paddingStart: inset,
    paddingEnd: inset,
    isRtl: currentDirection() === "rtl",
  });
  return (
    <div className="virtual-row" ref={setScroller} style={{ height }}>
      <ul className="virtual-row__room" style={{ width: virtualizer.getTotalSize() }} aria-label={label}>
        {virtualizer.getVirtualItems().map((entry) => (
          <li
            key={entry.key}
            className="virtual-row__entry"
            style={{ width: itemExtent, height, insetInlineStart: entry.start }}
          >
            <ListEntry index={entry.index} render={renderItem} />
          </li>
        ))}
      </ul>
    </div>
  );
}
