import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { formatJalaliNumeric, parseIsoDateTime } from "../../shared/utils/jalali";

/** A playlist date in the Jalali calendar without leading zeros ("1403/2/5"); "نامشخص" when it cannot be read. */
export function formatPlaylistDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return FIXED_TEXTS.unknown;
  const fields = parseIsoDateTime(text);
  return fields === null ? FIXED_TEXTS.unknown : formatJalaliNumeric(fields);
}
