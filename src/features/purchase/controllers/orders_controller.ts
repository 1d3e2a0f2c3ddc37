import { CachedResource } from "../../../data/cache/cached_resource";
import type { Order } from "../../../data/models/order";
import type { Result } from "../../../shared/result";
import { logger } from "../../../shared/utils/log";

const logs = logger("OrdersController");

export interface OrdersApi {
  getUserOrders(): Promise<Result<Order[]>>;
}

/** The payments page: the first page of the user's orders. A failed fetch keeps what is on show. */
export class OrdersController {
  static readonly holdsAccountData = true;

  readonly orders: CachedResource<Order[], Order[]>;

  constructor(api: OrdersApi) {
    this.orders = new CachedResource({ log: logs, fetch: () => api.getUserOrders(), decode: (list) => list });
  }

  get isLoading(): boolean {
    return this.orders.status === "idle" || this.orders.status === "loading";
  }

  onInit(): void {
    void this.fetchOrders();
  }

  onClose(): void {
    this.orders.cancel();
  }

  async fetchOrders(): Promise<void> {
    await this.orders.refresh();
  }
}

/** The state chip of an order: its text and colour. */
export function orderStatusChip(status: string): { text: "completed" | "failed" | "pending"; color: string } {
  if (status === "completed") return { text: "completed", color: "success" };
  if (status === "failed" || status === "cancelled") return { text: "failed", color: "danger" };
  return { text: "pending", color: "warning" };
}
