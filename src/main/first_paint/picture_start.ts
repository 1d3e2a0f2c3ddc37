/**
 * The page's second early script (built apart, see scripts/early_script.ts): it draws the home page's first screen
 * from what the first one hands it (src/main/first_paint/picture_channel.ts), until the app shows its own.
 */
import { LocalStorageKeyValueStore } from "../../platform/key_value_store";
import { SettingsPersistenceService } from "../../services/settings_persistence_service";
import { EarlyPicture } from "./early_picture";
import {
  type FirstScreen,
  firstLists,
  firstScreenCopy,
  firstScreenFromCopy,
  indexedDbTexts,
  readFreeMode,
  readItems,
  readLayout,
  storedFirstScreen,
} from "./first_screen";
import { whenParsed, whenStyled } from "./page_ready";
import { drawScreens, type ScreenMessage } from "./picture_channel";
import { keepCopy } from "./screen_copy";

function start(picture: EarlyPicture): void {
  const names = picture.submissionNames;
  const show = (screen: FirstScreen) => whenParsed(() => whenStyled(() => picture.show(screen)));
  drawScreens((message: ScreenMessage) => {
    if (message.kind === "copy") {
      // Handed over once the styles are in, and drawn at once: the app's module runs right after.
      const screen = firstScreenFromCopy(message.copy, message.base, names);
      if (screen !== null) picture.show(screen);
    } else if (message.kind === "stored") {
      void storedFirstScreen(indexedDbTexts, message.base, message.version, names).then(
        (screen) => screen !== null && show(screen),
      );
    } else {
      const sections = readLayout(message.layout, names);
      const lists = firstLists(sections, message.base);
      const items = readItems(lists, new Map(message.lists));
      const freeMode = readFreeMode(message.general);
      show({ sections, items, freeMode });
      keepCopy(firstScreenCopy(message.base, message.layout, lists, items, freeMode));
    }
  });
}

const store = new LocalStorageKeyValueStore();
if (store.persistent) {
  void store.init().then(
    () => {
      const settings = new SettingsPersistenceService(store);
      start(new EarlyPicture(document, settings.getLocale(), settings.getThemeMode()));
    },
    () => undefined,
  );
}
