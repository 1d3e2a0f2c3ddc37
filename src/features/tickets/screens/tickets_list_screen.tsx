/*
 * Shows the support tickets as a scrolling list under a remote banner, with a floating button that
 * opens the new-ticket page. The page factory hands the screen to navigation; the screen takes one
 * controller from the locator and passes it down to the list body, which draws the loading,
 * failed, empty and filled states from it. A tap on a card opens that ticket's page, and the
 * new-ticket page gets a callback that refreshes this list. The controller lives in the locator
 * until the page is removed.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonRippleEffect, IonSpinner } from "@ionic/react";
import { add } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import type { TicketSummary } from "../../../data/models/ticket_summary";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { SettingsService } from "../../../services/settings_service";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { TicketsListController } from "../controllers/tickets_list_controller";
import { ticketStatusLabel, ticketStatusLook } from "../ticket_status";
import { createTicketPage } from "./create_ticket_screen";
import { ticketDetailPage } from "./ticket_detail_screen";
import "../tickets.css";
import { supportOps } from "../../../data/network/families/support";
import { PageState } from "../../../ui/page_state";
import { VirtualList } from "../../../ui/virtual_list";

export const TICKETS_LIST_KIND = "tickets_list";

/**
 * Finds the registered controller before building one, so a repeated call shares the same tickets
 * instead of starting a second list. The entry stays registered until `onRemoved` in
 * `ticketsListPage` deletes it.
 */
function listController(): TicketsListController {
  return (
    locator.tryFind(TicketsListController) ??
    locator.put(TicketsListController, new TicketsListController(withFamily(locator.find(ApiService), supportOps)))
  );
}

/** The ticket image of the remote settings; nothing while it loads badly or when there is none. */
const SupportBanner = observer(function SupportBanner(): ReactElement | null {
  const address = locator.tryFind(SettingsService)?.ticketImage ?? "";
  // The phase is stored together with the address it belongs to, because the settings can supply
  // another image while the banner is mounted.
  const [state, setState] = useState<{ src: string; phase: "loading" | "shown" | "failed" }>({
    src: address,
    phase: "loading",
  });
  // A phase recorded for another address counts as loading. If the state holds image A as "shown"
  // and the address becomes B, the spinner returns at once, with no effect needed to reset the
  // state.
  const phase = state.src === address ? state.phase : "loading";
  // A failed image takes the whole banner away, spinner included. It stays away in this instance
  // until the address changes, as the failure is tied to the address that caused it.
  if (address === "" || phase === "failed") return null;
  return (
    <div className={`tickets-banner tickets-banner--${phase}`}>
      {phase === "loading" ? (
        <IonSpinner name="crescent" className="tickets-banner__spinner" aria-hidden="true" />
      ) : null}
      <img
        src={address}
        alt=""
        className="tickets-banner__image"
        onLoad={() => setState({ src: address, phase: "shown" })}
        onError={() => setState({ src: address, phase: "failed" })}
      />
    </div>
  );
});

function TicketCard({ ticket }: { ticket: TicketSummary }): ReactElement {
  // The chip's colour class and its label both derive from the same status, so they cannot
  // disagree.
  const look = ticketStatusLook(ticket.status);
  return (
    <button
      type="button"
      className="ticket-card ion-activatable"
      onClick={() => void navigation.pushPlain(ticketDetailPage(ticket.id))}
    >
      <span className="ticket-card__texts">
        <span className="ticket-card__title">{ticket.title}</span>
        <span className="ticket-card__department">{tr("department_label", { name: ticket.departmentName })}</span>
      </span>
      <span className={`ticket-chip ticket-chip--${look}`}>{ticketStatusLabel(ticket.status)}</span>
      <IonRippleEffect />
    </button>
  );
}

const ListBody = observer(function ListBody({ controller }: { controller: TicketsListController }): ReactElement {
  const tickets = controller.tickets;
  return (
    <PageState
      hasItems={tickets.length > 0}
      loading={controller.isLoading}
      problem={controller.problem}
      onRetry={() => void controller.refreshData()}
      // Without tickets the support banner still leads the page, above the empty text.
      empty={
        <>
          <div className="tickets-state__banner">
            <SupportBanner />
          </div>
          <p>{tr("no_tickets_yet")}</p>
        </>
      }
      className="tickets-state"
      fill
    >
      <VirtualList
        // The banner is the list's first row, so it scrolls away with the tickets.
        count={tickets.length + 1}
        estimateSize={(index) => (index === 0 ? 140 : 84)}
        getKey={(index) => (index === 0 ? "banner" : (tickets[index - 1]?.id ?? index))}
        renderRow={(index) => {
          // Row 0 is the banner, which is why the count, the size estimate and the keys above all
          // treat index 0 apart.
          if (index === 0) {
            return (
              <div className="tickets-row tickets-row--first">
                <SupportBanner />
              </div>
            );
          }
          // Ticket rows are shifted by one: with 3 tickets the count is 4, row 1 shows
          // `tickets[0]` and row 3 shows `tickets[2]`. An index past the end gives undefined and
          // draws nothing.
          const ticket = tickets[index - 1];
          return ticket ? (
            <div className="tickets-row">
              <TicketCard ticket={ticket} />
            </div>
          ) : null;
        }}
        onRefresh={() => controller.refreshData()}
        endSpace={88}
        testId="tickets-list"
        label={tr("support_tickets")}
      />
    </PageState>
  );
});

/** The signed-in listener's support tickets, and the way to a new one. */
export const TicketsListScreen = observer(function TicketsListScreen(): ReactElement {
  // Passing the function itself makes React call it as the initializer at mount, not on each
  // render, so the screen keeps one controller for its lifetime.
  const [controller] = useState(listController);
  return (
    <>
      <PageBar title={tr("support_tickets")} />
      <IonContent scrollY={false} className="tickets-screen list-content">
        <ListBody controller={controller} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label={FIXED_TEXTS.newTicketTitle}
            onClick={() => void navigation.pushPlain(createTicketPage(() => void controller.refreshData()))}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
});

/**
 * Removing the page also drops the controller from the locator, so the next opening builds a new
 * one rather than showing the tickets of the last visit.
 */
export function ticketsListPage(): PageSpec {
  return {
    kind: TICKETS_LIST_KIND,
    ofAccount: true,
    render: () => <TicketsListScreen />,
    onRemoved: () => locator.delete(TicketsListController),
  };
}
