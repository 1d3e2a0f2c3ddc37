import type { Clock, TimerHandle } from "../../../shared/clock";

/** The queue a piece of work was started for; `stale` once a newer queue has replaced it. */
export interface QueueGeneration {
  readonly stale: boolean;
}

interface Task {
  readonly handle: TimerHandle;
  readonly run: () => void;
  readonly cancelled?: () => void;
}

/**
 * The delayed work of one queue: the rest of an item's queue, page appends, the prefetch, the end of playback and
 * the recovery after a network loss all wait through here. A new queue (`renew`) cancels every timer at once, and
 * work already under way learns from its generation that it is stale, so nothing begun for one queue touches the
 * next.
 */
export class QueueScheduler {
  private generation = 0;
  private readonly tasks = new Set<Task>();
  private readonly named = new Map<string, Task>();

  constructor(private readonly clock: Clock) {}

  /** The queue in place now. */
  current(): QueueGeneration {
    const mine = this.generation;
    const isStale = () => this.generation !== mine;
    return {
      get stale() {
        return isStale();
      },
    };
  }

  /** A new queue: every waiting task of the old one is cancelled and its work turns stale. */
  renew(): void {
    this.generation++;
    this.cancelAll();
  }

  /**
   * Runs `task` after `ms` unless a new queue comes first. A named task replaces the waiting one of that name (a
   * debounce); `cancelled` is told when the task will not run.
   */
  after(ms: number, task: () => void, options: { name?: string; cancelled?: () => void } = {}): void {
    const { name, cancelled } = options;
    if (name !== undefined) this.cancel(name);
    const entry: Task = {
      handle: this.clock.setTimeout(() => {
        this.tasks.delete(entry);
        if (name !== undefined && this.named.get(name) === entry) this.named.delete(name);
        task();
      }, ms),
      run: task,
      cancelled,
    };
    this.tasks.add(entry);
    if (name !== undefined) this.named.set(name, entry);
  }

  /** Cancels the waiting task of that name, if any. */
  cancel(name: string): void {
    const entry = this.named.get(name);
    if (entry === undefined) return;
    this.named.delete(name);
    this.drop(entry);
  }

  isWaiting(name: string): boolean {
    return this.named.has(name);
  }

  /** Runs the waiting task of that name now instead of at its time; false when none waits. */
  runNow(name: string): boolean {
    const entry = this.named.get(name);
    if (entry === undefined) return false;
    this.named.delete(name);
    this.tasks.delete(entry);
    entry.handle.cancel();
    entry.run();
    return true;
  }

  /** Waits `ms`: true when the time has passed for the same queue, false as soon as a new queue replaces it. */
  delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => this.after(ms, () => resolve(true), { cancelled: () => resolve(false) }));
  }

  /** The queue service closes: nothing waits any longer. */
  dispose(): void {
    this.renew();
  }

  private cancelAll(): void {
    const all = [...this.tasks];
    this.named.clear();
    for (const entry of all) this.drop(entry);
  }

  private drop(entry: Task): void {
    if (!this.tasks.delete(entry)) return;
    entry.handle.cancel();
    entry.cancelled?.();
  }
}
