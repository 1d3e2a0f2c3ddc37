import {
  disc,
  flame,
  flash,
  headset,
  list,
  mic,
  musicalNote,
  person,
  ribbon,
  sparkles,
  star,
  sync,
  trendingUp,
  trophy,
  videocam,
} from "ionicons/icons";

/** The closest icon of the icon set for each Material icon the home sections name. */
const ICONS: Record<string, string> = {
  emoji_events: trophy,
  flash_on: flash,
  trending_up: trendingUp,
  workspace_premium: ribbon,
  star,
  autorenew: sync,
  videocam,
  album: disc,
  mic,
  person,
  headphones: headset,
  new_releases: sparkles,
  local_fire_department: flame,
  playlist_play: list,
  music_note: musicalNote,
};

export function iconFor(materialName: string): string {
  return ICONS[materialName] ?? musicalNote;
}
