/**
 * The named text styles. None sets a colour: a screen adds the theme's colour or its own with a copy
 * (`{ ...AppTextStyles.titleLarge, color: AppTheme.textColor("titleLarge") }`). The objects are plain React style
 * objects, so sizes are pixels and a line height is a multiple of the size.
 */

export const APP_FONT_FAMILY = "Meem";

/**
 * What a style object sets as its font family. "Meem" holds no Latin letters or digits, so a bare "Meem" in an inline
 * style drew them in the browser's default face (a serif one); the stack hands them to the system's face instead.
 */
export const APP_FONT_STACK = `"${APP_FONT_FAMILY}", system-ui, sans-serif` as const;

export type FontWeight = 400 | 500 | 700;

export interface AppTextStyle {
  readonly fontFamily: typeof APP_FONT_STACK;
  readonly fontSize: number;
  /** Absent: the weight of the surroundings. */
  readonly fontWeight?: FontWeight;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

type StyleSpec = readonly [
  size: number,
  weight?: FontWeight,
  extra?: Pick<AppTextStyle, "letterSpacing" | "lineHeight">,
];

const SPECS = {
  headlineLarge: [28, 700],
  headlineMedium: [24, 700],
  aboutAppName: [24, 700],
  pageHeadline: [22, 700],
  authHeadline: [20, 700],
  profileUserName: [20, 700],
  titleLarge: [18, 700],
  playerTitle: [18, 700],
  playerArtist: [18, 700],
  profileCodeText: [18, 700, { letterSpacing: 1.5 }],
  titleMedium: [18, 400],
  size18: [18],
  playlistTitleLarge: [16.5, 700],
  authButtonText: [16, 700],
  bodyLarge: [16, 400],
  profileMenuItem: [16, 400],
  queueTitle: [16, 400],
  aboutParagraph: [16, 400, { lineHeight: 1.8 }],
  size16: [16],
  aboutButtonText: [15, 500],
  aboutSlogan: [15, 400],
  size15: [15],
  labelLarge: [14, 700],
  profileButtonText: [14, 700],
  bodyMedium: [14, 400],
  authSubHeadline: [14, 400],
  profileEditPrompt: [14, 400],
  playlistBodyMedium: [14, 400],
  size14: [14],
  size13: [13],
  queuePlayingIndicator: [12, 700],
  labelSmall: [12, 400],
  profileCodeTitle: [12, 400],
  aboutFooterText: [12, 400],
  queueArtist: [12, 400],
  size12: [12],
  size10: [10],
} as const satisfies Record<string, StyleSpec>;

export type AppTextStyleName = keyof typeof SPECS;

function build([size, weight, extra]: StyleSpec): AppTextStyle {
  const style: { -readonly [K in keyof AppTextStyle]: AppTextStyle[K] } = {
    fontFamily: APP_FONT_STACK,
    fontSize: size,
  };
  if (weight !== undefined) style.fontWeight = weight;
  if (extra?.letterSpacing !== undefined) style.letterSpacing = extra.letterSpacing;
  if (extra?.lineHeight !== undefined) style.lineHeight = extra.lineHeight;
  return Object.freeze(style);
}

export const AppTextStyles: Readonly<Record<AppTextStyleName, AppTextStyle>> = Object.freeze(
  Object.fromEntries(Object.entries(SPECS).map(([name, style]) => [name, build(style)])) as Record<
    AppTextStyleName,
    AppTextStyle
  >,
);

export const APP_TEXT_STYLE_NAMES = Object.keys(SPECS) as AppTextStyleName[];

/** The CSS class that carries a named style, for markup that prefers classes to style objects. */
export function textStyleClass(name: AppTextStyleName): string {
  return `app-text-${name}`;
}

/** The CSS rules of every named style's class. */
export function textStylesCss(): string {
  return APP_TEXT_STYLE_NAMES.map((name) => {
    const s = AppTextStyles[name];
    const rules = [`font-family:${s.fontFamily}`, `font-size:${s.fontSize}px`];
    if (s.fontWeight !== undefined) rules.push(`font-weight:${s.fontWeight}`);
    if (s.letterSpacing !== undefined) rules.push(`letter-spacing:${s.letterSpacing}px`);
    if (s.lineHeight !== undefined) rules.push(`line-height:${s.lineHeight}`);
    return `.${textStyleClass(name)}{${rules.join(";")}}`;
  }).join("\n");
}
