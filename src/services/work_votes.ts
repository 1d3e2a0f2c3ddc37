import type { Result } from "../shared/result";
import { type JsonMap, readIntOrNull } from "../shared/utils/json_read";
import { textForm } from "../shared/utils/json_strict";
import { errorText, logger } from "../shared/utils/log";

const logs = logger("WorkVotes");

/** A listener's work's counts of +1 and -1 votes. */
export interface VoteCounts {
  likes: number;
  dislikes: number;
}

/** How a vote went: the counts the service answered with, or a failure and whether the connection broke. */
export type VoteOutcome = ({ saved: true } & VoteCounts) | { saved: false; broken: boolean };

function countOf(value: unknown): number | null {
  return value === undefined || value === null ? null : readIntOrNull(textForm(value));
}

/** The counts a vote's answer gives, each kept as it was when the answer holds no number for it. */
export function votesAfter(answer: JsonMap, before: VoteCounts): VoteCounts {
  return { likes: countOf(answer.likes) ?? before.likes, dislikes: countOf(answer.dislikes) ?? before.dislikes };
}

/**
 * Sends one vote on a listener's work, from a feed row or from its detail page. The counts change only by the
 * service's answer; a failure tells whether the link to the service broke (no connection, no answer in time, a
 * request that could not be made), which has words of its own.
 */
export async function castVote(send: () => Promise<Result<JsonMap>>, before: VoteCounts): Promise<VoteOutcome> {
  try {
    const answer = await send();
    if (answer.ok) return { saved: true, ...votesAfter(answer.value, before) };
    return { saved: false, broken: answer.problem.kind === "offline" || answer.problem.kind === "timeout" };
  } catch (error) {
    logs.warn(`Vote failed: ${errorText(error)}`);
    return { saved: false, broken: true };
  }
}
