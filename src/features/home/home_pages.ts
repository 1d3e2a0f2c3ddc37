import { createElement } from "react";
import type { ContentItem } from "../../data/models/content_item";
import type { ContentSection } from "../../data/models/home_section";
import { tr } from "../../shared/localization/app_translations";
import { navigation } from "../../shared/navigation/navigation";
import { PlainPage } from "../../ui/plain_page";
import { openDetailPage } from "../music/open_detail_page";

/** The pages the home page opens. */
export interface HomePages {
  /** Whether the category and term-list pages exist; until they do, sections offer no view-all. */
  readonly listPagesAvailable: boolean;
  openDetail(item: ContentItem, section: ContentSection | null, list: readonly ContentItem[]): void;
  openCategory(section: ContentSection): void;
  openTermList(section: ContentSection): void;
  openSubPlaylist(title: string, parentId: number): void;
  openSearch(): void;
}

/** A page that only carries its title, where the page itself is not there yet. */
function titledPage(kind: string, key: string, title: string): void {
  void navigation.pushPlain({ render: () => createElement(PlainPage, { title }), kind, key });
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
  listPagesAvailable: false,
  openDetail: openContentItem,
  openCategory: (section) => titledPage("category", `${section.key}/${section.id ?? ""}`, section.name),
  openTermList: (section) => titledPage("term_list", section.key, section.name),
  openSubPlaylist: (title, parentId) => titledPage("sub_playlist", String(parentId), title),
  openSearch: () => {
    void navigation.push(2, { render: () => createElement(PlainPage, { title: () => tr("search") }), kind: "search" });
  },
};
