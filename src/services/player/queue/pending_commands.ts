import type { ContentItem } from "../../../data/models/content_item";
import { errorText, logger } from "../../../shared/utils/log";
import type { HeldBackCommands, QueueContext } from "./queue_context";
import type { ItemPlayOptions, PendingCommand } from "./queue_types";

const logs = logger("PlayerQueueService");

/** The commands a held-back command runs again. */
export interface QueueCommands {
  playItem(): void;
  preparePlaylistFromList(items: readonly ContentItem[], sectionId: string, startIndex: number): Promise<void>;
  prepareItemAndBuildQueue(sectionId: string, item: ContentItem, options: ItemPlayOptions): Promise<void>;
}

/** `playItem`: held back while a queue is being built, else the handler plays (not waited for). */
export function playItem(ctx: Pick<QueueContext, "state" | "pending" | "player">): void {
  if (ctx.state.isBusy) {
    ctx.pending.hold({ kind: "play" });
    return;
  }
  void ctx.player.play();
}

/** The commands given while a queue was being built, run afterwards in their order. */
export class PendingCommands implements HeldBackCommands {
  private list: PendingCommand[] = [];

  constructor(private readonly run: QueueCommands) {}

  get commands(): readonly PendingCommand[] {
    return this.list;
  }

  hold(command: PendingCommand): void {
    this.list.push(command);
  }

  clear(): void {
    this.list = [];
  }

  /** Each command waited for; a command that meets a new build is held back again rather than lost. */
  async process(): Promise<void> {
    const commands = this.list;
    this.list = [];
    for (const command of commands) {
      try {
        switch (command.kind) {
          case "play":
            this.run.playItem();
            break;
          case "list":
            await this.run.preparePlaylistFromList(command.items, command.sectionId, command.startIndex);
            break;
          case "item":
            await this.run.prepareItemAndBuildQueue(command.sectionId, command.item, command.options);
            break;
        }
      } catch (error) {
        logs.warn(`A held-back command failed: ${errorText(error)}`);
      }
    }
  }
}
