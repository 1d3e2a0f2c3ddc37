import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Problem, Result } from "../../shared/result";
import { errorText, type Logger } from "../../shared/utils/log";
import { CachedResource, type ResourceCache } from "./cached_resource";

/** One page of a list as the page's own rules read it: its entries, and whether another page may follow. */
export interface Page<T> {
  readonly entries: T[];
  readonly hasMore: boolean;
}

/**
 * How one list is fetched: the request of a page, and the reading of its answer. A new query, tab, filter or sort
 * is a new source; the list follows the source of its newest `reload`.
 */
export interface PageSource<T, A, P extends Page<T> = Page<T>> {
  fetch(page: number, force: boolean): Promise<Result<A>>;
  /** Reads a page's answer; throwing counts as an unreadable answer. */
  read(answer: A, page: number): P;
}

/** Where the first page is kept across visits; the kept page is shown at once, before it is fetched again. */
export interface FirstPageStorage<T, A, P extends Page<T>> {
  cache: ResourceCache;
  key(): string;
  encode(answer: A): string;
  read(text: string): P;
}

/** How a reload ended: the page shown, the problem of a failure (what was shown stays), or dropped for a newer one. */
export type ReloadOutcome<P> =
  | { readonly kind: "applied"; readonly page: P }
  | { readonly kind: "failed"; readonly problem: Problem }
  | { readonly kind: "superseded" };

/**
 * A list loaded page by page: the first page through a cached resource (newest request wins; a failure keeps what
 * is shown and, where the first page is kept, what is kept), further pages appended while they belong to the list's
 * current source. A reload (a new search, tab, sort, or a pull) starts a new generation: a further page still on its
 * way for an older one is dropped, and never lands in the new list.
 */
export class PagedList<T, A, P extends Page<T> = Page<T>> {
  items: T[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  /** The problem of the newest first-page load that failed; cleared by one that succeeds. */
  problem: Problem | null = null;
  /**
   * The problem of the further page that failed. Paging waits on it (scrolling to the end asks for nothing) until
   * `retryMore`, so a failure never reads as the end of the list; a reload clears it.
   */
  moreProblem: Problem | null = null;
  /** The page the next further-page load asks for. */
  nextPage = 2;

  private source: PageSource<T, A, P>;
  /** Which source the list follows: a reload from a new one never shares the request of the one before. */
  private sourceSerial = 0;
  private generation = 0;
  private readonly first: CachedResource<P, A>;

  private readonly log: Logger;

  constructor(options: { log: Logger; source: PageSource<T, A, P>; storage?: FirstPageStorage<T, A, P> }) {
    this.log = options.log;
    this.source = options.source;
    const storage = options.storage;
    this.first = new CachedResource<P, A>({
      log: options.log,
      fetch: (force) => this.source.fetch(1, force),
      decode: (answer) => this.source.read(answer, 1),
      requestKey: () => `${storage?.key() ?? ""}#${this.sourceSerial}`,
      ...(storage
        ? { storage: { cache: storage.cache, key: () => storage.key(), encode: storage.encode, read: storage.read } }
        : {}),
    });
    makeObservable<PagedList<T, A, P>, "showFirst">(this, {
      items: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      problem: observableRef,
      moreProblem: observableRef,
      nextPage: observable,
      showFirst: action,
    });
  }

  /** Shows the kept first page, when there is one; answers whether it did. */
  async showCached(): Promise<boolean> {
    const generation = this.generation;
    const read = await this.first.showCached();
    if (read !== "shown" || generation !== this.generation || this.first.value === null) return false;
    this.showFirst(this.first.value);
    return true;
  }

  /**
   * Loads page 1 again, from `source` when given (which then serves the further pages too). With `clear` the list is
   * emptied first, so the full-page loading state shows; otherwise what is shown stays until the answer comes.
   */
  async reload(
    options: { source?: PageSource<T, A, P>; force?: boolean; clear?: boolean } = {},
  ): Promise<ReloadOutcome<P>> {
    const generation = ++this.generation;
    if (options.source) {
      this.source = options.source;
      this.sourceSerial++;
    }
    runInAction(() => {
      if (options.clear) this.items = [];
      this.isLoading = true;
      // A further page of the previous generation is dropped when it comes; it no longer holds the list back.
      this.isLoadingMore = false;
      this.hasMore = true;
      this.moreProblem = null;
    });
    const refresh = await this.first.refresh({ force: options.force ?? false });
    if (generation !== this.generation) return { kind: "superseded" };
    if (refresh.outcome === "superseded") return { kind: "superseded" };
    if (refresh.outcome === "failed") {
      const problem = refresh.problem ?? { kind: "unreadable" as const };
      runInAction(() => {
        this.isLoading = false;
        this.hasMore = false;
        this.problem = problem;
      });
      return { kind: "failed", problem };
    }
    const page = this.first.value;
    if (page === null) return { kind: "superseded" };
    this.showFirst(page);
    return { kind: "applied", page };
  }

  /** The next page, appended; nothing while one is loading, no more may follow, or a failed one awaits a retry. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.isLoading || this.moreProblem !== null) return;
    const generation = this.generation;
    const page = this.nextPage;
    const source = this.source;
    runInAction(() => {
      this.isLoadingMore = true;
    });
    let read: P | null = null;
    let problem: Problem | null = null;
    try {
      const result = await source.fetch(page, false);
      if (result.ok) read = source.read(result.value, page);
      else problem = result.problem;
    } catch (error) {
      this.log.warn(`A further page could not be read: ${errorText(error)}`);
      problem = { kind: "unreadable" };
    }
    if (generation !== this.generation) {
      this.log(`Page ${page} belongs to an older list; it is dropped.`);
      return;
    }
    runInAction(() => {
      this.isLoadingMore = false;
      if (read === null) {
        // The rows already shown stay; the same page is asked for again at a retry.
        this.log.warn(`Page ${page} failed (${problem?.kind ?? "unknown"}); paging waits for a retry.`);
        this.moreProblem = problem ?? { kind: "unreadable" };
        return;
      }
      this.items = [...this.items, ...read.entries];
      this.nextPage = page + 1;
      this.hasMore = read.entries.length > 0 && read.hasMore;
    });
  }

  /** Asks again for the further page that failed. */
  retryMore(): Promise<void> {
    runInAction(() => {
      this.moreProblem = null;
    });
    return this.loadMore();
  }

  /** Back to an empty list that no request fills (a cleared search); whatever is on its way is dropped. */
  reset(): void {
    this.cancel();
    runInAction(() => {
      this.items = [];
      this.isLoading = false;
      this.isLoadingMore = false;
      this.hasMore = true;
      this.problem = null;
      this.moreProblem = null;
      this.nextPage = 2;
    });
  }

  /** Drops whatever is on its way (the page closed). */
  cancel(): void {
    this.generation++;
    this.first.cancel();
  }

  private showFirst(page: P): void {
    this.items = page.entries;
    this.nextPage = 2;
    this.hasMore = page.hasMore;
    this.isLoading = false;
    this.problem = null;
  }
}

/** A page controller over one paged list: the list's state under the names its page reads. */
export abstract class PagedListController<T> {
  abstract readonly list: PagedList<T, unknown, Page<T>>;

  get items(): T[] {
    return this.list.items;
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get isLoadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get problem(): Problem | null {
    return this.list.problem;
  }

  get moreProblem(): Problem | null {
    return this.list.moreProblem;
  }

  retryMore(): Promise<void> {
    return this.list.retryMore();
  }
}
