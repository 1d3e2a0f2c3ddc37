/*
 * Checks the named text styles and the light and dark themes as plain data, with no page drawn.
 * The styles come first, because the theme tests then use them as the reference for every slot's
 * size and weight. The theme tests read both the colour tables and the CSS variables made from
 * them, and these can differ: a table colour too faint to read is shifted before it becomes a
 * variable. The later cases exercise the contrast helpers on fixed colours, with 4.5:1 as the
 * shared floor.
 */
import { describe, expect, it } from "vitest";
import { APP_TEXT_STYLE_NAMES, AppTextStyles, textStylesCss } from "./app_text_styles";
import {
  AppTheme,
  appThemeCss,
  contrastRatio,
  cssColor,
  readableOn,
  readablePair,
  TEXT_THEME_SLOTS,
  themeVariables,
} from "./app_theme";

/** "#rrggbb" as opaque ARGB. */
const argb = (css: string) => (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;

describe("AppTextStyles", () => {
  it("holds the 37 styles, all on Meem with the system's face behind it for Latin, and none with a colour", () => {
    // A style added to or removed from the table has to change this count and the test's title
    // with it.
    expect(APP_TEXT_STYLE_NAMES).toHaveLength(37);
    for (const name of APP_TEXT_STYLE_NAMES) {
      const style = AppTextStyles[name] as unknown as Record<string, unknown>;
      // Meem has no Latin letters or digits: a bare "Meem" in an inline style draws them in the default serif.
      expect(style.fontFamily).toBe('"Meem", system-ui, sans-serif');
      expect(style).not.toHaveProperty("color");
    }
  });

  it.each([
    ["headlineLarge", { fontSize: 28, fontWeight: 700 }],
    ["profileCodeText", { fontSize: 18, fontWeight: 700, letterSpacing: 1.5 }],
    ["playlistTitleLarge", { fontSize: 16.5, fontWeight: 700 }],
    ["aboutParagraph", { fontSize: 16, fontWeight: 400, lineHeight: 1.8 }],
    ["aboutButtonText", { fontSize: 15, fontWeight: 500 }],
    ["size13", { fontSize: 13 }],
    ["size10", { fontSize: 10 }],
  ] as const)("%s", (name, expected) => {
    // The comparison covers the whole object, so a weight, spacing or line height that a row
    // doesn't list fails it too.
    expect(AppTextStyles[name]).toEqual({ fontFamily: '"Meem", system-ui, sans-serif', ...expected });
  });

  it("leaves the weight to the surroundings for the plain size styles", () => {
    expect(AppTextStyles.size18).not.toHaveProperty("fontWeight");
    // The closing brace directly after the size matters: a font-weight rule added to this class
    // would break the match.
    expect(textStylesCss()).toContain('.app-text-size18{font-family:"Meem", system-ui, sans-serif;font-size:18px}');
  });
});

describe("AppTheme", () => {
  // Read while the tests are being collected, not in a hook, because the it.each table further
  // down needs both themes at that moment.
  const light = AppTheme.lightTheme;
  const dark = AppTheme.darkTheme;

  it("is built once", () => {
    // toBe compares identity, so a getter that built an equal theme on each access would fail
    // here.
    expect(AppTheme.lightTheme).toBe(light);
    expect(AppTheme.darkTheme).toBe(dark);
  });

  it("gives every text theme slot the named style's size and weight; only the colours differ", () => {
    for (const slot of TEXT_THEME_SLOTS) {
      // The colour is taken off first because named styles carry none; what remains must equal the
      // style of the same name.
      const { color: lightColor, ...lightRest } = light.textTheme[slot];
      const { color: darkColor, ...darkRest } = dark.textTheme[slot];
      expect(lightRest).toEqual(AppTextStyles[slot]);
      expect(darkRest).toEqual(AppTextStyles[slot]);
      // labelLarge is exempt, so its colour may be the same in both themes.
      if (slot !== "labelLarge") expect(lightColor).not.toBe(darkColor);
    }
    expect(light.textTheme.bodyMedium.color).toBe("#757575");
    expect(dark.textTheme.labelSmall.color).toBe("#bdbdbd");
  });

  it("turns the colour table into Ionic's palette and our own variables", () => {
    const l = themeVariables(light);
    const d = themeVariables(dark);
    // The table keeps the brand red; what is drawn is the red deepened until small text reads in it and on it.
    expect(light.colors.primary).toBe(0xfff45b49);
    expect(l["--ion-color-primary"]).toBe("#b54336");
    // The same colour as the hex above, in decimal: b5 is 181, 43 is 67 and 36 is 54.
    expect(l["--ion-color-primary-rgb"]).toBe("181, 67, 54");
    expect(l["--ion-color-primary-contrast"]).toBe("#ffffff");
    expect(d["--ion-color-primary"]).toBe("#f67464");
    expect(d["--ion-color-primary-contrast"]).toBe("#000000");
    expect(l["--ion-color-danger"]).toBe("#c1352b");
    expect(l["--ion-background-color"]).toBe("#f5f5f5");
    expect(d["--ion-background-color"]).toBe("#121212");
    expect(d["--ion-toolbar-background"]).toBe("#1e1e1e");
    expect(d["--app-color-surface-variant"]).toBe("#2c2c2c");
    expect(l["--ion-font-family"]).toContain('"Meem"');
    expect(appThemeCss()).toContain(":root.ion-palette-dark.md,:root.ion-palette-dark.ios{");
  });

  it.each([
    ["light", light],
    ["dark", dark],
  ] as const)("draws every text and accent of the %s theme at 4.5:1 at least on every ground", (_, theme) => {
    const v = themeVariables(theme);
    const c = theme.colors;
    const grounds = [c.pageBackground, c.background, c.surface, c.surfaceVariant, c.appBarBackground];
    // Slot names become variable names by putting a hyphen before each capital and lowering it:
    // bodyMedium is read from --app-text-color-body-medium.
    const inks = [
      "--ion-color-primary",
      "--ion-color-danger",
      "--ion-color-medium",
      "--ion-tab-bar-color",
      ...TEXT_THEME_SLOTS.filter((slot) => slot !== "labelLarge").map(
        (slot) => `--app-text-color-${slot.replace(/[A-Z]/g, (x) => `-${x.toLowerCase()}`)}`,
      ),
    ];
    for (const ink of inks) {
      // The variable's name is passed as the message, so a failure in this double loop tells which
      // ink fell short.
      for (const ground of grounds) expect(contrastRatio(argb(v[ink] ?? ""), ground), ink).toBeGreaterThanOrEqual(4.5);
    }
    // The opposite case from the loop above: here the accent is the ground, and its contrast
    // colour is the text on it.
    for (const fill of ["primary", "danger"]) {
      const on = contrastRatio(argb(v[`--ion-color-${fill}`] ?? ""), argb(v[`--ion-color-${fill}-contrast`] ?? ""));
      expect(on, fill).toBeGreaterThanOrEqual(4.5);
    }
  });

  // An undefined last column means the exact result is not pinned: the colour must only read on
  // every ground listed and stop short of pure black or white.
  it.each([
    ["already readable: unchanged", 0xff212121, [0xffffffff], "light", 0xff212121],
    ["too light on white: deepened", 0xff9e9e9e, [0xffffffff, 0xfff5f5f5], "light", undefined],
    ["too dark on black: lightened", 0xff424242, [0xff121212], "dark", undefined],
  ] as const)("readableOn, %s", (_, colour, grounds, brightness, expected) => {
    const shown = readableOn(colour, grounds, brightness);
    if (expected !== undefined) expect(shown).toBe(expected);
    for (const ground of grounds) expect(contrastRatio(shown, ground)).toBeGreaterThanOrEqual(4.5);
    // Deepened only as far as it takes, not all the way to black or white.
    if (expected === undefined) expect(shown).not.toBe(brightness === "light" ? 0xff000000 : 0xffffffff);
  });

  // In each row at most one side moves: amber keeps its ground and changes the text, while green
  // and red keep white text and darken the ground.
  it.each([
    ["a pair that reads stays", "#212121", "#ffffff", "#212121", "#ffffff"],
    ["white on amber takes dark text", "#ffc107", "#ffffff", "#ffc107", "#212121"],
    ["white on the success green deepens the green", "#4caf50", "#ffffff", "#3a853d", "#ffffff"],
    ["white on the error red deepens the red", "#f44336", "#ffffff", "#d93c30", "#ffffff"],
  ])("readablePair: %s", (_, ground, text, shownGround, shownText) => {
    const pair = readablePair(argb(ground), argb(text));
    expect([cssColor(pair.ground), cssColor(pair.text)]).toEqual([shownGround, shownText]);
    expect(contrastRatio(pair.ground, pair.text)).toBeGreaterThanOrEqual(4.5);
  });

  it("measures contrast as WCAG does", () => {
    // Black on white gives the top of the scale: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    // At 3.26 the brand red misses 4.5 against white, which is why the light theme's primary
    // variable differs from the table's colour.
    expect(contrastRatio(0xfff45b49, 0xffffffff)).toBeCloseTo(3.26, 2);
    expect(contrastRatio(0xff757575, 0xfff5f5f5)).toBeCloseTo(4.2, 1);
  });

  // An opaque colour is written as hex, any other alpha as rgba: e6 is 230, and 230 / 255 rounds
  // to 0.902.
  it.each([
    [0xfff45b49, "#f45b49"],
    [0xff000000, "#000000"],
    [0xe63f51b5, "rgba(63, 81, 181, 0.902)"],
  ])("writes ARGB %s as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
