import { makeObservable, observable, runInAction } from "mobx";
import type { Clock, TimerHandle } from "../../shared/clock";
import { errorText, logger } from "../../shared/utils/log";

const logs = logger("SleepTimer");
const serviceLogs = logger("SleepTimerService");

/** What the sleep timer needs of the media handler. */
export interface SleepTimerAudio {
  stop(): Promise<void>;
}

export interface SleepTimerDeps {
  clock: Clock;
  /** The registered media handler; a failed lookup is only logged. */
  findHandler: () => SleepTimerAudio;
  /** Leaves the application. */
  exitApp: () => void;
}

const TICK_MS = 1000;

/**
 * Counts a chosen time down once a second and, when it is up, stops playback and closes the program. Nothing is
 * stored: a countdown ends with the process or when the locator releases the service. Times are in milliseconds.
 */
export class SleepTimerService {
  isActive = false;
  remaining = 0;
  _audioHandler: SleepTimerAudio | null = null;
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: SleepTimerDeps) {
    makeObservable(this, { isActive: observable, remaining: observable });
  }

  onInit(): void {
    try {
      this._audioHandler = this.deps.findHandler();
    } catch {
      serviceLogs.mark("🚨", "AudioHandler not found yet.");
    }
  }

  onClose(): void {
    this.cancelTimer();
  }

  startTimer(durationMs: number): void {
    this.cancelTimer();
    const duration = Math.max(0, durationMs);
    runInAction(() => {
      this.remaining = duration;
      this.isActive = true;
    });
    logs.mark("⏱️", `Started for ${Math.floor(duration / 60_000)} minutes.`);
    this.timer = this.deps.clock.setInterval(() => this.tick(), TICK_MS);
  }

  cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
    runInAction(() => {
      this.isActive = false;
      this.remaining = 0;
    });
    logs.mark("⏱️", "Cancelled.");
  }

  /** The check comes before the decrement: N whole seconds stop playback on tick N + 1. */
  private tick(): void {
    if (this.remaining < TICK_MS) {
      void this._triggerSleep();
      return;
    }
    runInAction(() => {
      this.remaining -= TICK_MS;
    });
  }

  async _triggerSleep(): Promise<void> {
    this.cancelTimer();
    logs.mark("💤", "Time is up! Stopping audio and closing app.");
    try {
      const handler = this._audioHandler;
      if (handler === null) throw new Error("no audio handler");
      await handler.stop();
      this.deps.exitApp();
    } catch (error) {
      logs.error(`Error during sleep sequence: ${errorText(error)}`);
    }
  }
}
