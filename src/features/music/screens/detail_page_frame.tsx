import { type ReactElement, useEffect, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { tr } from "../../../shared/localization/app_translations";
import { DetailBookmark, DetailHeaderTitle, DetailPageLayout, detailHeaderText } from "../widgets/detail_page_layout";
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
      title={<DetailHeaderTitle text={detailHeaderText(artist, item.title)} />}
      end={<DetailBookmark postId={item.id} />}
    >
      <DetailSkeleton imageUrl={item.image ?? ""} />
    </DetailPageLayout>
  );
}

interface Props<M> {
  item: ContentItem;
  source: DetailScreenSource<M>;
  /** The page itself, once its code is there; it is drawn in the same frame, so nothing is built twice. */
  render: (screen: M) => ReactElement;
}

/**
 * A detail page opened at once: drawn by the page's code where that is already there (it is fetched ahead), else
 * in its frame until it arrives, so a tap is answered without waiting for the network.
 */
export function DetailPageWhenLoaded<M>({ item, source, render }: Props<M>): ReactElement {
  const [screen, setScreen] = useState<M | null>(() => source.loaded());
  useEffect(() => {
    if (screen !== null) return;
    let live = true;
    void source.load().then((loaded) => {
      if (live) setScreen(() => loaded);
    });
    return () => {
      live = false;
    };
  }, [screen, source]);
  return screen === null ? detailPageFrame(item) : render(screen);
}
