/**
 * Settles at the browser's next quiet moment, or after `timeoutMs` at the latest, so work nobody waits for runs
 * between the listener's taps rather than in their way. Where there is no idle callback (Safari), a plain task.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Settles once the browser has drawn `frames` more frames: in the task after the last one's paint, so work begun
 * then lengthens none of them. Without animation frames (tests in Node), after a plain task.
 */
export function afterFramesDrawn(frames: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== "function") {
      done();
      return;
    }
    let left = frames;
    const next = () => {
      left -= 1;
      if (left <= 0) done();
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
}

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Ends the current task and goes on in a new one, so work made of several steps leaves the browser room between
 * them (a tap, a frame) instead of running as one long task. The browser's own `scheduler.yield` goes on before
 * other queued work of the page where it is there; a plain task elsewhere.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
