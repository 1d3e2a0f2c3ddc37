/*
 * Keeps the state of the new-ticket form and takes it from loading the departments to sending. The
 * load selects the first department unless the current choice is in the list, and each setter
 * drops its field's message when the value changes. A send must pass three gates in order: none
 * already running, valid fields, and no attachment unfinished or failed. Success closes the page
 * and then shows a message, while a refusal leaves the fields and images as they were.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { answerResource, type CachedResource } from "../../../data/cache/cached_resource";
import type { Department } from "../../../data/models/department";
import { reportOutcome, showFailure } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { describeProblem, type Result } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { logger } from "../../../shared/utils/log";
import { type AttachmentDeps, AttachmentList, showAttachmentHold } from "./attachments";

const logs = logger("CreateTicketController");

export interface CreateTicketApi {
  getTicketDepartments(): Promise<Result<Department[]>>;
  createTicket(title: string, content: string, departmentId: string, attachmentUrls: string[]): Promise<Result<number>>;
}

export interface CreateTicketDeps extends AttachmentDeps {
  api: CreateTicketApi;
  /** Closes the page with the result true: a ticket was opened. */
  closeWithSuccess(): void;
}

export type TicketField = "department" | "title" | "content";

/** The new-ticket form: the department, the title, the first message and its images. */
export class CreateTicketController implements Lifecycle {
  static readonly holdsAccountData = true;

  title = "";
  content = "";
  isSubmitting = false;
  selectedDepartmentId: string | null = null;
  /** Each field's message after a send that its check stopped; cleared when the field changes. */
  errors: Partial<Record<TicketField, string>> = {};
  readonly attachments: AttachmentList;
  private readonly departmentList: CachedResource<Department[], Department[]>;

  constructor(private readonly deps: CreateTicketDeps) {
    this.attachments = new AttachmentList(deps);
    this.departmentList = answerResource(logs, () => deps.api.getTicketDepartments());
    // errors is observed by reference only, so a message appears or goes when the whole object is
    // replaced, as the setters and validate do. Writing into the existing object would redraw
    // nothing.
    makeObservable(this, {
      title: observable,
      content: observable,
      isSubmitting: observable,
      selectedDepartmentId: observable,
      errors: observableRef,
      setTitle: action,
      setContent: action,
      selectDepartment: action,
    });
  }

  onInit(): void {
    void this.loadDepartments();
  }

  /**
   * Gives the images still listed back to the picker. Those removed earlier were released at that
   * point and have left the list, so none is released twice.
   */
  onClose(): void {
    this.attachments.clear();
  }

  setTitle(value: string): void {
    this.title = value;
    // Replaced only when there is a message, so ordinary typing leaves errors alone. The messages
    // of the other fields are copied over and stay.
    if (this.errors.title) this.errors = { ...this.errors, title: undefined };
  }

  setContent(value: string): void {
    this.content = value;
    if (this.errors.content) this.errors = { ...this.errors, content: undefined };
  }

  selectDepartment(id: string): void {
    this.selectedDepartmentId = id;
    if (this.errors.department) this.errors = { ...this.errors, department: undefined };
  }

  get departments(): readonly Department[] {
    return this.departmentList.value ?? [];
  }

  /**
   * "idle" counts as loading, so the form does not pass for one without departments before the
   * first request has begun.
   */
  get isLoadingDepartments(): boolean {
    const status = this.departmentList.status;
    return status === "loading" || status === "idle";
  }

  /** The department list could not be had; the form offers to load it again rather than showing no choices. */
  get departmentsFailed(): boolean {
    return this.departmentList.status === "failed";
  }

  /** Also the retry; a second call while the list is on its way waits for the same request. */
  async loadDepartments(): Promise<void> {
    const refresh = await this.departmentList.refresh();
    if (refresh.outcome === "failed") {
      logs.warn(`Departments not loaded: ${describeProblem(refresh.problem ?? { kind: "unreadable" })}`);
    }
    // Only an answer that was applied may move the selection; after anything else the current
    // choice stays.
    if (refresh.outcome !== "applied") return;
    runInAction(() => {
      const departments = this.departments;
      // With departments 3, 4 and 7, a chosen "7" is kept, while null or an id no longer listed
      // becomes "3". An empty list gives null, which validate refuses.
      if (!departments.some((d) => d.id === this.selectedDepartmentId)) {
        this.selectedDepartmentId = departments[0]?.id ?? null;
      }
    });
  }

  /** The checks of the three fields; blanks alone count as empty. */
  private validate(): boolean {
    const errors: Partial<Record<TicketField, string>> = {};
    // Tested against the list and not just for null, so an id the list does not hold is refused
    // too.
    const chosen = this.departments.some((d) => d.id === this.selectedDepartmentId);
    if (!chosen) errors.department = FIXED_TEXTS.ticketDepartmentRequired;
    if (this.title.trim() === "") errors.title = FIXED_TEXTS.ticketTitleRequired;
    if (this.content.trim() === "") errors.content = FIXED_TEXTS.ticketMessageRequired;
    // Set even when nothing is wrong, which clears the messages of an earlier send.
    runInAction(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  async submitTicket(): Promise<void> {
    // A second press during a send would open a second ticket. Nothing is awaited between this
    // test and setting the flag, so no other call can slip in between.
    if (this.isSubmitting) return;
    if (!this.validate()) return;
    // Comes after the fields, so a form with both troubles shows the field messages first and no
    // word yet about the images.
    const hold = this.attachments.hold;
    if (hold !== null) {
      showAttachmentHold(hold);
      return;
    }
    // The cast holds because validate has just found this id among the departments, and nothing
    // has been awaited since.
    const departmentId = this.selectedDepartmentId as string;
    runInAction(() => {
      this.isSubmitting = true;
    });
    const created = reportOutcome(
      "createTicket",
      await this.deps.api.createTicket(
        this.title.trim(),
        this.content.trim(),
        departmentId,
        this.attachments.uploadedUrls(),
      ),
    );
    // Reset before the result is looked at, so the form can be sent again after a refusal.
    runInAction(() => {
      this.isSubmitting = false;
    });
    if (!created.ok) {
      showFailure("ticketNotCreated");
      return;
    }
    logs.success(`Ticket ${created.value} opened.`);
    this.deps.closeWithSuccess();
    showSnackbar({ title: FIXED_TEXTS.successTitle, message: FIXED_TEXTS.ticketCreated });
  }
}
