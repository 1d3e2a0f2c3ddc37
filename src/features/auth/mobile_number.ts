const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const MOBILE = /^09\d{9}$/;

/** Persian (۰-۹) and Arabic-Indic (٠-٩) digits as ASCII digits; every other character stays. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * The mobile number to send for what the listener typed: trimmed, in ASCII digits, and only when it is 11 digits
 * beginning with "09"; null otherwise. A phone keyboard in Persian types Persian digits, which the service does
 * not read as a number.
 */
export function normalizeMobileNumber(typed: string): string | null {
  const number = asciiDigits(typed.trim());
  return MOBILE.test(number) ? number : null;
}
