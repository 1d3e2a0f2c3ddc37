/*
 * Draws the settings page around one controller, taken from the locator or registered there, and
 * hands it as a prop to the theme, notification and language parts. Those parts are observers:
 * they redraw when what they read in the controller changes, and their controls call the
 * controller instead of keeping state of their own. The account part works apart from it, reading
 * the settings service and opening either the subscription page or a dialog that writes the
 * quality preference to the key-value store. The page description ties the controller's
 * registration to the route.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonRippleEffect,
  IonSegment,
  IonSegmentButton,
  IonToggle,
} from "@ionic/react";
import {
  chevronForward,
  colorPaletteOutline,
  globeOutline,
  moonOutline,
  notificationsOutline,
  openOutline,
  personOutline,
  settingsOutline,
  star,
  sunnyOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useId, useState } from "react";
import { Platform } from "../../../platform/platform";
import {
  MUSIC_QUALITIES,
  preferredMusicQuality,
  setPreferredMusicQuality,
} from "../../../services/downloads/music_quality_preference";
import { NotificationService } from "../../../services/notifications/notification_service";
import { SettingsPersistenceService, type ThemeMode } from "../../../services/settings_persistence_service";
import { SettingsService } from "../../../services/settings_service";
import { languageOf, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { AppTextStyles } from "../../../shared/theme/app_text_styles";
import { showAppDialog } from "../../../ui/overlays/dialogs";
import { PageBar } from "../../../ui/page_bar";
import { ReusableAlertDialog } from "../../../ui/reusable_alert_dialog";
import { openSubscriptionScreen } from "../../purchase/open_purchase";
import { SettingsController } from "../controllers/settings_controller";
import { highQualityIcon } from "./high_quality_icon";
import "./settings_screen.css";

/** The four languages on offer, in the order of the choice. */
const LANGUAGES = [
  { code: "fa", label: "persian" },
  { code: "en", label: "english" },
  { code: "ar", label: "arabic" },
  { code: "tr", label: "turkish" },
] as const;

/** The controller of this opening of the page; one already registered is used instead. */
function useSettingsController(): SettingsController {
  // The initialiser's result is kept while the component stays mounted, so a redraw neither
  // searches the locator nor builds a second controller.
  const [controller] = useState(() => {
    // Looking before the put keeps a controller that is already registered, together with its
    // state, instead of registering another over it.
    const registered = locator.tryFind(SettingsController);
    if (registered) return registered;
    return locator.put(
      SettingsController,
      new SettingsController({
        persistence: locator.find(SettingsPersistenceService),
        clock: locator.find(Platform).clock,
        // Looked up at each call, unlike the two dependencies above, which must be registered by
        // the time the controller is built. A notification service registered later is therefore
        // still found, and null stands for none.
        notifications: () => locator.tryFind(NotificationService) ?? null,
      }),
    );
  });
  return controller;
}

/** The settings page: theme, notifications, language and, unless the subscription is off, the account rows. */
export const SettingsScreen = observer(function SettingsScreen(): ReactElement {
  // Taken once here and passed down, so the three parts below act on the same controller and none
  // of them has to search the locator.
  const controller = useSettingsController();
  return (
    <>
      <PageBar title={tr("settings")} titleStyle={AppTextStyles.pageHeadline} centered onPageBackground />
      <IonContent className="settings-screen">
        <div className="settings-screen__body">
          <Section icon={colorPaletteOutline} title={tr("theme")}>
            <fieldset className="settings-choice" aria-label={tr("theme")}>
              <ThemeOption controller={controller} mode="light" icon={sunnyOutline} label={tr("light")} />
              <div className="settings-card__divider" />
              <ThemeOption controller={controller} mode="dark" icon={moonOutline} label={tr("dark")} />
            </fieldset>
          </Section>
          <Section icon={notificationsOutline} title={tr("notifications")}>
            <NotificationRows controller={controller} />
          </Section>
          <Section icon={globeOutline} title={tr("language")}>
            <LanguageChoice controller={controller} />
          </Section>
          <AccountSection />
        </div>
      </IonContent>
    </>
  );
});

/** The page description that opens the page and releases its controller with the route. */
export function settingsPage(): PageSpec {
  // Nothing is built by making the description: the controller is registered when the screen first
  // renders.
  return {
    kind: "settings",
    render: () => <SettingsScreen />,
    // Deletes by the same class the hook registers under. The next opening then finds nothing
    // there and builds a new controller; without this it would go on with the old one.
    onRemoved: () => locator.delete(SettingsController),
  };
}

/**
 * A titled card. The heading's id names the section through aria-labelledby, so assistive
 * technology announces the region by its title, while the icon is hidden from it as decoration.
 */
function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }): ReactElement {
  // Several sections stand on the page at once, so each needs an id of its own; a fixed one would
  // point them all at the first heading.
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h2 id={id} className="settings-section__header" style={{ ...AppTextStyles.titleMedium, fontWeight: 700 }}>
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <div className="settings-card">{children}</div>
    </section>
  );
}

/**
 * One radio row of the theme choice. The input name is the same in both rows, which makes them one
 * native group with a single choice, and the label wraps the input, so a press anywhere on the row
 * selects it.
 */
const ThemeOption = observer(function ThemeOption({
  controller,
  mode,
  icon,
  label,
}: {
  controller: SettingsController;
  mode: ThemeMode;
  icon: string;
  label: string;
}): ReactElement {
  // The controller's mode decides the check, not the input: a press only asks for the change, and
  // the row shows as chosen once themeMode equals its mode. With themeMode "dark", the light row
  // gets false and the dark row true.
  const selected = controller.themeMode === mode;
  return (
    <label className={`settings-row ion-activatable${selected ? " settings-row--selected" : ""}`}>
      <input
        type="radio"
        name="settings-theme"
        className="settings-row__radio"
        checked={selected}
        onChange={() => void controller.changeTheme(mode)}
      />
      <IonIcon icon={icon} className="settings-row__icon" aria-hidden="true" />
      <span className="settings-row__title">{label}</span>
      <IonRippleEffect />
    </label>
  );
});

/**
 * Pairs the switch for the app's own setting with a button that leads to the system's settings.
 * The button does not depend on the switch, so it is there whether notifications are on or off.
 */
const NotificationRows = observer(function NotificationRows({
  controller,
}: {
  controller: SettingsController;
}): ReactElement {
  // Read once, so the icon's tint and the toggle agree within a render. The toggle hands the
  // controller the state it was moved to, not a bare request to flip, so the controller need not
  // work out which one was meant.
  const on = controller.notificationsEnabled;
  return (
    <>
      <div className="settings-row">
        <IonIcon
          icon={notificationsOutline}
          className={`settings-row__icon${on ? " settings-row__icon--on" : ""}`}
          aria-hidden="true"
        />
        <IonToggle
          className="settings-row__toggle"
          checked={on}
          justify="space-between"
          onIonChange={(event) => void controller.toggleNotifications(event.detail.checked)}
        >
          <span className="settings-row__texts">
            <span className="settings-row__title">{tr("receive_notifications")}</span>
            <span className="settings-row__subtitle">{tr("notifications_desc")}</span>
          </span>
        </IonToggle>
      </div>
      <div className="settings-card__divider" />
      <button
        type="button"
        className="settings-row ion-activatable"
        onClick={() => void controller.openAppSystemSettings()}
      >
        <IonIcon icon={settingsOutline} className="settings-row__icon" aria-hidden="true" />
        <span className="settings-row__texts">
          <span className="settings-row__title">{tr("system_notification_settings")}</span>
          <span className="settings-row__subtitle">{tr("fix_denied_permission_help")}</span>
        </span>
        <IonIcon icon={openOutline} className="settings-row__trailing" aria-hidden="true" />
        <IonRippleEffect />
      </button>
    </>
  );
});

/**
 * The segment marks the button whose value equals the language derived from the controller's
 * locale. The codes in LANGUAGES must therefore be the ones languageOf gives: "fa" marks the
 * Persian button, and a code missing from the list would mark none.
 */
const LanguageChoice = observer(function LanguageChoice({
  controller,
}: {
  controller: SettingsController;
}): ReactElement {
  return (
    <div className="settings-language">
      <IonSegment
        scrollable
        value={languageOf(controller.locale)}
        aria-label={tr("language")}
        onIonChange={(event) => {
          // Ionic types a segment's value as possibly a number or undefined. Only a string can be
          // a language code, so anything else leaves the language as it is.
          const code = event.detail.value;
          if (typeof code === "string") void controller.changeLanguage(code);
        }}
      >
        {LANGUAGES.map(({ code, label }) => (
          <IonSegmentButton key={code} value={code}>
            <IonLabel>{tr(label)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
});

/** The qualities the service offers; the chosen one is kept and preselected by the download options. */
function showMusicQualityChoice(): void {
  const store = locator.find(Platform).keyValueStore;
  // A snapshot from the moment of opening. It need not follow the store, because choosing a
  // quality closes the dialog and the next opening reads the preference again.
  const current = preferredMusicQuality(store);
  showAppDialog({
    dismissible: true,
    label: tr("default_music_quality"),
    // Both ways out of the content go through close: an option writes first, cancel writes
    // nothing. The label is chosen by a plain test for "128", so every other quality gets the text
    // of download_320; a further entry in MUSIC_QUALITIES would need a label of its own here.
    render: (close) => (
      <ReusableAlertDialog
        title={tr("default_music_quality")}
        content={
          <div className="settings-quality-choice">
            {MUSIC_QUALITIES.map((quality) => (
              <button
                key={quality}
                type="button"
                aria-pressed={quality === current}
                className={`settings-quality-choice__option${quality === current ? " settings-quality-choice__option--on" : ""}`}
                onClick={() => {
                  // Started but not awaited, so the dialog closes at once instead of staying up
                  // until the store has finished.
                  void setPreferredMusicQuality(store, quality);
                  close();
                }}
              >
                {tr(quality === "128" ? "download_128" : "download_320")}
              </button>
            ))}
          </div>
        }
        actions={[
          <IonButton key="cancel" fill="clear" onClick={close}>
            {tr("cancel")}
          </IonButton>,
        ]}
      />
    ),
  });
}

// Shown only while the subscription is on sale: neither free mode nor a hidden subscription.
const AccountSection = observer(function AccountSection(): ReactElement | null {
  // A lookup that may come back empty, so the page still draws without a settings service. Neither
  // flag holds then, and the section is shown.
  const settings = locator.tryFind(SettingsService);
  // One flag is enough to hide the whole section, the quality row included: with allFeaturesFree
  // false and hideSubscription true the result is null.
  if (settings?.allFeaturesFree || settings?.hideSubscription) return null;
  return (
    <Section icon={personOutline} title={tr("account_and_playback")}>
      <button type="button" className="settings-row ion-activatable" onClick={() => void openSubscriptionScreen()}>
        <IonIcon icon={star} className="settings-row__icon settings-row__icon--amber" aria-hidden="true" />
        <span className="settings-row__title">{tr("manage_premium_subscription")}</span>
        <IonIcon icon={chevronForward} className="settings-row__trailing" flipRtl aria-hidden="true" />
        <IonRippleEffect />
      </button>
      <div className="settings-card__divider" />
      <button type="button" className="settings-row ion-activatable" onClick={showMusicQualityChoice}>
        <IonIcon icon={highQualityIcon} className="settings-row__icon settings-row__icon--on" aria-hidden="true" />
        <span className="settings-row__title">{tr("default_music_quality")}</span>
        <IonIcon icon={chevronForward} className="settings-row__trailing" flipRtl aria-hidden="true" />
        <IonRippleEffect />
      </button>
    </Section>
  );
});
