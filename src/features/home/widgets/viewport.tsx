import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/** The element the home list scrolls in; what is "on screen" is measured against it. */
export const ScrollRootContext = createContext<Element | null>(null);

/** How far beyond the visible part of the list an entry is still built. */
const NEAR_MARGIN = "150% 0px";

/** Fine steps around a tenth, so a section just past it is reported as such. */
const VISIBILITY_STEPS = [0, 0.05, 0.1, 0.1001, 0.11, 0.15, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];

interface NearViewportProps {
  /** The height an entry is expected to take before it has been built once. */
  estimatedHeight: number;
  /** Told how much of the entry's area is on screen whenever that changes (0 to 1). */
  onVisibility?: (fraction: number) => void;
  children: ReactNode;
  className?: string;
  /**
   * Built from the first render, before the list has been measured: the entry the first screen shows, whose
   * content would otherwise wait a frame (a long one while the app starts) for the first intersection report.
   */
  initiallyNear?: boolean;
  /** Once built, kept built however far the list scrolls away (an entry that holds its own state: a slider's page). */
  keepBuilt?: boolean;
}

/**
 * One entry of a long vertical list. Its content is built only while it lies near the visible part of the list;
 * elsewhere a box of the height it last had stands in its place, so the scroll position never jumps.
 */
export function NearViewport({
  estimatedHeight,
  onVisibility,
  children,
  className,
  initiallyNear = false,
  keepBuilt = false,
}: NearViewportProps): ReactElement {
  const root = useContext(ScrollRootContext);
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(initiallyNear);
  const height = useRef(estimatedHeight);
  const report = useRef(onVisibility);
  report.current = onVisibility;

  useEffect(() => {
    const el = ref.current;
    if (!el || root === null) return;
    const nearObserver = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        // An entry with no box at all is in a list that is hidden (a page pushed over the home page hides it), not
        // one scrolled away: what is built stays built for the list's return, rather than being torn down now and
        // built again then.
        if (!last || (last.boundingClientRect.width === 0 && last.boundingClientRect.height === 0)) return;
        setNear((was) => last.isIntersecting || (was && keepBuilt));
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    const shownObserver = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) report.current?.(last.intersectionRatio);
      },
      { root, threshold: VISIBILITY_STEPS },
    );
    nearObserver.observe(el);
    shownObserver.observe(el);
    return () => {
      nearObserver.disconnect();
      shownObserver.disconnect();
    };
  }, [root, keepBuilt]);

  // The last height it had while built, for the box that stands in for it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !near) return;
    const observer = new ResizeObserver(() => {
      if (el.offsetHeight > 0) height.current = el.offsetHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);

  return (
    <div ref={ref} className={className} style={near ? undefined : { height: height.current }}>
      {near ? children : null}
    </div>
  );
}
