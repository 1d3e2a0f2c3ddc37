/*
 * Draws the invitation page with its promo video, and the list of people who joined through an
 * invitation. The two pages have separate controllers and meet only through openList, a callback
 * the caller hands to invitePage. Data flows from the observable controllers into the screens,
 * while clicks and the video element's events call controller methods. The screens keep no state
 * of their own.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from "@ionic/react";
import { personAddOutline, shareSocialOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { tr } from "../../../shared/localization/app_translations";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { FailureNotice, PageState } from "../../../ui/page_state";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { type InviteController, type InvitedListController, InviteTexts } from "../controllers/invite_controller";
import { PurchaseTexts } from "../purchase_texts";
import "../purchase.css";

/**
 * The video element is mounted as soon as there is an address, hidden by a class, because it must
 * exist to load the file and fire its events. onCanPlay with a videoWidth of 0 means there is no
 * picture to show, so it is reported as a failure just like a media error. Browsers generally let
 * a video start by itself only when it is muted, so autoPlay relies on muted.
 */
const VideoArea = observer(function VideoArea({ controller }: { controller: InviteController }): ReactElement {
  const url = controller.videoUrl;
  // With an address, not ready and not failed, playing is false: the hidden video loads behind the
  // spinner. Once ready, playing is true and the spinner goes. When ready with a null address or a
  // failure, the "no video" text shows instead. The spinner depends on isVideoReady alone, so the
  // controller has to set that flag after a failure too, or the spinner would stay.
  const playing = controller.isVideoReady && url !== null && !controller.videoFailed;
  return (
    <div className="invite__video-area">
      {url !== null && !controller.videoFailed ? (
        <video
          className={playing ? "invite__video" : "invite__video invite__video--hidden"}
          src={url}
          muted
          loop
          autoPlay
          playsInline
          preload="auto"
          onCanPlay={(event) =>
            event.currentTarget.videoWidth > 0
              ? controller.videoPrepared()
              : controller.videoFailedToPrepare("the file holds no picture")
          }
          onError={(event) =>
            controller.videoFailedToPrepare(`media error ${event.currentTarget.error?.code ?? "unknown"}`)
          }
        />
      ) : null}
      {!controller.isVideoReady ? <IonSpinner name="crescent" aria-label={tr("please_wait")} /> : null}
      {controller.isVideoReady && !playing ? <p>{tr("no_promo_video")}</p> : null}
    </div>
  );
});

/**
 * An unknown count (null) shows as "...", whereas a count of 0 is shown as 0 because ?? replaces
 * only null and undefined. A failed count adds an inline notice whose retry repeats loadCount; the
 * rest of the page, sharing included, stays usable meanwhile.
 */
const InviteScreen = observer(function InviteScreen({
  controller,
  openList,
}: {
  controller: InviteController;
  openList: () => void;
}): ReactElement {
  return (
    <>
      <PageBar title={InviteTexts.pageTitle} />
      <IonContent className="account-screen">
        <div className="account-screen__body invite">
          <IonButton fill="outline" onClick={openList}>
            {tr("invited_count_text", { count: controller.invitedCount ?? "..." })}
          </IonButton>
          {controller.countProblem !== null ? (
            <FailureNotice problem={controller.countProblem} onRetry={() => void controller.loadCount()} inline />
          ) : null}
          <h2 className="invite__heading" dir="rtl">
            {PurchaseTexts.inviteHeading}
          </h2>
          <p className="invite__center" dir="rtl">
            {PurchaseTexts.inviteSubheading}
          </p>
          <div className="invite__rewards" dir="rtl">
            <p className="invite__reward invite__reward--bold">{controller.inviterRewardText}</p>
            <hr />
            <p className="invite__reward">{controller.inviteeRewardText}</p>
          </div>
          <VideoArea controller={controller} />
          <div className="purchase-card invite__code-card">
            <strong>{tr("your_invite_code")}</strong>
            <bdi className="invite__code" data-testid="invite-code">
              {controller.inviteCode}
            </bdi>
          </div>
          <IonButton expand="block" onClick={() => void controller.shareInvitation()}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            {tr("send_invite_to_friends")}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});

/**
 * Pull-to-refresh and retry run the same fetch, but only the former is given the promise.
 * invitedUsers is read without a null check, so the controller must hold an array even before the
 * first fetch.
 */
const InvitedListScreen = observer(function InvitedListScreen({
  controller,
}: {
  controller: InvitedListController;
}): ReactElement {
  return (
    <>
      <PageBar title={tr("invited_list")} />
      <IonContent className="account-screen">
        <PullToRefresh onRefresh={() => controller.fetchInvitedUsers()} />
        <div className="account-screen__body">
          <PageState
            hasItems={controller.invitedUsers.length > 0}
            loading={controller.isLoading}
            problem={controller.problem}
            failedText={PurchaseTexts.invitedListFailed}
            empty={<p>{tr("no_invited_yet")}</p>}
            onRetry={() => void controller.fetchInvitedUsers()}
          >
            <IonList className="purchase-card" lines="full">
              {controller.invitedUsers.map((user, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the service may list one code or number twice; a list is replaced whole, never reordered
                <IonItem key={`${user.mobile}-${index}`}>
                  <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
                  <IonLabel>
                    <h3>
                      {tr("mobile_number")} <bdi dir="ltr">{user.mobile}</bdi>
                    </h3>
                    <p>{tr("registration_date", { date: user.registeredAt })}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </PageState>
        </div>
      </IonContent>
    </>
  );
});

/**
 * openList is supplied from outside, so this page does not know how the list page is built or
 * opened.
 */
export function invitePage(controller: InviteController, openList: () => void, onRemoved: () => void): PageSpec {
  return {
    kind: "invite",
    ofAccount: true,
    render: () => <InviteScreen controller={controller} openList={openList} />,
    onRemoved,
  };
}

/**
 * The controller is captured by the render closure, so drawing the page again keeps using the same
 * instance and its loaded list.
 */
export function invitedListPage(controller: InvitedListController, onRemoved: () => void): PageSpec {
  return {
    kind: "invited_list",
    ofAccount: true,
    render: () => <InvitedListScreen controller={controller} />,
    onRemoved,
  };
}
