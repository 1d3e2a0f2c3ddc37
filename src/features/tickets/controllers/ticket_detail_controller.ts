import { action, makeObservable, observable, runInAction } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import type { TicketDetail } from "../../../data/models/ticket_detail";
import { reportOutcome, showFailure } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import type { Problem, Result } from "../../../shared/result";
import { logger } from "../../../shared/utils/log";
import { type AttachmentDeps, AttachmentList, showAttachmentHold } from "./attachments";

const logs = logger("TicketDetailController");

export interface TicketDetailApi {
  getTicketDetail(ticketId: number): Promise<Result<TicketDetail>>;
  replyToTicket(ticketId: number, content: string, attachmentUrls: string[]): Promise<Result<void>>;
}

export interface TicketDetailDeps extends AttachmentDeps {
  api: TicketDetailApi;
}

/** Only this status stops replies; the comparison is exact. */
export function isClosedStatus(status: string): boolean {
  return status === "closed";
}

/** The reply's content: the trimmed text, with the marker when images go with it. */
export function replyContent(text: string, withImages: boolean): string {
  const trimmed = text.trim();
  if (!withImages) return trimmed;
  return trimmed === "" ? FIXED_TEXTS.attachmentMarker : `${trimmed}\n\n${FIXED_TEXTS.attachmentMarker}`;
}

/** One ticket's page: its thread and the reply bar. Each open ticket page has a controller of its own. */
export class TicketDetailController implements Lifecycle {
  static readonly holdsAccountData = true;

  replyText = "";
  isLoading = true;
  isSending = false;
  readonly attachments: AttachmentList;
  /** The thread: only the newest load's answer is applied, and a failed one keeps what is shown. */
  readonly detail: CachedResource<TicketDetail, TicketDetail>;

  constructor(
    readonly ticketId: number,
    private readonly deps: TicketDetailDeps,
  ) {
    this.attachments = new AttachmentList(deps);
    this.detail = new CachedResource<TicketDetail, TicketDetail>({
      log: logs,
      fetch: () => {
        logs(`Loading ticket ${this.ticketId}.`);
        return this.deps.api.getTicketDetail(this.ticketId);
      },
      decode: (detail) => {
        logs(`Ticket ${this.ticketId} loaded with ${detail.replies.length} replies.`);
        return detail;
      },
    });
    makeObservable(this, {
      replyText: observable,
      isLoading: observable,
      isSending: observable,
      setReplyText: action,
    });
  }

  onInit(): void {
    void this.loadTicketDetail();
  }

  onClose(): void {
    this.attachments.clear();
    this.detail.cancel();
  }

  get ticketDetail(): TicketDetail | null {
    return this.detail.value;
  }

  /** Why the newest load failed; null once one succeeded. */
  get problem(): Problem | null {
    return this.detail.status === "failed" ? this.detail.problem : null;
  }

  /** Before the ticket has loaded it counts as open, so a reply can still be sent by its id. */
  get isClosed(): boolean {
    return this.ticketDetail !== null && isClosedStatus(this.ticketDetail.ticket.status);
  }

  setReplyText(value: string): void {
    this.replyText = value;
  }

  async loadTicketDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    await this.detail.refresh();
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** Asks again past what is on its way (a reply was just sent); a failed refresh leaves the thread as it was. */
  async refreshTicketDetail(): Promise<void> {
    await this.detail.refresh({ force: true });
  }

  async submitReply(): Promise<void> {
    if (this.isSending || this.isClosed) return;
    const withImages = this.attachments.items.length > 0;
    if (this.replyText.trim() === "" && !withImages) return;
    const hold = this.attachments.hold;
    if (hold !== null) {
      showAttachmentHold(hold);
      return;
    }
    const urls = this.attachments.uploadedUrls();
    const content = replyContent(this.replyText, urls.length > 0);
    runInAction(() => {
      this.isSending = true;
    });
    try {
      const sent = reportOutcome("replyToTicket", await this.deps.api.replyToTicket(this.ticketId, content, urls));
      if (!sent.ok) {
        showFailure("replyNotSent");
        return;
      }
      runInAction(() => {
        this.replyText = "";
        this.attachments.clear();
      });
      await this.refreshTicketDetail();
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
  }
}
