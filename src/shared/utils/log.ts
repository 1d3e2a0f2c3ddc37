/**
 * One console line per step. Kept behind a function so tests can listen to the lines a service writes without
 * touching the console.
 */
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

export function log(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/**
 * The lines of one class or step, each beginning with a mark and the bracketed tag: `logger("UserService")`
 * writes " M [UserService] text" when called, and the usual marks through its methods. The mark is part of the
 * line that people and tests read, so a line keeps the one it has always had.
 */
export interface Logger {
  /** " M [Tag] text" */
  (text: string): void;
  /** "⚠️ [Tag] text": something failed and the work goes on. */
  warn(text: string): void;
  /** "❌ [Tag] text": the work failed. */
  error(text: string): void;
  /** "✅ [Tag] text" */
  success(text: string): void;
  /** Any other mark before the tag ("📊", "⏱️", "✅ M"); none at all gives "[Tag] text". */
  mark(mark: string, text: string): void;
}

export function logger(tag: string): Logger {
  const mark = (sign: string, text: string) => log(`${sign === "" ? "" : `${sign} `}[${tag}] ${text}`);
  return Object.assign((text: string) => mark(" M", text), {
    warn: (text: string) => mark("⚠️", text),
    error: (text: string) => mark("❌", text),
    success: (text: string) => mark("✅", text),
    mark,
  });
}

/** Starts collecting log lines; call the returned function to stop. */
export function captureLogs(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const listener: LogListener = (line) => lines.push(line);
  listeners.add(listener);
  return { lines, stop: () => listeners.delete(listener) };
}

/** The text of an error as the log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message ? `${error.name === "Error" ? "" : `${error.name}: `}${error.message}` : error.name;
  return String(error);
}
