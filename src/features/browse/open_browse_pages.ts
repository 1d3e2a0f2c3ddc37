import type { ContentSection } from "../../data/models/home_section";
import { navigation } from "../../shared/navigation/navigation";

/*
 * The list pages other features open: the category page (a category, artist, DJ, playlist term or a whole list)
 * and the term lists. Each loads as a chunk of its own on first use, above the whole shell.
 */

export async function openCategoryPage(section: ContentSection): Promise<boolean> {
  const { categoryPageSpec } = await import("./screens/category_detail_screen");
  return navigation.pushPlain(categoryPageSpec(section));
}

export async function openTermListPage(section: ContentSection): Promise<boolean> {
  const { termListPageSpec } = await import("./screens/term_list_screen");
  return navigation.pushPlain(termListPageSpec(section));
}
