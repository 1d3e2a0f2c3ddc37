import type { UserProfile } from "../../../data/models/user_profile";
import { tr } from "../../../shared/localization/app_translations";

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
const ARABIC_DIGITS = "٠١٢٣٤٥٦٧٨٩";

function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const persian = PERSIAN_DIGITS.indexOf(d);
    return String(persian >= 0 ? persian : ARABIC_DIGITS.indexOf(d));
  });
}

/**
 * A commenter's name that is a phone number shows only its first four and last four digits. Accounts are named
 * by their mobile number, written in many ways ("09121234567", "+98 912 123 4567", "989121234567", in Persian
 * digits), and every one of them is masked; any other name is shown as it is.
 */
export function maskPhoneNumber(name: string): string {
  const compact = latinDigits(name.trim()).replace(/[\s\-().]/g, "");
  if (!/^\+?\d{10,15}$/.test(compact)) return name;
  const digits = compact.replace(/^\+/, "");
  return `${digits.slice(0, 4)}***${digits.slice(-4)}`;
}

export interface ShownIdentity {
  name: string;
  /** Null: the placeholder icon. */
  avatar: string | null;
}

/**
 * The name and picture shown for a comment or reply: an admin's as sent; the signed-in listener's own with their
 * display name and picture; anyone else's masked and without the picture the service sent for them.
 */
export function shownIdentity(
  entry: { author: string; authorAvatar: string | null; isAdmin: boolean },
  user: UserProfile | null,
): ShownIdentity {
  if (entry.isAdmin) return { name: entry.author, avatar: nonEmpty(entry.authorAvatar) };
  const me = user?.data;
  if (me !== undefined && me.username !== "" && me.username === entry.author) {
    return { name: me.appDisplayName !== "" ? me.appDisplayName : tr("you"), avatar: nonEmpty(me.avatar) };
  }
  return { name: maskPhoneNumber(entry.author), avatar: null };
}

function nonEmpty(url: string | null): string | null {
  return url === null || url === "" ? null : url;
}
