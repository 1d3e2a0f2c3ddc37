/** How opaque a page pushed forward is in its entrance's first frame. */
export const ENTERING_PAGE_OPACITY = 0.6;

// The material page transition's figures: a page rises 40 px into place as it comes, and sinks back as it goes.
const ENTRANCE: KeyframeAnimationOptions = { duration: 280, easing: "cubic-bezier(0.36, 0.66, 0.04, 1)" };
const EXIT: KeyframeAnimationOptions = { duration: 200, easing: "cubic-bezier(0.47, 0, 0.745, 0.715)" };

/**
 * Plays a transition on the page, in place of one still running. An entrance lets go of its end once played (the
 * page's own style is where it ends); an exit holds it until the page is gone.
 */
function play(
  element: HTMLElement,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  holdEnd: boolean,
): Promise<void> {
  for (const running of element.getAnimations?.() ?? []) running.cancel();
  if (typeof element.animate !== "function") return Promise.resolve();
  const animation = element.animate(keyframes, { ...options, fill: "both" });
  // A cancelled one (the page removed meanwhile) has ended too.
  return animation.finished.then(
    () => {
      if (!holdEnd) animation.cancel();
    },
    () => undefined,
  );
}

/**
 * A pushed page's entrance. It is on screen from its first frame, at `ENTERING_PAGE_OPACITY`, rather than fading
 * in from nothing: a listener who tapped sees the page at once.
 */
export function pageEntrance(element: HTMLElement): Promise<void> {
  return play(
    element,
    [
      { transform: "translateY(40px)", opacity: ENTERING_PAGE_OPACITY },
      { transform: "translateY(0)", opacity: 1 },
    ],
    ENTRANCE,
    false,
  );
}

/** A page's exit on back, from wherever its entrance had got to. */
export function pageExit(element: HTMLElement): Promise<void> {
  const { transform, opacity } = getComputedStyle(element);
  return play(
    element,
    [
      { transform: transform === "none" ? "translateY(0)" : transform, opacity },
      { transform: "translateY(40px)", opacity: 0 },
    ],
    EXIT,
    true,
  );
}
