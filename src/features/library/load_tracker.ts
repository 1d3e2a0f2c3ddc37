import { makeObservable, observable, runInAction } from "mobx";

/** Counts the loads of a list that are running, so a page spins until the last of them ends. */
export class LoadTracker {
  running = 0;

  constructor() {
    makeObservable(this, { running: observable });
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    runInAction(() => this.running++);
    try {
      return await work();
    } finally {
      runInAction(() => this.running--);
    }
  }
}
