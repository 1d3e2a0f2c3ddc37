/*
 * Checks voting on a listener's work against a local service, signed in and signed out. voting()
 * builds a new harness and a new SubmissionVote on the shared item, and the tests compare its
 * counts, the requests the service received and the snackbars shown.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserSubmission } from "../../../data/models/user_submission";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { API, type Harness, harness, received } from "../../../testing/family_harness";
import { localServiceForFile } from "../../../testing/local_service_fixture";
import { SubmissionVote } from "./submission_vote";

const s = localServiceForFile();
let h: Harness;
afterEach(() => h?.stop());

/**
 * The likes arrive as text on purpose of the check below: "2" has to come out as the number 2.
 */
const item = UserSubmission.fromJson({ id: 501, likes: "2", dislikes: 0, views: 120 }).toContentItem();

async function voting(user: string | null) {
  h = await harness(s, user);
  const logins: number[] = [];
  const vote = new SubmissionVote(item, {
    voteSubmission: (id, value) => h.api.voteSubmission(id, value),
    isLoggedIn: () => h.users.isLoggedIn,
    openLogin: () => logins.push(1),
  });
  return { vote, logins };
}

describe("voting on a listener's work", () => {
  it("signed out, tells the user to sign in and sends nothing", async () => {
    const { vote, logins } = await voting(null);
    await vote.vote(1);
    expect([h.snacks.map((x) => x.message), logins.length]).toEqual([[FIXED_TEXTS.loginToVoteSubmission], 1]);
    expect(received(s, `${API}/submissions/vote`)).toHaveLength(0);
  });

  it("takes the counts of the answer; a second tap while the first is on its way is ignored", async () => {
    const { vote } = await voting("dj");
    expect([vote.likes, vote.dislikes, vote.views]).toEqual([2, 0, 120]);
    // Both calls start before either answer can arrive, so the second meets a vote still in
    // flight.
    await Promise.all([vote.vote(-1), vote.vote(-1)]);
    expect(received(s, `${API}/submissions/vote`)).toHaveLength(1);
    // The account had liked it: the service turns that like into the dislike, and the row shows its counts.
    expect([vote.likes, vote.dislikes, vote.isVoting]).toEqual([1, 1, false]);
    expect(h.snacks.map((x) => [x.message, x.durationMs])).toEqual([[FIXED_TEXTS.voteSaved, 1000]]);
  });

  it("a failed vote keeps the counts and says why", async () => {
    const { vote } = await voting("dj");
    // Limited to one use, so the second vote meets the dropped connection instead of this status.
    s.faults.add({ path: "submissions/vote", kind: "status", status: 500, times: 1 });
    await vote.vote(1);
    s.faults.add({ path: "submissions/vote", kind: "drop", times: 1 });
    await vote.vote(1);
    // The counts still equal those of the item, so neither failure left a half-applied vote
    // behind.
    expect([vote.likes, vote.dislikes]).toEqual([2, 0]);
    expect(h.snacks.map((x) => x.message)).toEqual([FIXED_TEXTS.voteFailed, FIXED_TEXTS.serverUnreachable]);
  });
});
