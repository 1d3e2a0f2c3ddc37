import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { MusicResubmission } from "../../../data/network/families/publishing";
import type { FilePicker, FilePickFilter } from "../../../platform/file_picker";
import { failureNotice, showFailure } from "../../../services/problem_messages";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Result } from "../../../shared/result";
import { SendProgress } from "../../../shared/ui_state/send_progress";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import type { MixChannel } from "../mix_form_texts";
import { COVER_FILE_ACCEPT, isCoverName, isMp3Name, MUSIC_ACCEPT } from "./mix_files";

const logs = logger("MixResubmit");

export interface MixResubmitApi {
  resubmitMobileMusicSubmission(request: MusicResubmission): Promise<Result<string | null>>;
  resubmitNormalUserMusicSubmission(request: MusicResubmission): Promise<Result<string>>;
}

export interface MixResubmitDeps {
  channel: MixChannel;
  /** The mix request as the panel lists it, handed over unchanged. */
  entry: JsonMap;
  api: MixResubmitApi;
  files: FilePicker;
  /** Closes the form's own page, only while it is still open. */
  closePage: () => void;
  /** After a success: the panel lists the request in its new state. */
  onResent?: () => void;
}

export type ResubmitField = "artistFa" | "songFa" | "artistEn" | "songEn" | "lyrics";

function textOf(entry: JsonMap, key: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** The request's order id, when the entry holds a whole number for it (as a number or its decimal text). */
export function orderIdOf(entry: JsonMap): number | null {
  const value = entry.order_id;
  const id = typeof value === "number" ? value : typeof value === "string" && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * A mix request sent back by the reviewers, corrected and sent again under its order: the names and the
 * description come from the request, a new MP3 and a new cover must be picked.
 */
export class MixResubmitController {
  static readonly holdsAccountData = true;

  artistFa: string;
  songFa: string;
  artistEn: string;
  songEn: string;
  lyrics: string;
  musicFile: File | null = null;
  coverFile: File | null = null;
  isLoading = false;
  /** How far the files of the resend in flight have gone up. */
  readonly progress = new SendProgress();

  constructor(private readonly deps: MixResubmitDeps) {
    const entry = deps.entry;
    this.artistFa = textOf(entry, "artist_name_fa");
    this.songFa = textOf(entry, "song_name_fa");
    this.artistEn = textOf(entry, "artist_name_en");
    this.songEn = textOf(entry, "song_name_en");
    this.lyrics = textOf(entry, "song_lyrics");
    makeObservable(this, {
      artistFa: observable,
      songFa: observable,
      artistEn: observable,
      songEn: observable,
      lyrics: observable,
      musicFile: observableRef,
      coverFile: observableRef,
      isLoading: observable,
      isFormValid: computed,
      setField: action,
    });
  }

  get channel(): MixChannel {
    return this.deps.channel;
  }

  get rejectionReason(): string {
    return textOf(this.deps.entry, "rejection_reason");
  }

  get submissionStatus(): string {
    return textOf(this.deps.entry, "submission_status");
  }

  get musicFileName(): string {
    return this.musicFile?.name ?? "";
  }

  get coverFileName(): string {
    return this.coverFile?.name ?? "";
  }

  /** The earlier files never count: both are picked anew. */
  get isFormValid(): boolean {
    return (
      [this.artistFa, this.songFa, this.artistEn, this.songEn].every((name) => name.trim() !== "") &&
      this.musicFile !== null &&
      this.coverFile !== null
    );
  }

  setField(field: ResubmitField, value: string): void {
    this[field] = value;
  }

  async pickMusic(): Promise<void> {
    await this.pick(MUSIC_ACCEPT, isMp3Name, "only_mp3_allowed", (file) => {
      this.musicFile = file;
    });
  }

  async pickCover(): Promise<void> {
    await this.pick(COVER_FILE_ACCEPT, isCoverName, "only_png_jpg_allowed", (file) => {
      this.coverFile = file;
    });
  }

  async submitChanges(): Promise<void> {
    if (!this.isFormValid || this.isLoading) return;
    const orderId = orderIdOf(this.deps.entry);
    if (orderId === null) {
      showFailure("orderNotSent");
      return;
    }
    const request: MusicResubmission = {
      orderId,
      artistNameFa: this.artistFa.trim(),
      songNameFa: this.songFa.trim(),
      artistNameEn: this.artistEn.trim(),
      songNameEn: this.songEn.trim(),
      lyrics: this.lyrics.trim(),
      musicFile: this.musicFile,
      coverFile: this.coverFile,
      onUploadProgress: this.progress.report,
    };
    this.progress.reset();
    runInAction(() => {
      this.isLoading = true;
    });
    const dj = this.deps.channel === "dj";
    const answer: Result<string | null> = dj
      ? await this.deps.api.resubmitMobileMusicSubmission(request)
      : await this.deps.api.resubmitNormalUserMusicSubmission(request);
    this.progress.reset();
    runInAction(() => {
      this.isLoading = false;
    });
    if (answer.ok) {
      this.deps.closePage();
      const message = answer.value === null || answer.value === "" ? FIXED_TEXTS.correctionsSent : answer.value;
      showSnackbar({ title: tr("success"), message, tone: "success" });
      this.deps.onResent?.();
      return;
    }
    const operation = dj ? "resubmitMobileMusicSubmission" : "resubmitNormalUserMusicSubmission";
    const { message } = failureNotice(operation, answer.problem, tr("error"));
    showSnackbar({ title: tr("error"), message: message === "" ? tr("error") : message, tone: "error" });
  }

  private async pick(
    accept: FilePickFilter,
    fits: (name: string) => boolean,
    refusal: "only_mp3_allowed" | "only_png_jpg_allowed",
    keep: (file: File) => void,
  ): Promise<void> {
    let file: File | null;
    try {
      file = (await this.deps.files.pickFile(accept))?.file ?? null;
    } catch (error) {
      logs.warn(`The file could not be picked: ${errorText(error)}`);
      return;
    }
    if (!file) return;
    // The sent name keeps the picked file's extension, so only the formats the page names are taken.
    if (!fits(file.name)) {
      showSnackbar({ title: tr("error"), message: tr(refusal), tone: "error" });
      return;
    }
    runInAction(() => keep(file));
  }
}
