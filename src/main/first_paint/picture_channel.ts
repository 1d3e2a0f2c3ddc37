/**
 * How the page's two early scripts meet: the one that sends the start-up requests (small, run before anything else)
 * hands what it has of the first screen to the one that draws it (loaded beside it, as it is larger and needed only
 * once answers are in). They share no module: the page's global object holds what was handed over until the
 * drawing script is there.
 */

export type ScreenMessage =
  /** The copy the last start kept, to draw before the app's module runs. */
  | { kind: "copy"; copy: string; base: string }
  /** The last start's answers in the response cache, under its data version. */
  | { kind: "stored"; base: string; version: string }
  /** The start-up answers: the layout, the first lists by address (null: failed) and the general settings. */
  | { kind: "answers"; base: string; layout: string; lists: [string, string | null][]; general: string | null };

interface Pending {
  message: ScreenMessage;
  done?: () => void;
}

interface Channel {
  pending: Pending[];
  draw: ((message: ScreenMessage) => void) | null;
}

const NAME = "__TAVRINELLE_FIRST_SCREEN__";

function channel(page: object): Channel {
  const holder = page as { [NAME]?: Channel };
  holder[NAME] ??= { pending: [], draw: null };
  return holder[NAME];
}

function deliver(draw: (message: ScreenMessage) => void, { message, done }: Pending): void {
  try {
    draw(message);
  } catch {
    // A picture that cannot be drawn is no picture; the app shows its page as it always did.
  } finally {
    done?.();
  }
}

/** Hands a screen over; `done` runs once it is drawn (at once when the drawing script is there). */
export function postScreen(message: ScreenMessage, done?: () => void, page: object = globalThis): void {
  const c = channel(page);
  if (c.draw === null) c.pending.push({ message, done });
  else deliver(c.draw, { message, done });
}

/** The drawing script takes what was handed over so far, in order, and what comes later as it comes. */
export function drawScreens(draw: (message: ScreenMessage) => void, page: object = globalThis): void {
  const c = channel(page);
  c.draw = draw;
  for (const pending of c.pending.splice(0)) deliver(draw, pending);
}
