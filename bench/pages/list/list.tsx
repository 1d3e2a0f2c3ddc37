import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import { parseContentInIsolate } from "../../../src/data/decoding/content_decoding";
import { ContentSection } from "../../../src/data/models/home_section";
import { ItemRow } from "../../../src/features/browse/screens/category_detail_screen";
import { VirtualList } from "../../../src/ui/virtual_list";

/**
 * A list screen's list as the app draws it: the shared virtual list with the category page's rows, `count` posts
 * made from a list the local service answers. With `plain`, the baseline: the same number of bare rows of text,
 * all in the page, which the browser only scrolls.
 */
const params = new URLSearchParams(location.search);
const count = Number(params.get("count") ?? 200);
const plain = params.get("plain") === "1";

async function posts(): Promise<unknown[]> {
  const answer = (await (await fetch("/wp-json/api/post-list/new_songs")).json()) as {
    posts: Record<string, unknown>[];
  };
  const model = answer.posts;
  return Array.from({ length: count }, (_, i) => ({
    ...model[i % model.length],
    // The service names a post's id "ID", which the records read first: both are set, so every row has its own.
    ID: i + 1,
    id: i + 1,
    title: `${String(model[i % model.length]?.title ?? "")} ${i + 1}`,
  }));
}

const section = new ContentSection({ type: "post_list", kind: "post-list", key: "new_songs", name: "list" });

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  if (plain) {
    root.render(
      <div className="bench-scroller" style={{ height: "100vh", overflowY: "auto" }}>
        <ul style={{ margin: 0, padding: 0, listStyle: "none" }}>
          {Array.from({ length: count }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
            <li key={i} style={{ height: 76, borderBottom: "1px solid #ddd" }}>
              {i + 1}
            </li>
          ))}
        </ul>
      </div>,
    );
  } else {
    const items = parseContentInIsolate(JSON.stringify({ posts: await posts() }));
    root.render(
      <StrictMode>
        <div style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
          <VirtualList
            count={items.length}
            estimateSize={() => 76}
            getKey={(index) => items[index]?.id ?? index}
            renderRow={(index) => <ItemRow item={items[index]!} position={index + 1} section={section} />}
            testId="bench-list"
          />
        </div>
      </StrictMode>,
    );
  }
  document.body.dataset.benchReady = "";
}

void main();
