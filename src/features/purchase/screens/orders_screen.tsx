/*
 * Draws the payment history as a virtual list of order cards. OrdersScreen reads the orders
 * resource from its controller, PageState receives the loading, failure and empty cases, and
 * VirtualList asks for rows by index. Retry and the list's own refresh both lead to fetchOrders,
 * whose new result redraws the observing screen.
 */
import { IonChip, IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { Order } from "../../../data/models/order";
import { tr } from "../../../shared/localization/app_translations";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { PageState } from "../../../ui/page_state";
import { VirtualList } from "../../../ui/virtual_list";
import { type OrdersController, orderStatusChip } from "../controllers/orders_controller";
import { PurchaseTexts } from "../purchase_texts";
import "../purchase.css";

/**
 * The keys must match the text values that orderStatusChip returns: a chip with text "failed" is
 * shown as orderFailed. A new chip text needs an entry here as well.
 */
const CHIP_TEXTS = {
  completed: PurchaseTexts.orderCompleted,
  failed: PurchaseTexts.orderFailed,
  pending: PurchaseTexts.orderPending,
} as const;

function OrderCard({ order }: { order: Order }): ReactElement {
  const chip = orderStatusChip(order.status);
  // The label doubles as the React key of its row, so the labels must differ from one another. The
  // total is joined to its suffix without a space: 1500 becomes "1500" followed directly by
  // tomanSuffix.
  const rows: [string, string][] = [
    [PurchaseTexts.productLabel, order.productName],
    [PurchaseTexts.totalLabel, `${order.total}${PurchaseTexts.tomanSuffix}`],
    [PurchaseTexts.paidAtLabel, order.dateCreated],
    [PurchaseTexts.paymentMethodLabel, order.paymentMethod],
  ];
  return (
    <article className="purchase-card" dir="rtl" aria-label={`${PurchaseTexts.orderNumberPrefix}${order.orderNumber}`}>
      <div className="purchase-card__header">
        <strong>
          {PurchaseTexts.orderNumberPrefix}
          {order.orderNumber}
        </strong>
        <IonChip color={chip.color} className="purchase-card__chip">
          {CHIP_TEXTS[chip.text]}
        </IonChip>
      </div>
      <hr className="purchase-card__divider" />
      {rows.map(([label, value]) => (
        <div key={label} className="purchase-card__row">
          <span className="purchase-card__label">{label}</span>
          <span className="purchase-card__value">{value}</span>
        </div>
      ))}
    </article>
  );
}

const OrdersScreen = observer(function OrdersScreen({ controller }: { controller: OrdersController }): ReactElement {
  const resource = controller.orders;
  // Before a value has arrived the list is treated as empty, so the count is 0 and no row is
  // requested for missing data.
  const orders = resource.value ?? [];
  // Scrolling of IonContent is switched off because the virtual list scrolls itself, which is also
  // why refreshing is wired through the list's onRefresh. The 190 is an estimated row height, not
  // a fixed one.
  return (
    <>
      <PageBar title={tr("payments")} centered />
      <IonContent scrollY={false} className="account-screen list-content">
        <PageState
          hasItems={orders.length > 0}
          loading={controller.isLoading}
          problem={resource.problem}
          onRetry={() => void controller.fetchOrders()}
          empty={<p>{tr("no_orders")}</p>}
          fill
        >
          <VirtualList
            count={orders.length}
            estimateSize={() => 190}
            // The service may list one number twice; a list is replaced whole, never reordered.
            getKey={(index) => `${orders[index]?.orderNumber}-${index}`}
            renderRow={(index) => {
              // An index beyond the current list yields undefined, for instance index 5 with three
              // orders. Such a row draws nothing, where OrderCard would fail on reading the
              // order's fields.
              const order = orders[index];
              return order ? (
                <div className="purchase-list-row">
                  <OrderCard order={order} />
                </div>
              ) : null;
            }}
            onRefresh={() => controller.fetchOrders()}
            endSpace={16}
            testId="orders-list"
            label={tr("payments")}
          />
        </PageState>
      </IonContent>
    </>
  );
});

export function ordersPage(controller: OrdersController, onRemoved: () => void): PageSpec {
  return { kind: "orders", ofAccount: true, render: () => <OrdersScreen controller={controller} />, onRemoved };
}
