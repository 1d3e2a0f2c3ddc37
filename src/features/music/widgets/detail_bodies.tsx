import type { ReactElement } from "react";

export { AlbumBody } from "./album_body";
export { VideoBody } from "./video_body";

/** A single track needs nothing under the player block but a little room. */
export function SingleMusicBody(): ReactElement {
  return <div style={{ height: 16 }} />;
}
