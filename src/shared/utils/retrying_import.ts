import { errorText, logger } from "./log";

const logs = logger("Chunks");

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;

/**
 * Loads a chunk of the app's code and, should it not come (no network, a dropped connection), asks again after 1, 2,
 * 4... up to 30 s, and at once when the browser is back online. It settles only with the module: a page or host
 * loaded later never turns a lost connection into a broken app, it shows once its code is there.
 */
export function retryingImport<T>(load: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    let wait = FIRST_WAIT_MS;
    const attempt = () => {
      load().then(resolve, (error: unknown) => {
        logs(`A part of the app could not be loaded, trying again: ${errorText(error)}`);
        let timer: ReturnType<typeof setTimeout> | null = null;
        const again = () => {
          if (timer !== null) clearTimeout(timer);
          if (typeof window !== "undefined") window.removeEventListener("online", again);
          attempt();
        };
        timer = setTimeout(again, wait);
        wait = Math.min(wait * 2, LONGEST_WAIT_MS);
        if (typeof window !== "undefined") window.addEventListener("online", again, { once: true });
      });
    };
    attempt();
  });
}
