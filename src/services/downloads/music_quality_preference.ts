import type { KeyValueStore } from "../../platform/key_value_store";

/** The music qualities the service offers for download, lowest first. */
export const MUSIC_QUALITIES = ["128", "320"] as const;
export type MusicQuality = (typeof MUSIC_QUALITIES)[number];

export const DEFAULT_MUSIC_QUALITY_KEY = "default_music_quality";

/** The quality the download options preselect; none until the listener chose one. */
export function preferredMusicQuality(store: KeyValueStore): MusicQuality | null {
  const stored = store.getString(DEFAULT_MUSIC_QUALITY_KEY);
  return (MUSIC_QUALITIES as readonly string[]).includes(stored ?? "") ? (stored as MusicQuality) : null;
}

export function setPreferredMusicQuality(store: KeyValueStore, quality: MusicQuality): Promise<void> {
  return store.set(DEFAULT_MUSIC_QUALITY_KEY, quality);
}
