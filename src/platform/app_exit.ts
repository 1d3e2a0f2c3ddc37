/** Leaving the application, as the program does when the sleep timer runs out. */
export interface AppExit {
  exitApp(): void;
}

/**
 * The browser adapter: closes the window. An installed app's window closes; a tab the user opened may refuse, and
 * then the page simply stays (playback has already stopped by then).
 */
export class BrowserAppExit implements AppExit {
  constructor(private readonly win: Window | undefined = typeof window === "undefined" ? undefined : window) {}

  exitApp(): void {
    this.win?.close();
  }
}

/** Counts the requests instead of leaving. */
export class RecordingAppExit implements AppExit {
  exits = 0;

  exitApp(): void {
    this.exits++;
  }
}
