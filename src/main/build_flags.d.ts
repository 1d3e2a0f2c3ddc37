/** True in builds for the local service (tests, the demo); false in a build for the real service. */
declare const __TAVRINELLE_TEST_ENTRY__: boolean;
/** The early picture's texts of every table, set when the page's early script is built. */
declare const __FIRST_PAINT_TEXTS__: Record<
  import("../shared/localization/locales").AppLocale,
  import("./first_paint/first_paint_texts").FirstPaintTextTable
>;
