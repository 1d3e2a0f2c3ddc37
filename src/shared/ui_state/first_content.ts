import { makeAutoObservable } from "mobx";
import { whenIdle } from "../utils/idle";

/**
 * Whether the start page's first content has shown. What that page does not need (the other tabs' screens, the
 * side menu, pull-to-refresh, playback's file cache) waits for it, so the first content never shares the network
 * or the main thread with them. Start-up marks it; a view reads it, a task awaits it.
 */
class FirstContentState {
  shown = false;
  constructor() {
    makeAutoObservable(this);
  }
  set(shown: boolean): void {
    this.shown = shown;
  }
}

const state = new FirstContentState();
let resolveShown: () => void = () => {};
const shownPromise = new Promise<void>((resolve) => {
  resolveShown = resolve;
});

export function markFirstContentShown(): void {
  if (state.shown) return;
  state.set(true);
  resolveShown();
}

/** For the view that draws the first content: marks it once the frame that shows it has been drawn. */
export function markFirstContentShownAfterPaint(): void {
  if (state.shown) return;
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(markFirstContentShown, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(markFirstContentShown));
}

/** Observable: views that read it rebuild once the first content has shown. */
export function firstContentShown(): boolean {
  return state.shown;
}

export function afterFirstContent(): Promise<void> {
  return shownPromise;
}

/**
 * Once the first content has shown and then the browser is idle: when what is not built yet (a pull-to-refresh
 * control) is put in place.
 */
export function afterFirstContentIdle(timeoutMs = 3000): Promise<void> {
  return shownPromise.then(() => whenIdle(timeoutMs));
}

const ahead: (() => Promise<unknown>)[] = [];
let fetchingAhead = false;

/**
 * Fetches code ahead of its first use (a host, a drawer, the next page, the later services) once the first content
 * has shown, one load at a time, each at an idle moment after the one before has settled. Each load ends with its
 * modules' evaluation in one task, so loads that land together make one long task that holds up a tap; one after
 * the other they leave room between them. A failed load is left to the first use, which asks again.
 */
export function fetchAheadAfterFirstContent(load: () => Promise<unknown>): void {
  ahead.push(load);
  if (fetchingAhead) return;
  fetchingAhead = true;
  void (async () => {
    await shownPromise;
    for (let next = ahead.shift(); next !== undefined; next = ahead.shift()) {
      await whenIdle(3000);
      await next().catch(() => undefined);
    }
    fetchingAhead = false;
  })();
}
