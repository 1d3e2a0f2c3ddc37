import { CachedResource } from "../../../data/cache/cached_resource";
import { TicketSummary } from "../../../data/models/ticket_summary";
import { showFailure } from "../../../services/problem_messages";
import type { Lifecycle } from "../../../shared/locator/locator";
import { describeProblem, type Problem, type Result } from "../../../shared/result";
import { type JsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { logger } from "../../../shared/utils/log";

const logs = logger("TicketsListController");

export interface TicketsListApi {
  getUserTickets(): Promise<Result<JsonMap>>;
}

/** The rows of the listener's first page of tickets. */
function readRows(answer: JsonMap): TicketSummary[] {
  const list = answer.tickets;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"tickets" is not a list');
  return parseObjectsLeniently(
    list,
    (element) => TicketSummary.fromJson(element),
    "tickets",
    (line) => logs.warn(line),
  );
}

/** The ticket list page: the listener's tickets, in the service's order. */
export class TicketsListController implements Lifecycle {
  static readonly holdsAccountData = true;

  /** The rows: a load asked for while one runs shares it, and a failed one keeps the rows on screen. */
  readonly list: CachedResource<TicketSummary[], JsonMap>;

  constructor(private readonly api: TicketsListApi) {
    this.list = new CachedResource<TicketSummary[], JsonMap>({
      log: logs,
      fetch: () => this.api.getUserTickets(),
      decode: readRows,
    });
  }

  onInit(): void {
    void this.fetchAndSyncTickets();
  }

  onClose(): void {
    this.list.cancel();
  }

  get isLoading(): boolean {
    return this.list.status === "idle" || this.list.status === "loading";
  }

  get tickets(): TicketSummary[] {
    return this.list.value ?? [];
  }

  /** The problem of the last load when it failed; the page shows it beside or in place of the rows. */
  get problem(): Problem | null {
    return this.list.status === "failed" ? this.list.problem : null;
  }

  /** A load asked for while one runs waits for that one; only the load that asked tells of its failure. */
  async fetchAndSyncTickets(): Promise<void> {
    const joined = this.list.isRunning;
    const refresh = await this.list.refresh();
    if (joined || refresh.outcome !== "failed") return;
    // The rows on screen stay: a failed load is never shown as a listener without tickets.
    const problem = refresh.problem === null ? "failed" : describeProblem(refresh.problem);
    logs.mark("❌", `Network error fetching tickets. Error: ${problem}`);
    showFailure("ticketsNotLoaded");
  }

  refreshData(): Promise<void> {
    return this.fetchAndSyncTickets();
  }
}
