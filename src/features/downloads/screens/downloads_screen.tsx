/*
 * Builds the downloads page and ties the controller's life to it. The screen makes and registers a
 * controller on its first render and hands it to the menu, the settings panel and the list, which
 * send their actions through it. The panel and the list are observers that read the manager's
 * state directly, so a change to its observable values redraws them without local copies. Removing
 * the page takes the controller out of the locator again.
 */
import { IonContent, IonIcon, IonToggle } from "@ionic/react";
import {
  chevronDown,
  chevronUp,
  ellipsisVertical,
  settingsOutline,
  sparklesOutline,
  trashOutline,
  wifiOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { AppTextStyles } from "../../../shared/theme/app_text_styles";
import { PageBar } from "../../../ui/page_bar";
import { PopupMenu } from "../../../ui/popup_menu";
import { VirtualList } from "../../../ui/virtual_list";
import { DownloadsController } from "../controllers/downloads_controller";
import { showDangerConfirm } from "../widgets/danger_confirm";
import { DownloadListItemWidget } from "../widgets/download_list_item";
import "./downloads_screen.css";

/**
 * Each value has to be a whole number from 1 to 10, because `changeMaxConcurrent` silently ignores
 * others; a 20 here would show as a choice and change nothing.
 */
const CONCURRENCY_CHOICES = [1, 2, 3, 5, 10];

function OverflowMenu({ controller }: { controller: DownloadsController }): ReactElement {
  return (
    <PopupMenu label={tr("options")} icon={ellipsisVertical} className="downloads-menu">
      {(close) => (
        <>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              close();
              // Clearing finished entries runs at once, while deleting everything asks first.
              controller.clearCompleted();
            }}
          >
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
            {tr("cleanup_downloads")}
          </button>
          <button
            type="button"
            role="menuitem"
            className="downloads-menu__danger"
            onClick={() => {
              // The menu is closed before the dialog opens, so the two are not left on top of each
              // other.
              close();
              showDangerConfirm({
                title: tr("delete_all_confirm_title"),
                text: tr("delete_all_confirm_desc"),
                onConfirm: () => controller.clearAll(),
              });
            }}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            {tr("delete_all_downloads")}
          </button>
        </>
      )}
    </PopupMenu>
  );
}

const SettingsPanel = observer(function SettingsPanel({
  controller,
}: {
  controller: DownloadsController;
}): ReactElement {
  // Kept in the component, so the panel starts folded whenever the page is opened anew.
  const [open, setOpen] = useState(false);
  // The toggle and the select take their values from the manager, not from local state. Their
  // handlers ask the controller for the change, which then has the queue processed again under the
  // new setting.
  const manager = controller.manager;
  return (
    <section className="downloads-settings">
      <button type="button" className="downloads-settings__head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <IonIcon icon={settingsOutline} aria-hidden="true" />
        <span>{tr("download_settings")}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open ? (
        <div className="downloads-settings__body">
          <div className="downloads-settings__row">
            <IonIcon icon={wifiOutline} aria-hidden="true" />
            <IonToggle
              checked={manager.wifiOnly}
              onIonChange={(event) => void controller.toggleWifiOnly(event.detail.checked)}
              justify="space-between"
            >
              {tr("wifi_only_download")}
            </IonToggle>
          </div>
          <label className="downloads-settings__row">
            <span>{tr("concurrent_downloads")}</span>
            <select
              value={manager.maxConcurrent}
              onChange={(event) => controller.changeMaxConcurrent(Number(event.target.value))}
            >
              {CONCURRENCY_CHOICES.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          </label>
        </div>
      ) : null}
    </section>
  );
});

const DownloadList = observer(function DownloadList({ controller }: { controller: DownloadsController }): ReactElement {
  // Reading the queue inside the observer is what subscribes the list to entries being added or
  // removed.
  const entries = controller.manager.downloads;
  if (entries.length === 0) {
    return <p className="downloads-empty">{tr("download_queue_empty")}</p>;
  }
  // Keys are the entries' ids, not positions: when the entry at index 0 is cleared, the next one
  // moves up but keeps its key.
  return (
    <VirtualList
      count={entries.length}
      estimateSize={() => 88}
      getKey={(index) => entries[index]?.id ?? index}
      renderRow={(index) => {
        // An index without an entry draws nothing, and `getKey` falls back to the index itself.
        const entry = entries[index];
        return entry ? <DownloadListItemWidget controller={controller} entry={entry} /> : null;
      }}
      testId="downloads-list"
      label={tr("downloads")}
    />
  );
});

/** The downloads page: the menu of clear actions, the settings panel and the queue. */
export function DownloadsScreen(): ReactElement {
  // The initializer form keeps one controller for the mounted screen; calling `put` directly in
  // the body would register a new one on every render.
  const [controller] = useState(() => locator.put(DownloadsController, new DownloadsController()));
  return (
    <>
      <PageBar
        title={tr("downloads")}
        titleStyle={AppTextStyles.pageHeadline}
        actions={<OverflowMenu controller={controller} />}
      />
      <IonContent scrollY={false} className="downloads-screen list-content">
        <div className="list-column">
          <SettingsPanel controller={controller} />
          <hr className="downloads-divider" />
          <div className="list-column__fill">
            <DownloadList controller={controller} />
          </div>
        </div>
      </IonContent>
    </>
  );
}

export function downloadsPage(): PageSpec {
  return {
    kind: "downloads",
    render: () => <DownloadsScreen />,
    // Pairs with the `put` in the screen, so the next opening starts with a fresh controller.
    onRemoved: () => locator.delete(DownloadsController),
  };
}
