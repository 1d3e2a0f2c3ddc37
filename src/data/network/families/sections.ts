import { failed, mapResult, ok, type Result } from "../../../shared/result";
import {
  isJsonMap,
  type JsonMap,
  parseListLeniently,
  parseObjectsLeniently,
  readInt,
  readIntOrNull,
} from "../../../shared/utils/json_read";
import { errorText, log, logger } from "../../../shared/utils/log";
import { ContentItem } from "../../models/content_item";
import { ContentSection, type HomeSection, readHomeSection } from "../../models/home_section";
import { contentUrlOf } from "../content_urls";
import { problemOf, refusedInput } from "../problems";
import type { RequestLayer } from "../request_layer";
import { contentOps } from "./content";
import { pathSegment, queryValue } from "./encoding";
import { failure, refused, refusedRead, unreadableAnswer } from "./family_support";

const logs = logger("ApiService");

const PAGE_SIZE = "20";
const SUBMISSION_KEYS = ["user_submissions", "user_submissions_audio", "user_submissions_video"];
const SUBMISSION_WORDS = ["ارسالی", "صدای شما", "ویدیو شما"];
const RULE = "=".repeat(61);

/** One page of a section's post ids, for the play queue. */
export type SectionTrackIds = {
  ids: number[];
  total_pages: number;
  current_page: number;
};

/** A section whose pages come from the listeners' submissions feed. */
export function isSubmissionSection(section: ContentSection): boolean {
  return SUBMISSION_KEYS.includes(section.key) || SUBMISSION_WORDS.some((word) => section.name.includes(word));
}

function submissionKind(section: ContentSection): string | null {
  if (section.name.includes("ویدیو") || section.key === "user_submissions_video") return "video";
  if (section.name.includes("صدای") || section.key === "user_submissions_audio") return "audio";
  return null;
}

/** A public playlist entry as an item map that list pages read both as a playlist node and as a playlist. */
function publicPlaylistItem(entry: JsonMap): JsonMap {
  const id = entry.id ?? entry.playlist_id ?? null;
  const name = entry.playlist_name ?? entry.name ?? null;
  return {
    id,
    name,
    image: entry.cover_url ?? null,
    vip: entry.is_vip ?? false,
    view: entry.view_count ?? entry.views ?? 0,
    has_children: false,
    children: [],
    playlist_id: id,
    playlist_name: name,
    playlist_slug: entry.playlist_slug ?? "",
    playlist_description: entry.description ?? "",
    playlist_cover: entry.cover_url ?? null,
    view_count: entry.view_count ?? 0,
    play_count: entry.play_count ?? 0,
    like_count: entry.like_count ?? 0,
    comment_count: entry.comment_count ?? 0,
    owner: entry.owner ?? null,
    created_at: entry.created_at ?? "",
    status: entry.status ?? 1,
  };
}

/** "pagination"."total_pages" of a page: 1 when missing; anything but a whole number is unreadable. */
function totalPagesOf(pagination: unknown): number {
  if (!isJsonMap(pagination)) throw new TypeError('"pagination" is not an object');
  const total = pagination.total_pages;
  if (total === undefined || total === null) return 1;
  if (typeof total !== "number" || !Number.isInteger(total)) throw new TypeError('"total_pages" is not an integer');
  return total;
}

/** Inserts a path suffix before the query of a URL. */
function withPathSuffix(url: string, suffix: string): string {
  const parsed = new URL(url);
  parsed.pathname = `${parsed.pathname}${suffix}`;
  return parsed.toString();
}

export const sectionOps = {
  /**
   * The home layout answer as home sections, one per entry in order. An entry that breaks the layout's rules is
   * left out and logged, so one bad entry does not take the whole home page with it. Throws when the answer is
   * not a list at all.
   */
  parseHomePageLayout(this: RequestLayer, entries: unknown): HomeSection[] {
    if (!Array.isArray(entries)) throw new TypeError("the home layout is not a list");
    return parseListLeniently(entries, readHomeSection, "ApiService parseHomePageLayout", log);
  },

  /** The URL of a section's list. */
  getContentUrl(this: RequestLayer, section: ContentSection): string {
    return contentUrlOf(this.getBaseUrl(), section, (key, target) =>
      log(` M [ApiService getContentUrl] Redirecting post-type '${key}' to 'sorted-terms/${target}'`),
    );
  },

  /**
   * One page of a section, in whichever form its list takes: posts or terms, the listeners' submissions, the
   * listeners' public playlists, or one listener's playlist.
   */
  async getContentForSectionPaginated(
    this: RequestLayer,
    section: ContentSection,
    page: number,
    options: { forceRefresh?: boolean } = {},
  ): Promise<Result<JsonMap>> {
    const forceRefresh = options.forceRefresh === true;

    if (isSubmissionSection(section)) {
      const kind = submissionKind(section);
      logs(`Fetching User Submissions Feed Type: ${kind}, Page ${page}...`);
      return mapResult(await contentOps.getSubmissionsFeed.call(this, kind, { page }), (feed) => ({
        posts: feed.map((submission) => submission.toContentItem().toJson()),
        pagination: { total_pages: feed.length >= 10 ? page + 1 : page, current_page: page },
      }));
    }

    if (section.key === "public_user_playlists" && section.id === null) {
      logs("Detected 'public_user_playlists' (No ID). Fetching playlist list...");
      try {
        let url = `${this.getBaseUrl()}/playlists/public?page=${page}&per_page=${PAGE_SIZE}`;
        if (forceRefresh) url += "&refresh=1";
        const answer = await this._performGetRequest(url);
        if (answer.status < 200 || answer.status > 299) return refused(answer);
        const decoded: unknown = JSON.parse(answer.body);
        if (!isJsonMap(decoded) || !Array.isArray(decoded.playlists)) return unreadableAnswer;
        const items = parseObjectsLeniently(
          decoded.playlists,
          (entry) => publicPlaylistItem(entry),
          "ApiService public_user_playlists",
          log,
        );
        const pagination = decoded.pagination ?? { total_pages: page, current_page: page };
        return ok({ items, pagination });
      } catch (error) {
        return failure("getContentForSectionPaginated (public_user_playlists list)", error);
      }
    }

    if (section.key === "public_user_playlists") {
      log(RULE);
      logs.mark("🕵️", `درخواست آهنگهای پلی‌لیست کاربر (ID: ${section.id})`);
      // A listener's playlist comes in one page.
      if (page >= 2) return ok({ items: [], pagination: { total_pages: 1, current_page: page } });
      try {
        const headers = await this._getRequiredAuthHeaders();
        const url = `${this.getBaseUrl()}/playlists/${section.id}/items`;
        log(`  📞 [ApiService] در حال فراخوانی URL: ${url}`);
        const answer = await this._performGetRequest(url, headers);
        log(`  📥 [ApiService] پاسخ دریافت شد: Status Code: ${answer.status}`);
        if (answer.status !== 200) return refused(answer);
        const decoded: unknown = JSON.parse(answer.body);
        if (isJsonMap(decoded) && Array.isArray(decoded.data)) {
          log(`  ✅ [ApiService] موفقیت! ${decoded.data.length} آهنگ پیدا شد.`);
          log(RULE);
          return ok({ items: decoded.data, pagination: { total_pages: 1, current_page: 1 } });
        }
        log("  ⚠️ [ApiService] پاسخ 200 بود اما ساختار JSON ('data' key) مورد انتظار نبود.");
        return unreadableAnswer;
      } catch (error) {
        log(`  ❌ [ApiService] خطای مرگبار (Exception) در دریافت آهنگها: ${errorText(error)}`);
        log(RULE);
        const problem = problemOf(error);
        if (problem.kind === "signedOut") log("  🛑 [ApiService] خطای توکن! کاربر باید لاگین کند.");
        return failed(problem);
      }
    }

    try {
      let listUrl: string;
      if (section.kind === "get-tax") {
        listUrl = `${this.getBaseUrl()}/get-tax/${pathSegment(section.key)}`;
        if (section.id !== null) listUrl += `/${section.id}`;
      } else if (section.kind === "tax-tops") {
        listUrl = `${this.getBaseUrl()}/tax/${pathSegment(section.key)}/tops`;
      } else {
        listUrl = sectionOps.getContentUrl.call(this, section);
      }
      const url = new URL(listUrl);
      url.searchParams.set("page", String(page));
      url.searchParams.set("n", PAGE_SIZE);
      if (forceRefresh) url.searchParams.set("refresh", "1");
      for (const [name, value] of Object.entries(section.params ?? {})) url.searchParams.set(name, value);
      const requestUrl = url.toString();
      log(` M [ApiService getContentForSectionPaginated] Requesting URL: ${requestUrl}`);
      const answer = await this._performGetRequest(requestUrl);
      if (answer.status < 200 || answer.status > 299) return refusedRead("getContentForSectionPaginated", answer);
      const decoded: unknown = JSON.parse(answer.body);
      if (Array.isArray(decoded)) return ok({ items: decoded });
      if (isJsonMap(decoded)) return ok(decoded);
      log("Error getContentForSectionPaginated: Unexpected response format");
      return unreadableAnswer;
    } catch (error) {
      return failure("getContentForSectionPaginated", error);
    }
  },

  /**
   * The post ids of one page of the section a played item came from, for the play queue. The id names the section:
   * "track_" and a post id, "X/tops" for a top list, "taxonomy/term id", or a post-list key. A page that could not
   * be fetched is a failure, so the play queue can ask for it again later instead of taking it for the end.
   */
  async getSectionTrackIds(this: RequestLayer, sectionId: string, page: number): Promise<Result<SectionTrackIds>> {
    try {
      if (sectionId.startsWith("track_")) {
        const id = readIntOrNull(sectionId.slice(sectionId.lastIndexOf("_") + 1));
        return id === null ? failed(refusedInput) : ok({ ids: [id], total_pages: 1, current_page: 1 });
      }
      let section: ContentSection;
      if (sectionId.includes("/")) {
        const [key = "", second = ""] = sectionId.split("/");
        // A top list plays on from the top list itself, not from the whole taxonomy.
        section =
          second === "tops"
            ? new ContentSection({ type: "tax-tops", kind: "tax-tops", key, name: "" })
            : new ContentSection({ type: "taxonomy", kind: "taxonomy", key, name: "", id: readIntOrNull(second) });
      } else {
        section = new ContentSection({ type: "post-list", kind: "post-list", key: sectionId, name: "" });
      }
      const result = await sectionOps.getContentForSectionPaginated.call(this, section, page);
      if (!result.ok) return result;
      const answer = result.value;
      const ids: number[] = [];
      let totalPages = page;
      const list = answer.posts ?? answer.terms ?? answer.items ?? [];
      if (!Array.isArray(list)) throw new TypeError("the page holds no list");
      if (list.length > 0) {
        list.forEach((element: unknown, index: number) => {
          if (!isJsonMap(element)) {
            log(`⚠️ [ApiService getSectionTrackIds] Skipped an entry that is not an object at ${index}`);
            return;
          }
          const id = readInt(element.ID ?? element.id);
          if (id > 0) ids.push(id);
        });
        if ("pagination" in answer) totalPages = totalPagesOf(answer.pagination);
      }
      return ok({ ids, total_pages: totalPages, current_page: page });
    } catch (error) {
      return failure("getSectionTrackIds", error);
    }
  },

  /** The posts pinned at the head of a section's list page; a section without any answers 404, which gives none. */
  async getPinnedPostsForSection(this: RequestLayer, section: ContentSection): Promise<Result<ContentItem[]>> {
    if (section.key === "user_submissions" || section.name.includes("ارسالی")) return ok([]);
    try {
      // Before the query, so that the top DJs' list keeps its "n".
      const url = withPathSuffix(sectionOps.getContentUrl.call(this, section), "/pinned");
      const answer = await this._performGetRequest(url);
      if (answer.status === 401 || answer.status === 403) return refusedRead("getPinnedPostsForSection", answer);
      const decoded: unknown = JSON.parse(answer.body);
      if (!Array.isArray(decoded)) throw new TypeError("the pinned posts are not a list");
      return ok(
        parseObjectsLeniently(
          decoded,
          (element) => ContentItem.fromJson(element),
          "ApiService getPinnedPostsForSection",
          log,
        ),
      );
    } catch (error) {
      const result = failure<ContentItem[]>("getPinnedPostsForSection", error);
      // Nothing pinned is no failure.
      return !result.ok && result.problem.kind === "refused" && result.problem.status === 404 ? ok([]) : result;
    }
  },

  /** One page of a term's posts in a chosen order ("new", "viewed", "az", ...). */
  async getSortedMusicList(
    this: RequestLayer,
    page: number,
    sortKey: string,
    taxonomy: string,
    termId: number,
  ): Promise<Result<JsonMap>> {
    try {
      const url =
        `${this.getBaseUrl()}/music/list?taxonomy=${queryValue(taxonomy)}&term_id=${Math.trunc(termId)}` +
        `&sort=${queryValue(sortKey)}&page=${Math.trunc(page)}&per_page=${PAGE_SIZE}`;
      const answer = await this._performGetRequest(url);
      if (answer.status !== 200) return refused(answer);
      const decoded: unknown = JSON.parse(answer.body);
      return isJsonMap(decoded) ? ok(decoded) : unreadableAnswer;
    } catch (error) {
      log(`❌ Error fetching sorted list: ${errorText(error)}`);
      return failed(problemOf(error));
    }
  },
};
