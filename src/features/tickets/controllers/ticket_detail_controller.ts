import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { TicketDetail } from "../../../data/models/ticket_detail";
import { reportOutcome } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { describeProblem, type Result } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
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
  ticketDetail: TicketDetail | null = null;
  readonly attachments: AttachmentList;
  /** Only the newest load's answer is applied. */
  private loads = 0;

  constructor(
    readonly ticketId: number,
    private readonly deps: TicketDetailDeps,
  ) {
    this.attachments = new AttachmentList(deps);
    makeObservable(this, {
      replyText: observable,
      isLoading: observable,
      isSending: observable,
      ticketDetail: observableRef,
      setReplyText: action,
    });
  }

  onInit(): void {
    void this.loadTicketDetail();
  }

  onClose(): void {
    this.attachments.clear();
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
    await this.fetch();
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** A failed refresh leaves the thread on screen as it was. */
  refreshTicketDetail(): Promise<void> {
    return this.fetch();
  }

  private async fetch(): Promise<void> {
    const load = ++this.loads;
    logs(`Loading ticket ${this.ticketId}.`);
    const answer = await this.deps.api.getTicketDetail(this.ticketId);
    if (load !== this.loads) return;
    if (!answer.ok) {
      logs.warn(`Ticket ${this.ticketId} not loaded: ${describeProblem(answer.problem)}`);
      return;
    }
    runInAction(() => {
      this.ticketDetail = answer.value;
    });
    logs(`Ticket ${this.ticketId} loaded with ${answer.value.replies.length} replies.`);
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
        showSnackbar({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.replyNotSent });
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
