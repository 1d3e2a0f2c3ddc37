/*
 * Renders one playlist as a button that calls `onTap` when pressed and keeps no state of its own.
 */
import { musicalNote } from "ionicons/icons";
import type { ReactElement } from "react";
import type { PlaylistItem } from "../../../data/models/playlist_page_data";
import { Icon } from "../../../ui/icon";
import { NetworkImage } from "../../../ui/network_image";
import { VipBadge } from "../../../ui/vip_badge";

/** A square playlist tile: its picture, its name over a dark fade, and the VIP star. */
export function PlaylistTile({ item, onTap }: { item: PlaylistItem; onTap: () => void }): ReactElement {
  // The `aria-label` sets the button's accessible name to the playlist's name alone. A missing
  // image reaches `NetworkImage` as an empty `src`, and the star is drawn only for a truthy `vip`.
  return (
    <button type="button" className="playlist-tile" onClick={onTap} aria-label={item.name}>
      <NetworkImage
        src={item.image ?? ""}
        loading={<span className="playlist-tile__loading" />}
        fallback={<Icon icon={musicalNote} className="playlist-tile__fallback" />}
      />
      <span className="playlist-tile__fade" />
      <span className="playlist-tile__name">{item.name}</span>
      {item.vip ? <VipBadge /> : null}
    </button>
  );
}
