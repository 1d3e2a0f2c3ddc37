import { imageOutline } from "ionicons/icons";
import { type PointerEvent, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { SectionLink, SliderSection } from "../../../data/models/home_section";
import { currentDirection } from "../../../shared/localization/app_translations";
import { Icon } from "../../../ui/icon";
import { linkLabel } from "./link_label";
import { NetworkImage } from "./network_image";
import { windowWidth } from "./window_width";

interface Props {
  section: SliderSection;
  onLink: (link: SectionLink) => void;
}

const ENDLESS_START = 1000;
const AUTO_PLAY_MS = 4000;
const AUTO_PLAY_MOVE_MS = 600;
const SETTLE_MS = 300;
/** Pages built on each side of the current one. */
const AROUND = 2;
/** A drag shorter than this is a tap. */
const TAP_SLOP = 8;

/** Where a slider starts: the first page of a fixed slider, else far enough in to swipe back a long way. */
export function initialPage(single: boolean): number {
  return single ? 0 : ENDLESS_START;
}

/**
 * The slider of a home section: endless pages of its slides (one fixed page for a lone slide without the parallax
 * flag), one slide across on a phone and three on a wide screen, dots under it, and, with the parallax flag, a move
 * to the next page every 4 s.
 */
export function SliderSectionWidget({ section, onLink }: Props): ReactElement | null {
  const n = section.items.length;
  const root = useRef<HTMLDivElement>(null);
  // As wide as the window until its first resize report gives its own width (see window_width.ts).
  const [width, setWidth] = useState(windowWidth);
  const single = n === 1 && !section.parallax;
  const wide = width > 800;
  const fraction = wide && !single ? 0.33 : 0.95;
  const [page, setPage] = useState(() => initialPage(single));
  const [drag, setDrag] = useState(0);
  const [moveMs, setMoveMs] = useState(0);
  const pointer = useRef<{ id: number; x: number; moved: boolean; slide: number } | null>(null);
  const rtl = currentDirection() === "rtl";

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // Its first report comes once the browser has laid the slider out, so reading its width then forces no layout.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new viewport fraction starts the pager again at its first page.
  const madeFor = useRef(fraction);
  useEffect(() => {
    if (madeFor.current === fraction) return;
    madeFor.current = fraction;
    setMoveMs(0);
    setPage(initialPage(single));
  }, [fraction, single]);

  useEffect(() => {
    if (!section.parallax || n <= 1) return;
    const timer = window.setInterval(() => {
      if (!root.current?.isConnected || pointer.current !== null) return;
      setMoveMs(AUTO_PLAY_MOVE_MS);
      setPage((p) => p + 1);
    }, AUTO_PLAY_MS);
    return () => window.clearInterval(timer);
  }, [section.parallax, n]);

  if (n === 0) return null;

  const boxWidth = single && wide ? Math.min(600, width) : width;
  const pageWidth = (single && wide ? 600 : width) * fraction;
  const height = ((single && wide ? 600 : width) * fraction) / 1.8;
  const current = ((page % n) + n) % n;
  const sign = rtl ? -1 : 1;
  const origin = (boxWidth - pageWidth) / 2;

  const pages: number[] = [];
  if (single) pages.push(0);
  else for (let p = Math.max(0, page - AROUND); p <= page + AROUND; p++) pages.push(p);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const slide = Number((event.target as HTMLElement).closest("[data-slide]")?.getAttribute("data-slide") ?? -1);
    pointer.current = { id: event.pointerId, x: event.clientX, moved: false, slide };
    setMoveMs(0);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId || single) return;
    const dx = event.clientX - p.x;
    if (!p.moved && Math.abs(dx) < TAP_SLOP) return;
    if (!p.moved) event.currentTarget.setPointerCapture(event.pointerId);
    p.moved = true;
    // Not before the first page.
    const back = -dx * sign < 0;
    setDrag(page === 0 && back ? 0 : dx);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    pointer.current = null;
    if (!p || p.id !== event.pointerId) return;
    if (!p.moved) {
      const item = section.items[p.slide];
      if (item) onLink(item.link);
      return;
    }
    const dx = event.clientX - p.x;
    const step = Math.abs(dx) > pageWidth * 0.2 ? (dx < 0 ? 1 : -1) * sign : 0;
    setMoveMs(SETTLE_MS);
    setDrag(0);
    setPage((value) => Math.max(0, value + step));
  };
  const onPointerCancel = () => {
    pointer.current = null;
    setMoveMs(SETTLE_MS);
    setDrag(0);
  };

  const scroll = (single ? 0 : page * pageWidth * sign) - drag;

  return (
    <div className="home-slider" ref={root}>
      <div
        className="home-slider__box"
        style={{ width: boxWidth, height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div
          className="home-slider__track"
          style={{
            transform: `translateX(${-scroll}px)`,
            transition: moveMs > 0 ? `transform ${moveMs}ms ease-in-out` : "none",
          }}
          onTransitionEnd={() => setMoveMs(0)}
        >
          {pages.map((p) => {
            const slide = p % n;
            const item = section.items[slide]!;
            return (
              <div
                key={p}
                className="home-slider__page"
                style={{ left: origin + p * pageWidth * sign, width: pageWidth }}
                data-slide={slide}
              >
                <button
                  type="button"
                  className="home-slider__card"
                  tabIndex={p === page ? 0 : -1}
                  aria-label={linkLabel(item.link) ?? `${slide + 1} / ${n}`}
                  // A press of the pointer is told by the box's pointer events; a click that comes without one
                  // (Enter or Space, assistive technology, a tap kept on the start's snapshot) follows the link.
                  onClick={(event) => {
                    if (event.detail === 0) onLink(item.link);
                  }}
                >
                  <NetworkImage
                    src={item.image ?? ""}
                    loading={<span className="home-slider__loading" />}
                    fallback={
                      <span className="home-fallback">
                        <Icon icon={imageOutline} />
                      </span>
                    }
                  />
                </button>
              </div>
            );
          })}
        </div>
      </div>
      {n > 1 ? (
        <div className="home-slider__dots" aria-hidden="true">
          {section.items.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place, whatever the slide
              key={i}
              className={`home-slider__dot ${i === current ? "home-slider__dot--on" : ""}`}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
