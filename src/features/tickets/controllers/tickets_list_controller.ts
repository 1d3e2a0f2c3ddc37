import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { TicketSummary } from "../../../data/models/ticket_summary";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { describeProblem, type Problem, type Result } from "../../../shared/result";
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
  /** The problem of the last load when it failed; the page shows it beside or in place of the rows. */
  problem: Problem | null = null;

  constructor(private readonly api: TicketsListApi) {
    makeObservable(this, { isLoading: observable, tickets: observableRef, problem: observableRef });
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
      let problem: Problem | null = answer.ok ? null : answer.problem;
      let rows: TicketSummary[] | null = null;
      if (answer.ok) {
        try {
          rows = readRows(answer.value);
        } catch (error) {
          logs.warn(`The tickets could not be read: ${errorText(error)}`);
          problem = { kind: "unreadable" };
        }
      }
      runInAction(() => {
        if (rows !== null) this.tickets = rows;
        this.problem = problem;
      });
      if (problem !== null) {
        // The rows on screen stay: a failed load is never shown as a listener without tickets.
        logs.mark("❌", `Network error fetching tickets. Error: ${describeProblem(problem)}`);
        showSnackbar({ title: FIXED_TEXTS.ticketConnectionErrorTitle, message: FIXED_TEXTS.ticketsNotLoaded });
      }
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
