// From the core package: the app's Ionic setup imports this, and must not go through the React package's index.
import { type AnimationBuilder, mdTransitionAnimation } from "@ionic/core/components";

/** How opaque a page pushed forward is in its entrance's first frame. */
export const ENTERING_PAGE_OPACITY = 0.6;

/**
 * The navigators' page transition: the toolkit's own material one, given to the navigators in the app's setup so
 * its code is at hand at the first push (the toolkit would otherwise fetch it then, a round trip between the tap and
 * the page). A page pushed forward still rises into place, but is on screen from its first frame instead of fading
 * in from nothing; going back is left as the toolkit draws it.
 */
export const pageTransition: AnimationBuilder = (base, options) => {
  const animation = mdTransitionAnimation(base, options);
  if (options.direction !== "back") animation.from("opacity", ENTERING_PAGE_OPACITY);
  return animation;
};
