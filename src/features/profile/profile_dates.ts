import type { TranslationKey } from "../../shared/localization/app_translations";
import { formatJalaliNumeric, parseIsoDateTime, toJalali } from "../../shared/utils/jalali";

const JALALI_MONTH_KEYS: readonly TranslationKey[] = [
  "farvardin",
  "ordibehesht",
  "khordad",
  "tir",
  "mordad",
  "shahrivar",
  "mehr",
  "aban",
  "azar",
  "dey",
  "bahman",
  "esfand",
];

/**
 * The VIP expiry date as the profile tab writes it: "1 فروردین 1403" in Persian, with the month's name looked up,
 * and "20/3/2024" in every other language. Null when the text is no date.
 */
export function formatExpiryDate(
  text: string | null,
  languageCode: string,
  translate: (key: TranslationKey) => string,
): string | null {
  if (text === null || text.trim() === "") return null;
  const date = parseIsoDateTime(text);
  if (date === null) return null;
  if (languageCode !== "fa") return `${date.day}/${date.month}/${date.year}`;
  const j = toJalali(date.year, date.month, date.day);
  const month = JALALI_MONTH_KEYS[j.month - 1];
  return month === undefined ? null : `${j.day} ${translate(month)} ${j.year}`;
}

/** The registration date in the Jalali calendar, "1403/1/1"; empty when the text is no date. */
export function formatRegistrationDate(text: string): string {
  const date = parseIsoDateTime(text);
  return date === null ? "" : formatJalaliNumeric(date);
}
