import { star } from "ionicons/icons";
import type { KeyboardEvent, ReactElement } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import type { ContentSection } from "../../../data/models/home_section";
import type { AccessService } from "../../../services/access_service";
import type { SettingsService } from "../../../services/settings_service";
import { Icon } from "../../../ui/icon";
import { type TapAnswer, tapAnswerRef } from "../../../ui/tap_answer";
import { artistName, languageEdge } from "./card_rules";

// Kept apart from React for the page's first picture, which draws the cards before the app's code arrives.
export { artistName, languageEdge, rankColor } from "./card_rules";

/** The home page's item tap: the item, its section, access rights, the list the section shows, the settings. */
export type ItemTap = (
  item: ContentItem,
  section: ContentSection,
  access: AccessService,
  items: readonly ContentItem[],
  settings: SettingsService,
) => void;

/** What every card of a section is drawn with. */
export interface CardContext {
  /** The list the section shows, after its count cut; this is what a tap hands on. */
  items: readonly ContentItem[];
  section: ContentSection;
  access: AccessService;
  settings: SettingsService;
  onItemTap: ItemTap;
  /** Persian interface: marks placed by the language sit at the right edge. */
  isFa: boolean;
  /** What a tap on an item draws first, where that is known beforehand (see tap_answer.ts). */
  answerOf?: (item: ContentItem) => TapAnswer | null;
}

export function tapItem(ctx: CardContext, item: ContentItem): void {
  ctx.onItemTap(item, ctx.section, ctx.access, ctx.items, ctx.settings);
}

/** A card's button props: its tap opens the item, and what that tap draws first is told where it is known. */
export function cardTapProps(ctx: CardContext, item: ContentItem, label?: string) {
  return { ...tapProps(() => tapItem(ctx, item), label), ref: tapAnswerRef(ctx.answerOf?.(item) ?? null) };
}

/**
 * Makes a card a button for the pointer and the keyboard alike. Without a label its name is what it shows, so the
 * name never leaves out a text on screen (a voice-control user says what they see).
 */
export function tapProps(onTap: () => void, label?: string) {
  return {
    role: "button",
    tabIndex: 0,
    ...(label === undefined ? {} : { "aria-label": label }),
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        onTap();
      }
    },
  } as const;
}

/** The accessible name of a card: its title and, when there is one, its artist. */
export function cardLabel(item: ContentItem): string {
  const artist = artistName(item);
  return artist === "" ? item.title : `${item.title}, ${artist}`;
}

/** The amber disc with a star on the pictures of VIP items, whatever the free-mode settings say. */
export function VipMark({ isFa }: { isFa: boolean }): ReactElement {
  return (
    <span className="home-mark home-mark--vip" style={{ top: 4, [languageEdge(isFa)]: 4 }}>
      <Icon icon={star} />
    </span>
  );
}

export function FallbackIcon({ icon, size, color }: { icon: string; size?: number; color?: string }): ReactElement {
  return (
    <span className="home-fallback" aria-hidden="true">
      <Icon icon={icon} style={{ fontSize: size ?? 24, color }} />
    </span>
  );
}
