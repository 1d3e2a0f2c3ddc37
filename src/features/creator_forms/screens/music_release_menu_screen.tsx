/*
 * Draws the menu of publishing offers and the terms page of the DJ collaboration, and builds the
 * page specs for both. The menu's cards either call a function handed in by the opener or open an
 * address read from the settings, and a card without a usable target is shown locked. The terms
 * page lists its rules from a fixed table and ends in a button to the exclusive panel. Neither
 * screen navigates by itself: moves to other pages of the program arrive as callbacks, where null
 * means that the target can't be opened.
 */
import { IonButton, IonContent, IonFooter, IonIcon } from "@ionic/react";
import {
  chevronBack,
  chevronForward,
  cloudUploadOutline,
  documentTextOutline,
  headsetOutline,
  lockClosedOutline,
  megaphoneOutline,
  paperPlaneOutline,
  personCircleOutline,
  pricetagOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactElement } from "react";
import { SettingsService } from "../../../services/settings_service";
import { AppConfig } from "../../../shared/constants/config";
import { currentDirection, type TranslationKey, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { externalUrlOf, openExternalLink } from "../../../shared/utils/open_link";
import { PageBar } from "../../../ui/page_bar";
import "../creator_forms.css";
import { showFailure } from "../../../services/problem_messages";

/** Opens a link of the settings outside the program; only http and https leave. */
async function openLink(link: string): Promise<void> {
  // An empty link ends quietly, without the failure message. Any other link that can't be opened
  // is reported to the user, since the tap would otherwise seem to do nothing.
  if (link === "") return;
  if (!(await openExternalLink(link))) {
    showFailure("browserNotOpened");
  }
}

/**
 * One button for both kinds of card, those with a callback and those with a link. A locked card is
 * truly disabled, so its action can't run from a tap or from the keyboard; the class and the lock
 * icon only make that visible.
 */
function MenuCard({
  accent,
  icon,
  title,
  subtitle,
  action,
  isEnabled = true,
}: {
  /**
   * Handed to the stylesheet as the custom property --menu-card-accent. React's CSSProperties type
   * knows no custom properties, which is why the style object needs the cast.
   */
  accent: string;
  icon: string;
  title: TranslationKey;
  subtitle: TranslationKey;
  action: () => void;
  isEnabled?: boolean;
}): ReactElement {
  // The arrow has to point the way the text runs: in a right-to-left language "forward" is to the
  // left, which is the shape of chevronBack. The direction is read on each render and not kept.
  const forward = currentDirection() === "rtl" ? chevronBack : chevronForward;
  return (
    <button
      type="button"
      className={isEnabled ? "menu-card" : "menu-card menu-card--off"}
      disabled={!isEnabled}
      onClick={action}
      style={{ "--menu-card-accent": accent } as CSSProperties}
    >
      <span className="menu-card__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="menu-card__text">
        <strong>{tr(title)}</strong>
        <small>{tr(subtitle)}</small>
      </span>
      <IonIcon icon={isEnabled ? forward : lockClosedOutline} aria-hidden="true" className="menu-card__end" />
    </button>
  );
}

/** A card that opens a page of the service, at the address the general settings give. */
interface LinkCard {
  accent: string;
  icon: string;
  title: TranslationKey;
  subtitle: TranslationKey;
  /**
   * The name of a settings field, not an address. The closed list lets TypeScript check
   * settings[card.link], and since the address is looked up while drawing, these constant tables
   * never hold an outdated one.
   */
  link:
    | "artistBiographyOrder"
    | "advertisingOrder"
    | "songBroadcastPrice"
    | "advertisingOrderPrice"
    | "artistBiographyOrderPrice";
}

/**
 * Drawn in this order under the main services. The title doubles as the React key, so two cards of
 * one list can't share a title.
 */
const ORDER_LINKS: readonly LinkCard[] = [
  {
    accent: "#2196f3",
    icon: personCircleOutline,
    title: "artist_bio_order",
    subtitle: "artists_and_djs",
    link: "artistBiographyOrder",
  },
  {
    accent: "#ff9800",
    icon: megaphoneOutline,
    title: "advertising_order",
    subtitle: "in_site_and_app",
    link: "advertisingOrder",
  },
];

/**
 * Drawn below the divider under its own heading. The three cards share one subtitle, so the title
 * is what tells them apart, both for the reader and as the React key.
 */
const TARIFF_LINKS: readonly LinkCard[] = [
  {
    accent: "#009688",
    icon: pricetagOutline,
    title: "music_release_tariff",
    subtitle: "in_site_and_app",
    link: "songBroadcastPrice",
  },
  {
    accent: "#f44336",
    icon: pricetagOutline,
    title: "advertising_tariff",
    subtitle: "in_site_and_app",
    link: "advertisingOrderPrice",
  },
  {
    accent: "#3f51b5",
    icon: documentTextOutline,
    title: "artist_bio_tariff",
    subtitle: "in_site_and_app",
    link: "artistBiographyOrderPrice",
  },
];

/**
 * The ways out of the menu, supplied by whoever opens it, so the menu needs no knowledge of the
 * pages behind them.
 */
export interface MusicReleaseMenuDeps {
  /** Null while the paid order form is not there. */
  openPaidPublication: (() => void) | null;
  /**
   * Can't be null, unlike the paid order, so the collaboration card is never locked.
   */
  openCollaboration: () => void;
}

/** The publishing offers: the paid order, the free DJ collaboration and the service's order and price pages. */
export const MusicReleaseMenuScreen = observer(function MusicReleaseMenuScreen({
  deps,
}: {
  deps: MusicReleaseMenuDeps;
}): ReactElement {
  // Looked up during the render, so the link fields are read inside the observer. Where the
  // service keeps them observable, a changed address redraws the cards and can lock or unlock them
  // while the menu is open.
  const settings = locator.find(SettingsService);
  // A link that is no http(s) address would lead nowhere; its card shows locked.
  const linkCard = (link: string) => ({ isEnabled: externalUrlOf(link) !== null, action: () => void openLink(link) });
  // For the link cards the second spread supplies isEnabled and action, which the table entries
  // lack. For example, the entry with link "advertisingOrder" brings its colour, icon and texts,
  // and linkCard(settings.advertisingOrder) decides whether it opens. The optional call on
  // openPaidPublication covers its null type; with null the card is disabled anyway.
  return (
    <>
      <PageBar title={tr("music_release_menu")} centered />
      <IonContent className="creator-form">
        <div className="creator-form__body">
          <div className="menu-header">
            <h2 className="creator-form__section">{tr("main_services")}</h2>
            <IonButton fill="clear" size="small" onClick={() => void openLink(AppConfig.supportChannelUrl)}>
              <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
              {tr("telegram_support")}
            </IonButton>
          </div>
          <MenuCard
            accent="#4caf50"
            icon={cloudUploadOutline}
            title="publish_song"
            subtitle="new_track_album_video"
            action={() => deps.openPaidPublication?.()}
            isEnabled={deps.openPaidPublication !== null}
          />
          <MenuCard
            accent="#9c27b0"
            icon={headsetOutline}
            title="exclusive_dj_collab"
            subtitle="with_tavrinelle_tag_free"
            action={deps.openCollaboration}
          />
          {ORDER_LINKS.map((card) => (
            <MenuCard key={card.title} {...card} {...linkCard(settings[card.link])} />
          ))}
          <hr className="creator-form__divider" />
          <h2 className="creator-form__section">{tr("tariffs")}</h2>
          {TARIFF_LINKS.map((card) => (
            <MenuCard key={card.title} {...card} {...linkCard(settings[card.link])} />
          ))}
        </div>
      </IonContent>
    </>
  );
});

/**
 * Each entry is an icon, a title key and a description key, shown in this order. Icons may repeat,
 * as the megaphone does, so the title key serves as the React key and has to stay unique.
 */
const RULES: readonly [string, TranslationKey, TranslationKey][] = [
  [megaphoneOutline, "rule_intro_title", "rule_intro_desc"],
  [headsetOutline, "rule_vocal_title", "rule_vocal_desc"],
  [personCircleOutline, "rule_panel_title", "rule_panel_desc"],
  [documentTextOutline, "rule_cover_title", "rule_cover_desc"],
  [cloudUploadOutline, "rule_homepage_title", "rule_homepage_desc"],
  [megaphoneOutline, "rule_notif_title", "rule_notif_desc"],
  [pricetagOutline, "rule_playlist_title", "rule_playlist_desc"],
  [chevronForward, "rule_promote_title", "rule_promote_desc"],
];

/** The terms of the free exclusive DJ collaboration, with the way to the user's exclusive-mix panel. */
export const DjCollaborationScreen = observer(function DjCollaborationScreen({
  openExclusivePanel,
}: {
  /**
   * Null disables the footer button; the terms themselves can still be read.
   */
  openExclusivePanel: (() => void) | null;
}): ReactElement {
  // The footer stands beside IonContent and not inside it, so the button stays in view while the
  // long terms scroll.
  return (
    <>
      <PageBar title={tr("exclusive_dj_collab")} centered />
      <IonContent className="creator-form">
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the terms hold nothing to tab to, so the text itself takes the focus for the keys to scroll it */}
        <div className="creator-form__body" tabIndex={0}>
          <span className="collab__badge">
            <IonIcon icon={headsetOutline} aria-hidden="true" />
          </span>
          <h2 className="collab__title">{tr("dj_remix_broadcast_title")}</h2>
          <p className="collab__center">{tr("dj_remix_broadcast_desc")}</p>
          <div className="creator-form__notice creator-form__notice--orange">
            <p>{tr("dj_vocal_warning")}</p>
          </div>
          <div className="creator-form__notice creator-form__notice--red">
            <div>
              <strong>{tr("important_notes")}</strong>
              <p>
                <strong>{tr("dj_tag_warning")}</strong>
              </p>
            </div>
          </div>
          <h2 className="creator-form__section">📜 {tr("dj_collab_rules")}</h2>
          <p className="creator-form__muted">{tr("podcast_general_rules")}</p>
          {RULES.map(([icon, title, description]) => (
            <div className="collab__rule" key={title}>
              <span className="collab__rule-icon">
                <IonIcon icon={icon} aria-hidden="true" />
              </span>
              <div>
                <strong>{tr(title)}</strong>
                <p className="collab__justified">{tr(description)}</p>
              </div>
            </div>
          ))}
          <div className="creator-form__box">
            <p className="creator-form__pre">{tr("dj_terms_disclaimer")}</p>
          </div>
        </div>
      </IonContent>
      <IonFooter className="collab__footer">
        <IonButton expand="block" disabled={openExclusivePanel === null} onClick={() => openExclusivePanel?.()}>
          {tr("exclusive_remix_publish")}
        </IonButton>
      </IonFooter>
    </>
  );
});

/**
 * The closure keeps the deps object itself and the menu reads its fields while drawing, so a
 * render sees the callbacks the object holds at that moment.
 */
export function musicReleaseMenuPage(deps: MusicReleaseMenuDeps): PageSpec {
  return { kind: "music_release_menu", ofAccount: true, render: () => <MusicReleaseMenuScreen deps={deps} /> };
}

/**
 * Here the callback itself is captured when the page is built. A page built with null therefore
 * keeps its button disabled for as long as it is open, even if the panel could be opened later.
 */
export function djCollaborationPage(openExclusivePanel: (() => void) | null): PageSpec {
  return {
    kind: "dj_collaboration",
    ofAccount: true,
    render: () => <DjCollaborationScreen openExclusivePanel={openExclusivePanel} />,
  };
}
