import type { MediaItem } from "../services/player/media_item";

/** A track's media item as the queue makes it, streamed from "https://cdn/<id>.mp3"; `extras` go over the defaults. */
export function trackMediaItem(id: string, extras: Record<string, unknown> = {}, title = `track ${id}`): MediaItem {
  return {
    id,
    title,
    album: "a",
    artist: "b",
    duration: null,
    artUri: null,
    playable: true,
    extras: { is_ad: false, audio_uri: `https://cdn/${id}.mp3`, is_vip: false, ...extras },
  };
}
