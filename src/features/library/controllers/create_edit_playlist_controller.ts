import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Playlist } from "../../../data/models/playlist";
import type { Clock, RandomSource, TimerHandle } from "../../../shared/clock";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText } from "../../../shared/utils/log";
import type { LibraryApi } from "../library_api";

const T = FIXED_TEXTS;
export const SLUG_CHECK_DELAY_MS = 700;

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
  isCheckingSlug = false;
  slugError: string | null = null;
  slugSuggestions: string[] = [];
  /** The address the service last confirmed as free. */
  private confirmedSlug: string | null = null;
  private checkTicket = 0;
  private pendingCheck: TimerHandle | null = null;

  constructor(
    readonly playlist: Playlist | null,
    private readonly deps: CreateEditDeps,
  ) {
    this.name = playlist?.playlistName ?? "";
    this.description = playlist?.playlistDescription ?? "";
    this.isPublic = playlist?.status ?? false;
    makeObservable<CreateEditPlaylistController, "applyCheck">(this, {
      name: observable,
      description: observable,
      slug: observable,
      isPublic: observable,
      isSaving: observable,
      isCheckingSlug: observable,
      slugError: observable,
      slugSuggestions: observableRef,
      setName: action,
      setDescription: action,
      setSlug: action,
      setPublic: action,
      applyCheck: action,
    });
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
    this.checkTicket++;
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
    const ticket = ++this.checkTicket;
    if (slug === "") {
      this.applyCheck(ticket, slug, null);
      return;
    }
    runInAction(() => {
      this.isCheckingSlug = true;
      this.slugError = null;
      this.slugSuggestions = [];
    });
    const answer = await this.deps.api.checkSlugAvailability(slug);
    this.applyCheck(ticket, slug, answer);
  }

  private applyCheck(ticket: number, slug: string, answer: Record<string, unknown> | null): void {
    // Only the answer about the address now in the field counts.
    if (ticket !== this.checkTicket) return;
    this.isCheckingSlug = false;
    if (answer === null) {
      this.slugError = null;
      this.slugSuggestions = [];
      this.confirmedSlug = null;
      return;
    }
    if (answer.available === true) {
      this.slugError = null;
      this.confirmedSlug = slug;
      return;
    }
    this.confirmedSlug = null;
    this.slugError = typeof answer.message === "string" ? answer.message : T.libUnknownError;
    if (Array.isArray(answer.suggestions)) {
      this.slugSuggestions = answer.suggestions.filter((s): s is string => typeof s === "string");
    }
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
        if (created === null) return this.error(T.libSaveFailed);
        this.deps.close(created);
        showSnackbar({ title: T.successTitle, message: T.libCreated, position: "bottom", tone: "success" });
        return;
      }
      const answer = await this.deps.api.updatePlaylist(description, this.isPublic, name, this.playlist.playlistId);
      runInAction(() => (this.isSaving = false));
      if (answer.success) {
        this.deps.close(true);
        showSnackbar({
          title: T.successTitle,
          message: answer.message,
          position: "bottom",
          tone: "success",
          durationMs: 4000,
        });
      } else {
        showSnackbar({ title: T.errorTitle, message: answer.message || T.libSomethingWrong, tone: "error" });
      }
    } catch (error) {
      runInAction(() => (this.isSaving = false));
      this.error(errorText(error).replaceAll("Exception: ", ""), "bottom");
    }
  }
}
