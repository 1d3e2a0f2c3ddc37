/*
 * Draws one row of the public feed and lets the listener vote from it. The row is split into a
 * large button that opens the work's detail page and, beside it, the vote buttons and view count,
 * so a vote does not also open the work. The counts come from a SubmissionVote built from the
 * item, and the component is an observer, so a change in them redraws the row.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { eyeOutline, musicalNote, person, thumbsDownOutline, thumbsUpOutline, videocam } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import type { ContentSection } from "../../../data/models/home_section";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { accountPages } from "../../../services/account_pages";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import { NumberFormatter } from "../../../shared/utils/number_formatter";
import { listedItemVipFlag, openDetailPage } from "../../music/open_detail_page";
import { SubmissionVote } from "../controllers/submission_vote";
import { CoverTile } from "./cover_tile";
import "../creator.css";
import { interactionOps } from "../../../data/network/families/interactions";
import { Icon } from "../../../ui/icon";

interface Props {
  item: ContentItem;
  /**
   * Zero-based place in the list; the row shows it plus one, so index 0 reads as 1.
   */
  index: number;
  section?: ContentSection | null;
}

/** A listener's work in a list of the public feed: the sender, the votes and the views; a tap opens it. */
export const SubmissionListItem = observer(function SubmissionListItem({ item, index, section }: Props): ReactElement {
  // The initializer function makes the vote object on first render, and later renders keep it,
  // counts included. It stays bound to the item it was built with, so a list has to key its rows
  // by work for a different item to get its own votes.
  const [vote] = useState(
    () =>
      new SubmissionVote(item, {
        // The service is looked up when a vote is sent, as the login state below is read when it
        // is asked for, so a login made after the row appeared counts.
        voteSubmission: (id, value) => withFamily(locator.find(ApiService), interactionOps).voteSubmission(id, value),
        isLoggedIn: () => locator.find(UserService).isLoggedIn,
        openLogin: () => accountPages.openLogin(),
      }),
  );
  // The extras are loosely typed service data, hence the check for text before use.
  const avatarText = item.extras?.user_avatar_url;
  // The sender's own picture comes first, then the default from the settings. `tryFind` lets the
  // row render before the settings service is registered; with no address at all, CoverTile draws
  // its person icon.
  const avatar =
    typeof avatarText === "string" && avatarText !== ""
      ? avatarText
      : (locator.tryFind(SettingsService)?.defaultAvatar ?? "");
  return (
    <article className="feed-row">
      <button
        type="button"
        className="feed-row__open"
        onClick={() => void openDetailPage(item, { section: section ?? null, vip: listedItemVipFlag(item) })}
      >
        <strong className="track-row__index">{index + 1}</strong>
        <span className="feed-row__cover">
          <CoverTile src={item.image ?? ""} icon={musicalNote} />
          <span className="feed-row__strip">
            <Icon icon={item.type === "video" ? videocam : musicalNote} />
          </span>
        </span>
        <span className="track-row__texts">
          <span className="track-row__title" dir="auto">
            {item.title}
          </span>
          <span className="feed-row__sender">
            <CoverTile src={avatar} icon={person} size={22} round />
            <span className="track-row__singer" dir="auto">
              {item.artist?.name ?? FIXED_TEXTS.user}
            </span>
          </span>
        </span>
      </button>
      <div className="feed-row__votes">
        <IonButton fill="clear" color="success" size="small" onClick={() => void vote.vote(1)}>
          <IonIcon slot="start" icon={thumbsUpOutline} aria-hidden="true" />
          {NumberFormatter.format(vote.likes)}
        </IonButton>
        <IonButton fill="clear" color="danger" size="small" onClick={() => void vote.vote(-1)}>
          <IonIcon slot="start" icon={thumbsDownOutline} aria-hidden="true" />
          {NumberFormatter.format(vote.dislikes)}
        </IonButton>
        <span className="feed-row__views">
          <Icon icon={eyeOutline} />
          {NumberFormatter.format(vote.views)}
        </span>
      </div>
    </article>
  );
});
