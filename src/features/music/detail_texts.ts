/** The fixed texts of the detail page, its player controls and the mini player. */

/** Missing singer before the post is loaded and on media items. */
export const UNKNOWN_SINGER = "خواننده نامشخص";
/** Missing singer once the loaded post is read. */
export const UNKNOWN_ARTIST = "خواننده ناشناخته";
export const CHECK_CONNECTION = "لطفاً اتصال اینترنت خود را بررسی کنید!";
export const LOAD_FAILED_PREFIX = "خطا در دریافت اطلاعات:";
export const TITLE_SUCCESS = "موفق";
export const TITLE_ERROR = "خطا";
export const VOTE_SAVED = "رای شما ثبت شد";
export const VOTE_FAILED = "مشکلی در ثبت رای رخ داد.";
export const SERVER_UNREACHABLE = "خطای ارتباط با سرور.";
export const VIP_TITLE = "محتوای ویژه";
export const VIP_MESSAGE_START = "آهنگ ";
export const VIP_MESSAGE_END = " فقط برای کاربران ویژه است.";
export const VIEWS_SUFFIX = " بازدید";
export const LIKES_SUFFIX = " لایک";
export const UNKNOWN_DATE = "نامشخص";
export const LOGIN_NEEDED_TITLE = "نیاز به ورود";
export const LOGIN_TO_LIKE = "برای لایک کردن باید وارد شوید.";
export const LIKED = "لایک شد";
export const UNLIKED = "لایک برداشته شد";
export const LIKE_FAILED = "مشکلی در ثبت لایک رخ داد.";
export const PREMIUM_TITLE = "قابلیت پرمیوم";
export const PREMIUM_SHUFFLE = "برای استفاده از پخش رندوم، باید اشتراک پرمیوم داشته باشید.";
export const TRACK_NOT_FOUND = "اطلاعات آهنگ یافت نشد.";
export const TOOLTIP_NEXT = "بعدی";
export const TOOLTIP_PREVIOUS = "قبلی";
export const TOOLTIP_PAUSE = "توقف";
export const TOOLTIP_PLAY = "پخش";

/** The message of the VIP prompt for a locked item. */
export function lockedItemMessage(title: string): string {
  return `${VIP_MESSAGE_START}"${title}"${VIP_MESSAGE_END}`;
}

// Accessible names of controls that show no text of their own; the translation tables have no entries for them.
export const SEEK_LABEL = "Seek";
export const SHUFFLE_LABEL = "Shuffle";
export const REPEAT_LABEL = "Repeat";
export const SHARE_LABEL = "Share";
export const BOOKMARK_LABEL = "Bookmark";
export const LIKE_LABEL = "Like";
