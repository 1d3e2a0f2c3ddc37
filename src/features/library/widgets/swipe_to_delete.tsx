import { IonIcon } from "@ionic/react";
import { trash } from "ionicons/icons";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { currentDirection } from "../../../shared/localization/app_translations";

/** Past this share of the row's width a released swipe removes it. */
const REMOVE_SHARE = 0.4;

/**
 * A row that can be swiped away from its start edge towards its end edge, uncovering a red area with a delete icon;
 * a swipe carried far enough runs `onRemove`. Our own few lines rather than Ionic's sliding item, whose options
 * stay hidden inside a virtualised list's absolutely placed rows.
 */
export function SwipeToDelete({
  children,
  onRemove,
  label,
}: {
  children: ReactNode;
  onRemove: () => void;
  label: string;
}): ReactElement {
  const [offset, setOffset] = useState(0);
  const row = useRef<HTMLDivElement>(null);
  const remove = useRef(onRemove);
  remove.current = onRemove;
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    let from: { x: number; y: number; id: number } | null = null;
    let moved = false;
    let shift = 0;
    const down = (event: PointerEvent) => {
      from = { x: event.clientX, y: event.clientY, id: event.pointerId };
      moved = false;
      shift = 0;
    };
    const move = (event: PointerEvent) => {
      if (!from || from.id !== event.pointerId) return;
      // The end edge lies to the left in a right-to-left page.
      const dx = (event.clientX - from.x) * (currentDirection() === "rtl" ? -1 : 1);
      if (!moved && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(event.clientY - from.y)) {
        moved = true;
        // The row keeps the pointer when it leaves it; a pointer the browser no longer tracks cannot be kept.
        if (el.isConnected && event.isTrusted) el.setPointerCapture(event.pointerId);
      }
      if (moved) {
        shift = Math.max(0, dx);
        setOffset(shift);
      }
    };
    const end = () => {
      const removed = moved && shift / (el.clientWidth || 1) >= REMOVE_SHARE;
      from = null;
      setOffset(0);
      if (removed) remove.current();
    };
    const click = (event: MouseEvent) => {
      // The release of a swipe is no tap.
      if (moved) {
        event.stopPropagation();
        event.preventDefault();
        moved = false;
      }
    };
    el.addEventListener("pointerdown", down);
    el.addEventListener("pointermove", move);
    el.addEventListener("pointerup", end);
    el.addEventListener("pointercancel", end);
    el.addEventListener("click", click, true);
    return () => {
      el.removeEventListener("pointerdown", down);
      el.removeEventListener("pointermove", move);
      el.removeEventListener("pointerup", end);
      el.removeEventListener("pointercancel", end);
      el.removeEventListener("click", click, true);
    };
  }, []);
  const sign = currentDirection() === "rtl" ? -1 : 1;
  return (
    <div className="library-swipe">
      <div className="library-swipe__under" aria-hidden={offset === 0}>
        <IonIcon icon={trash} aria-label={label} />
      </div>
      <div
        ref={row}
        className="library-swipe__row"
        style={{ transform: offset === 0 ? undefined : `translateX(${offset * sign}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
