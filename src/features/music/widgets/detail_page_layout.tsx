import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { bookmark, bookmarkOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useState } from "react";
import { FavoriteService } from "../../../services/favorite_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { BackButton } from "../../../ui/back_button";
import "./detail_page_layout.css";

/** The bar's title of a detail page. */
export function detailHeaderText(artist: string, title: string): string {
  return `${artist} - ${title}`;
}

export function DetailHeaderTitle({ text }: { text: string }): ReactElement {
  return (
    <IonTitle className="detail-header__title" role="heading" aria-level={1}>
      {text}
    </IonTitle>
  );
}

/** The bar's bookmark of the post on show. */
export const DetailBookmark = observer(function DetailBookmark({ postId }: { postId: number }): ReactElement {
  const favorites = locator.find(FavoriteService);
  const on = favorites.isFavorite(postId);
  return (
    // A plain button: the toolkit's button did not pass a change of its pressed state on to the button inside it,
    // so the bookmark was read as never set.
    <button
      type="button"
      className="detail-bookmark"
      aria-label={tr("bookmark")}
      aria-pressed={on}
      onClick={() => void favorites.toggleFavorite(postId)}
    >
      <IonIcon icon={on ? bookmark : bookmarkOutline} color={on ? "primary" : undefined} aria-hidden="true" />
    </button>
  );
});

interface Props {
  itemId: number;
  /** The bar's title. */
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
      <IonHeader className={`detail-header ion-no-border ${scrolled ? "detail-header--scrolled" : ""}`}>
        <IonToolbar className="detail-header__toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          {title}
          <IonButtons slot="end">{end}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="detail-page"
        data-testid={`detail-page-${itemId}`}
        scrollEvents
        onIonScroll={(event) => setScrolled(event.detail.scrollTop > 0)}
      >
        {children}
      </IonContent>
    </>
  );
}
