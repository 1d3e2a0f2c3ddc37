import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { TicketSummary } from "../../../data/models/ticket_summary";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { describeProblem, type Result } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap, parseListLeniently } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";

const logs = logger("TicketsListController");

export interface TicketsListApi {
  getUserTickets(): Promise<Result<JsonMap>>;
}

/** The rows of the listener's first page of tickets. */
function readRows(answer: JsonMap): TicketSummary[] {
  const list = answer.tickets;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"tickets" is not a list');
  return parseListLeniently(
    list,
    (element) => {
      if (!isJsonMap(element)) throw new TypeError("a ticket is not a JSON object");
      return TicketSummary.fromJson(element);
    },
    "tickets",
    (line) => logs.warn(line),
  );
}

/** The ticket list page: the listener's tickets, in the service's order. */
export class TicketsListController implements Lifecycle {
  static readonly holdsAccountData = true;

  private _isFetching = false;
  isLoading = true;
  tickets: TicketSummary[] = [];
  /** The last load failed; with no rows yet the page says so and offers a retry instead of an empty list. */
  loadFailed = false;

  constructor(private readonly api: TicketsListApi) {
    makeObservable(this, { isLoading: observable, tickets: observableRef, loadFailed: observable });
  }

  onInit(): void {
    void this.fetchAndSyncTickets();
  }

  /** A load asked for while one runs is dropped, and its caller's wait ends at once. */
  async fetchAndSyncTickets(): Promise<void> {
    if (this._isFetching) return;
    this._isFetching = true;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const answer = await this.api.getUserTickets();
      if (!answer.ok) throw new Error(describeProblem(answer.problem));
      const rows = readRows(answer.value);
      runInAction(() => {
        this.tickets = rows;
        this.loadFailed = false;
      });
    } catch (error) {
      // The rows on screen stay: a failed load is never shown as a listener without tickets.
      logs.mark("❌", `Network error fetching tickets. Error: ${errorText(error)}`);
      runInAction(() => {
        this.loadFailed = true;
      });
      showSnackbar({ title: FIXED_TEXTS.ticketConnectionErrorTitle, message: FIXED_TEXTS.ticketsNotLoaded });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
      this._isFetching = false;
    }
  }

  refreshData(): Promise<void> {
    return this.fetchAndSyncTickets();
  }
}
