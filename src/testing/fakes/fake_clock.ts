import { type Clock, delayOn, type RandomSource, type TimerHandle } from "../../shared/clock";

interface Timer {
  id: number;
  at: number;
  callback: () => void;
  every?: number;
}

/** A clock that only moves when the test says so. `advance` runs due timers in time order, awaiting microtasks between them. */
export class FakeClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return delayOn(this, ms, signal);
  }

  /** Number of timers not yet run. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due, each after the promises before it settled. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.current = Math.max(this.current, next.at);
      if (next.every) next.at += next.every;
      else this.timers.shift();
      next.callback();
      await flushMicrotasks();
    }
    this.current = end;
    await flushMicrotasks();
  }

  /** Moves the wall clock without running timers, as when the device's time is changed. */
  setNow(ms: number): void {
    this.current = ms;
  }

  private add(callback: () => void, ms: number, every?: number): TimerHandle {
    const timer: Timer = { id: this.nextId++, at: this.current + Math.max(0, ms), callback, every };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }
}

/** Lets pending promise chains (including a few awaits deep) run before the test goes on. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A random source that plays back the given values (0 when they run out). */
export class FakeRandom implements RandomSource {
  private i = 0;
  private uuidCount = 0;
  constructor(private readonly values: number[] = []) {}
  next(): number {
    return this.values[this.i++] ?? 0;
  }
  intBetween(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  uuid(): string {
    this.uuidCount++;
    return `00000000-0000-4000-8000-${this.uuidCount.toString(16).padStart(12, "0")}`;
  }
}
