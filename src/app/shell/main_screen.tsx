import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect } from "react";
import { type TranslationKey, tr } from "../../shared/localization/app_translations";
import { locator } from "../../shared/locator/locator";
import type { NavigatorId } from "../../shared/navigation/navigation";
import { Icon } from "../../ui/icon";
import { NavigatorHost } from "../../ui/navigator_host";
import { MainController } from "./main_controller";
import { MiniPlayerSlot } from "./mini_player_slot";
import { TAB_ICONS } from "./tab_icons";
import { fetchTabsAhead, TAB_ROOTS } from "./tab_roots";
import "./main_screen.css";

export const TAB_LABEL_KEYS: readonly TranslationKey[] = ["search", "playlists", "home", "my_music", "profile"];

/**
 * The root screen: the five tab navigators, each built when first needed and then keeping its pages while another
 * is shown, the mini player's place beneath them, and the fixed bottom bar.
 */
export const MainScreen = observer(function MainScreen(): ReactElement {
  const controller = locator.find(MainController);
  const selected = controller.selectedIndex;
  useEffect(fetchTabsAhead, []);
  return (
    <>
      <div className="main-screen__tabs" data-testid="main-screen">
        {TAB_ROOTS.map((root, index) => (
          <div key={TAB_LABEL_KEYS[index]} className="main-screen__tab" hidden={index !== selected}>
            {controller.builtTabs.has(index) ? <NavigatorHost id={index as NavigatorId} root={root} /> : null}
          </div>
        ))}
      </div>
      <MiniPlayerSlot />
      {/* A landmark round the bar: screen readers list it among the page's regions, and no text is left outside one. */}
      <nav className="main-screen__nav" aria-label={tr("main_sections")}>
        {/* Plain buttons in the toolkit's tab look: its tab bar's elements would be built before the first page
            answers a tap, and they draw nothing more than this. */}
        <div className="main-screen__bar" role="tablist" data-testid="tab-bar">
          {TAB_LABEL_KEYS.map((key, index) => (
            <button
              key={key}
              type="button"
              role="tab"
              id={`tab-button-${key}`}
              className="main-screen__tab-button"
              aria-selected={index === selected}
              onClick={() => controller.changeIndex(index)}
            >
              <Icon icon={TAB_ICONS[index]!} className="main-screen__tab-icon" />
              <span className="main-screen__tab-label">{tr(key)}</span>
            </button>
          ))}
        </div>
      </nav>
    </>
  );
});
