import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { MultiImagePicker, PickedImage } from "../../../platform/image_picker";
import { showFailure } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { describeProblem, type Result } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText, logger } from "../../../shared/utils/log";

const logs = logger("Attachments");

export const ATTACHMENT_STATUSES = ["pending", "uploading", "completed", "error"] as const;
export type AttachmentStatus = (typeof ATTACHMENT_STATUSES)[number];

/** The status as the program writes it in its logs. */
export function attachmentStatusText(status: AttachmentStatus): string {
  return `AttachmentStatus.${status}`;
}

/** An image picked for a new ticket or a reply, uploaded as soon as it is picked. */
export class Attachment {
  status: AttachmentStatus = "pending";
  /** Where the service keeps the uploaded image; set once the upload completes. */
  uploadedUrl: string | null = null;

  constructor(readonly image: PickedImage) {
    makeObservable(this, { status: observable, uploadedUrl: observable });
  }

  get file(): File {
    return this.image.file;
  }
}

export interface AttachmentDeps {
  picker: MultiImagePicker;
  upload(image: File): Promise<Result<string>>;
}

/** Why a form may not send its attachments yet. */
export type AttachmentHold = "uploading" | "failed";

/** The attachments of one form (the new ticket, or one ticket's reply bar), each uploading by itself. */
export class AttachmentList {
  items: Attachment[] = [];

  constructor(private readonly deps: AttachmentDeps) {
    makeObservable(this, { items: observableRef, removeAttachment: action, clear: action });
  }

  /** Several images at once; each is listed and starts uploading at once, side by side with the others. */
  async pickImages(): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await this.deps.picker.pickImages();
    } catch (error) {
      logs.warn(`Pick failed: ${errorText(error)}`);
      return;
    }
    for (const image of picked) {
      const attachment = new Attachment(image);
      runInAction(() => {
        this.items = [...this.items, attachment];
      });
      void this._uploadAttachment(attachment);
    }
  }

  /** A failed upload stays failed: the listener removes the image and picks it again. */
  async _uploadAttachment(attachment: Attachment): Promise<void> {
    runInAction(() => {
      attachment.status = "uploading";
    });
    const uploaded = await this.deps.upload(attachment.file);
    runInAction(() => {
      if (uploaded.ok) {
        attachment.uploadedUrl = uploaded.value;
        attachment.status = "completed";
      } else {
        attachment.status = "error";
      }
    });
    const outcome = uploaded.ok ? "" : ` (${describeProblem(uploaded.problem)})`;
    logs(`${attachment.image.name}: ${attachmentStatusText(attachment.status)}${outcome}`);
  }

  /** An upload still running for it goes on, but its outcome no longer counts. */
  removeAttachment(attachment: Attachment): void {
    if (!this.items.includes(attachment)) return;
    this.items = this.items.filter((a) => a !== attachment);
    this.deps.picker.release(attachment.image);
  }

  clear(): void {
    for (const attachment of this.items) this.deps.picker.release(attachment.image);
    this.items = [];
  }

  /**
   * What keeps the form from sending: an upload not finished yet, or one that failed (sending without it would
   * lose the image without a word).
   */
  get hold(): AttachmentHold | null {
    if (this.items.some((a) => a.status === "pending" || a.status === "uploading")) return "uploading";
    if (this.items.some((a) => a.status === "error")) return "failed";
    return null;
  }

  /** The addresses of the uploaded images, in list order. */
  uploadedUrls(): string[] {
    return this.items.flatMap((a) => (a.status === "completed" && a.uploadedUrl !== null ? [a.uploadedUrl] : []));
  }
}

/** Tells the listener why the form did not send. */
export function showAttachmentHold(hold: AttachmentHold): void {
  if (hold === "uploading") {
    showSnackbar({ title: FIXED_TEXTS.ticketWaitTitle, message: FIXED_TEXTS.ticketWaitForUploads });
  } else {
    showFailure("attachmentNotUploaded");
  }
}
