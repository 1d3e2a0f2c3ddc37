/*
 * Sends a +1 or -1 for one work and holds the counts its row shows. A vote passes the busy check
 * and the login check, then runs through castVote, whose outcome either replaces both counts or
 * leads to a failure message. The isVoting flag spans the request, so a second tap meanwhile is
 * dropped.
 */
import { logInOutline } from "ionicons/icons";
import { makeObservable, observable, runInAction } from "mobx";
import type { ContentItem } from "../../../data/models/content_item";
import { showFailure } from "../../../services/problem_messages";
import { castVote } from "../../../services/work_votes";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Result } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { type JsonMap, readIntOrNull } from "../../../shared/utils/json_read";

export interface SubmissionVoteDeps {
  voteSubmission(submissionId: number, vote: 1 | -1): Promise<Result<JsonMap>>;
  isLoggedIn(): boolean;
  openLogin(): void;
}

/** The counts a feed row of a listener's work shows, and its +1 and -1 votes; the counts change only by answers. */
export class SubmissionVote {
  likes: number;
  dislikes: number;
  readonly views: number;
  isVoting = false;

  constructor(
    private readonly item: ContentItem,
    private readonly deps: SubmissionVoteDeps,
  ) {
    const extras = item.extras ?? {};
    // A missing extras map, or a count that reads as null, starts at 0.
    this.likes = readIntOrNull(extras.likes) ?? 0;
    this.dislikes = readIntOrNull(extras.dislikes) ?? 0;
    this.views = item.views;
    makeObservable(this, { likes: observable, dislikes: observable, isVoting: observable });
  }

  async vote(vote: 1 | -1): Promise<void> {
    if (this.isVoting) return;
    if (!this.deps.isLoggedIn()) {
      showSnackbar({
        title: FIXED_TEXTS.noticeTitle,
        message: FIXED_TEXTS.loginToVoteSubmission,
        icon: logInOutline,
        position: "top",
      });
      this.deps.openLogin();
      return;
    }
    // Set only after the login check: that early return lies outside the try, so the finally would
    // not clear the flag.
    runInAction(() => (this.isVoting = true));
    try {
      const outcome = await castVote(() => this.deps.voteSubmission(this.item.id, vote), this);
      if (outcome.saved) {
        runInAction(() => {
          // Both counts are taken from the outcome and not stepped by 1 here: with 4 likes shown
          // and 6 in the outcome, the row goes to 6.
          this.likes = outcome.likes;
          this.dislikes = outcome.dislikes;
        });
        showSnackbar({ title: FIXED_TEXTS.successShortTitle, message: FIXED_TEXTS.voteSaved, durationMs: 1000 });
      } else {
        showFailure("voteNotSaved", outcome.broken);
      }
    } finally {
      runInAction(() => (this.isVoting = false));
    }
  }
}
