import type { TranslationKey } from "../../shared/localization/fa_ir";
import type { AppLocale } from "../../shared/localization/locales";
import { FIRST_PAINT_VIEW_TEXT_KEYS } from "./first_paint_view";

/** The texts the early picture of the home page shows or reads the layout with. */
export const FIRST_PAINT_TEXT_KEYS = [
  ...FIRST_PAINT_VIEW_TEXT_KEYS,
  "user_voice_audio",
  "user_video_visual",
] as const satisfies readonly TranslationKey[];

export type FirstPaintTextTable = Record<(typeof FIRST_PAINT_TEXT_KEYS)[number], string>;

/**
 * Those texts of each table, taken when the page's early script is built: the script cannot carry the tables
 * themselves (they are most of its size), and a copy kept by hand would drift from them. A missing text is Persian's.
 */
export function pickFirstPaintTexts(
  tables: Readonly<Record<AppLocale, Readonly<Partial<Record<TranslationKey, string>>>>>,
): Record<AppLocale, FirstPaintTextTable> {
  const pick = (table: Readonly<Partial<Record<TranslationKey, string>>>) =>
    Object.fromEntries(
      FIRST_PAINT_TEXT_KEYS.map((key) => [key, table[key] ?? tables.fa_IR[key] ?? ""]),
    ) as FirstPaintTextTable;
  return {
    fa_IR: pick(tables.fa_IR),
    en_US: pick(tables.en_US),
    ar_AR: pick(tables.ar_AR),
    tr_TR: pick(tables.tr_TR),
  };
}
