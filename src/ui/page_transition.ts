import "./page_transition.css";

/** The class that plays a pushed page's entrance (see page_transition.css). */
export const ENTERING_CLASS = "page-transition--entering";
const ENTRANCE_NAME = "page-transition-enter";

/** Should the browser never report the entrance's end (a page not drawn plays nothing), it counts as played then. */
const ENTRANCE_BOUND_MS = 1000;

/**
 * Settles once the entrance its class started on the element has played. The entrance is a style sheet's
 * animation rather than a script's: it starts with the style of the page's first frame, where asking for one from
 * a script makes the browser work out the new page's style there and then, inside the tap.
 */
export function entrancePlayed(element: HTMLElement): { played: Promise<void>; stop: () => void } {
  let stop = () => {};
  const played = new Promise<void>((resolve) => {
    const done = (event?: AnimationEvent) => {
      if (event && (event.target !== element || event.animationName !== ENTRANCE_NAME)) return;
      stop();
      resolve();
    };
    const bound = setTimeout(done, ENTRANCE_BOUND_MS);
    element.addEventListener("animationend", done);
    stop = () => {
      clearTimeout(bound);
      element.removeEventListener("animationend", done);
    };
  });
  return { played, stop };
}

// The material exit: the page sinks 40 px as it fades out.
const EXIT: KeyframeAnimationOptions = { duration: 200, easing: "cubic-bezier(0.47, 0, 0.745, 0.715)", fill: "both" };

/** A page's exit on back, from wherever its entrance had got to; it holds its end until the page is gone. */
export function pageExit(element: HTMLElement): Promise<void> {
  if (typeof element.animate !== "function") return Promise.resolve();
  const { transform, opacity } = getComputedStyle(element);
  const animation = element.animate(
    [
      { transform: transform === "none" ? "translateY(0)" : transform, opacity },
      { transform: "translateY(40px)", opacity: 0 },
    ],
    EXIT,
  );
  // A cancelled one (the page removed meanwhile) has ended too.
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}
