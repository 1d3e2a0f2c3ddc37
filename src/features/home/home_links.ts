/*
 * Turns a link's type and target text into one action: opening an outside address, a detail page,
 * a category page or a sub-playlist page. Targets that name something on the server are first
 * parsed to an id; the post and playlist types then fetch behind the progress dialog, and a page
 * opens only after that work has settled. Everything that touches the screen or the network comes
 * in through the deps object, so the switch itself holds no state between calls.
 */
import { ContentItem } from "../../data/models/content_item";
import { ContentSection, type SectionLink } from "../../data/models/home_section";
import { type ApiService, withFamily } from "../../data/network/api_service";
import type { AccessService } from "../../services/access_service";
import { failureSnackbar } from "../../services/problem_messages";
import { type TranslationKey, tr } from "../../shared/localization/app_translations";
import { type Problem, valueOr } from "../../shared/result";
import type { SnackbarOptions } from "../../shared/ui_state/snackbar_service";
import { readIntOrNull } from "../../shared/utils/json_read";
import { errorText, log } from "../../shared/utils/log";
import { retryingImport } from "../../shared/utils/retrying_import";
import { gatedVip, type TapSettings } from "./home_item_tap";
import type { HomePages } from "./home_pages";

export interface SectionLinkDeps {
  api: ApiService;
  access: Pick<AccessService, "requireVipAccess">;
  settings: TapSettings;
  pages: HomePages;
  /** Runs the work behind the modal progress dialog, closing it exactly once. */
  withProgress: <T>(work: () => Promise<T>) => Promise<T>;
  showSnackbar: (options: SnackbarOptions) => void;
  openExternal: (url: string) => Promise<unknown>;
}

/** The playlists' operations come with the first link that needs them, not with the home page. */
async function playlistApi(api: ApiService) {
  // A failed import rejects here, so callers run this inside their own try block.
  const { playlistTabOps } = await retryingImport(() => import("../../data/network/families/playlist_tab"));
  return withFamily(api, playlistTabOps);
}

/** A whole number written in the target, blanks around it allowed; none for anything else. */
function idOf(target: string): number | null {
  const text = target.trim();
  // The pattern must match the whole trimmed text: " 42 " gives 42, while "42a", "4.2" and an
  // empty target give null. A minus sign passes, so callers may receive a negative id.
  return /^-?\d+$/.test(text) ? readIntOrNull(text) : null;
}

/** Follows the link of a slide or a banner. */
export async function handleSectionLink(link: SectionLink, deps: SectionLinkDeps): Promise<void> {
  const error = (message: TranslationKey) => deps.showSnackbar({ title: tr("error"), message: tr(message) });
  const failed = (problem: Problem) => deps.showSnackbar(failureSnackbar("notFound", problem));
  const taxonomy = (key: string, name: string, id: number) =>
    new ContentSection({ type: "taxonomy", kind: "taxonomy", key, name, id, vip: false });

  switch (link.type) {
    case "external": {
      const target = link.target.trim();
      // A rejection from openExternal is not caught here; it reaches whoever awaits this function.
      if (target !== "" && target !== "#") await deps.openExternal(target);
      return;
    }
    case "post": {
      const id = idOf(link.target);
      if (id === null) return;
      try {
        const post = await deps.withProgress(() => deps.api.getMusicDetail(id));
        // An answer that reports a problem is shown with its own message; the catch below handles
        // only what is thrown.
        if (!post.ok) return failed(post.problem);
        const item = ContentItem.fromJson(post.value);
        // The page opens from the callback, so the access check decides whether it runs. The item
        // has no home section, hence null, and is its own one-entry list.
        deps.access.requireVipAccess(gatedVip(item, deps.settings), () => deps.pages.openDetail(item, null, [item]));
      } catch {
        error("error_fetching_data");
      }
      return;
    }
    case "cat":
    case "category": {
      const id = idOf(link.target);
      if (id !== null) deps.pages.openCategory(taxonomy("category", tr("archive"), id));
      return;
    }
    case "playlist": {
      const id = idOf(link.target);
      if (id === null) return error("error");
      try {
        // The import runs inside the progress work, so the dialog also covers the wait for the
        // code.
        const answer = await deps.withProgress(async () => (await playlistApi(deps.api)).getPlaylistInfo(id));
        if (!answer.ok) return failed(answer.problem);
        const playlist = answer.value;
        deps.pages.openCategory(
          new ContentSection({
            type: "custom",
            kind: "custom",
            key: "public_user_playlists",
            name: playlist.playlistName,
            id,
            vip: false,
          }),
        );
      } catch (e) {
        log(`Error fetching playlist info: ${errorText(e)}`);
        error("error_fetching_data");
      }
      return;
    }
    case "playlist_archive": {
      // An empty title falls back as well, not just a missing one.
      const title = link.title ? link.title : tr("playlists");
      const id = idOf(link.target);
      if (id === null) return error("error");
      try {
        // A failed answer counts as no children, so it leads to the category page rather than a
        // message.
        const children = valueOr(
          await deps.withProgress(async () => (await playlistApi(deps.api)).getPlaylistChildren(id)),
          [],
        );
        // Target "57" with three children opens the sub-playlist page for 57; with none, a
        // taxonomy section with key "playlist" and id 57.
        if (children.length > 0) deps.pages.openSubPlaylist(title, id);
        else deps.pages.openCategory(taxonomy("playlist", title, id));
      } catch (e) {
        log(`Error handling playlist archive link: ${errorText(e)}`);
        error("error_fetching_data");
      }
      return;
    }
    default:
      return;
  }
}
