import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { DetailPageController } from "../controllers/detail_page_controller";

/** A single track needs nothing under the player block but a little room. */
export function SingleMusicBody(): ReactElement {
  return <div style={{ height: 16 }} />;
}

/** The album's tracks, in order. */
export const AlbumBody = observer(function AlbumBody({
  controller,
}: {
  controller: DetailPageController;
}): ReactElement {
  return (
    <ol className="album-tracks" data-testid="album-tracks">
      {controller.albumTracks.map((track, index) => (
        // Tracks have no id of their own; their place in the album is what tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={index} className="album-tracks__row">
          <span className="album-tracks__number">{index + 1}</span>
          <span className="album-tracks__name">{track.singerName}</span>
        </li>
      ))}
    </ol>
  );
});

/** The video in the best quality the post offers. */
export const VideoBody = observer(function VideoBody({
  controller,
}: {
  controller: DetailPageController;
}): ReactElement {
  const links = controller.videoLinks;
  const source = links["1080p"] ?? links["720p"] ?? links["480p"] ?? links.Demo ?? null;
  return (
    <div className="video-body">
      {source === null ? null : (
        // biome-ignore lint/a11y/useMediaCaption: the service offers no captions for its videos
        <video className="video-body__player" src={source} controls playsInline preload="metadata" />
      )}
    </div>
  );
});
