import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from "@ionic/react";
import { homeOutline, mailOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import tavrinelleLogo from "../../assets/images/tavrinelle.svg";
import { SettingsService } from "../../services/settings_service";
import { AppConfig } from "../../shared/constants/config";
import { tr } from "../../shared/localization/app_translations";
import { locator } from "../../shared/locator/locator";
import { navigation } from "../../shared/navigation/navigation";
import { openContactUsScreen } from "../contact_us/open_contact_us";
import { type ChannelEntry, contactShown, openMenuLink, shownChannels } from "./side_menu_entries";
import { SIDE_MENU_CONTENT_ID, SIDE_MENU_ID } from "./side_menu_ids";
import "./side_menu.css";
import { focusControl, focusedControl } from "../../shared/utils/focus";

export { SIDE_MENU_CONTENT_ID, SIDE_MENU_ID };

let mountedMenu: HTMLIonMenuElement | null = null;
let menuMounted: (() => void) | null = null;

// The control that asked for the drawer: by the time the drawer says it opens, Ionic has moved the focus.
let opener: HTMLElement | null = null;

/** Opens the side menu of the home page; false when it is not there or already open. */
export function openSideMenu(): Promise<boolean> {
  opener = focusedControl() ?? opener;
  return mountedMenu?.open() ?? Promise.resolve(false);
}

/** Opens the side menu once its drawer is there (its code loads after the first content, or with this tap). */
export async function openSideMenuWhenThere(): Promise<boolean> {
  opener = focusedControl();
  if (!mountedMenu) await new Promise<void>((resolve) => (menuMounted = resolve));
  return openSideMenu();
}

export function closeSideMenu(): Promise<boolean> {
  return mountedMenu?.close() ?? Promise.resolve(false);
}

function settings(): SettingsService | undefined {
  return locator.tryFind(SettingsService);
}

/**
 * The home page's side drawer: the logo, the web site, the service's channels and the way to the contact page. The
 * home page renders it beside its content, which carries `SIDE_MENU_CONTENT_ID`, and opens it with `openSideMenu`.
 */
export function MenuDrawer(): ReactElement {
  const ref = useRef<HTMLIonMenuElement>(null);
  const removeBackLayer = useRef<(() => void) | null>(null);
  const opened = useRef<(() => void) | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    mountedMenu = ref.current;
    menuMounted?.();
    menuMounted = null;
    return () => {
      if (mountedMenu === ref.current) mountedMenu = null;
      removeBackLayer.current?.();
      removeBackLayer.current = null;
    };
  }, []);

  // From the moment it starts to open, back closes the drawer before any page.
  const onOpening = () => {
    const active = focusedControl();
    returnFocus.current = active && !ref.current?.contains(active) ? active : opener;
    opener = null;
    removeBackLayer.current?.();
    let state: "opening" | "open" | "closing" = "opening";
    const remove = navigation.addBackLayer({
      canGoBack: () => state !== "closing",
      goBack: () => {
        // A drawer still sliding in closes once it is in.
        const wasOpen = state === "open";
        state = "closing";
        if (wasOpen) void closeSideMenu();
      },
    });
    opened.current = () => {
      if (state === "closing") void closeSideMenu();
      else state = "open";
    };
    removeBackLayer.current = () => {
      state = "closing";
      remove();
    };
    navigation.notifyChanged();
  };
  const onClosed = () => {
    removeBackLayer.current?.();
    removeBackLayer.current = null;
    opened.current = null;
    // The keyboard goes on from the control that opened the drawer, unless an entry has put the focus elsewhere.
    const back = returnFocus.current;
    returnFocus.current = null;
    const active = document.activeElement;
    const stray = active === null || active === document.body || ref.current?.contains(active) === true;
    if (back?.isConnected && stray) focusControl(back);
  };

  // The home page owns the drawer, but a drawer lies over the whole screen, the tab bar included, so that its
  // backdrop catches every tap beside it: the pages of a tab contain their own layout, so it is drawn at the root.
  return createPortal(
    <IonMenu
      ref={ref}
      menuId={SIDE_MENU_ID}
      contentId={SIDE_MENU_CONTENT_ID}
      type="overlay"
      side="start"
      swipeGesture={false}
      className="side-menu"
      onIonWillOpen={onOpening}
      onIonDidOpen={() => opened.current?.()}
      onIonDidClose={onClosed}
    >
      <div className="side-menu__header">
        <img className="side-menu__logo" src={tavrinelleLogo} alt={tr("app_name")} />
      </div>
      <IonContent className="side-menu__content">
        {/* Each section is a list of its own under its heading: a list holds only its entries. */}
        <div className="side-menu__list">
          <IonList className="side-menu__group" lines="none">
            <SiteEntry />
          </IonList>
          <ChannelSection />
          <ContactSection />
        </div>
      </IonContent>
    </IonMenu>,
    document.querySelector("ion-app") ?? document.body,
  );
}

const SiteEntry = observer(function SiteEntry(): ReactElement {
  // The drawer stays open: the site opens outside the program.
  return <MenuEntry icon={homeOutline} label={tr("site_url")} onClick={() => void openMenuLink(AppConfig.siteUrl)} />;
});

const ChannelSection = observer(function ChannelSection(): ReactElement | null {
  const current = settings();
  const channels = current ? shownChannels(current) : [];
  if (channels.length === 0) return null;
  return (
    <section aria-labelledby="side-menu-social">
      <h2 id="side-menu-social" className="side-menu__section-header">
        {tr("social_networks")}
      </h2>
      <IonList className="side-menu__group" lines="none">
        {channels.map((entry) => (
          <ChannelItem key={entry.label} entry={entry} />
        ))}
      </IonList>
    </section>
  );
});

const ChannelItem = observer(function ChannelItem({ entry }: { entry: ChannelEntry }): ReactElement {
  const onClick = () => {
    // The link as it is at the moment of the tap.
    const current = settings();
    if (current) void openMenuLink(entry.link(current));
  };
  return <MenuEntry icon={entry.icon} label={tr(entry.label)} onClick={onClick} />;
});

const ContactSection = observer(function ContactSection(): ReactElement | null {
  const current = settings();
  if (current && !contactShown(current)) return null;
  const onClick = async () => {
    await closeSideMenu();
    await openContactUsScreen();
  };
  return (
    <section aria-labelledby="side-menu-contact">
      <h2 id="side-menu-contact" className="side-menu__section-header">
        {tr("contact_us_header")}
      </h2>
      <IonList className="side-menu__group" lines="none">
        <MenuEntry icon={mailOutline} label={tr("contact_us")} onClick={() => void onClick()} />
      </IonList>
    </section>
  );
});

function MenuEntry({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }): ReactElement {
  return (
    <IonItem button detail={false} className="side-menu__entry" onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}
