/*
 * Builds the page specs for notification targets. The plain kind shows a translated title over an
 * otherwise empty page; the ticket kind shows its number at once and adds the title when the given
 * loader answers. The specs only describe a page: components are created when the navigation calls
 * render, and loading starts once the ticket page is mounted.
 */
import { IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import type { TicketDetail } from "../../data/models/ticket_detail";
import { type TranslationKey, tr } from "../../shared/localization/app_translations";
import type { PageSpec } from "../../shared/navigation/navigation";
import { PlainPage } from "../../ui/plain_page";

/**
 * The least pages that tapped notifications open until the account screens exist: each shows what it stands for,
 * its title and, where the notification names one, the id of its target.
 */
function TargetPage({ titleKey, detail }: { titleKey: TranslationKey; detail?: string }): ReactElement {
  return (
    <PlainPage title={() => tr(titleKey)}>
      {detail ? <p data-testid="notification-target">{detail}</p> : null}
    </PlainPage>
  );
}

export function targetPage(kind: string, titleKey: TranslationKey): PageSpec {
  // No detail is passed, so these pages show their title alone.
  return { kind, render: () => <TargetPage titleKey={titleKey} /> };
}

const TicketPage = observer(function TicketPage({
  ticketId,
  load,
}: {
  ticketId: number;
  /**
   * A null answer is allowed and ends like a failure: the spinner goes and the number stands
   * without a title.
   */
  load: (id: number) => Promise<TicketDetail | null>;
}): ReactElement {
  const [state, setState] = useState<{ title: string | null; loading: boolean }>({ title: null, loading: true });
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that comes after the page has closed, or after
    // ticketId or load has changed, is dropped and cannot overwrite newer state.
    let live = true;
    load(ticketId)
      .then((detail) => live && setState({ title: detail?.ticket.title ?? null, loading: false }))
      .catch(() => live && setState({ title: null, loading: false }));
    return () => {
      live = false;
    };
  }, [ticketId, load]);
  return (
    <PlainPage title={() => tr("support_tickets")}>
      <p data-testid="notification-target">
        #{ticketId}
        {state.title ? ` · ${state.title}` : ""}
      </p>
      {state.loading ? <IonSpinner aria-label={tr("please_wait")} /> : null}
    </PlainPage>
  );
});

export function ticketPage(ticketId: number, load: (id: number) => Promise<TicketDetail | null>): PageSpec {
  // The kind is the same for all tickets, so the key carries the id: ticket 12 gets key "12".
  return {
    kind: "ticket_detail",
    key: String(ticketId),
    // Passes the same load function on each render. It is a dependency of the page's effect, so a
    // fresh function here would start the request again every time.
    render: () => <TicketPage ticketId={ticketId} load={load} />,
  };
}
