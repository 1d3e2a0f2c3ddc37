import { bookmark, bookmarkOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useState } from "react";
import { FavoriteService } from "../../../services/favorite_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { BackButton } from "../../../ui/back_button";
import { Icon } from "../../../ui/icon";
import "../../../ui/plain_bar.css";
import "./detail_page_layout.css";

/*
 * The page's pieces are plain markup in the toolkit's look rather than its components: the page's frame is what a tap
 * on the first screen draws, and the first screen loads none of the toolkit's code, so a frame built of it waited
 * for all of that code over the network.
 */

/** The bar's title of a detail page. */
export function detailHeaderText(artist: string, title: string): string {
  return `${artist} - ${title}`;
}

/** The bar's bookmark of the post on show. */
export const DetailBookmark = observer(function DetailBookmark({ postId }: { postId: number }): ReactElement {
  const favorites = locator.find(FavoriteService);
  const on = favorites.isFavorite(postId);
  return (
    <button
      type="button"
      className={on ? "detail-bookmark detail-bookmark--on" : "detail-bookmark"}
      aria-label={tr("bookmark")}
      aria-pressed={on}
      onClick={() => void favorites.toggleFavorite(postId)}
    >
      <Icon icon={on ? bookmark : bookmarkOutline} />
    </button>
  );
});

interface Props {
  itemId: number;
  /** The bar's title, the page's first heading. */
  title: ReactNode;
  /** The bar's end. */
  end?: ReactNode;
  children: ReactNode;
}

/**
 * A detail page's frame: the bar with back, the title and its end, over the page's scrolling body. The page draws
 * it from the tapped item's own data while its code is still on its way, and the same frame stays once it is there.
 */
export function DetailPageLayout({ itemId, title, end, children }: Props): ReactElement {
  // The bar is see-through over the top of the page; once the page scrolls under it, it takes the page's colour so
  // its title is never drawn over the cover.
  const [scrolled, setScrolled] = useState(false);
  return (
    <>
      {/* The home page's plain bar, with its title as a heading of level 1 as the toolkit's title was, not an
          `h1`: a page coming in gives the focus to its `h1`, else its first `h2`, which here is the post's own title
          in the body, where the focus ring shows. */}
      <header className={scrolled ? "plain-bar detail-header detail-header--scrolled" : "plain-bar detail-header"}>
        <div className="plain-bar__toolbar">
          <div className="plain-bar__buttons">
            <BackButton />
          </div>
          {/* biome-ignore lint/a11y/useSemanticElements: an `h1` would take the focus from the post's title */}
          <div className="plain-bar__title detail-header__title" role="heading" aria-level={1}>
            <span className="plain-bar__title-text">{title}</span>
          </div>
          <div className="plain-bar__buttons">{end}</div>
        </div>
      </header>
      <main
        className="detail-page"
        data-testid={`detail-page-${itemId}`}
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
      >
        {children}
      </main>
    </>
  );
}
