/*
 * Holds the state of a mix request form and carries it from typing and picking to the send and its
 * outcome. Setters and pickers fill observable fields, one shared check finds the first gap, and
 * both the send button's state and the send itself rely on it. A send copies the fields into a
 * request, calls the operation of the form's channel and turns the result into a snackbar. Success
 * also empties the form, tells the panel and closes the page after a delay, while a failure leaves
 * the entries as they are. The picked cover has a local address that the controller must release
 * when it is replaced, reset or the page goes.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { UserProfile } from "../../../data/models/user_profile";
import type { MusicSubmission } from "../../../data/network/families/publishing";
import type { FilePicker } from "../../../platform/file_picker";
import type { ImagePicker, PickedImage } from "../../../platform/image_picker";
import { failureNotice } from "../../../services/problem_messages";
import type { Clock } from "../../../shared/clock";
import { tr } from "../../../shared/localization/app_translations";
import { describeProblem, type Result } from "../../../shared/result";
import { SendProgress } from "../../../shared/ui_state/send_progress";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import { type MixChannel, mixFormTexts } from "../mix_form_texts";
import { COVER_ACCEPT, isCoverName, isMp3Name, MUSIC_ACCEPT } from "./mix_files";

const logs = logger("MixSubmission");

export const COVER_QUALITY = 80;
const SUCCESS_MS = 5000;
/** How long the emptied form stays after a success before its page closes. */
const CLOSE_AFTER_MS: Record<MixChannel, number> = { dj: 3000, user: 2000 };

export type ReleaseType = "single" | "remix";

export interface MixSubmissionApi {
  submitMobileMusicSubmission(request: MusicSubmission): Promise<Result<string>>;
  submitNormalUserMusicSubmission(request: MusicSubmission): Promise<Result<string>>;
  testMobileApiConnection(): Promise<Result<JsonMap>>;
}

export interface MixSubmissionDeps {
  channel: MixChannel;
  api: MixSubmissionApi;
  /**
   * The profile is read when the form starts and again at each reset, not watched: a change of
   * account in between does not alter the typed name.
   */
  session: { readonly currentUser: UserProfile | null };
  files: FilePicker;
  images: ImagePicker;
  clock: Clock;
  /** Closes the form's own page, only while it is still open. */
  closePage: () => void;
  /** After a success: the panel behind the form lists the new request at once. */
  onSent?: () => void;
}

export type NameField = "artistNameFa" | "artistNameEn" | "songNameFa" | "songNameEn";

/**
 * The free mix request of a DJ or of an ordinary user: four names, a release type, a description, an MP3 and a
 * cover. The two forms differ in their words, their operation and what follows a success.
 */
export class MixSubmissionController {
  static readonly holdsAccountData = true;

  artistNameFa = "";
  artistNameEn = "";
  songNameFa = "";
  songNameEn = "";
  description = "";
  /**
   * Set in the same action as its name below, so observers do not see a new file beside an old
   * name.
   */
  musicFile: File | null = null;
  musicFileName = "";
  /**
   * The controller owns this image while it is stored here. Whoever replaces or clears the field
   * must release the old one, or its local address stays held.
   */
  cover: PickedImage | null = null;
  coverFileName = "";
  releaseType: ReleaseType = "single";
  isSubmitting = false;
  /** How far the files of the send in flight have gone up. */
  readonly progress = new SendProgress();
  /**
   * Not observable, since it is only read after a send. Once the page is gone a success skips the
   * reset, which would otherwise release the cover a second time.
   */
  private closed = false;

  /**
   * The file and the cover are observed by reference: replacing them notifies observers, while
   * their contents stay plain platform objects.
   */
  constructor(private readonly deps: MixSubmissionDeps) {
    makeObservable(this, {
      artistNameFa: observable,
      artistNameEn: observable,
      songNameFa: observable,
      songNameEn: observable,
      description: observable,
      musicFile: observableRef,
      musicFileName: observable,
      cover: observableRef,
      coverFileName: observable,
      releaseType: observable,
      isSubmitting: observable,
      canSend: computed,
      setName: action,
      setDescription: action,
      setReleaseType: action,
      resetForm: action,
    });
  }

  get channel(): MixChannel {
    return this.deps.channel;
  }

  /**
   * Names are checked trimmed: a name of blanks would reach the service as an empty text, which it cannot
   * publish under.
   */
  get canSend(): boolean {
    // Four names and the music without a cover give "cover" from the check, hence false. It is
    // false during a send as well, even with everything filled in.
    return !this.isSubmitting && this.missingEntry() === null;
  }

  /**
   * The probe is started without waiting because it only logs and catches its own errors, so the
   * form can be used at once.
   */
  onInit(): void {
    this.loadUserData();
    if (this.deps.channel === "dj") void this.testMobileApi();
  }

  /** Lets go of the cover's local address when the page goes. */
  onClose(): void {
    this.closed = true;
    if (this.cover) this.deps.images.release(this.cover);
  }

  setName(field: NameField, value: string): void {
    this[field] = value;
  }

  setDescription(value: string): void {
    this.description = value;
  }

  setReleaseType(value: ReleaseType): void {
    this.releaseType = value;
  }

  /**
   * The order matters at both ends: the cover is released before its field is cleared, and the
   * profile is loaded last so that its name is not wiped again. Without a profile the artist name
   * stays empty.
   */
  resetForm(): void {
    this.artistNameFa = "";
    this.artistNameEn = "";
    this.songNameFa = "";
    this.songNameEn = "";
    this.description = "";
    this.musicFile = null;
    this.musicFileName = "";
    if (this.cover) this.deps.images.release(this.cover);
    this.cover = null;
    this.coverFileName = "";
    this.releaseType = "single";
    this.loadUserData();
  }

  async pickMusicFile(): Promise<void> {
    const texts = mixFormTexts(this.deps.channel);
    try {
      // A closed chooser gives null, which is no error: the earlier file stays and nothing is
      // shown.
      const picked = await this.deps.files.pickFile(MUSIC_ACCEPT);
      if (!picked) return;
      const file = picked.file;
      // The filter handed to the chooser is not relied on. The name is checked again before
      // anything is stored, so a refused file leaves the earlier one in place.
      if (!isMp3Name(file.name)) {
        showSnackbar({ title: texts.errorTitle, message: texts.onlyMp3, tone: "error" });
        return;
      }
      // The code after an await no longer runs inside a MobX action, so these changes need one of
      // their own. It also groups them into a single notification.
      runInAction(() => {
        this.musicFile = file;
        this.musicFileName = file.name;
      });
      showSnackbar({ title: texts.successTitle, message: texts.musicPicked(file.name), tone: "success" });
    } catch (error) {
      showSnackbar({ title: texts.errorTitle, message: texts.musicPickError(errorText(error)), tone: "error" });
    }
  }

  async pickCoverImage(): Promise<void> {
    const texts = mixFormTexts(this.deps.channel);
    try {
      const picked = await this.deps.images.pickImage({ quality: COVER_QUALITY, accept: COVER_ACCEPT });
      if (!picked) return;
      if (!isCoverName(picked.name)) {
        // This image is not stored anywhere, so neither a reset nor the closing of the page would
        // release it later.
        this.deps.images.release(picked);
        showSnackbar({ title: texts.errorTitle, message: texts.onlyPngJpg, tone: "error" });
        return;
      }
      // The old cover is let go only after the new one is in the field, so the page is not left
      // pointing at a released address.
      const previous = this.cover;
      runInAction(() => {
        this.cover = picked;
        this.coverFileName = picked.name;
      });
      if (previous) this.deps.images.release(previous);
      showSnackbar({ title: texts.successTitle, message: texts.coverPicked(picked.name), tone: "success" });
    } catch (error) {
      showSnackbar({ title: texts.errorTitle, message: texts.coverPickError(errorText(error)), tone: "error" });
    }
  }

  /** Sends the request; the texts and files are taken now, so a reset during the send changes nothing of it. */
  async submitOrder(): Promise<void> {
    // The flag is set before the first await below, so a second tap during a send ends here and
    // cannot place the same request twice.
    if (this.isSubmitting) return;
    const texts = mixFormTexts(this.deps.channel);
    // The key found here selects the message directly: with a blank English artist name and no
    // cover, the user is told about the name first.
    const missing = this.missingEntry();
    if (missing !== null) {
      showSnackbar({ title: texts.checkTitle, message: texts.missing[missing], tone: "error" });
      return;
    }
    // The check above returned null, which guarantees that the music and the cover are set and
    // justifies the two non-null assertions.
    const request: MusicSubmission = {
      artistNameFa: this.artistNameFa.trim(),
      artistNameEn: this.artistNameEn.trim(),
      songNameFa: this.songNameFa.trim(),
      songNameEn: this.songNameEn.trim(),
      lyrics: this.description.trim(),
      releaseType: this.releaseType,
      musicFile: this.musicFile!,
      coverFile: this.cover!.file,
      onUploadProgress: this.progress.report,
    };
    // Clears what an earlier send may have left, before this one starts to report.
    this.progress.reset();
    runInAction(() => {
      this.isSubmitting = true;
    });
    const dj = this.deps.channel === "dj";
    let answer: Result<string>;
    try {
      answer = dj
        ? await this.deps.api.submitMobileMusicSubmission(request)
        : await this.deps.api.submitNormalUserMusicSubmission(request);
    } catch (error) {
      showSnackbar({ title: texts.failureTitle, message: texts.exception(errorText(error)), tone: "error" });
      return;
    } finally {
      // This runs on success, on a failed result and on the early return of the catch, so no
      // outcome leaves the form locked or the progress showing.
      this.progress.reset();
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
    if (answer.ok) {
      showSnackbar({
        title: texts.sentTitle,
        message: answer.value === "" ? texts.sentFallback : answer.value,
        tone: "success",
        durationMs: SUCCESS_MS,
      });
      // The form is emptied first and the panel told next. The timer then leaves the success
      // message in view: 3000 ms for a DJ, 2000 ms for an ordinary user.
      if (!this.closed) this.resetForm();
      this.deps.onSent?.();
      this.deps.clock.setTimeout(() => this.deps.closePage(), CLOSE_AFTER_MS[this.deps.channel]);
      return;
    }
    // Must name the operation that was called above, because the notice is worked out from this
    // name and the problem.
    const operation = dj ? "submitMobileMusicSubmission" : "submitNormalUserMusicSubmission";
    const notice = failureNotice(operation, answer.problem, texts.failureFallback);
    // Only the DJ form has its own words for a lost login. On the user channel the same problem
    // falls through to the general failure message below.
    if (dj && notice.requiresLogin) {
      showSnackbar({ title: texts.authTitle, message: texts.loginAgain, tone: "error" });
      return;
    }
    const message = notice.message === "" ? texts.failureFallback : notice.message;
    showSnackbar({ title: texts.failureTitle, message, tone: "error" });
  }

  /** The first entry still missing, in the order the form reports them; null when all are there. */
  private missingEntry(): keyof ReturnType<typeof mixFormTexts>["missing"] | null {
    // The keys returned here index the channel's texts for missing entries, so a new check needs a
    // matching text. Names are tested trimmed, the way they are sent: "   " counts as missing.
    if (this.artistNameFa.trim() === "") return "artistNameFa";
    if (this.artistNameEn.trim() === "") return "artistNameEn";
    if (this.songNameFa.trim() === "") return "songNameFa";
    if (this.songNameEn.trim() === "") return "songNameEn";
    if (!this.musicFile) return "music";
    if (!this.cover) return "cover";
    return null;
  }

  /**
   * Overwrites the artist name without looking at what is there, which is why it runs at the start
   * and after a reset but not while the user types. With nobody signed in the field is left
   * untouched.
   */
  private loadUserData(): void {
    const profile = this.deps.session.currentUser;
    if (profile) this.artistNameFa = profile.data.appDisplayName;
  }

  /**
   * Everything found here goes to the log. Neither a failed result nor an exception changes the
   * form or stops a send.
   */
  private async testMobileApi(): Promise<void> {
    const texts = mixFormTexts("dj");
    try {
      const result = await this.deps.api.testMobileApiConnection();
      logs(`${texts.apiTestResult}${result.ok ? JSON.stringify(result.value) : describeProblem(result.problem)}`);
      // A delivered answer is not enough: its success field must be exactly true. An answer with
      // success false is logged as a problem with its own error value, and a failed call with a
      // general text.
      if (result.ok && result.value.success === true) logs(texts.apiActive);
      else logs(`${texts.apiProblem}${result.ok ? String(result.value.error) : tr("connection_test_failed")}`);
    } catch (error) {
      logs(`${texts.apiTestError}${errorText(error)}`);
    }
  }
}
