/**
 * The operation families of `ApiService`. Each family is an object of methods written with `this: ApiService`;
 * they are copied onto the class's prototype so every operation is called as `api.name(...)`.
 */

// biome-ignore lint/complexity/noBannedTypes: empty until the first family joins
export type ApiFamilies = {};

const families: object[] = [];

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
