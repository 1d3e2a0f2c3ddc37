import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { describeProblem, failed, type Problem, type Result } from "../../shared/result";
import { errorText, type Logger } from "../../shared/utils/log";

/*
 * Our own class rather than @tanstack/query-core: the response cache keeps answers as texts under keys that change
 * with the data version and answers at once from memory, the home page compares an answer's text with the kept one
 * before decoding it, section texts are decoded on a worker, and a forced request must reach the service with its
 * refresh flag. The query library's persisters store whole serialised clients and bring retries, timers and garbage
 * collection the pages would have to switch off again; what is left of it for us fits in this file: one request in
 * flight per key shared by its callers, and a keyed map of resources (`ResourceMap`).
 */

/** "idle": nothing asked yet; "loading": the newest request runs; "failed": it failed, the old value is kept. */
export type ResourceStatus = "idle" | "loading" | "ready" | "failed";

/** What a resource needs of the response cache. */
export interface ResourceCache {
  get(key: string): string | null;
  put(key: string, text: string): Promise<void>;
}

/** Where and how a resource keeps its answers across runs. */
export interface ResourceStorage<T, A> {
  cache: ResourceCache;
  /** The entry's key, read when a request starts (so a new data version or another post takes effect then). */
  key(): string;
  /** The text kept for an answer. */
  encode(answer: A): string;
  /** The value of a kept text; throwing makes the text count as absent, so it is fetched again. */
  read(text: string): T | Promise<T>;
}

export interface CachedResourceOptions<T, A> {
  /** Writes the resource's lines under its owner's tag. */
  log: Logger;
  /** Asks the service; `force` asks it past its own caches. */
  fetch(force: boolean): Promise<Result<A>>;
  /** The value of an answer; throwing makes the answer count as unreadable. */
  decode(answer: A): T | Promise<T>;
  /** Without it nothing is kept and every request goes to the service. */
  storage?: ResourceStorage<T, A>;
  /**
   * What a request asks for, read when it starts (the storage key when not given): an unforced call made while a
   * request for the same key runs shares that request. A forced call always asks anew: it follows a change on the
   * service that a request already on its way may not have seen.
   */
  requestKey?(): string;
}

/**
 * How a request ended: "cached" (the kept value is shown; `revalidation` is the request that checks it, when one was
 * asked for), "applied" (a new value is shown), "unchanged" (the answer is the value on show), "failed" (`problem`
 * says why; the value on show stays), "superseded" (a newer request was made or the resource was cancelled, so this
 * answer was dropped).
 */
export interface Refresh {
  readonly outcome: "cached" | "applied" | "unchanged" | "failed" | "superseded";
  readonly problem: Problem | null;
  readonly revalidation: Promise<Refresh> | null;
}

/** How a look at the cache ended: a value shown, nothing kept, a kept text that could not be read, or overtaken. */
export type CachedRead = "shown" | "absent" | "unreadable" | "overtaken";

const SUPERSEDED: Refresh = Object.freeze({ outcome: "superseded", problem: null, revalidation: null });
const APPLIED: Refresh = Object.freeze({ outcome: "applied", problem: null, revalidation: null });
const UNCHANGED: Refresh = Object.freeze({ outcome: "unchanged", problem: null, revalidation: null });

type StoredRead<T> = { kind: "absent" } | { kind: "unreadable" } | { kind: "read"; value: T; text: string };

/**
 * One piece of data that is shown from the response cache at once and refreshed from the service: the value on show,
 * the state of the newest request and the problem of the last failed one, all observable.
 *
 * Only the newest request's answer is applied; an older one is dropped and the drop is logged. A failed request
 * keeps the value on show and stores nothing. A kept text that cannot be read counts as absent. Showing never waits
 * on the cache: an answer is shown first and kept behind it, and a failed write (a full disk) is only logged.
 */
export class CachedResource<T, A = string> {
  value: T | null = null;
  status: ResourceStatus = "idle";
  problem: Problem | null = null;

  private readonly options: CachedResourceOptions<T, A>;
  /** The newest request; an answer of any other is dropped. */
  private request = 0;
  /** Bumped by every change of the value, so a slower look at the cache does not overwrite a newer value. */
  private writes = 0;
  private reads = 0;
  /** The kept text the value was read from or stored as, and its key: an equal answer changes nothing. */
  private valueText: string | null = null;
  private valueKey: string | null = null;
  /** The status to go back to when the running request is cancelled. */
  private settled: ResourceStatus = "idle";
  /** The newest request while it runs: the callers that ask the same share its answer. */
  private running: { readonly key: string; readonly refresh: Promise<Refresh> } | null = null;

  constructor(options: CachedResourceOptions<T, A>) {
    this.options = options;
    makeObservable<CachedResource<T, A>, "apply" | "settle">(this, {
      value: observableRef,
      status: observable,
      problem: observableRef,
      apply: action,
      settle: action,
      show: action,
      clear: action,
      cancel: action,
    });
  }

  /**
   * Asks the service and shows its answer, unless a newer request was made meanwhile. Unforced, while a request for
   * the same key runs, the call shares it instead of asking again.
   */
  refresh(options: { force?: boolean } = {}): Promise<Refresh> {
    const force = options.force ?? false;
    return this.shared(force) ?? this.track((request) => this.fetchAndApply(request, force));
  }

  /**
   * Cache first: a readable kept value is shown (and, with `revalidate`, checked against the service behind it);
   * without one, or when forced, the service is asked. The look at the cache is part of the request, so it drops
   * the answers of older requests too. A request for the same key that is running already is shared.
   */
  load(options: { force?: boolean; revalidate?: boolean } = {}): Promise<Refresh> {
    const force = options.force ?? false;
    return this.shared(force) ?? this.track((request) => this.loadFresh(request, force, options.revalidate));
  }

  /** Whether a request runs now (its answer is still to be applied). */
  get isRunning(): boolean {
    return this.running !== null;
  }

  private async loadFresh(request: number, force: boolean, revalidate = false): Promise<Refresh> {
    const storage = this.options.storage;
    if (!force && storage) {
      const key = storage.key();
      const stored = await this.readStored(key);
      if (request !== this.request) return SUPERSEDED;
      if (stored.kind === "read") {
        this.apply(stored.value, stored.text, key);
        if (!revalidate) {
          this.settle("ready", null);
          return { outcome: "cached", problem: null, revalidation: null };
        }
        this.settled = "ready";
        const revalidation = this.fetchAndApply(request, false);
        this.markRunning(revalidation);
        return { outcome: "cached", problem: null, revalidation };
      }
    }
    return this.fetchAndApply(request, force);
  }

  /** The running request an unforced call shares: the one of the same key. */
  private shared(force: boolean): Promise<Refresh> | null {
    const running = this.running;
    if (force || running === null || running.key !== this.requestKey()) return null;
    this.options.log("The same request is on its way; its answer is shared.");
    return running.refresh;
  }

  private track(run: (request: number) => Promise<Refresh>): Promise<Refresh> {
    const refresh = run(this.begin());
    this.markRunning(refresh);
    return refresh;
  }

  private markRunning(refresh: Promise<Refresh>): void {
    const running = { key: this.requestKey(), refresh };
    this.running = running;
    const done = () => {
      if (this.running === running) this.running = null;
    };
    refresh.then(done, done);
  }

  private requestKey(): string {
    return this.options.requestKey?.() ?? this.options.storage?.key() ?? "";
  }

  /**
   * Shows the kept value without making a request: a request that is running still lands after it, and a value that
   * is applied while the kept text is being read wins over it. `clearWhenMissing` empties the value when nothing
   * readable is kept.
   */
  async showCached(options: { clearWhenMissing?: boolean } = {}): Promise<CachedRead> {
    const storage = this.options.storage;
    if (!storage) return "absent";
    const key = storage.key();
    const writes = this.writes;
    const read = ++this.reads;
    const stored = await this.readStored(key);
    if (writes !== this.writes || read !== this.reads) return "overtaken";
    if (stored.kind !== "read") {
      if (options.clearWhenMissing) this.clear();
      return stored.kind;
    }
    this.apply(stored.value, stored.text, key);
    if (this.status === "idle") this.settle("ready", null);
    return "shown";
  }

  /** Shows a value changed on this side (a like, new lyrics) and keeps it under the key of the value on show. */
  write(value: T, answer: A): void {
    const storage = this.options.storage;
    const key = this.valueKey ?? storage?.key() ?? null;
    const text = storage ? storage.encode(answer) : null;
    this.apply(value, text, key);
    if (storage && key !== null && text !== null) this.store(storage, key, text);
  }

  /** Shows a value that needs no request and is not kept; the answers of running requests are dropped. */
  show(value: T): void {
    this.request++;
    this.running = null;
    this.apply(value, null, null);
    this.settle("ready", null);
  }

  /** Empties the value; a request that runs still lands. */
  clear(): void {
    this.writes++;
    this.value = null;
    this.valueText = null;
    this.valueKey = null;
  }

  /** Drops the answer of the running request (the page closed or moved on); the value on show stays. */
  cancel(): void {
    this.request++;
    this.running = null;
    this.status = this.settled;
  }

  private begin(): number {
    const request = ++this.request;
    runInAction(() => {
      this.status = "loading";
    });
    return request;
  }

  private async fetchAndApply(request: number, force: boolean): Promise<Refresh> {
    const { log, storage } = this.options;
    const key = storage?.key() ?? null;
    let result: Result<A>;
    try {
      result = await this.options.fetch(force);
    } catch (error) {
      log.warn(`The request failed: ${errorText(error)}`);
      result = failed({ kind: "unreadable" });
    }
    if (request !== this.request) return this.dropped();
    if (!result.ok) return this.fail(result.problem);

    const text = storage ? storage.encode(result.value) : null;
    if (storage && key !== null && text !== null && text === this.valueText && key === this.valueKey) {
      if (storage.cache.get(key) !== text) this.store(storage, key, text);
      this.settle("ready", null);
      return UNCHANGED;
    }
    let value: T;
    try {
      value = await this.options.decode(result.value);
    } catch (error) {
      log.warn(`The answer could not be read: ${errorText(error)}`);
      if (request !== this.request) return this.dropped();
      return this.fail({ kind: "unreadable" });
    }
    if (request !== this.request) return this.dropped();
    this.apply(value, text, key);
    this.settle("ready", null);
    if (storage && key !== null && text !== null) this.store(storage, key, text);
    return APPLIED;
  }

  private async readStored(key: string): Promise<StoredRead<T>> {
    const storage = this.options.storage;
    const text = storage?.cache.get(key) ?? null;
    if (storage === undefined || text === null) return { kind: "absent" };
    try {
      return { kind: "read", value: await storage.read(text), text };
    } catch (error) {
      this.options.log(`Error loading from cache: ${key}: ${errorText(error)}`);
      return { kind: "unreadable" };
    }
  }

  /** Keeps a text behind what is shown: nothing waits for the write, and a failed one only costs the next start. */
  private store(storage: ResourceStorage<T, A>, key: string, text: string): void {
    const report = (error: unknown) => this.options.log.warn(`Could not cache ${key}: ${errorText(error)}`);
    try {
      storage.cache.put(key, text).catch(report);
    } catch (error) {
      report(error);
    }
  }

  private dropped(): Refresh {
    this.options.log("A newer request was made or the page moved on; this answer is dropped.");
    return SUPERSEDED;
  }

  private fail(problem: Problem): Refresh {
    this.options.log.warn(`The request failed (${describeProblem(problem)}); the value on show is kept.`);
    this.settle("failed", problem);
    return { outcome: "failed", problem, revalidation: null };
  }

  private apply(value: T, text: string | null, key: string | null): void {
    this.writes++;
    this.value = value;
    this.valueText = text;
    this.valueKey = key;
  }

  private settle(status: ResourceStatus, problem: Problem | null): void {
    this.status = status;
    this.settled = status;
    if (status === "ready") this.problem = null;
    else if (problem !== null) this.problem = problem;
  }
}

/** A resource whose answer is its value (the operation has read it already), kept in memory only. */
export function answerResource<T>(
  log: Logger,
  fetch: (force: boolean) => Promise<Result<T>>,
  requestKey?: () => string,
): CachedResource<T, T> {
  return new CachedResource<T, T>({ log, fetch, decode: (answer) => answer, ...(requestKey ? { requestKey } : {}) });
}
