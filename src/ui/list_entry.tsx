import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";

/**
 * One entry's content in a list that builds its entries as they scroll into view. A scroll that brings entries in
 * draws the list again; the entries already there keep what they drew (a memoised component whose props are the
 * same), so a scroll frame costs only the entries that come in. As an observer, an entry draws again by itself when
 * an observable it read changes (a track that starts playing, a favourite mark).
 */
export const ListEntry = observer(function ListEntry({
  index,
  render,
}: {
  index: number;
  render: (index: number) => ReactNode;
  /** Only compared: a new record draws the entry again. */
  data?: unknown;
}): ReactElement {
  return <>{render(index)}</>;
});
