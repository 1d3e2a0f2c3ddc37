import { createElement } from "react";
import { withLaterServices } from "../../services/later_services";
import { navigation } from "../../shared/navigation/navigation";

/** Opens the search screen as a new page of the home tab, sharing the search tab's controller. */
export async function openSearchPage(): Promise<boolean> {
  const { SearchScreen } = await withLaterServices(import("./screens/search_screen"));
  return navigation.push(2, { render: () => createElement(SearchScreen), kind: "search" });
}
