/**
 * The operation families of `ApiService`. Each family is an object of methods written with `this: RequestLayer`;
 * they are copied onto the class's prototype so every operation is called as `api.name(...)`.
 *
 * Only the families that start-up and the home page use are mixed in here. The others are brought by the pages
 * that use them (`withFamily` in `api_service.ts`), so their code comes with those pages' chunks and not with the
 * first page.
 */

import { analyticsOps } from "./analytics";
import { contentOps } from "./content";
import { favoriteOps } from "./favorites";
import { sectionOps } from "./sections";
import { userOps } from "./user";

export type ApiFamilies = typeof userOps &
  typeof favoriteOps &
  typeof contentOps &
  typeof sectionOps &
  typeof analyticsOps;

const startFamilies: object[] = [userOps, favoriteOps, contentOps, sectionOps, analyticsOps];

/**
 * Copies a family's operations onto the prototype; a name the client already has (a family copied before, the request
 * layer's own) is left as it is.
 */
export function applyFamily(target: { prototype: object }, family: object): void {
  for (const name of Object.keys(family)) {
    if (name in target.prototype) continue;
    Object.defineProperty(target.prototype, name, {
      value: (family as Record<string, unknown>)[name],
      writable: true,
      configurable: true,
    });
  }
}

export function applyFamilies(target: { prototype: object }): void {
  for (const family of startFamilies) applyFamily(target, family);
}
