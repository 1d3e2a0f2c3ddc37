import { makeObservable, observable, runInAction, when } from "mobx";
import type { QueueContext } from "./queue_context";
import type { SkipDirection } from "./queue_types";
import type { RestOfQueue } from "./rest_of_queue";

export type SkipContext = Pick<QueueContext, "state" | "player" | "scheduler">;

/**
 * Next and previous as the listener gives them, from the views and the media session. An item plays alone until the
 * rest of its queue is built 5 s later, and a skip on a queue of one goes nowhere: so a skip tapped before the queue
 * exists waits for the item's build, has the rest built at once, and then moves. While a skip waits, `waiting` names
 * it, so its control can show that it is busy.
 */
export class QueueSkips {
  waiting: SkipDirection | null = null;
  private waits = 0;

  constructor(
    private readonly ctx: SkipContext,
    private readonly restOfQueue: Pick<RestOfQueue, "now">,
  ) {
    makeObservable(this, { waiting: observable });
  }

  async skip(direction: SkipDirection): Promise<void> {
    const { state, player, scheduler } = this.ctx;
    let building = state.isBusy ? null : this.restOfQueue.now();
    if (state.isBusy || building !== null) {
      this.mark(direction, 1);
      try {
        if (state.isBusy) {
          await when(() => !state.isBusy);
          building = this.restOfQueue.now();
        }
        // The queue that stands once the item's build is over is the one the listener skips in.
        const generation = scheduler.current();
        if (building !== null) await building;
        if (generation.stale) return;
      } finally {
        this.mark(direction, -1);
      }
    }
    if (direction === "next") await player.skipToNext();
    else await player.skipToPrevious();
  }

  private mark(direction: SkipDirection, change: number): void {
    this.waits += change;
    runInAction(() => {
      this.waiting = this.waits > 0 ? direction : null;
    });
  }
}
