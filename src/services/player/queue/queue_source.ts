import { AudioLoadError } from "../../../platform/audio_player";
import { errorText, logger } from "../../../shared/utils/log";
import type { QueueContext } from "./queue_context";
import { showQueueError } from "./queue_snackbars";

const logs = logger("PlayerQueueService");

/** A load that failed for want of a connection: the queue stays in place and the network recovery resumes it. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof AudioLoadError && error.kind === "network";
}

/**
 * Makes the queue the player's source from `index`. A lost connection is told to the listener and answered "false"
 * (nothing to play yet); any other failure reaches the caller.
 */
export async function setQueueSource(ctx: Pick<QueueContext, "setPlayerSource">, index: number): Promise<boolean> {
  try {
    await ctx.setPlayerSource(index);
    return true;
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
    logs.warn(`The first track could not load (connection): ${errorText(error)}`);
    showQueueError(error);
    return false;
  }
}
