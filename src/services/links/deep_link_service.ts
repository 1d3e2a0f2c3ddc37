import { ContentItem } from "../../data/models/content_item";
import type { AppLinks } from "../../platform/app_links";
import { type TranslationKey, tr } from "../../shared/localization/app_translations";
import type { Lifecycle } from "../../shared/locator/locator";
import type { Result } from "../../shared/result";
import type { SnackbarOptions } from "../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../shared/utils/json_read";
import { retryingImport } from "../../shared/utils/retrying_import";

const POST_SEGMENTS = new Set(["post", "music", "album", "video"]);

export interface DeepLinkDeps {
  appLinks: () => AppLinks;
  /** The host of the program's own share links. */
  shareHost: string;
  /** The app's own origin in the browser, whose "/post/{id}" addresses are the detail pages'. */
  appOrigin: string | null;
  getMusicDetail(postId: number): Promise<Result<JsonMap>>;
  /** `BaseMusicDetailScreen` by the plain push; the same post on top is not pushed again. */
  openDetail(item: ContentItem): Promise<unknown>;
  /** Shows the modal progress dialog; the returned function closes it. */
  showProgress(): () => void;
  snackbar(options: SnackbarOptions): void;
  afterNextFrame(callback: () => void): void;
}

function hostOf(host: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  try {
    return new URL(withScheme).host;
  } catch {
    return host;
  }
}

/** The post id text of an accepted link, or null for a link that is not one. */
export function postIdOfLink(link: string, shareHost: string, appOrigin: string | null = null): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.host !== hostOf(shareHost) && url.origin !== appOrigin) return null;
  const segments = url.pathname.split("/").slice(1);
  const [type, id] = segments;
  if (type === undefined || id === undefined || id === "") return null;
  return POST_SEGMENTS.has(type) ? id : null;
}

/**
 * Shared post links open their post's detail page, the link that started the program after the shell has been
 * drawn and later ones as they come. Other links are ignored without a trace.
 */
export class DeepLinkService implements Lifecycle {
  private _appLinks: AppLinks | null = null;
  private _linkSubscription: (() => void) | null = null;

  constructor(private readonly deps: DeepLinkDeps) {}

  async initAppLinks(): Promise<void> {
    if (this._appLinks) throw new Error("initAppLinks has already run for this service");
    this._appLinks = this.deps.appLinks();
    const links = this._appLinks;
    try {
      const initial = await links.getInitialLink();
      if (initial) this._handleLink(initial);
      this._linkSubscription = links.subscribe(
        (link) => this._handleLink(link),
        () => {},
      );
    } catch {
      // Without a working link source the program runs without app links.
    }
  }

  _handleLink(link: string): void {
    const id = postIdOfLink(link, this.deps.shareHost, this.deps.appOrigin);
    if (id !== null) this._navigateToPostSafely(id);
  }

  _navigateToPostSafely(idText: string): void {
    this.deps.afterNextFrame(() => void this._navigateToPost(idText));
  }

  async _navigateToPost(idText: string): Promise<void> {
    const snack = (message: TranslationKey) => this.deps.snackbar({ title: tr("error"), message: tr(message) });
    let closeProgress: (() => void) | null = null;
    const close = () => {
      closeProgress?.();
      closeProgress = null;
    };
    try {
      if (!/^\d+$/.test(idText)) throw new Error(`"${idText}" is no post id`);
      const id = Number.parseInt(idText, 10);
      closeProgress = this.deps.showProgress();
      const post = await this.deps.getMusicDetail(id);
      close();
      if (!post.ok) {
        // The failures' words are no part of the first page: their module comes with the first one told.
        const { failureSnackbar } = await retryingImport(() => import("../problem_messages"));
        this.deps.snackbar(failureSnackbar("notFound", post.problem));
        return;
      }
      await this.deps.openDetail(ContentItem.fromJson(post.value));
    } catch {
      close();
      snack("error");
    }
  }

  onClose(): void {
    this._linkSubscription?.();
    this._linkSubscription = null;
  }
}
