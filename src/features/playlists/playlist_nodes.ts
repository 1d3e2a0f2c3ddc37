import { ContentSection } from "../../data/models/home_section";
import type { PlaylistItem } from "../../data/models/playlist_page_data";
import { AccessService } from "../../services/access_service";
import { locator } from "../../shared/locator/locator";
import { navigation } from "../../shared/navigation/navigation";
import { log } from "../../shared/utils/log";
import { openCategoryPage } from "../browse/open_browse_pages";

/** The grid of a parent's children, above the whole shell; the page loads as a chunk of its own. */
export async function openSubPlaylist(title: string, parentId: number): Promise<boolean> {
  const { subPlaylistPageSpec } = await import("./screens/sub_playlist_screen");
  return navigation.pushPlain(subPlaylistPageSpec(title, parentId, openPlaylistNode));
}

/**
 * A playlist node tapped: behind the VIP gate with the node's own flag (whatever free mode or the hidden
 * subscription say), its children when it has any, else its posts on the category page.
 */
export function openPlaylistNode(item: PlaylistItem, onGranted?: () => void): void {
  locator.find(AccessService).requireVipAccess(item.vip, () => {
    onGranted?.();
    if (item.hasChildren) {
      log(`   📂 [PlaylistTile] Opening the sub-playlists of ${item.name}`);
      void openSubPlaylist(item.name, item.id);
      return;
    }
    log(`   📄 [PlaylistTile] Opening the category page of ${item.name}`);
    void openCategoryPage(
      new ContentSection({
        type: "taxonomy",
        kind: "taxonomy",
        key: "playlist",
        name: item.name,
        id: item.id,
        vip: item.vip,
      }),
    );
  });
}
