import { type ReactElement, useEffect, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { tr } from "../../../shared/localization/app_translations";
import { afterFramesDrawn } from "../../../shared/utils/idle";
import { DetailBookmark, DetailPageLayout, detailHeaderText } from "../widgets/detail_page_layout";
import { DetailSkeleton } from "../widgets/detail_skeleton";

/** Where the detail page's own code comes from: what is already there, and the load that brings it. */
export interface DetailScreenSource<M> {
  loaded(): M | null;
  /** Settles only with the code: it asks again while the network fails. */
  load(): Promise<M>;
}

/**
 * The page as its first load shows it, from the tapped item's data alone: its bar and its skeleton. A function, not
 * a component, so it gives the same frame element the page's own screen gives, and the frame stays when that comes.
 */
export function detailPageFrame(item: ContentItem): ReactElement {
  const artist = item.artist?.name ?? tr("unknown_singer");
  return (
    <DetailPageLayout
      itemId={item.id}
      title={detailHeaderText(artist, item.title)}
      end={<DetailBookmark postId={item.id} />}
    >
      <DetailSkeleton imageUrl={item.image ?? ""} />
    </DetailPageLayout>
  );
}

interface Props<M> {
  item: ContentItem;
  source: DetailScreenSource<M>;
  /** Readies what the page shows (its controller and requests) once its code is there, before it is drawn. */
  prepare: (screen: M) => void;
  /** The page itself, once its code is there; it is drawn in the same frame, so nothing is built twice. */
  render: (screen: M) => ReactElement;
}

/**
 * A detail page opened at once: its frame first, then the page's own body in it. The tap's answer is the frame
 * alone, drawn in the tap's own task; the body follows once that frame is on screen, where its code is already
 * there (it is fetched ahead), or when it arrives. Its requests do not wait for that: they go out with the tap.
 */
export function DetailPageWhenLoaded<M>({ item, source, prepare, render }: Props<M>): ReactElement {
  const [screen, setScreen] = useState<M | null>(null);
  const [atHand] = useState(() => source.loaded());
  if (atHand !== null && screen === null) prepare(atHand);
  useEffect(() => {
    if (screen !== null) return;
    let live = true;
    // The body is most of the page's drawing: drawn in the tap, it would hold the tap's first frame back.
    const ready = atHand !== null ? afterFramesDrawn(1).then(() => atHand) : source.load();
    void ready.then((loaded) => {
      if (live) setScreen(() => loaded);
    });
    return () => {
      live = false;
    };
  }, [screen, source, atHand]);
  return screen === null ? detailPageFrame(item) : render(screen);
}
