/*
 * Shows the update notice: the new and the installed version, a download button for each link, and
 * a way out that depends on whether the update is forced. An optional update can be put off with a
 * button that pops the page from the root navigation. A forced one has no such button, and going
 * back calls the exit function from the props instead. The page factory binds the props once, when
 * the page is opened.
 */
import { IonButton, IonContent, IonIcon } from "@ionic/react";
import { downloadOutline, refreshCircleOutline, warningOutline } from "ionicons/icons";
import { type ReactElement, useEffect } from "react";
import type { UpdatePageArgs } from "../../services/update/update_service";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { navigation, type PageSpec, ROOT_NAV } from "../../shared/navigation/navigation";
import { openExternalLink } from "../../shared/utils/open_link";
import { STORE_LABELS, UNKNOWN_STORE_LABEL } from "./update_texts";
import "./update_screen.css";
import { showFailure } from "../../services/problem_messages";

export interface UpdateScreenProps extends UpdatePageArgs {
  /** The platform's request to leave the application: back from a forced update. */
  exitApp: () => void;
}

/**
 * A link that could not be opened comes back as false and ends in a message to the user; the page
 * stays, so another store can be tried.
 */
async function openStoreLink(link: string): Promise<void> {
  if (await openExternalLink(link)) return;
  showFailure("storeLinkNotOpened");
}

/** The full-page update notice: one download button per chosen link; a forced one cannot be left but by leaving. */
export function UpdateScreen({ info, currentVersion, links, exitApp }: UpdateScreenProps): ReactElement {
  // This one flag decides the icon, the title, the back handling and whether the "later" button is
  // drawn.
  const forced = info.forceUpdate;
  useEffect(() => {
    // An optional update adds no layer, so back keeps its ordinary meaning. For a forced one, the
    // value returned below becomes the effect's cleanup, which React runs on unmount or before the
    // effect runs again.
    if (!forced) return;
    // Back closes the program and the page stays.
    return navigation.addBackLayer({ canGoBack: () => true, goBack: exitApp });
  }, [forced, exitApp]);
  // The installed version is cut at the first plus sign, so "1.4.2+87" is shown as "1.4.2"; the
  // new version name is shown as it comes.
  return (
    <IonContent className="update-screen" data-testid="update-screen">
      <div className="update-screen__body">
        <IonIcon
          icon={forced ? warningOutline : refreshCircleOutline}
          className={forced ? "update-screen__icon update-screen__icon--forced" : "update-screen__icon"}
          aria-hidden="true"
        />
        <h1 className="update-screen__title">
          {forced ? FIXED_TEXTS.updateTitleForced : FIXED_TEXTS.updateTitleOptional}
        </h1>
        <p className="update-screen__message">
          {FIXED_TEXTS.updateMessageBefore}
          {info.versionName}
          {FIXED_TEXTS.updateMessageAfter}
        </p>
        <div className="update-screen__card">
          <div className="update-screen__row">
            <span>{FIXED_TEXTS.updateNewVersion}</span>
            <strong className="update-screen__new">{info.versionName}</strong>
          </div>
          <hr />
          <div className="update-screen__row">
            <span>{FIXED_TEXTS.updateYourVersion}</span>
            <span>{currentVersion.split("+")[0]}</span>
          </div>
        </div>
        {links.map(([key, link]) => (
          <IonButton
            key={key}
            expand="block"
            className="update-screen__download"
            onClick={() => void openStoreLink(link)}
          >
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            {STORE_LABELS[key] ?? UNKNOWN_STORE_LABEL}
          </IonButton>
        ))}
        {forced ? null : (
          <IonButton fill="clear" onClick={() => void navigation.pop(ROOT_NAV)}>
            {FIXED_TEXTS.updateLater}
          </IonButton>
        )}
      </div>
    </IonContent>
  );
}

export function updatePage(props: UpdateScreenProps): PageSpec {
  return { kind: "update", render: () => <UpdateScreen {...props} /> };
}
