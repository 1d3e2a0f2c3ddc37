import { type AppLocale, languageCodeOf, textDirectionFor } from "../../shared/localization/locales";
import { START_TEXTS } from "../../shared/localization/start_texts";
import { installAppTheme } from "../../shared/theme/app_theme";
import type { ThemeMode } from "../../shared/theme/theme_mode";
import { showFirstPaint } from "./first_paint_view";
import type { FirstScreen, SubmissionNames } from "./first_screen";
import { firstPaintWanted } from "./hand_over";

/**
 * The page's early picture of the home page, drawn once from the first screen that comes (the stored one or the
 * network's), and only while the app has shown nothing of its own; its callers wait for the page's style sheets. The page takes the stored language, direction
 * and theme at once, as the app will: its own first frames then need no change either.
 */
export class EarlyPicture {
  readonly submissionNames: SubmissionNames;
  private drawn = false;
  private readonly texts: (typeof __FIRST_PAINT_TEXTS__)[AppLocale];
  private readonly direction: "rtl" | "ltr";
  private readonly language: string;

  constructor(
    private readonly doc: Document,
    locale: AppLocale,
    themeMode: ThemeMode,
  ) {
    this.texts = __FIRST_PAINT_TEXTS__[locale];
    this.submissionNames = { audio: this.texts.user_voice_audio, video: this.texts.user_video_visual };
    this.language = languageCodeOf(locale);
    this.direction = textDirectionFor(this.language);
    const html = doc.documentElement;
    html.lang = this.language;
    html.dir = this.direction;
    html.classList.toggle("ion-palette-dark", themeMode === "dark");
  }

  /** Draws the screen unless one is drawn or the app has taken over; true when it drew. */
  show(screen: FirstScreen): boolean {
    if (this.drawn || !firstPaintWanted()) return false;
    // After the page's style sheets, which its callers wait for: placed before them, the toolkit's own palette in
    // them would win over the app's (and the app keeps a theme it finds in place).
    installAppTheme(this.doc);
    this.drawn =
      showFirstPaint(this.doc, {
        sections: screen.sections,
        items: screen.items,
        appTitle: START_TEXTS.appName,
        direction: this.direction,
        isFa: this.language === "fa",
        texts: this.texts,
        freeMode: screen.freeMode,
      }) !== null;
    return this.drawn;
  }
}
