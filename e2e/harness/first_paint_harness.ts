import { parseContentInIsolate } from "../../src/data/decoding/content_decoding";
import type { ContentItem } from "../../src/data/models/content_item";
import { ContentSection, type HomeSection } from "../../src/data/models/home_section";
import { ApiService } from "../../src/data/network/api_service";
import {
  isSubmissionSection,
  makeUniqueKey,
  processSubmissionSections,
  withoutUnlistedSections,
} from "../../src/features/home/controllers/home_sections";
import {
  FIRST_PAINT_VIEW_TEXT_KEYS,
  type FirstPaint,
  type FirstPaintInput,
  type FirstPaintTextKey,
  showFirstPaint,
} from "../../src/main/first_paint/first_paint_view";
import { SettingsPersistenceService } from "../../src/services/settings_persistence_service";
import { SettingsService } from "../../src/services/settings_service";
import {
  currentDirection,
  currentLanguageCode,
  loadTranslationTable,
  setLocale,
  tr,
} from "../../src/shared/localization/app_translations";
import { locator } from "../../src/shared/locator/locator";
import { installAppTheme } from "../../src/shared/theme/app_theme";
import { startLocalServices } from "./local_services";

/**
 * A page for the browser tests of the home page's first picture: the app's stylesheet as the app's page links it,
 * its theme and language from the stored choices, the local service's real layout and first sections read by the
 * app's own readers, and the picture drawn from them. The picture's shadow root is kept for the tests (the page
 * itself gets only a closed one). Reachable from the test as `window.firstPaintHarness`.
 */
/** The shadow roots attached on this page, whatever mode they were asked for. */
const roots = new Map<Element, ShadowRoot>();
const attach = Element.prototype.attachShadow;
Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit): ShadowRoot {
  const root = attach.call(this, init);
  roots.set(this, root);
  return root;
};

/** The app's own stylesheets, as its page links them. */
async function linkAppStylesheets(): Promise<void> {
  const html = await (await fetch("/")).text();
  const app = new DOMParser().parseFromString(html, "text/html");
  const loads = [...app.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => {
    const copy = document.createElement("link");
    copy.rel = "stylesheet";
    if (link.hasAttribute("crossorigin")) copy.crossOrigin = "";
    copy.href = new URL(link.getAttribute("href") ?? "", location.href).href;
    document.head.append(copy);
    return new Promise((resolve) => copy.addEventListener("load", resolve, { once: true }));
  });
  await Promise.all(loads);
}

interface Start {
  input: FirstPaintInput;
}

async function start(): Promise<Start> {
  await startLocalServices();
  const stored = locator.find(SettingsPersistenceService);
  const locale = stored.getLocale();
  await loadTranslationTable(locale);
  setLocale(locale);
  const html = document.documentElement;
  html.lang = currentLanguageCode();
  html.dir = currentDirection();
  html.classList.add("md");
  html.classList.toggle("ion-palette-dark", stored.getThemeMode() === "dark");
  // After the app's stylesheet, as in the app: the toolkit's own palette there would win otherwise.
  await linkAppStylesheets();
  installAppTheme();

  const api = locator.find(ApiService);
  const answer = await api.getRawJson(api.homePageUrl, false);
  if (!answer.ok) throw new Error(`the home layout could not be fetched: ${answer.problem.kind}`);
  const sections = withoutUnlistedSections(
    processSubmissionSections(api.parseHomePageLayout(JSON.parse(answer.value))),
    () => undefined,
  );
  const texts = Object.fromEntries(FIRST_PAINT_VIEW_TEXT_KEYS.map((key) => [key, tr(key)])) as Record<
    FirstPaintTextKey,
    string
  >;
  return {
    input: {
      sections,
      items: new Map(),
      appTitle: locator.find(SettingsService).appName,
      direction: currentDirection(),
      isFa: currentLanguageCode() === "fa",
      texts,
    },
  };
}

const ready = start();

/** The items of the first `count` content sections (as the home page asks for its first three), by unique key. */
async function firstItems(sections: readonly HomeSection[], count: number): Promise<Map<string, ContentItem[]>> {
  const api = locator.find(ApiService);
  const wanted = sections
    .filter((s): s is ContentSection => s instanceof ContentSection && !isSubmissionSection(s))
    .slice(0, count);
  const out = new Map<string, ContentItem[]>();
  for (const section of wanted) {
    const answer = await api.getRawJson(api.getContentUrl(section), false);
    if (!answer.ok) throw new Error(`the items of ${section.key} could not be fetched: ${answer.problem.kind}`);
    out.set(makeUniqueKey(section), parseContentInIsolate(answer.value));
  }
  return out;
}

let shown: FirstPaint | null = null;

const harness = {
  ready: ready.then(() => undefined),
  /**
   * Draws the picture from the real layout and the items of its first `sections` content sections; `emptyFirst`
   * gives the first content section no items, `lateSheet` links one more sheet just before. Gives whether it was
   * drawn.
   */
  async show(options: { sections?: number; emptyFirst?: boolean; lateSheet?: boolean } = {}): Promise<boolean> {
    const { input } = await ready;
    const items = await firstItems(input.sections, options.sections ?? 3);
    if (options.emptyFirst) {
      const first = input.sections.find((s): s is ContentSection => s instanceof ContentSection);
      if (first) items.set(makeUniqueKey(first), []);
    }
    if (options.lateSheet) {
      // One more of the app's sheets, still on its way when the picture is drawn.
      const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!;
      const late = document.createElement("link");
      late.rel = "stylesheet";
      // An address of its own each time, so no cache answers for it.
      late.href = `${sheet.href}?late=${Date.now()}`;
      document.head.append(late);
    }
    shown = showFirstPaint(document, { ...input, items });
    return shown !== null;
  },
  /** The picture's shadow root, for the tests' queries. */
  root(): ShadowRoot | null {
    return shown ? (roots.get(shown.host) ?? null) : null;
  },
};

(window as unknown as { firstPaintHarness: typeof harness }).firstPaintHarness = harness;
