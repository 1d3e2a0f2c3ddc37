import { APP_FONT_FAMILY, type AppTextStyle, AppTextStyles, textStylesCss } from "./app_text_styles";

/** The eight text theme slots that carry a colour of their own in each theme. */
export const TEXT_THEME_SLOTS = [
  "headlineLarge",
  "headlineMedium",
  "titleLarge",
  "titleMedium",
  "bodyLarge",
  "bodyMedium",
  "labelLarge",
  "labelSmall",
] as const;
export type TextThemeSlot = (typeof TEXT_THEME_SLOTS)[number];

export interface ThemeColors {
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  /** The mini player's ground. */
  surfaceVariant: number;
  background: number;
  onBackground: number;
  pageBackground: number;
  divider: number;
  appBarBackground: number;
  appBarForeground: number;
}

export interface AppThemeData {
  brightness: "light" | "dark";
  fontFamily: typeof APP_FONT_FAMILY;
  /** ARGB, as 0xAARRGGBB. */
  colors: Readonly<ThemeColors>;
  appBarElevation: number;
  textTheme: Readonly<Record<TextThemeSlot, AppTextStyle & { color: string }>>;
}

/** An ARGB colour (0xAARRGGBB) as CSS: "#rrggbb" when opaque, else rgba(). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, "0")}`;
  const [r, g, b] = rgbOf(argb);
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function rgbOf(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function rgbText(argb: number): string {
  return rgbOf(argb).join(", ");
}

/** Mixes an opaque colour towards another by a weight, as Ionic derives its shade and tint. */
function mix(argb: number, toward: number, weight: number): string {
  const from = rgbOf(argb);
  const to = rgbOf(toward);
  const hex = from.map((c, i) =>
    Math.round(c + ((to[i] ?? 0) - c) * weight)
      .toString(16)
      .padStart(2, "0"),
  );
  return `#${hex.join("")}`;
}

/** WCAG's relative luminance of an opaque colour. */
function luminance(argb: number): number {
  const [r, g, b] = rgbOf(argb).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The ratio small text needs against its ground (WCAG AA). */
export const READABLE_CONTRAST = 4.5;

function mixArgb(argb: number, toward: number, weight: number): number {
  const from = rgbOf(argb);
  const to = rgbOf(toward);
  const [r, g, b] = from.map((c, i) => Math.round(c + ((to[i] ?? 0) - c) * weight)) as [number, number, number];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The colour as text can show it on every ground of the theme: unchanged when it already reads at 4.5:1, else moved
 * step by step toward black (light theme) or white (dark theme) until it does. The theme's own colours stay what the
 * design names (the brand red reads at 3.3:1 on white); only what is drawn as small text or behind it is deepened.
 */
export function readableOn(
  argb: number,
  grounds: readonly number[],
  brightness: "light" | "dark",
  ratio = READABLE_CONTRAST,
): number {
  const toward = brightness === "light" ? 0xff000000 : 0xffffffff;
  for (let step = 0; step <= 100; step++) {
    const candidate = mixArgb(argb, toward, step / 100);
    if (grounds.every((g) => contrastRatio(candidate, g) >= ratio)) return candidate;
  }
  return toward;
}

/** The accent colours are also drawn on cards and chips tinted with a colour: they keep a margin above 4.5:1. */
const ACCENT_CONTRAST = 5;

/** The text colour for a filled colour: the theme's own when it reads, else the one of black and white that reads best. */
function textOnFill(fill: number, preferred: number): number {
  if (contrastRatio(fill, preferred) >= READABLE_CONTRAST) return preferred;
  return contrastRatio(fill, 0xff000000) >= contrastRatio(fill, 0xffffffff) ? 0xff000000 : 0xffffffff;
}

/** "#rgb" or "#rrggbb" (any case) as opaque ARGB; undefined for any other way of writing a colour. */
export function argbOfCss(css: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css.trim())?.[1];
  if (hex === undefined) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
  return (0xff000000 | Number.parseInt(full, 16)) >>> 0;
}

/**
 * A coloured ground and its text as small text needs them, at 4.5:1 at least: kept when they read; else a light
 * ground (amber, say) takes dark text, and a darker one is deepened under its own text colour.
 */
export function readablePair(ground: number, text: number): { ground: number; text: number } {
  if (contrastRatio(ground, text) >= READABLE_CONTRAST) return { ground, text };
  const dark = 0xff212121;
  if (luminance(ground) > 0.4 && contrastRatio(ground, dark) >= READABLE_CONTRAST) return { ground, text: dark };
  const deepenToward = luminance(text) > luminance(ground) ? "light" : "dark";
  return { ground: readableOn(ground, [text], deepenToward), text };
}

/** The grounds text is drawn on in a theme: pages, cards, bars and the mini player. */
function groundsOf(c: Readonly<ThemeColors>): number[] {
  return [c.pageBackground, c.background, c.surface, c.surfaceVariant, c.appBarBackground];
}

function textTheme(colors: Record<TextThemeSlot, number>): AppThemeData["textTheme"] {
  const entries = TEXT_THEME_SLOTS.map((slot) => [slot, { ...AppTextStyles[slot], color: cssColor(colors[slot]) }]);
  return Object.freeze(Object.fromEntries(entries)) as AppThemeData["textTheme"];
}

/** The brand's colours and what stands on them, the same in both themes. */
const BRAND_COLORS = {
  primary: 0xfff45b49,
  onPrimary: 0xffffffff,
  secondary: 0xffd1c4e9,
  onSecondary: 0xff000000,
  error: 0xfff44336,
  onError: 0xffffffff,
} as const;

let light: AppThemeData | undefined;
let dark: AppThemeData | undefined;

export const AppTheme = {
  get lightTheme(): AppThemeData {
    light ??= Object.freeze({
      brightness: "light",
      fontFamily: APP_FONT_FAMILY,
      colors: Object.freeze({
        ...BRAND_COLORS,
        surface: 0xffffffff,
        onSurface: 0xff212121,
        surfaceVariant: 0xffffffff,
        background: 0xfff5f5f5,
        onBackground: 0xff212121,
        pageBackground: 0xfff5f5f5,
        divider: 0xffeeeeee,
        appBarBackground: 0xffffffff,
        appBarForeground: 0xff212121,
      }),
      appBarElevation: 0,
      textTheme: textTheme({
        headlineLarge: 0xff212121,
        headlineMedium: 0xff212121,
        titleLarge: 0xff212121,
        titleMedium: 0xff212121,
        bodyLarge: 0xff212121,
        bodyMedium: 0xff757575,
        labelLarge: 0xffffffff,
        labelSmall: 0xff757575,
      }),
    });
    return light;
  },

  get darkTheme(): AppThemeData {
    dark ??= Object.freeze({
      brightness: "dark",
      fontFamily: APP_FONT_FAMILY,
      colors: Object.freeze({
        ...BRAND_COLORS,
        surface: 0xff1e1e1e,
        onSurface: 0xffffffff,
        surfaceVariant: 0xff2c2c2c,
        background: 0xff121212,
        onBackground: 0xffffffff,
        pageBackground: 0xff121212,
        divider: 0xff424242,
        appBarBackground: 0xff1e1e1e,
        appBarForeground: 0xffffffff,
      }),
      appBarElevation: 0,
      textTheme: textTheme({
        headlineLarge: 0xffffffff,
        headlineMedium: 0xffffffff,
        titleLarge: 0xffffffff,
        titleMedium: 0xffffffff,
        bodyLarge: 0xffffffff,
        bodyMedium: 0xffbdbdbd,
        labelLarge: 0xffffffff,
        labelSmall: 0xffbdbdbd,
      }),
    });
    return dark;
  },

  /** The CSS value of a text theme slot's colour in the theme on show. */
  textColor(slot: TextThemeSlot): string {
    return `var(${textColorVariable(slot)})`;
  },

  /** CSS values of the theme colours on show, for views that colour themselves. */
  color(name: keyof ThemeColors): string {
    return `var(${colorVariable(name)})`;
  },
};

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function textColorVariable(slot: TextThemeSlot): string {
  return `--app-text-color-${kebab(slot)}`;
}

function colorVariable(name: keyof ThemeColors): string {
  return `--app-color-${kebab(name)}`;
}

function ionColor(name: string, value: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(value),
    [`--ion-color-${name}-rgb`]: rgbText(value),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: mix(value, 0xff000000, 0.12),
    [`--ion-color-${name}-tint`]: mix(value, 0xffffffff, 0.1),
  };
}

/** The CSS variables of a theme: Ionic's palette and our own names for what Ionic has no variable for. */
export function themeVariables(theme: AppThemeData): Record<string, string> {
  const grounds = groundsOf(theme.colors);
  const primary = readableOn(theme.colors.primary, grounds, theme.brightness, ACCENT_CONTRAST);
  const error = readableOn(theme.colors.error, grounds, theme.brightness, ACCENT_CONTRAST);
  // What is drawn reads on every ground of the theme; the table itself keeps the design's colours.
  const c: ThemeColors = {
    ...theme.colors,
    primary,
    onPrimary: textOnFill(primary, theme.colors.onPrimary),
    error,
    onError: textOnFill(error, theme.colors.onError),
  };
  const text = (slot: TextThemeSlot): string => {
    const { color } = theme.textTheme[slot];
    // labelLarge is the text on filled buttons, not on the grounds.
    if (slot === "labelLarge" || !/^#[0-9a-f]{6}$/.test(color)) return color;
    return cssColor(readableOn(0xff000000 | Number.parseInt(color.slice(1), 16), grounds, theme.brightness));
  };
  const vars: Record<string, string> = {
    "--ion-font-family": `"${theme.fontFamily}", system-ui, sans-serif`,
    ...ionColor("primary", c.primary, c.onPrimary),
    ...ionColor("secondary", c.secondary, c.onSecondary),
    ...ionColor("danger", c.error, c.onError),
    // Ionic's own grey (idle segment labels, notes) is lighter than small text may be.
    "--ion-color-medium": text("bodyMedium"),
    "--ion-background-color": cssColor(c.pageBackground),
    "--ion-background-color-rgb": rgbText(c.pageBackground),
    "--ion-text-color": cssColor(c.onBackground),
    "--ion-text-color-rgb": rgbText(c.onBackground),
    "--ion-toolbar-background": cssColor(c.appBarBackground),
    "--ion-toolbar-color": cssColor(c.appBarForeground),
    "--ion-toolbar-border-color": cssColor(c.divider),
    "--ion-tab-bar-background": cssColor(c.surface),
    "--ion-tab-bar-color": text("bodyMedium"),
    "--ion-tab-bar-color-selected": cssColor(c.primary),
    "--ion-tab-bar-border-color": cssColor(c.divider),
    "--ion-item-background": cssColor(c.surface),
    "--ion-item-color": cssColor(c.onSurface),
    "--ion-card-background": cssColor(c.surface),
    "--ion-border-color": cssColor(c.divider),
  };
  for (const name of Object.keys(c) as (keyof ThemeColors)[]) vars[colorVariable(name)] = cssColor(c[name]);
  for (const slot of TEXT_THEME_SLOTS) vars[textColorVariable(slot)] = text(slot);
  return vars;
}

function block(selector: string, vars: Record<string, string>): string {
  const body = Object.entries(vars)
    .map(([k, v]) => `${k}:${v};`)
    .join("");
  return `${selector}{${body}}`;
}

/**
 * The whole stylesheet of the two themes and the named text styles. The dark selectors out-rank Ionic's own dark
 * palette, which also keys on the "ion-palette-dark" class.
 */
export function appThemeCss(): string {
  return [
    block(":root", themeVariables(AppTheme.lightTheme)),
    block(
      ":root.ion-palette-dark,:root.ion-palette-dark.md,:root.ion-palette-dark.ios",
      themeVariables(AppTheme.darkTheme),
    ),
    ":root{color-scheme:light}:root.ion-palette-dark{color-scheme:dark}",
    // Both themes give the app bar no elevation: no shadow under the toolbar.
    AppTheme.lightTheme.appBarElevation === 0 ? "ion-header.header-md{box-shadow:none}" : "",
    textStylesCss(),
  ].join("\n");
}

const STYLE_ID = "tavrinelle-theme";

/** Puts the theme's stylesheet into the document once; the "ion-palette-dark" class on <html> picks the theme. */
export function installAppTheme(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = appThemeCss();
  doc.head.appendChild(style);
}
