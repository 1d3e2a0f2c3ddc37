/** The first screen the last start drew, kept apart from the app's own stored values (which its store reads whole). */
const COPY_KEY = "tavrinelle_first_screen";

export function readCopy(): string | null {
  try {
    return localStorage.getItem(COPY_KEY);
  } catch {
    return null;
  }
}

export function keepCopy(copy: string): void {
  try {
    localStorage.setItem(COPY_KEY, copy);
  } catch {
    // A full or blocked storage keeps no copy: the next start draws from the response cache or the network.
  }
}
