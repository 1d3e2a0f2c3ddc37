import type { ContentItem } from "../../data/models/content_item";
import type { ContentSection } from "../../data/models/home_section";
import { openCategoryPage, openTermListPage } from "../browse/open_browse_pages";
import { openDetailPage } from "../music/open_detail_page";
import { openSubPlaylistPage } from "../playlists/open_playlists";
import { openSearchPage } from "../search/open_search";

/** The pages the home page opens. */
export interface HomePages {
  openDetail(item: ContentItem, section: ContentSection | null, list: readonly ContentItem[]): void;
  openCategory(section: ContentSection): void;
  openTermList(section: ContentSection): void;
  openSubPlaylist(title: string, parentId: number): void;
  openSearch(): void;
}

/**
 * Opens an item tapped on the home page, with the section it was listed under and the list that section showed.
 * Every tap of the home page that opens an item comes here.
 */
export function openContentItem(item: ContentItem, section: ContentSection | null, list: readonly ContentItem[]): void {
  // The VIP gate has been passed by the tap.
  void openDetailPage(item, { section, playlistContext: list });
}

export const homePages: HomePages = {
  openDetail: openContentItem,
  openCategory: (section) => void openCategoryPage(section),
  openTermList: (section) => void openTermListPage(section),
  openSubPlaylist: (title, parentId) => void openSubPlaylistPage(title, parentId),
  openSearch: () => void openSearchPage(),
};
