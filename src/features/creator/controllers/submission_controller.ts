/*
 * Holds the state behind the page of a user's own works and behind the form that uploads or
 * corrects one. The list is a cached resource that is refreshed on init and after each successful
 * send, while a delete edits the shown list in place. The form is a set of observable fields:
 * startNewUpload or prepareEdit fills them and opens the form, the setters and pickers change
 * them, and send turns them into one of two requests. isEditMode steers that path, deciding
 * whether files are required, whether the type can change and which request goes out.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { answerResource, type CachedResource } from "../../../data/cache/cached_resource";
import type { UserSubmission } from "../../../data/models/user_submission";
import type { SubmissionEdit, SubmissionUpload } from "../../../data/network/families/publishing";
import type { FilePicker, PickedFile } from "../../../platform/file_picker";
import { failureNotice, showFailure } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { describeProblem, type Result } from "../../../shared/result";
import { SendProgress } from "../../../shared/ui_state/send_progress";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText, logger } from "../../../shared/utils/log";

const logs = logger("SubmissionController");

/** What the page and its form need of the API client. */
export interface SubmissionApi {
  getMySubmissions(cacheBust?: boolean): Promise<Result<UserSubmission[]>>;
  deleteSubmission(submissionId: number): Promise<Result<void>>;
  /**
   * The text of a successful answer becomes the message of the success snackbar; null shows as an
   * empty message.
   */
  uploadSubmission(upload: SubmissionUpload): Promise<Result<string | null>>;
  updateSubmission(edit: SubmissionEdit): Promise<Result<string | null>>;
}

export interface SubmissionPages {
  /** Pushes the upload and edit form. */
  openForm(): void;
  /** Closes the form after a successful send. */
  closeForm(): void;
}

/**
 * These names double as property names of the controller, because setField writes through them; a
 * new entry needs a string field of the same name.
 */
export type NameField = "title" | "artistNameFa" | "artistNameEn" | "songNameEn" | "userReply";

/**
 * The user's own works with their review states, and the upload and correction form that works on them. One per
 * visit of the page; the form lives as long as the page.
 */
export class SubmissionController {
  static readonly holdsAccountData = true;

  readonly list: CachedResource<UserSubmission[], UserSubmission[]>;

  isUploading = false;
  /** Of the send in flight: the share of the bytes sent, from 0 to 1; null before the first report. */
  /** How far the files of the send in flight have gone up. */
  readonly progress = new SendProgress();
  isEditMode = false;
  /**
   * Zero while no work is being corrected. It is not observable, so a change to it alone redraws
   * nothing.
   */
  editingId = 0;
  selectedType: "audio" | "video" = "audio";
  title = "";
  artistNameFa = "";
  artistNameEn = "";
  songNameEn = "";
  userReply = "";
  mediaFile: PickedFile | null = null;
  coverFile: PickedFile | null = null;

  constructor(
    private readonly api: SubmissionApi,
    private readonly picker: FilePicker,
    private readonly pages: SubmissionPages,
  ) {
    // The force flag of a refresh travels on as the cacheBust argument of the request.
    this.list = answerResource(logs, (force) => api.getMySubmissions(force));
    makeObservable(this, {
      isUploading: observable,
      isEditMode: observable,
      selectedType: observable,
      title: observable,
      artistNameFa: observable,
      artistNameEn: observable,
      songNameEn: observable,
      userReply: observable,
      mediaFile: observableRef,
      coverFile: observableRef,
      submissions: computed,
      isLoading: computed,
      isFormValid: computed,
      setField: action,
      changeType: action,
      prepareEdit: action,
      resetForm: action,
    });
  }

  onInit(): void {
    void this.fetchMySubmissions();
  }

  get submissions(): readonly UserSubmission[] {
    // Empty both before the first answer and when the user has no works; isLoading helps to tell
    // the two apart.
    return this.list.value ?? [];
  }

  get isLoading(): boolean {
    return this.list.status === "loading";
  }

  /** Reloads the list; a failure keeps what is shown, and only the newest request's answer is applied. */
  async fetchMySubmissions(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const refresh = await this.list.refresh({ force: options.forceRefresh ?? false });
    if (refresh.problem) logs.warn(`Error fetching submissions: ${describeProblem(refresh.problem)}`);
  }

  async deleteSubmission(id: number): Promise<void> {
    const result = await this.api.deleteSubmission(id);
    if (result.ok) {
      // The filter runs on the list as it stands after the answer, so a reload that landed in the
      // meantime is kept. No new request is made.
      this.list.show(this.submissions.filter((s) => s.id !== id));
      showSnackbar({ title: FIXED_TEXTS.submissionDeletedTitle, message: FIXED_TEXTS.submissionDeleted });
    } else {
      showFailure("submissionNotDeleted");
    }
  }

  // The form.

  /** The four names are filled, and a new upload has both its files. */
  get isFormValid(): boolean {
    // Names are tested trimmed, so "   " counts as missing. The reply is left out because it may
    // be empty.
    const names = [this.title, this.artistNameFa, this.artistNameEn, this.songNameEn].every((t) => t.trim() !== "");
    return names && (this.isEditMode || (this.mediaFile !== null && this.coverFile !== null));
  }

  setField(field: NameField, value: string): void {
    this[field] = value;
  }

  changeType(type: "audio" | "video"): void {
    // Choosing the current type again must not cost the user the file already picked. In edit mode
    // the type is fixed, as the correction request carries none.
    if (this.isEditMode || type === this.selectedType) return;
    this.selectedType = type;
    this.mediaFile = null;
  }

  async pickMediaFile(): Promise<void> {
    const picked = await this.pick(this.selectedType);
    // A null pick leaves the earlier file in place. The write comes after an await, outside any
    // action, hence runInAction.
    if (picked) runInAction(() => (this.mediaFile = picked));
  }

  async pickCoverFile(): Promise<void> {
    const picked = await this.pick("image");
    if (picked) runInAction(() => (this.coverFile = picked));
  }

  private async pick(kind: "audio" | "video" | "image"): Promise<PickedFile | null> {
    try {
      // The await is needed here: returning the bare promise would let a rejection slip past the
      // catch. A failed pick is logged and then looks like a cancelled one to the callers.
      return await this.picker.pickFile({ kind });
    } catch (error) {
      logs.warn(`Pick failed: ${errorText(error)}`);
      return null;
    }
  }

  prepareEdit(submission: UserSubmission): void {
    this.isEditMode = true;
    this.editingId = submission.id;
    this.title = submission.title;
    this.artistNameFa = submission.artistNameFa ?? "";
    this.artistNameEn = submission.artistNameEn ?? "";
    this.songNameEn = submission.songNameEn ?? "";
    this.userReply = submission.userReply ?? "";
    // Every stored type other than "video" opens the form as audio.
    this.selectedType = submission.type === "video" ? "video" : "audio";
    // Files left from an earlier form must not go out with this work. If none is picked, the
    // correction sends null for both.
    this.mediaFile = null;
    this.coverFile = null;
    this.pages.openForm();
  }

  resetForm(): void {
    this.isEditMode = false;
    this.editingId = 0;
    this.title = "";
    this.artistNameFa = "";
    this.artistNameEn = "";
    this.songNameEn = "";
    this.userReply = "";
    this.mediaFile = null;
    this.coverFile = null;
    this.selectedType = "audio";
  }

  /** A new upload, from the empty form. */
  startNewUpload(): void {
    // The reset comes first, so the form never opens with the fields, files or edit mode of an
    // earlier work.
    this.resetForm();
    this.pages.openForm();
  }

  /** Sends the form: a new upload, or the correction in edit mode. One send at a time. */
  async send(): Promise<void> {
    if (!this.isFormValid || this.isUploading) return;
    // Both files are read before the first await, so the request uses what was chosen at the
    // moment of sending.
    const media = this.mediaFile;
    const cover = this.coverFile;
    // Backs the cast of media in the upload branch; the compiler cannot derive from isFormValid
    // that the file is there.
    if (!this.isEditMode && !media) return;
    // Set before anything is awaited, so a second tap already finds the flag and returns at the
    // top.
    runInAction(() => {
      this.isUploading = true;
    });
    this.progress.reset();
    const onUploadProgress = this.progress.report;
    // Only these copies are trimmed. The fields keep the text as typed, which is what the user
    // sees again after a failure.
    const names = {
      title: this.title.trim(),
      artistNameFa: this.artistNameFa.trim(),
      artistNameEn: this.artistNameEn.trim(),
      songNameEn: this.songNameEn.trim(),
    };
    const operation = this.isEditMode ? "updateSubmission" : "uploadSubmission";
    let answer: Result<string | null>;
    if (this.isEditMode) {
      const result = await this.api.updateSubmission({
        submissionId: this.editingId,
        ...names,
        userReply: this.userReply.trim(),
        mediaFile: media?.file ?? null,
        coverFile: cover?.file ?? null,
        onUploadProgress,
      });
      answer = result;
    } else {
      const result = await this.api.uploadSubmission({
        ...names,
        type: this.selectedType,
        mediaFile: (media as PickedFile).file,
        coverFile: cover?.file ?? null,
        onUploadProgress,
      });
      answer = result;
    }
    // Both outcomes pass through here, so the form is unlocked before success and failure part
    // ways.
    runInAction(() => {
      this.isUploading = false;
    });
    this.progress.reset();
    if (answer.ok) {
      this.pages.closeForm();
      showSnackbar({ title: FIXED_TEXTS.successTitle, message: answer.value ?? "", tone: "success" });
      // Also leaves edit mode, so the next send cannot go to the work just corrected.
      this.resetForm();
      // Forced, so that the list shows the new work or the changed review state; if this reload
      // fails, the old list stays.
      await this.fetchMySubmissions({ forceRefresh: true });
    } else {
      // Nothing is reset on this path, so the user can try again with the same input.
      const { message } = failureNotice(operation, answer.problem, "");
      showSnackbar({ title: FIXED_TEXTS.errorTitle, message, tone: "error" });
    }
  }
}
