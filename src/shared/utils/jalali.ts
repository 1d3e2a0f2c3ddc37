/**
 * Server dates shown in the Persian (Jalali) calendar. The service writes ISO 8601 texts; the day and the time of day
 * are taken as written (a text without an offset is a local time), so what the listener sees matches the server's
 * own wall clock and does not move with the device's zone.
 */

/** The fields of a date and time exactly as an ISO 8601 text wrote them. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text named an offset ("Z" is 0); null for a local time. */
  offsetMinutes: number | null;
}

export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

/** The Persian month names, 1 to 12. */
export const JALALI_MONTH_NAMES_FA: readonly string[] = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

const TIME_WORD = " ساعت ";

// A date alone, or a date with a time of day; dashes and colons may be left out, as ISO 8601 allows.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads an ISO 8601 date or date and time; null when the text is not one or names an impossible date. */
export function parseIsoDateTime(text: string): DateTimeFields | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || millisecond > 0))) {
    return null;
  }
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    if (m[9] === undefined) offsetMinutes = 0;
    else {
      const size = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      offsetMinutes = m[9] === "-" ? -size : size;
    }
  }
  const fields = { year, month, day, hour, minute, second, millisecond, offsetMinutes };
  // A date before the first Jalali year or beyond what a Date holds cannot be shown: the conversion would give
  // "NaN" or throw, and the record that holds it would be lost.
  if (!Number.isFinite(instantOf(fields)) || !(toJalali(year, month, day).year >= 1)) return null;
  return fields;
}

/** The moment the fields name, in ms since the epoch: a local time when no offset was written. */
export function instantOf(f: DateTimeFields): number {
  if (f.offsetMinutes === null) {
    const local = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
    // Years below 100 would be read as 19xx.
    local.setFullYear(f.year);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond));
  utc.setUTCFullYear(f.year);
  return utc.getTime() - f.offsetMinutes * 60_000;
}

// Made at its first use: building a formatter of this calendar loads the calendar's data, a long task of its own
// that would otherwise fall on the evaluation of every module that may show a date.
let persianCalendar: Intl.DateTimeFormat | null = null;
function persianCalendarFormat(): Intl.DateTimeFormat {
  persianCalendar ??= new Intl.DateTimeFormat("fa-IR-u-ca-persian-nu-latn", {
    timeZone: "UTC",
    year: "numeric",
    month: "numeric",
    day: "numeric",
  });
  return persianCalendar;
}

/** The Jalali date of a Gregorian calendar day. */
export function toJalali(year: number, month: number, day: number): JalaliDate {
  // Noon keeps the day clear of any edge when the calendar is computed.
  const at = new Date(Date.UTC(2000, month - 1, day, 12));
  at.setUTCFullYear(year);
  const out: JalaliDate = { year: 0, month: 0, day: 0 };
  if (Number.isNaN(at.getTime())) return { year: Number.NaN, month: Number.NaN, day: Number.NaN };
  for (const part of persianCalendarFormat().formatToParts(at)) {
    if (part.type === "year" || part.type === "month" || part.type === "day") out[part.type] = Number(part.value);
  }
  return out;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Year/month/day in the Jalali calendar: "1403/2/5", or "1403/02/05" with `padded`. */
export function formatJalaliNumeric(f: DateTimeFields, options: { padded?: boolean } = {}): string {
  const j = toJalali(f.year, f.month, f.day);
  return options.padded ? `${j.year}/${two(j.month)}/${two(j.day)}` : `${j.year}/${j.month}/${j.day}`;
}

/** "1403/07/09 ساعت 14:05": the padded Jalali date and the time of day as written. */
export function formatJalaliWithTime(f: DateTimeFields): string {
  return `${formatJalaliNumeric(f, { padded: true })}${TIME_WORD}${two(f.hour)}:${two(f.minute)}`;
}

/** "12 مهر 1404": the day, the Persian month name and the year, in Western digits. */
export function formatJalaliLong(f: DateTimeFields): string {
  const j = toJalali(f.year, f.month, f.day);
  return `${j.day} ${JALALI_MONTH_NAMES_FA[j.month - 1] ?? ""} ${j.year}`;
}
