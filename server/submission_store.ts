/*
 * Keeps listeners' submissions in memory as one slice of the service's state and turns a stored
 * record into the JSON the service sends. The list is made on first use, and again after a reset,
 * from two fixed works followed by those of the feed. Lookups hand out the stored record itself,
 * so a change made to it shows in later answers. Votes are kept per account and counted only when
 * the JSON is written.
 */
import type { ServiceContext } from "./context";
import { submissionJson as feedJson, initialSubmissions } from "./fixtures/submissions";
import { withMedia } from "./routes/content_helpers";

/** A listener's uploaded work as the service keeps it, with its review state and votes. */
export interface StoredSubmission {
  id: number;
  /**
   * An account key such as "vip" for the fixed works, or "sender:" and the user id for works of
   * the feed. It is not part of the JSON.
   */
  ownerKey: string;
  ownerId: number;
  ownerName: string;
  title: string;
  type: "audio" | "video";
  fileUrl: string;
  coverUrl: string | null;
  artistNameFa: string;
  artistNameEn: string;
  songNameEn: string;
  /** 0 pending, 1 published, 2 rejected, 3 needs modification, 4 wrong category. */
  statusCode: number;
  rejectionReason: string | null;
  reasonText: string | null;
  adminMessage: string | null;
  userReply: string | null;
  date: string;
  views: number;
  /** Each account's vote: 1 or -1. */
  votes: Map<string, number>;
}

export interface SubmissionState {
  nextId: number;
  list: StoredSubmission[];
}

/**
 * A code outside this table is sent with the text of 0, while status_code still carries the number
 * itself.
 */
const STATUS_TEXT: Record<number, string> = {
  0: "در انتظار تایید",
  1: "منتشر شد",
  2: "رد شده",
  3: "نیاز به اصلاح",
  4: "دسته بندی نادرست",
};

/** The feed's works, so that views and votes on them count too. */
function fromFeed(ctx: ServiceContext): StoredSubmission[] {
  return initialSubmissions().map((f) => {
    const json = withMedia(feedJson(f), ctx.baseUrl(0));
    // The feed gives only totals, so made-up voters stand for them. Three likes and two dislikes
    // on work 7001 give the keys listener:7001:0 to :2 and listener:7001:-0 and :-1. The minus
    // sign keeps a dislike from overwriting the like with the same index.
    const votes = new Map<string, number>();
    for (let i = 0; i < f.likes; i++) votes.set(`listener:${f.id}:${i}`, 1);
    for (let i = 0; i < f.dislikes; i++) votes.set(`listener:${f.id}:-${i}`, -1);
    return {
      id: f.id,
      ownerKey: `sender:${f.userId}`,
      ownerId: f.userId,
      ownerName: f.userName,
      title: f.title,
      type: f.type,
      fileUrl: String(json.file_url),
      coverUrl: typeof json.cover_url === "string" ? json.cover_url : null,
      artistNameFa: f.userName,
      artistNameEn: "",
      songNameEn: "",
      statusCode: f.statusCode,
      rejectionReason: null,
      reasonText: null,
      adminMessage: null,
      userReply: null,
      date: f.date,
      views: f.views,
      votes,
    };
  });
}

function seed(ctx: ServiceContext): StoredSubmission[] {
  // Spread first in each work, so that fields written after it win. Only 502 uses this votes map,
  // as 501 sets its own; another work relying on it would share its votes with 502.
  const base = {
    votes: new Map<string, number>(),
    rejectionReason: null,
    reasonText: null,
    adminMessage: null,
    userReply: null,
  };
  return [
    {
      ...base,
      id: 501,
      ownerKey: "vip",
      ownerId: 102,
      ownerName: "نیما",
      title: "صدای باران",
      type: "audio",
      fileUrl: ctx.mediaUrl("audio/submission_501.wav?seconds=3"),
      coverUrl: ctx.mediaUrl("covers/submission_501.svg"),
      artistNameFa: "نیما",
      artistNameEn: "Nima",
      songNameEn: "Sound of Rain",
      statusCode: 1,
      date: "2025-01-12 18:20:00",
      views: 120,
      votes: new Map([
        ["listener", 1],
        ["dj", 1],
      ]),
    },
    {
      ...base,
      id: 502,
      ownerKey: "listener",
      ownerId: 101,
      ownerName: "سارا",
      title: "نغمه شب",
      type: "audio",
      fileUrl: ctx.mediaUrl("audio/submission_502.wav?seconds=3"),
      coverUrl: ctx.mediaUrl("covers/submission_502.svg"),
      artistNameFa: "سارا",
      artistNameEn: "Sara",
      songNameEn: "Night Tune",
      statusCode: 3,
      reasonText: "کیفیت صدا پایین است.",
      rejectionReason: "other",
      adminMessage: "لطفاً فایل با کیفیت بهتر بفرستید.",
      date: "2025-02-02 10:00:00",
      views: 4,
    },
  ];
}

export function submissionState(ctx: ServiceContext): SubmissionState {
  // Media addresses are worked out when the slice is made and stay fixed until a reset. A record
  // held across a reset no longer belongs to the list.
  return ctx.state.slice<SubmissionState>("submission_store", () => ({
    nextId: 8001,
    list: [...seed(ctx), ...fromFeed(ctx)],
  }));
}

export function findSubmission(ctx: ServiceContext, id: number): StoredSubmission | undefined {
  // The first match wins, and the fixed works come before the feed's.
  return submissionState(ctx).list.find((s) => s.id === id);
}

export function voteCounts(s: StoredSubmission): { likes: number; dislikes: number } {
  let likes = 0;
  let dislikes = 0;
  // Anything not above zero counts as a dislike, so a withdrawn vote has to be deleted from the
  // map, not set to 0.
  for (const v of s.votes.values()) {
    if (v > 0) likes++;
    else dislikes++;
  }
  return { likes, dislikes };
}

/** The submission as the service lists it ("/submissions/my" and the public feed). */
export function submissionJson(s: StoredSubmission): Record<string, unknown> {
  return {
    id: s.id,
    title: s.title,
    type: s.type,
    file_url: s.fileUrl,
    cover_url: s.coverUrl,
    views: s.views,
    ...voteCounts(s),
    date: s.date,
    user: { id: s.ownerId, name: s.ownerName, avatar: null },
    status_code: s.statusCode,
    status_text: STATUS_TEXT[s.statusCode] ?? STATUS_TEXT[0],
    rejection_reason: s.rejectionReason,
    reason_text: s.reasonText,
    artist_name_fa: s.artistNameFa,
    artist_name_en: s.artistNameEn,
    song_name_en: s.songNameEn,
    admin_message: s.adminMessage,
    user_reply: s.userReply,
  };
}
