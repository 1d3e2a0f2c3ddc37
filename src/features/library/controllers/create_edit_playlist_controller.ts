import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import type { Playlist } from "../../../data/models/playlist";
import { failureNotice, showFailure, slugCheckFailureText } from "../../../services/problem_messages";
import type { Clock, RandomSource, TimerHandle } from "../../../shared/clock";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import type { LibraryApi } from "../library_api";

const T = FIXED_TEXTS;
const logs = logger("CreateEditPlaylistController");
export const SLUG_CHECK_DELAY_MS = 700;

/** The service's word on one address: free, or taken with its reason and other addresses to choose. */
interface SlugCheck {
  readonly slug: string;
  readonly available: boolean;
  readonly message: string;
  readonly suggestions: readonly string[];
}

function readSlugCheck(slug: string, answer: JsonMap): SlugCheck {
  return {
    slug,
    available: answer.available === true,
    message: typeof answer.message === "string" ? answer.message : T.libUnknownError,
    suggestions: Array.isArray(answer.suggestions)
      ? answer.suggestions.filter((s): s is string => typeof s === "string")
      : [],
  };
}

const NOTHING_CHECKED: SlugCheck = { slug: "", available: false, message: "", suggestions: [] };

/** A slug keeps only a to z, 0 to 9 and "-": anything else typed or pasted is dropped. */
export function slugCharacters(text: string): string {
  return text.replace(/[^a-z0-9-]/g, "");
}

export interface CreateEditDeps {
  api: Pick<LibraryApi, "createPlaylist" | "updatePlaylist" | "checkSlugAvailability">;
  clock: Clock;
  random: Pick<RandomSource, "intBetween">;
  /** The going-public confirmation: true only when the user confirmed. */
  confirmGoPublic(): Promise<boolean>;
  /** Closes the page after a save: with the created playlist, or true after an edit. */
  close(result: Playlist | true): void;
}

/**
 * The create and edit form. A new playlist is saved only once its current address has been confirmed free by the
 * service; an answer about an address the field no longer holds is dropped.
 */
export class CreateEditPlaylistController implements Lifecycle {
  static readonly holdsAccountData = true;

  name: string;
  description: string;
  slug = "";
  isPublic: boolean;
  isSaving = false;
  /** The check of the address last asked about: only the answer for the newest one is applied. */
  readonly slugCheck: CachedResource<SlugCheck, JsonMap>;
  /** The address the running or last check asks about. */
  private checking = "";
  private pendingCheck: TimerHandle | null = null;

  constructor(
    readonly playlist: Playlist | null,
    private readonly deps: CreateEditDeps,
  ) {
    this.name = playlist?.playlistName ?? "";
    this.description = playlist?.playlistDescription ?? "";
    this.isPublic = playlist?.status ?? false;
    this.slugCheck = new CachedResource<SlugCheck, JsonMap>({
      log: logs,
      requestKey: () => this.checking,
      fetch: () => this.deps.api.checkSlugAvailability(this.checking),
      decode: (answer) => readSlugCheck(this.checking, answer),
    });
    makeObservable(this, {
      name: observable,
      description: observable,
      slug: observable,
      isPublic: observable,
      isSaving: observable,
      isCheckingSlug: computed,
      slugError: computed,
      slugSuggestions: computed,
      setName: action,
      setDescription: action,
      setSlug: action,
      setPublic: action,
    });
  }

  get isCheckingSlug(): boolean {
    return this.slugCheck.status === "loading";
  }

  /** Why the address cannot be used: taken (the service's words) or the check failed. */
  get slugError(): string | null {
    if (this.slugCheck.status === "loading") return null;
    if (this.slugCheck.status === "failed" && this.slugCheck.problem !== null) {
      return slugCheckFailureText(this.slugCheck.problem);
    }
    const check = this.slugCheck.value;
    return check === null || check.slug === "" || check.available ? null : check.message;
  }

  get slugSuggestions(): readonly string[] {
    if (this.slugCheck.status !== "ready") return [];
    const check = this.slugCheck.value;
    return check === null || check.available ? [] : check.suggestions;
  }

  /** The address the service last confirmed as free. */
  private get confirmedSlug(): string | null {
    const check = this.slugCheck.value;
    return this.slugCheck.status === "ready" && check?.available ? check.slug : null;
  }

  get isEditing(): boolean {
    return this.playlist !== null;
  }

  /** A playlist that is public already stays so: the switch cannot turn it back. */
  get publicLocked(): boolean {
    return this.playlist?.status === true;
  }

  onClose(): void {
    this.pendingCheck?.cancel();
    this.slugCheck.cancel();
  }

  setName(text: string): void {
    this.name = text;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  setPublic(on: boolean): void {
    if (this.publicLocked && !on) return;
    this.isPublic = on;
  }

  /** Typing: the allowed characters only, checked 700 ms after the last change. */
  setSlug(text: string): void {
    const slug = slugCharacters(text);
    this.slug = slug;
    if (this.isEditing) return;
    this.pendingCheck?.cancel();
    this.pendingCheck = this.deps.clock.setTimeout(() => {
      this.pendingCheck = null;
      void this.checkSlug();
    }, SLUG_CHECK_DELAY_MS);
  }

  generateRandomSlug(): Promise<void> {
    const digits = this.deps.random.intBetween(10_000_000, 99_999_999);
    this.setSlug(`tavrinelle-${digits}`);
    return this.checkSlug();
  }

  selectSuggestion(slug: string): Promise<void> {
    this.setSlug(slug);
    return this.checkSlug();
  }

  async checkSlug(): Promise<void> {
    const slug = this.slug.trim();
    if (slug === "") {
      this.slugCheck.show(NOTHING_CHECKED);
      return;
    }
    this.checking = slug;
    await this.slugCheck.refresh();
  }

  private error(message: string, position: "top" | "bottom" = "top"): void {
    showSnackbar({ title: T.errorTitle, message, position, ...(position === "bottom" ? { tone: "error" } : {}) });
  }

  async savePlaylist(): Promise<void> {
    if (this.isSaving) return;
    const name = this.name.trim();
    const description = this.description.trim();
    const slug = this.slug.trim();
    if (name === "") return this.error(T.libNameEmpty);
    if (!this.isEditing) {
      if (slug === "") return this.error(T.libSlugEmpty);
      // A save never goes ahead on an address the service has not confirmed: an unchecked one is checked now.
      if (this.confirmedSlug !== slug) {
        this.pendingCheck?.cancel();
        this.pendingCheck = null;
        await this.checkSlug();
      }
      if (this.slugError !== null || this.confirmedSlug !== slug || this.slug.trim() !== slug) {
        return this.error(T.libSlugInvalid);
      }
    }
    const alreadyPublic = this.playlist?.status === true;
    if (this.isPublic && !alreadyPublic && !(await this.deps.confirmGoPublic())) return;
    runInAction(() => (this.isSaving = true));
    try {
      if (this.playlist === null) {
        const created = await this.deps.api.createPlaylist(description, this.isPublic, name, slug);
        runInAction(() => (this.isSaving = false));
        if (!created.ok) return showFailure("playlistNotCreated");
        this.deps.close(created.value);
        showSnackbar({ title: T.successTitle, message: T.libCreated, position: "bottom", tone: "success" });
        return;
      }
      const answer = await this.deps.api.updatePlaylist(description, this.isPublic, name, this.playlist.playlistId);
      runInAction(() => (this.isSaving = false));
      if (answer.ok) {
        this.deps.close(true);
        showSnackbar({
          title: T.successTitle,
          message: answer.value,
          position: "bottom",
          tone: "success",
          durationMs: 4000,
        });
      } else {
        const { message } = failureNotice("updatePlaylist", answer.problem, T.libSomethingWrong);
        showSnackbar({ title: T.errorTitle, message: message || T.libSomethingWrong, tone: "error" });
      }
    } catch (error) {
      runInAction(() => (this.isSaving = false));
      this.error(errorText(error).replaceAll("Exception: ", ""), "bottom");
    }
  }
}
