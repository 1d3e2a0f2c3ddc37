import { errorText, log } from "../../../shared/utils/log";
import type { PlayerQueueService } from "./player_queue_service";

/** `playItem`: held back while a queue is being built, else the handler plays (not waited for). */
export function handleHeldBackPlay(q: PlayerQueueService): void {
  if (q.isBusy) {
    q.pendingCommands.push({ kind: "play" });
    return;
  }
  void q._audioHandler?.play();
}

/**
 * Runs the commands held back during a build, in their order, each waited for. A command that meets a new build
 * is held back again rather than lost.
 */
export async function processPendingCommands(q: PlayerQueueService): Promise<void> {
  const commands = [...q.pendingCommands];
  q.pendingCommands = [];
  for (const command of commands) {
    try {
      switch (command.kind) {
        case "play":
          handleHeldBackPlay(q);
          break;
        case "list":
          await q.preparePlaylistFromList(command.items, command.sectionId, command.startIndex);
          break;
        case "item":
          await q.prepareItemAndBuildQueue(command.sectionId, command.item, command.options);
          break;
      }
    } catch (error) {
      log(`⚠️ [PlayerQueueService] A held-back command failed: ${errorText(error)}`);
    }
  }
}
