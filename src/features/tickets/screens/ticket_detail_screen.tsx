/*
 * Shows one ticket as a conversation with a reply bar below it. A TicketRoute made with the page
 * spec supplies the controller: the screen attaches to it on mount, and the spec releases it when
 * the page is removed. Thread and ReplyBar share that controller, one reading the loaded ticket
 * and the other writing the reply text and sending it. After a successful send the controller
 * refreshes the ticket, and the longer thread then scrolls to its end.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonSpinner, IonTextarea, IonToolbar } from "@ionic/react";
import { attachOutline, send } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { BrowserImagePicker } from "../../../platform/image_picker";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { TicketDetailController } from "../controllers/ticket_detail_controller";
import { ticketStatusLabel } from "../ticket_status";
import { AttachmentThumbs } from "../widgets/attachment_thumbs";
import { type BubbleMessage, MessageBubble } from "../widgets/message_bubble";
import "../tickets.css";
import { supportOps } from "../../../data/network/families/support";

export const TICKET_DETAIL_KIND = "ticket_detail";

/**
 * Only builds the controller; the ticket is asked for in its onInit.
 */
function newController(ticketId: number): TicketDetailController {
  const api = withFamily(locator.find(ApiService), supportOps);
  return new TicketDetailController(ticketId, {
    api,
    picker: new BrowserImagePicker(),
    upload: (image) => api.uploadTicketImage(image),
  });
}

/**
 * The controller of one ticket page's route, registered under the ticket's id and released with the route that
 * registered it: pages of two tickets never share one, so neither shows the other's thread or replies to it.
 */
class TicketRoute {
  private controller: TicketDetailController | null = null;
  /**
   * True only while the locator holds the controller this route made, which is what gives the
   * route the right to delete it.
   */
  private owner = false;

  constructor(readonly ticketId: number) {}

  /**
   * Serves as both the locator tag and the page key, so ticket 41 is "41" in both places.
   */
  get tag(): string {
    return String(this.ticketId);
  }

  /**
   * Can be called repeatedly: after the first call the stored controller is returned and nothing
   * is registered again.
   */
  attach(): TicketDetailController {
    if (this.controller !== null) return this.controller;
    const mine = newController(this.ticketId);
    this.controller = locator.put(TicketDetailController, mine, { tag: this.tag });
    // put may return a controller that was already registered under this tag. The route then uses
    // that one, drops its own and does not become owner, so its release leaves the shared
    // controller to the route that registered it.
    this.owner = this.controller === mine;
    return this.controller;
  }

  /**
   * Clearing the flag makes a second release do nothing. Otherwise it could delete a controller
   * that a later page had registered under the same tag.
   */
  release(): void {
    if (this.owner) locator.delete(TicketDetailController, { tag: this.tag });
    this.owner = false;
  }
}

const Thread = observer(function Thread({ controller }: { controller: TicketDetailController }): ReactElement {
  const detail = controller.ticketDetail;
  const end = useRef<HTMLDivElement>(null);
  // The -1 tells "not loaded" from "no replies": a ticket with 0 replies still changes the count
  // from -1 to 0, so the effect runs once the thread is there. The hooks stand above the early
  // returns because React needs them in the same order on every render.
  const count = detail?.replies.length ?? -1;
  // The thread opens on its newest message, and moves there again when a reply comes in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is what should move it
  useEffect(() => {
    // The end marker is rendered only with a loaded thread, so the ref is null while the spinner
    // or the error shows.
    end.current?.scrollIntoView({ block: "end" });
  }, [count]);
  // Spinner and error appear only while there is no ticket to show. Once one is loaded, a failed
  // refresh does not replace the thread with the error text.
  if (detail === null) {
    if (controller.isLoading) {
      return (
        <div className="tickets-center">
          <IonSpinner name="crescent" aria-label={tr("please_wait")} />
        </div>
      );
    }
    return (
      <div className="tickets-center" role="alert">
        <p>{tr("error_fetching_ticket")}</p>
      </div>
    );
  }
  const defaultAvatar = locator.tryFind(SettingsService)?.defaultAvatar ?? "";
  // The ticket's own text is not among the replies, so it is put first as the listener's message:
  // 3 replies make 4 bubbles. A missing service or avatar falls back to an empty string.
  const messages: BubbleMessage[] = [
    {
      author: FIXED_TEXTS.ticketAuthorYou,
      avatar: locator.tryFind(UserService)?.currentUser?.data.avatar ?? "",
      content: detail.ticket.content,
      date: detail.ticket.createDate,
      fromSupport: false,
    },
    ...detail.replies.map((reply) => ({
      author: reply.displayName,
      avatar: reply.avatar ?? "",
      content: reply.content,
      date: reply.createDate,
      fromSupport: reply.fromAdmin,
    })),
  ];
  return (
    <div className="ticket-thread" data-testid="ticket-thread">
      {messages.map((message, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the thread only grows at its end
        <MessageBubble key={index} message={message} defaultAvatar={defaultAvatar} />
      ))}
      <div ref={end} />
    </div>
  );
});

const ReplyBar = observer(function ReplyBar({ controller }: { controller: TicketDetailController }): ReactElement {
  // False until the ticket has loaded, so the bar can be used during the first load. A closed
  // ticket disables attaching, typing and sending, while a running send disables the send button
  // alone; submitReply checks both conditions again itself. The typed text comes from the
  // controller, so it outlives the new field made when the ticket closes.
  const closed = controller.isClosed;
  return (
    <IonFooter className="ticket-reply">
      <AttachmentThumbs list={controller.attachments} size={80} iconSize={40} layout="strip" />
      <IonToolbar className="ticket-reply__bar">
        <div className="ticket-reply__row">
          <IonButton
            fill="clear"
            className="ticket-reply__attach"
            aria-label={FIXED_TEXTS.ticketAddAttachment}
            disabled={closed}
            onClick={() => void controller.attachments.pickImages()}
          >
            <IonIcon slot="icon-only" icon={attachOutline} aria-hidden="true" />
          </IonButton>
          <IonTextarea
            // Ionic takes the inner field's label once, so a closed ticket gets a new field.
            key={closed ? "closed" : "open"}
            className="ticket-reply__field"
            fill="outline"
            shape="round"
            aria-label={closed ? FIXED_TEXTS.ticketClosedHint : FIXED_TEXTS.replyHint}
            placeholder={closed ? FIXED_TEXTS.ticketClosedHint : FIXED_TEXTS.replyHint}
            autoGrow
            rows={1}
            enterkeyhint="enter"
            disabled={closed}
            value={controller.replyText}
            onIonInput={(event) => controller.setReplyText(String(event.detail.value ?? ""))}
          />
          <IonButton
            fill="clear"
            className="ticket-reply__send"
            aria-label={FIXED_TEXTS.sendTicket}
            disabled={closed || controller.isSending}
            aria-busy={controller.isSending}
            onClick={() => void controller.submitReply()}
          >
            {controller.isSending ? (
              <IonSpinner name="crescent" slot="icon-only" aria-hidden="true" />
            ) : (
              <IonIcon slot="icon-only" icon={send} aria-hidden="true" className="ticket-send-icon" />
            )}
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );
});

/** One support ticket as a conversation, with the bar that answers it. */
export const TicketDetailScreen = observer(function TicketDetailScreen({
  route,
}: {
  route: TicketRoute;
}): ReactElement {
  // React may run this initializer twice in strict mode, and a remount runs it again; attach
  // returns the same controller each time.
  const [controller] = useState(() => route.attach());
  const ticket = controller.ticketDetail?.ticket ?? null;
  // The title bar shows the loading title and the status line is left out until a ticket is there.
  // The reply bar sits outside the scrolling content, so it stays in view as the thread moves.
  return (
    <>
      <PageBar title={ticket?.title ?? FIXED_TEXTS.ticketLoadingTitle} />
      {ticket ? (
        // The state changes as support answers and closes, so it is announced as a status.
        <div className="ticket-status" data-testid="ticket-status" role="status">
          {FIXED_TEXTS.ticketStatusPrefix}
          {ticketStatusLabel(ticket.status)}
        </div>
      ) : null}
      <IonContent className="tickets-screen">
        <Thread controller={controller} />
      </IonContent>
      <ReplyBar controller={controller} />
    </>
  );
});

export function ticketDetailPage(ticketId: number): PageSpec {
  // Made once per page spec and outside render, so the screen and onRemoved work on the same route
  // and the controller attached by one is released by the other.
  const route = new TicketRoute(ticketId);
  return {
    kind: TICKET_DETAIL_KIND,
    key: route.tag,
    ofAccount: true,
    render: () => <TicketDetailScreen route={route} />,
    onRemoved: () => route.release(),
  };
}
