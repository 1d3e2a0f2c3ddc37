/**
 * The operation families of `ApiService`. Each family is an object of methods written with `this: RequestLayer`;
 * they are copied onto the class's prototype so every operation is called as `api.name(...)`.
 */

import { accountOps } from "./account";
import { analyticsOps } from "./analytics";
import { contentOps } from "./content";
import { favoriteOps } from "./favorites";
import { interactionOps } from "./interactions";
import { myPlaylistOps } from "./my_playlists";
import { playlistTabOps } from "./playlist_tab";
import { publishingOps } from "./publishing";
import { searchOps } from "./search";
import { sectionOps } from "./sections";
import { supportOps } from "./support";
import { termOps } from "./terms";
import { userOps } from "./user";

export type ApiFamilies = typeof userOps &
  typeof favoriteOps &
  typeof contentOps &
  typeof sectionOps &
  typeof searchOps &
  typeof playlistTabOps &
  typeof termOps &
  typeof interactionOps &
  typeof myPlaylistOps &
  typeof accountOps &
  typeof supportOps &
  typeof publishingOps &
  typeof analyticsOps;

const families: object[] = [
  userOps,
  favoriteOps,
  contentOps,
  sectionOps,
  searchOps,
  playlistTabOps,
  termOps,
  interactionOps,
  myPlaylistOps,
  accountOps,
  supportOps,
  publishingOps,
  analyticsOps,
];

export function applyFamilies(target: { prototype: object }): void {
  for (const family of families) {
    for (const name of Object.keys(family)) {
      Object.defineProperty(target.prototype, name, {
        value: (family as Record<string, unknown>)[name],
        writable: true,
        configurable: true,
      });
    }
  }
}
