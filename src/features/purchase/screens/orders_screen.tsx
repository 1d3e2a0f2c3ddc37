import { IonChip, IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { Order } from "../../../data/models/order";
import { tr } from "../../../shared/localization/app_translations";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { type OrdersController, orderStatusChip } from "../controllers/orders_controller";
import { PurchaseTexts } from "../purchase_texts";
import { ListBody } from "../widgets/list_states";
import "../purchase.css";

const CHIP_TEXTS = {
  completed: PurchaseTexts.orderCompleted,
  failed: PurchaseTexts.orderFailed,
  pending: PurchaseTexts.orderPending,
} as const;

function OrderCard({ order }: { order: Order }): ReactElement {
  const chip = orderStatusChip(order.status);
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
  return (
    <>
      <PageBar title={tr("payments")} centered />
      <IonContent className="account-screen">
        <PullToRefresh onRefresh={() => controller.fetchOrders()} />
        <div className="account-screen__body">
          <ListBody
            items={resource.value}
            loading={controller.isLoading}
            failed={resource.status === "failed"}
            emptyText={tr("no_orders")}
            onRetry={() => void controller.fetchOrders()}
          >
            {(orders) =>
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may list one code or number twice; a list is replaced whole, never reordered
              orders.map((order, index) => <OrderCard key={`${order.orderNumber}-${index}`} order={order} />)
            }
          </ListBody>
        </div>
      </IonContent>
    </>
  );
});

export function ordersPage(controller: OrdersController, onRemoved: () => void): PageSpec {
  return { kind: "orders", ofAccount: true, render: () => <OrdersScreen controller={controller} />, onRemoved };
}
