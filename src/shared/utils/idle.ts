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
