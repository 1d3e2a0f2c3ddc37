/*
 * Draws an artist's picture, title, figures, follow and like buttons and social links from a
 * profile object. It keeps no state and is not an observer, so a new count or a changed like shows
 * only once the parent renders it again. Follow and like taps go out through the callbacks, while
 * social links are opened here by openSocial. Figures pass through NumberFormatter, both on screen
 * and in the spoken labels.
 */
import { IonIcon } from "@ionic/react";
import {
  camera,
  checkmark,
  checkmarkCircle,
  eyeOutline,
  heart,
  heartOutline,
  paperPlane,
  people,
  person,
  personAdd,
  personOutline,
  playCircle,
} from "ionicons/icons";
import type { ReactElement } from "react";
import type { ArtistProfile } from "../../../data/models/artist_profile";
import { tr } from "../../../shared/localization/app_translations";
import { NumberFormatter } from "../../../shared/utils/number_formatter";
import { openExternalLink } from "../../../shared/utils/open_link";
import { NetworkImage } from "../../../ui/network_image";
import { BROWSE_TEXTS } from "../browse_texts";

interface Props {
  /**
   * isLiked and isFollowing decide the icons and the aria-pressed state of the two buttons;
   * nothing is switched ahead of the parent's answer.
   */
  profile: ArtistProfile;
  /**
   * Called for following and unfollowing alike. It takes no argument, so the owner has to look at
   * profile.isFollowing to tell which one is meant.
   */
  onFollow: () => void;
  /**
   * Works like onFollow, with profile.isLiked. The button is not disabled while a request runs, so
   * two quick taps call this twice.
   */
  onLike: () => void;
}

/** A link that cannot be opened does nothing, and says nothing. */
function openSocial(link: string | null): void {
  // The buttons are already left out for these values; the check also narrows the type to the
  // plain string that openExternalLink is given here.
  if (link === null || link === "") return;
  // The result is dropped, which is what keeps a link that did not open silent.
  void openExternalLink(link);
}

/**
 * The figure is formatted twice on purpose: role="img" hides the inner text from screen readers,
 * so the label has to carry the number as well. The title shows the same name as a tooltip.
 */
function Stat({ icon, color, value, label }: { icon: string; color: string; value: number; label: string }) {
  return (
    // The icon and the figure read as one thing, named by what they count.
    <span
      className="artist-header__stat"
      title={label}
      role="img"
      aria-label={`${label}: ${NumberFormatter.format(value)}`}
    >
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span>{NumberFormatter.format(value)}</span>
    </span>
  );
}

/** The card at the top of an artist or DJ page. It changes nothing itself: taps go to the page. */
export function ArtistProfileHeader({ profile, onFollow, onLike }: Props): ReactElement {
  // Null and an empty string both mean no link, and the button is then left out instead of being
  // shown disabled.
  const hasInsta = profile.insta !== null && profile.insta !== "";
  const hasTelegram = profile.telegram !== null && profile.telegram !== "";
  // Used when the picture cannot be shown. It is hidden from screen readers because the section is
  // already labelled with the title.
  const personIcon = <IonIcon icon={person} className="artist-header__no-picture" aria-hidden="true" />;
  // The like button's aria-label replaces its content for screen readers, so the count is repeated
  // there. The follow button's class, icon, text and pressed state all come from isFollowing and
  // have to change together.
  return (
    <section className="artist-header" aria-label={profile.title} data-testid="artist-header">
      <div className="artist-header__top">
        <div className="artist-header__picture">
          <NetworkImage
            src={profile.image}
            loading={<span className="artist-header__loading" />}
            fallback={personIcon}
          />
        </div>
        <div className="artist-header__info">
          <div className="artist-header__title-row">
            <h2 className="artist-header__title">{profile.title}</h2>
            {profile.tik ? (
              <IonIcon icon={checkmarkCircle} className="artist-header__verified" aria-label={tr("verified")} />
            ) : null}
          </div>
          <div className="artist-header__stats">
            <button
              type="button"
              className="artist-header__like"
              aria-pressed={profile.isLiked}
              aria-label={`${tr("like")} ${NumberFormatter.format(profile.likes)}`}
              onClick={onLike}
            >
              <IonIcon icon={profile.isLiked ? heart : heartOutline} aria-hidden="true" />
              <b>{NumberFormatter.format(profile.likes)}</b>
            </button>
            <Stat
              icon={eyeOutline}
              color="var(--ion-color-medium, grey)"
              value={profile.siteViews}
              label={tr("site_views")}
            />
            <Stat icon={personOutline} color="teal" value={profile.profileViews} label={tr("profile_views")} />
            <Stat icon={playCircle} color="#FFC107" value={profile.totalViews} label={tr("total_views")} />
            <Stat icon={people} color="#2196F3" value={profile.followers} label={tr("followers")} />
          </div>
        </div>
      </div>
      <div className="artist-header__buttons">
        <button
          type="button"
          className={profile.isFollowing ? "artist-header__follow artist-header__follow--on" : "artist-header__follow"}
          aria-pressed={profile.isFollowing}
          onClick={onFollow}
        >
          <IonIcon icon={profile.isFollowing ? checkmark : personAdd} aria-hidden="true" />
          <span>{profile.isFollowing ? BROWSE_TEXTS.following : BROWSE_TEXTS.follow}</span>
        </button>
        {hasInsta ? (
          <button
            type="button"
            className="artist-header__social artist-header__social--insta"
            aria-label={tr("instagram")}
            onClick={() => openSocial(profile.insta)}
          >
            <IonIcon icon={camera} aria-hidden="true" />
          </button>
        ) : null}
        {hasTelegram ? (
          <button
            type="button"
            className="artist-header__social artist-header__social--telegram"
            aria-label={tr("telegram")}
            onClick={() => openSocial(profile.telegram)}
          >
            <IonIcon icon={paperPlane} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="artist-header__counts">
        <div>
          <b>{NumberFormatter.format(profile.songsCount)}</b>
          <span>{BROWSE_TEXTS.songs}</span>
        </div>
        <span className="artist-header__rule" />
        <div>
          <b>{NumberFormatter.format(profile.albumsCount)}</b>
          <span>{BROWSE_TEXTS.albums}</span>
        </div>
        <span className="artist-header__rule" />
        <div>
          <b>{NumberFormatter.format(profile.musicVideosCount)}</b>
          <span>{BROWSE_TEXTS.videos}</span>
        </div>
      </div>
    </section>
  );
}
