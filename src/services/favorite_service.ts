import { type IReactionDisposer, observable, reaction, runInAction } from "mobx";
import { CachedResource } from "../data/cache/cached_resource";
import { tr } from "../shared/localization/app_translations";
import type { Lifecycle } from "../shared/locator/locator";
import { failed, ok, type Result } from "../shared/result";
import { showSnackbar } from "../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap, readIntOrNull } from "../shared/utils/json_read";
import { logger } from "../shared/utils/log";
import { retryingImport } from "../shared/utils/retrying_import";
import { accountPages } from "./account_pages";

const logs = logger("FavoriteService");

/** What the favourites need of the API client. */
export interface FavoriteApi {
  getFavorites(cacheBust?: boolean, page?: number): Promise<Result<JsonMap>>;
  addFavorite(postId: number): Promise<Result<void>>;
  removeFavorite(postId: number): Promise<Result<void>>;
}

/** What the favourites need of the session. */
export interface FavoriteSession {
  readonly isLoggedIn: boolean;
  /** Grows with each session begun; a new one loads the favourites again. */
  readonly signInCount: number;
}

const PAGE_SIZE = 18;
// Far above any real list; it only stops a service that ignores the page number from keeping the loop going.
const MAX_PAGES = 200;

/**
 * The set of post ids the signed-in listener has marked as favourites, so any screen can show at once whether a
 * post is one and toggle it. Held in memory only; loaded in full after each login and emptied at logout.
 */
export class FavoriteService implements Lifecycle {
  readonly favoriteIds = observable.set<number>();

  /** Each id's toggle in flight: a second toggle of the same id waits for it. */
  private readonly toggles = new Map<number, Promise<void>>();
  /** Changes with every clear, so work of an ended session neither fills nor rolls back the new one's set. */
  private generation = 0;
  /** Every id over all pages: a newer load or a logout drops the answer of the one before. */
  private readonly allIds: CachedResource<number[], number[]>;
  /** Ids toggled while a full load runs: their state is the listener's, not the older list's. */
  private toggledDuringLoad = new Set<number>();
  private stopWatchingLogin: IReactionDisposer | null = null;

  constructor(
    private readonly api: FavoriteApi,
    private readonly session: FavoriteSession,
  ) {
    this.allIds = new CachedResource<number[], number[]>({
      log: logs,
      fetch: () => this.readAllIds(),
      decode: (ids) => ids,
    });
  }

  /** A full load is running. */
  get isLoading(): boolean {
    return this.allIds.status === "loading";
  }

  onInit(): void {
    this.stopWatchingLogin = reaction(
      () => (this.session.isLoggedIn ? this.session.signInCount : null),
      (session) => {
        if (session !== null) void this.loadAllFavorites();
      },
      { fireImmediately: true },
    );
  }

  onClose(): void {
    this.stopWatchingLogin?.();
  }

  isFavorite(postId: number): boolean {
    return this.favoriteIds.has(postId);
  }

  /** Login check, optimistic change, server call, roll-back on failure. Completes when done. */
  toggleFavorite(postId: number): Promise<void> {
    const before = this.toggles.get(postId);
    // With nothing in flight the change shows at once; otherwise it waits its turn.
    const run = before ? before.then(() => this.toggleNow(postId)) : this.toggleNow(postId);
    this.toggles.set(postId, run);
    void run.finally(() => {
      if (this.toggles.get(postId) === run) this.toggles.delete(postId);
    });
    return run;
  }

  private async toggleNow(postId: number): Promise<void> {
    if (this.session.isLoggedIn !== true) {
      showSnackbar({ title: tr("login_required"), message: tr("login_to_favorite") });
      accountPages.openLogin();
      return;
    }
    const generation = this.generation;
    const wasFavorite = this.favoriteIds.has(postId);
    this.setFavorite(postId, !wasFavorite);
    if (this.isLoading) this.toggledDuringLoad.add(postId);
    let result: Result<void>;
    try {
      result = wasFavorite ? await this.api.removeFavorite(postId) : await this.api.addFavorite(postId);
    } catch {
      this.undo(generation, postId, wasFavorite);
      showSnackbar({ title: tr("error"), message: tr("server_connection_error", { error: "" }) });
      return;
    }
    if (!result.ok) {
      this.undo(generation, postId, wasFavorite);
      // The operations' messages are no part of the first page: their module comes with the first failure.
      const { showProblem } = await retryingImport(() => import("./problem_messages"));
      showProblem(wasFavorite ? "removeFavorite" : "addFavorite", result.problem);
      showSnackbar({ title: tr("error"), message: tr("error_fetching_data") });
    }
  }

  private undo(generation: number, postId: number, wasFavorite: boolean): void {
    if (generation === this.generation) this.setFavorite(postId, wasFavorite);
  }

  private setFavorite(postId: number, favorite: boolean): void {
    runInAction(() => {
      if (favorite) this.favoriteIds.add(postId);
      else this.favoriteIds.delete(postId);
    });
  }

  /** The set becomes exactly the given ids (duplicates collapse). */
  syncFavoritesLocally(ids: readonly number[]): void {
    runInAction(() => this.favoriteIds.clear());
    runInAction(() => {
      for (const id of ids) this.favoriteIds.add(id);
    });
  }

  clearFavorites(): void {
    this.generation++;
    this.allIds.cancel();
    this.toggledDuringLoad = new Set();
    runInAction(() => {
      this.favoriteIds.clear();
    });
  }

  /**
   * Reads every page of the user's favourites and makes the set match it, so a post shows its true state even
   * when it is not among the first page. A page that fails leaves the set as it was; a newer load or a logout
   * drops this one.
   */
  async loadAllFavorites(): Promise<void> {
    this.toggledDuringLoad = new Set();
    // Forced: a load follows a login or a change, which a load already on its way may not have seen.
    const refresh = await this.allIds.refresh({ force: true });
    if (refresh.outcome === "superseded") return;
    const ids = this.allIds.value;
    if (refresh.outcome === "failed" || ids === null) {
      this.toggledDuringLoad = new Set();
      return;
    }
    const keep = [...this.toggledDuringLoad];
    this.toggledDuringLoad = new Set();
    runInAction(() => {
      const mine = new Map(keep.map((id) => [id, this.favoriteIds.has(id)]));
      this.favoriteIds.clear();
      for (const id of ids) if (mine.get(id) !== false) this.favoriteIds.add(id);
      for (const [id, favorite] of mine) if (favorite) this.favoriteIds.add(id);
    });
    logs.success(`Loaded ${ids.length} favourite ids.`);
  }

  /** The ids of every page, in order and without repeats; a page that fails fails the whole read. */
  private async readAllIds(): Promise<Result<number[]>> {
    const ids: number[] = [];
    const seen = new Set<number>();
    for (let page = 1; page <= MAX_PAGES; page++) {
      const answer = await this.api.getFavorites(true, page);
      const list = answer.ok ? answer.value.favorites : undefined;
      if (!Array.isArray(list)) {
        logs.warn(`Favourites page ${page} could not be loaded; the ids stay as they were.`);
        return answer.ok ? failed({ kind: "unreadable" }) : answer;
      }
      let added = 0;
      list.forEach((post, index) => {
        // A post names itself as "ID" (the lists) or "id", as a content item is read.
        const id = isJsonMap(post) ? readIntOrNull(post.ID ?? post.id) : null;
        if (id === null) {
          logs.warn(`skipped unreadable favourite at ${(page - 1) * PAGE_SIZE + index}`);
        } else if (!seen.has(id)) {
          seen.add(id);
          ids.push(id);
          added++;
        }
      });
      if (list.length < PAGE_SIZE || added === 0) break;
    }
    return ok(ids);
  }
}
