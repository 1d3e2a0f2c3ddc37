/*
 * Draws the home page's item lists in six styles, one exported list for each. Five of them hand a
 * LazyRow the number of items, the size from ROW_SHAPES and a function that draws the card at an
 * index, so cards are built as they scroll into view; the monthly list builds all its rows at
 * once. Where a rank is shown, it is the item's place in the context's list plus one, not a value
 * read from the item. The cards keep no state, and all take their tap handling from cardTapProps.
 */
import { eyeOutline, heartOutline, mic, musicalNote, person, play, ribbon, trophy, videocam } from "ionicons/icons";
import type { ReactElement } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { tr } from "../../../shared/localization/app_translations";
import { readIntOrNull } from "../../../shared/utils/json_read";
import { NumberFormatter } from "../../../shared/utils/number_formatter";
import { Icon } from "../../../ui/icon";
import { FALLBACK_GREY, GREY } from "./card_rules";
import {
  artistName,
  type CardContext,
  cardTapProps,
  FallbackIcon,
  languageEdge,
  rankColor,
  VipMark,
} from "./card_support";
import { LazyRow } from "./lazy_row";
import { NetworkImage } from "./network_image";
import { ROW_SHAPES } from "./section_style";

/**
 * The defaults suit the normal and weekly cards. The yearly card asks for a smaller icon with a
 * wider gap, and the monthly row for blue in place of the theme's grey.
 */
function Views({
  item,
  size = 16,
  gap = 2,
  color = GREY,
}: {
  item: ContentItem;
  size?: number;
  gap?: number;
  color?: string;
}) {
  return (
    <span className="home-card__views" style={{ color, gap }}>
      <Icon icon={play} style={{ fontSize: size }} />
      <span>{NumberFormatter.format(item.views)}</span>
    </span>
  );
}

// ---- normal

function NormalCard({ ctx, item }: { ctx: CardContext; item: ContentItem }): ReactElement {
  // No label is passed, so a screen reader names the card by the text inside it. The VIP mark
  // depends on the item's flag alone.
  return (
    <div className="home-card home-card--normal" {...cardTapProps(ctx, item)}>
      <div className="home-card__picture home-card__picture--fill">
        <NetworkImage src={item.image} fallback={<FallbackIcon icon={musicalNote} />} />
        {item.vip ? <VipMark isFa={ctx.isFa} /> : null}
      </div>
      <div className="home-card__text" style={{ height: 80 }}>
        <div className="home-card__title home-line-1">{item.title}</div>
        <div>
          <div className="home-card__artist home-line-1">{artistName(item)}</div>
          <div className="home-card__end" style={{ marginTop: 2 }}>
            <Views item={item} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * LazyRow places slot i at i times the extent, so the extent must match the card's width with its
 * margins; change the two together. It makes entries only for indexes below the count, which is
 * the length of this same list, so the item at i is there.
 */
export function NormalList({ ctx }: { ctx: CardContext }): ReactElement {
  return (
    <LazyRow
      count={ctx.items.length}
      itemExtent={ROW_SHAPES.normal.extent}
      height={ROW_SHAPES.normal.height}
      label={ctx.section.name}
      renderItem={(i) => <NormalCard ctx={ctx} item={ctx.items[i]!} />}
    />
  );
}

// ---- special

function SpecialCard({ ctx, item }: { ctx: CardContext; item: ContentItem }): ReactElement {
  // Only a real true counts; a text or a number in this field leaves the card an ordinary one,
  // without the video mark, the person icon and the likes.
  const submission = item.extras?.is_submission === true;
  // Null means that no heart is drawn: the item is no submission, or its count is missing or
  // unreadable. A count of 0 is not null and does show, which is why the check below compares with
  // null instead of testing for a truthy value.
  const likes = submission && item.extras?.likes != null ? readIntOrNull(item.extras.likes) : null;
  return (
    <div className="home-card home-card--special" {...cardTapProps(ctx, item)}>
      <div className="home-card__picture" style={{ height: 160 }}>
        <NetworkImage src={item.image} fallback={<FallbackIcon icon={musicalNote} />} />
        {item.vip ? <VipMark isFa={ctx.isFa} /> : null}
        {submission ? (
          <span className="home-mark home-mark--dark" style={{ right: 6, bottom: 6 }}>
            <Icon icon={videocam} style={{ fontSize: 14 }} />
          </span>
        ) : null}
      </div>
      <div className="home-card__text" style={{ height: 80 }}>
        <div className="home-card__title home-card__title--14 home-line-2">{item.title}</div>
        <div>
          <div className="home-card__row">
            {submission ? <Icon icon={person} className="home-card__person" /> : null}
            <span className="home-card__artist home-line-1">{artistName(item)}</span>
          </div>
          <div className="home-card__end home-card__stats" style={{ marginTop: 4 }}>
            {likes !== null ? (
              <span className="home-card__stat" style={{ marginInlineEnd: 8 }}>
                <Icon icon={heartOutline} />
                <span>{NumberFormatter.format(likes)}</span>
              </span>
            ) : null}
            <span className="home-card__stat">
              <Icon icon={eyeOutline} />
              <span>{NumberFormatter.format(item.views)}</span>
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}

export function SpecialList({ ctx }: { ctx: CardContext }): ReactElement {
  return (
    <LazyRow
      count={ctx.items.length}
      itemExtent={ROW_SHAPES.special.extent}
      height={ROW_SHAPES.special.height}
      label={ctx.section.name}
      renderItem={(i) => <SpecialCard ctx={ctx} item={ctx.items[i]!} />}
    />
  );
}

// ---- circle

function CircleItem({ ctx, item, dj }: { ctx: CardContext; item: ContentItem; dj: boolean }): ReactElement {
  // The label is the title alone, the only text of the item shown here. The dj flag changes the
  // avatar's class, the fallback icon and the small note badge, and nothing about the tap.
  return (
    <div className="home-circle" {...cardTapProps(ctx, item, item.title)}>
      <div className={`home-circle__avatar ${dj ? "home-circle__avatar--dj" : ""}`}>
        <div className="home-circle__clip">
          <NetworkImage
            src={item.image}
            fallback={<FallbackIcon icon={dj ? mic : person} size={30} color={FALLBACK_GREY} />}
          />
        </div>
        {dj ? (
          <span className="home-circle__dj">
            <Icon icon={musicalNote} />
          </span>
        ) : null}
      </div>
      <div className="home-circle__title home-line-1">{item.title}</div>
    </div>
  );
}

/**
 * The flag comes from the section, so one row is either all DJs or has none marked.
 */
export function CircleList({ ctx, dj }: { ctx: CardContext; dj: boolean }): ReactElement {
  return (
    <LazyRow
      count={ctx.items.length}
      itemExtent={ROW_SHAPES.circle.extent}
      height={ROW_SHAPES.circle.height}
      label={ctx.section.name}
      renderItem={(i) => <CircleItem ctx={ctx} item={ctx.items[i]!} dj={dj} />}
    />
  );
}

// ---- weekly top

function WeeklyTopCard({ ctx, item, rank }: { ctx: CardContext; item: ContentItem; rank: number }): ReactElement {
  // Used for both the badge at the top and the rank disc at the bottom, so the two stay on the
  // same side of the picture: right in Persian, left otherwise.
  const edge = languageEdge(ctx.isFa);
  // Two limits apply. Ranks 1 to 3 get the tinted card and ranks 1 to 5 the "new" badge, so rank 4
  // has a badge on a plain card with a blue disc, and rank 6 keeps only the disc. The badge
  // follows the rank and not the age of the item.
  return (
    <div
      className={`home-card home-card--weekly ${rank <= 3 ? "home-card--tinted-blue" : ""}`}
      {...cardTapProps(ctx, item)}
    >
      <div className="home-card__picture home-card__picture--top12" style={{ height: 120 }}>
        <NetworkImage src={item.image} fallback={<FallbackIcon icon={musicalNote} size={40} color={FALLBACK_GREY} />} />
        {rank <= 5 ? (
          <span className="home-badge-new" style={{ top: 6, [edge]: 6 }}>
            {tr("new_badge")}
          </span>
        ) : null}
        <span className="home-rank-disc" style={{ bottom: 6, [edge]: 6, background: rankColor(rank) }}>
          {rank}
        </span>
      </div>
      <div className="home-card__text" style={{ height: 80 }}>
        <div className="home-card__title home-line-1">{item.title}</div>
        <div className="home-card__artist home-card__artist--grey home-line-1">{artistName(item)}</div>
        <div className="home-card__end">
          <Views item={item} />
        </div>
      </div>
    </div>
  );
}

/**
 * Indexes start at 0 and ranks at 1: the card at index 0 gets rank 1, and its gold disc with it.
 */
export function WeeklyTopList({ ctx }: { ctx: CardContext }): ReactElement {
  return (
    <LazyRow
      count={ctx.items.length}
      itemExtent={ROW_SHAPES.weeklyTop.extent}
      height={ROW_SHAPES.weeklyTop.height}
      label={ctx.section.name}
      renderItem={(i) => <WeeklyTopCard ctx={ctx} item={ctx.items[i]!} rank={i + 1} />}
    />
  );
}

// ---- yearly top

function YearlyMark({ rank }: { rank: number }): ReactElement | null {
  // These colours are separate from those of rankColor, which paints the rank label on the same
  // card. Rank 2, for example, has a #757575 trophy here and a #9E9E9E label, so a change of one
  // does not carry over to the other.
  if (rank === 1) return <Icon icon={ribbon} style={{ fontSize: 32, color: "#FFB300" }} />;
  if (rank === 2 || rank === 3) {
    const color = rank === 2 ? "#757575" : "#EF6C00";
    return <Icon icon={trophy} style={{ fontSize: 28, color }} />;
  }
  // From rank 4 on there is no symbol; the card still draws the span around it, only empty.
  return null;
}

function YearlyTopCard({ ctx, item, rank }: { ctx: CardContext; item: ContentItem; rank: number }): ReactElement {
  // The picture is 140 pixels high and the text part 100, together 240. Changing either means
  // checking the yearlyTop height in ROW_SHAPES as well, since the row gives its slots that fixed
  // height.
  return (
    <div
      className={`home-card home-card--yearly ${rank <= 3 ? "home-card--tinted-amber" : "home-card--tinted-grey"}`}
      {...cardTapProps(ctx, item)}
    >
      <div className="home-card__picture home-card__picture--top16" style={{ height: 140 }}>
        <NetworkImage src={item.image} fallback={<FallbackIcon icon={musicalNote} size={50} color={FALLBACK_GREY} />} />
        <span className="home-yearly-mark" style={{ top: 8, [languageEdge(ctx.isFa)]: 8 }}>
          <YearlyMark rank={rank} />
        </span>
      </div>
      <div className="home-card__text home-card__text--spread" style={{ height: 100, padding: 10 }}>
        <span className="home-rank-label" style={{ background: rankColor(rank) }}>
          {tr("rank", { rank })}
        </span>
        <div className="home-card__title home-card__title--bold home-line-2">{item.title}</div>
        <div>
          <div className="home-card__artist home-card__artist--grey home-line-1">{artistName(item)}</div>
          <Views item={item} size={14} gap={4} />
        </div>
      </div>
    </div>
  );
}

/**
 * As the rank comes from the index, reordering or cutting the list before it gets here renumbers
 * the cards.
 */
export function YearlyTopList({ ctx }: { ctx: CardContext }): ReactElement {
  return (
    <LazyRow
      count={ctx.items.length}
      itemExtent={ROW_SHAPES.yearlyTop.extent}
      height={ROW_SHAPES.yearlyTop.height}
      label={ctx.section.name}
      renderItem={(i) => <YearlyTopCard ctx={ctx} item={ctx.items[i]!} rank={i + 1} />}
    />
  );
}

// ---- monthly top (also the top DJs): every row at once, scrolling with the page

function MonthlyTopItem({ ctx, item, rank }: { ctx: CardContext; item: ContentItem; rank: number }): ReactElement {
  // Must be a six-digit hex colour, because 1A is added to it below for a faint background: rank 1
  // gives #FFC1071A. A colour name or a CSS variable would not work there.
  const color = rankColor(rank);
  // The length of the whole list sets the scale of the bar, which shows the place and not the
  // number of plays. With 4 items, rank 1 fills (4 - 1 + 1) / 4 = 100% and rank 4 fills 25%, so
  // the last bar is never empty. A row exists only if the list has an item, so n is at least 1 and
  // the division holds.
  const n = ctx.items.length;
  return (
    <li className="home-monthly">
      <div className="home-monthly__row" {...cardTapProps(ctx, item)}>
        <span className="home-monthly__rank" style={{ color, borderColor: color, background: `${color}1A` }}>
          {rank}
        </span>
        <div className="home-monthly__picture">
          <NetworkImage src={item.image} fallback={<FallbackIcon icon={musicalNote} color={FALLBACK_GREY} />} />
        </div>
        <div className="home-monthly__middle">
          <div className="home-card__title home-line-1">{item.title}</div>
          <div className="home-card__artist home-card__artist--grey home-line-1">{artistName(item)}</div>
          <div className="home-monthly__track">
            <div className="home-monthly__fill" style={{ width: `${((n - rank + 1) / n) * 100}%` }} />
          </div>
        </div>
        <div className="home-monthly__plays">
          <Views item={item} color="var(--home-blue)" />
          <span className="home-monthly__plays-label">{tr("play_count")}</span>
        </div>
      </div>
    </li>
  );
}

/**
 * Every item becomes a row right away, so the cost grows with the section's count. The key joins
 * place and id: a post with id 7 in the first and the fourth place gets 0-7 and 3-7, where the id
 * alone would clash.
 */
export function MonthlyTopList({ ctx }: { ctx: CardContext }): ReactElement {
  return (
    <ul className="home-monthly-list" aria-label={ctx.section.name}>
      {ctx.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a rank is a place in the list, and one post may hold two
        <MonthlyTopItem key={`${i}-${item.id}`} ctx={ctx} item={item} rank={i + 1} />
      ))}
    </ul>
  );
}
