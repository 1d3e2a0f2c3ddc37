import type {
  MediaPermission,
  MediaPermissionAnswer,
  MediaStoreChannel,
  SaveCallOptions,
  SaveFromUrlArguments,
} from "../../platform/media_store";

/** One call the fake holds until the test answers it. */
export interface HeldSave {
  readonly method: string;
  readonly args: SaveFromUrlArguments;
  readonly options: SaveCallOptions;
  readonly aborted: () => boolean;
  readonly settled: () => boolean;
  answer(value: unknown): void;
  fail(error: unknown): void;
}

/** A media store whose calls wait for the test: it sees each call, reports progress and answers when it likes. */
export class FakeMediaStore implements MediaStoreChannel {
  readonly name = "tavrinelle/media_store";
  readonly calls: HeldSave[] = [];
  readonly deleted: string[] = [];
  /** Whether deleting a saved item works here. */
  canDelete = true;

  invokeMethod(method: string, args: SaveFromUrlArguments, options: SaveCallOptions = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let settled = false;
      this.calls.push({
        method,
        args: { ...args },
        options,
        aborted: () => options.signal?.aborted === true,
        settled: () => settled,
        answer: (value) => {
          settled = true;
          resolve(value);
        },
        fail: (error) => {
          settled = true;
          reject(error);
        },
      });
    });
  }

  async deleteSaved(location: string): Promise<boolean> {
    if (!this.canDelete) return false;
    this.deleted.push(location);
    return true;
  }

  /** The calls not yet answered whose transfer was not stopped. */
  get running(): HeldSave[] {
    return this.calls.filter((c) => !c.aborted() && !c.settled());
  }
}

/** A permission request answered as the test says. */
export class FakeMediaPermission implements MediaPermission {
  requests = 0;
  constructor(public answer: MediaPermissionAnswer = "granted") {}
  async request(): Promise<MediaPermissionAnswer> {
    this.requests++;
    return this.answer;
  }
}
