import { action, makeObservable, observable, runInAction } from "mobx";

/** How far a form's files have gone up: null until the upload counts its first bytes, then 0 to 1. */
export class SendProgress {
  fraction: number | null = null;

  constructor() {
    makeObservable(this, { fraction: observable, reset: action });
  }

  /** Handed to the operation as its upload progress. */
  readonly report = (sentBytes: number, totalBytes: number): void => {
    if (totalBytes <= 0) return;
    runInAction(() => {
      this.fraction = Math.min(1, Math.max(0, sentBytes / totalBytes));
    });
  };

  reset(): void {
    this.fraction = null;
  }
}
