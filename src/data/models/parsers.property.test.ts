/**
 * Property tests of the record readers and of the operations that read lists with them. The seeds are the local
 * service's own answers; the properties feed the readers those answers broken in the ways servers break them
 * (fields removed, numbers as text, wrong kinds, HTML entities, zero-width non-joiners, odd dates and huge numbers)
 * and any JSON at all. A reader may refuse a record it cannot read; an operation never throws, keeps every element it
 * can read, and everything it gives keeps the records' invariants.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LocalService } from "../../../server/local_service";
import type { HttpRequest } from "../../platform/http";
import { GENERAL_SETTINGS_DEFAULTS, readGeneralSettings } from "../../services/general_settings";
import { type Result, valueOr } from "../../shared/result";
import { asList, asMap, isJsonMap, type JsonMap, parseListLeniently } from "../../shared/utils/json_read";
import { type CannedAnswer, CannedHttpClient } from "../../testing/fakes/canned_http_client";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { MemoryKeyValueStore } from "../../testing/fakes/memory_key_value_store";
import { localServiceForFile, sessionToken } from "../../testing/local_service_fixture";
import { withEveryFamily } from "../../testing/test_client";
import { ApiService } from "../network/api_service";
import { DomainService } from "../network/domain_service";
import { AdTrack } from "./ad_track";
import { ArtistProfile } from "./artist_profile";
import { Comment, CommentReply } from "./comment";
import { AlbumTrack, ContentItem } from "./content_item";
import { Coupon } from "./coupon";
import { Department } from "./department";
import {
  BannerSection,
  ContentSection,
  type HomeSection,
  readHomeSection,
  SectionLink,
  SliderItem,
  SliderSection,
} from "./home_section";
import { Order } from "./order";
import { Playlist } from "./playlist";
import { PlaylistItem, PlaylistPageData } from "./playlist_page_data";
import { SubscriptionProduct } from "./subscription_product";
import { TermItem } from "./term_item";
import { TicketDetail, TicketReply } from "./ticket_detail";
import { UserData, UserProfile } from "./user_profile";
import { UserSubmission } from "./user_submission";

/**
 * Passed to each fc.assert below, which makes 200 drawn inputs per property instead of the
 * library's default of 100.
 */
const RUNS = { numRuns: 200 };

/**
 * The texts a record must show when a field is missing or null. They are written out here instead
 * of being taken from FIXED_TEXTS, so a changed default fails these tests until both places agree.
 */
const NO_TITLE = "بدون عنوان";
const UNKNOWN = "ناشناس";
const UNKNOWN_USER = "کاربر ناشناس";
const ARTIST = "هنرمند";
const NO_NAME = "بدون نام";
const AD = "تبلیغ";
/**
 * Expected for a coupon without a code, an order without a status or payment method, and a
 * department without a name.
 */
const NOT_GIVEN = "نامشخص";
const NO_DESCRIPTION = "بدون توضیحات";
const UNKNOWN_PRODUCT = "محصول نامشخص";
const PRIVATE = "خصوصی";

/**
 * 1 January 2026, 08:00 UTC, as months count from zero. The fake clock and the direct Coupon reads
 * share this moment, so an operation and the expected list judge expiry alike.
 */
const NOW = Date.UTC(2026, 0, 1, 8, 0);
/**
 * The zero-width non-joiner, common in Persian text. JavaScript's trim() does not treat it as
 * white space, so a text holding nothing else is not blank to trim().
 */
const ZWNJ = "\u200C";

// ---- the seeds: what the local service answers

interface Fixtures {
  /**
   * The raw entries of the home page; the slides below are gathered from the "items" lists inside
   * them.
   */
  layout: JsonMap[];
  slides: JsonMap[];
  /**
   * Posts in two forms: as the lists give them, and as full answers with more fields.
   */
  posts: JsonMap[];
  terms: JsonMap[];
  artistHeaders: JsonMap[];
  comments: JsonMap[];
  replies: JsonMap[];
  /**
   * The whole page as one object, with each of its lists cut to three elements.
   */
  playlistPage: JsonMap;
  playlistNodes: JsonMap[];
  playlists: JsonMap[];
  submissions: JsonMap[];
  voiceAds: JsonMap[];
  products: JsonMap[];
  coupons: JsonMap[];
  orders: JsonMap[];
  departments: JsonMap[];
  ticket: JsonMap;
  ticketReplies: JsonMap[];
  profile: JsonMap;
}

/**
 * The service that answers the fixture requests; the list operations further down use a canned
 * client instead.
 */
const s = localServiceForFile();
/**
 * Filled by beforeAll, which runs after the describe blocks have been collected. Code that runs
 * during collection must therefore reach it through a function, as each "seeds" does; reading a
 * field of it while RECORDS is being built would fail on undefined.
 */
let fx: Fixtures;

/**
 * Keeps only the elements that are objects, since the record readers take nothing else as input.
 */
function objects(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonMap);
}

/**
 * Gathers the seeds through real requests to the local service. Several requests depend on earlier
 * answers: the full posts, the artist header and the DJ header are fetched by ids that the lists
 * gave.
 */
async function collectFixtures(s: LocalService): Promise<Fixtures> {
  // Two sessions, because the orders are requested as the "vip" user and the rest as the
  // "listener".
  const tokens = { listener: await sessionToken(s, "listener"), vip: await sessionToken(s, "vip") };
  const get = async (path: string, user: keyof typeof tokens = "listener"): Promise<unknown> => {
    const answer = await fetch(`${s.url}/wp-json/api${path}`, {
      headers: { authorization: `Bearer ${tokens[user]}`, "device-id": "fixture-reader" },
    });
    // A failed request stops the setup with its path, instead of leaving an empty seed list to be
    // puzzled over later.
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return answer.json();
  };
  // A body that is no object becomes an empty map, so the lists taken from it should come out
  // empty. The first test of each reader then reports the missing seeds.
  const map = async (path: string, user?: keyof typeof tokens) => asMap(await get(path, user)) ?? {};

  const layout = objects(await get("/home_page"));
  const singles = objects((await map("/post-list/new_songs?page=1&n=20")).posts);
  const albums = objects((await map("/post-type/album?page=1&n=3")).posts);
  const listed = [...singles, ...albums];
  // Full answers too: they carry the lyrics and the tracks of an album.
  const full = await Promise.all([...singles.slice(0, 3), ...albums].map((post) => map(`/post/${String(post.ID)}`)));
  // The term lists serve twice: as seeds for TermItem, and as the source of the ids whose headers
  // are fetched just below.
  const artists = objects((await map("/sorted-terms/artists")).items);
  const djs = objects((await map("/sorted-terms/degais")).items);
  const publicPlaylists = objects((await map("/playlists/public")).playlists);
  const artistHeaders = [
    (await map(`/tax/artists/${String(artists[0]?.id)}?page=1&n=1`)).artist,
    (await map(`/tax/degais/${String(djs[0]?.id)}?page=1&n=1`)).artist,
  ].filter(isJsonMap);
  const comments = objects((await map("/comment/1001")).comments);
  // Three of each list are enough, and keep the runs quick.
  const playlistPage = Object.fromEntries(
    Object.entries(await map("/playlist_page")).map(([key, list]) => [key, asList(list).slice(0, 3)]),
  );
  // The playlist tree supplies both terms and playlist nodes, so two readers are seeded from the
  // same three entries.
  const tree = objects(await get("/get-tax/playlist"));
  const general = await map("/general");
  const ticket = await map("/ticket/41");
  return {
    layout,
    slides: layout.flatMap((entry) => objects(entry.items)),
    posts: [...listed, ...full],
    terms: [...artists, ...djs, ...tree.slice(0, 3), ...publicPlaylists.slice(0, 3)],
    artistHeaders,
    comments,
    replies: comments.flatMap((comment) => objects(comment.replies)),
    playlistPage,
    playlistNodes: [...objects(playlistPage.latest).slice(0, 3), ...tree.slice(0, 3)],
    playlists: [...objects((await map("/playlists")).data), ...publicPlaylists.slice(0, 3)],
    submissions: [...objects((await map("/submissions/feed")).data), ...objects((await map("/submissions/my")).data)],
    voiceAds: objects(general.voice_ads),
    products: objects(await get("/products")),
    coupons: [
      ...objects((await map("/auth/public-coupons?page=1&n=20")).coupons),
      ...objects((await map("/auth/user-coupons?page=1&n=20")).coupons),
    ],
    orders: objects((await map("/orders?page=1&per_page=10", "vip")).orders),
    departments: objects((await map("/ticket/departemans")).departemans),
    ticket,
    ticketReplies: objects(ticket.replies),
    profile: await map("/user/profile"),
  };
}

// ---- generated values

/** A value as the readers receive it: what JSON.parse makes of the text the server wrote. */
function arrived<T>(value: T): T {
  // The round trip drops keys whose value is undefined, turns NaN and infinities into null and -0
  // into 0. It also makes a deep copy, so a reader that changed its input could not spoil a shared
  // seed. A bare undefined has no JSON form and would throw here.
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Well-formed entities mixed with broken ones. The decimal 1575 and the hexadecimal 627 name the
 * same Arabic letter; others lack a semicolon or digits, and 99999999 lies above the highest code
 * point, 1114111, so passing it to String.fromCodePoint would throw.
 */
const ENTITIES = [
  "&amp;",
  "&quot;",
  "&#1575;",
  "&#x627;",
  "&lt;b&gt;",
  "&nbsp;",
  "&",
  "&#",
  "&amp",
  "&#x;",
  "&#99999999;",
];

// Dates of every year a Date can hold, the far ends (before the Jalali calendar, past year 200000) drawn often.
const anyDate = fc.oneof(
  fc.date({ noInvalidDate: true, min: new Date("2000-01-01"), max: new Date("2100-01-01") }),
  fc.date({ noInvalidDate: true, max: new Date("0700-01-01") }),
  fc.date({ noInvalidDate: true, min: new Date("+200000-01-01") }),
);

/**
 * Draws one of four forms: the full ISO text, the date alone, date and time split by a space, or
 * date and time without a zone. The cuts assume a four-digit year, so a far year also yields
 * truncated dates: "+200000-01-01T00:00:00.000Z" cut to ten characters is "+200000-01".
 */
const isoText = fc.tuple(anyDate, fc.nat(3)).map(([date, form]) => {
  const iso = date.toISOString();
  return [iso, iso.slice(0, 10), iso.slice(0, 19).replace("T", " "), iso.slice(0, 19)][form] ?? iso;
});

/** Objects that try to reach a prototype, as JSON.parse builds them (with "__proto__" as an own key). */
const TRAPS: unknown[] = [
  JSON.parse('{"__proto__": {"is_offline": true, "audio_uri": "file:///etc/passwd"}, "a": 1}'),
  JSON.parse('{"constructor": {"prototype": {"is_offline": true}}, "toString": "x", "hasOwnProperty": 1}'),
];

/** Nothing a reader read may have reached the prototype every object shares. */
function expectNoPollution(): void {
  // Both trap objects carry "is_offline" beneath a prototype key, so a reader that merged one of
  // them carelessly would leave that name on Object.prototype, where each plain object would
  // inherit it.
  expect(Object.hasOwn(Object.prototype, "is_offline"), "Object.prototype is untouched").toBe(false);
}

/**
 * Values that break readers: any JSON, numbers of every size as digits, dates of every year, blanks, marks and
 * objects that reach for a prototype.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => ` ${String(n)} `),
  isoText,
  fc.constantFrom("", "  ", ZWNJ, ` ${ZWNJ} `, "null", "true", "1", "0", "false", "TRUE", 1, 0, true, false, null),
  fc.constantFrom(...ENTITIES),
  fc.constantFrom(...TRAPS),
);

/**
 * Each name has its own case in mutateOnce. The const assertion keeps them as literal types, so
 * Mutation.kind accepts no other text.
 */
const MUTATIONS = [
  "remove",
  "null",
  "numberAsText",
  "textAsNumber",
  "wrongKind",
  "entity",
  "zwnj",
  "digits",
  "blank",
] as const;

/**
 * One change, described without knowing the document it will meet. Its numbers are reduced by a
 * modulo when applied, so the same mutation fits a seed of any size.
 */
interface Mutation {
  kind: (typeof MUTATIONS)[number];
  /**
   * Chooses the place: taken modulo the number of paths in the document.
   */
  at: number;
  /**
   * A second number whose meaning depends on the kind: an insertion point, a choice between
   * variants, or an offset for digits.
   */
  pos: number;
  /**
   * Used by "wrongKind" alone; the other kinds derive their new value from the old one.
   */
  value: unknown;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom(...MUTATIONS),
  at: fc.nat(),
  pos: fc.nat(),
  value: oddValue,
});

/**
 * The keys and list indexes that lead from the root to one value.
 */
type Path = (string | number)[];

/**
 * Lists the path of each value below the root, a container before its contents, and leaves out the
 * root. For { a: [1, 2] } the result is ["a"], ["a", 0] and ["a", 1]. The recursive calls share
 * one output list but get a new prefix each, so stored paths never change.
 */
function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      out.push([...prefix, index]);
      pathsOf(element, [...prefix, index], out);
    });
  } else if (isJsonMap(value)) {
    for (const [key, element] of Object.entries(value)) {
      out.push([...prefix, key]);
      pathsOf(element, [...prefix, key], out);
    }
  }
  return out;
}

/**
 * The modulo uses the length plus one, so the end of the text is a possible place and an empty
 * text causes no division by zero: position 7 in "abc" is 7 % 4 = 3, which appends.
 */
function insertAt(text: string, pos: number, inserted: string): string {
  const at = pos % (text.length + 1);
  return text.slice(0, at) + inserted + text.slice(at);
}

/** The same value changed in one place, as one server bug would change it. */
function mutateOnce(doc: unknown, m: Mutation): unknown {
  const paths = pathsOf(doc);
  // An empty object, an empty list or a plain value has no inner place to change. Only "wrongKind"
  // can still act, by replacing the whole document, which is why the result need not be an object.
  if (paths.length === 0) return m.kind === "wrongKind" ? m.value : doc;
  const path = paths[m.at % paths.length] as Path;
  let parent = doc as Record<string | number, unknown>;
  // Stops one step before the end, because the last key is needed to write to or delete from the
  // container that holds it.
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const key = path[path.length - 1] as string | number;
  const current = parent[key];
  const set = (value: unknown) => {
    parent[key] = value;
  };
  switch (m.kind) {
    case "remove":
      // Splicing closes the gap in a list. Using delete there would leave a hole, which JSON
      // writes as null, and that is already the next mutation.
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key];
      break;
    case "null":
      set(null);
      break;
    case "numberAsText":
      // Booleans are turned into text too. An even position gives "5", an odd one " 5 " with
      // blanks around it.
      if (typeof current === "number" || typeof current === "boolean") {
        set(m.pos % 2 === 0 ? String(current) : ` ${String(current)} `);
      }
      break;
    case "textAsNumber":
      if (typeof current === "string") {
        // A numeric text becomes its number, so "12" gives 12. Any other text gives a fraction
        // based on its length, so "abc" gives 3.5. The trim test is needed because Number("") and
        // Number("  ") are 0, which would pass for a real number.
        const n = Number(current);
        set(Number.isFinite(n) && current.trim() !== "" ? n : current.length + 0.5);
      }
      break;
    case "wrongKind":
      // A copy: the generated value may be shared with other runs.
      set(structuredClone(m.value));
      break;
    case "entity":
      // The same number picks the entity and the place: position 13 takes the entry at index 13 %
      // 11 = 2 and inserts it at 13 modulo the length plus one.
      if (typeof current === "string") set(insertAt(current, m.pos, ENTITIES[m.pos % ENTITIES.length] as string));
      break;
    case "zwnj":
      // One position in four replaces the whole text with a lone non-joiner; the others insert one
      // into the text.
      if (typeof current === "string") set(m.pos % 4 === 0 ? ZWNJ : insertAt(current, m.pos, ZWNJ));
      break;
    case "digits":
      if (typeof current === "string") {
        // Scrambles the ASCII digits but keeps the shape of the text. Digit d, the i-th from zero,
        // becomes (7d + pos + i) % 10, so with position 3 the date "2025-01-05" turns into
        // "7491-75-95", a well-formed text with an impossible month and day.
        let i = 0;
        set(current.replace(/\d/g, (d) => String((Number(d) * 7 + m.pos + i++) % 10)));
      }
      break;
    case "blank":
      if (typeof current === "string") set(m.pos % 2 === 0 ? "" : "   ");
      break;
  }
  return doc;
}

function mutate(seed: unknown, mutations: Mutation[]): unknown {
  // One copy is enough for all the mutations: mutateOnce changes the copy in place and the seed
  // stays whole. The mutations build on each other, so a later one sees the paths the earlier ones
  // left.
  let doc = structuredClone(seed);
  for (const m of mutations) doc = mutateOnce(doc, m);
  return doc;
}

/** One of the seeds, broken in up to four places (or left whole when no mutation is drawn). */
function mutatedSeed(seeds: () => JsonMap[], minMutations = 1): fc.Arbitrary<unknown> {
  // The seeds are asked for inside the mapping, which runs when a value is drawn, not when the
  // generator is built. With the default minimum of 1 at least one mutation is tried, though one
  // that does not suit the value it lands on changes nothing.
  return fc.tuple(fc.nat(), fc.array(mutation, { minLength: minMutations, maxLength: 4 })).map(([index, mutations]) => {
    const all = seeds();
    return mutate(all[index % all.length], mutations);
  });
}

/**
 * Gathers keys from all depths, so a shaped object may also carry at its top level a name that
 * belongs to a nested record.
 */
function keysOf(value: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const element of value) keysOf(element, out);
  else if (isJsonMap(value)) {
    for (const [key, element] of Object.entries(value)) {
      out.add(key);
      keysOf(element, out);
    }
  }
  return out;
}

/** Objects made of the record's own keys (and a few that objects inherit) holding odd values. */
function shapedObject(seeds: () => JsonMap[], known: string[] = []): fc.Arbitrary<JsonMap> {
  // Draws numbers for the keys because the seeds are not yet loaded when the generator is built;
  // the modulo turns each into a name later. If two numbers lead to the same key, the later value
  // wins.
  return fc.array(fc.tuple(fc.nat(), oddValue), { maxLength: 8 }).map((entries) => {
    const keys = [...keysOf(seeds()), ...known, "__proto__", "constructor", "toString"];
    // Object.fromEntries defines "__proto__" as an ordinary own key, just as JSON.parse does. An
    // assignment in a loop would set the prototype and lose the entry.
    return Object.fromEntries(entries.map(([k, v]) => [keys[k % keys.length] as string, v]));
  });
}

// ---- invariants

function expectInt(value: unknown, what: string): void {
  // Refuses NaN, infinities and fractions as well as whole numbers beyond 2^53 - 1, where
  // neighbouring integers can no longer be told apart. The odd values include digits up to 10^30,
  // so readers do meet such sizes.
  expect(Number.isSafeInteger(value), `${what} is a whole number the app can hold, not ${String(value)}`).toBe(true);
}

function expectText(value: unknown, what: string): void {
  expect(typeof value, `${what} is a text`).toBe("string");
}

function expectTextOrNull(value: unknown, what: string): void {
  if (value !== null) expectText(value, what);
}

function expectBool(value: unknown, what: string): void {
  expect(typeof value, `${what} is a boolean`).toBe("boolean");
}

function expectTexts(value: unknown, what: string): void {
  expect(Array.isArray(value), `${what} is a list`).toBe(true);
  for (const element of value as unknown[]) expectText(element, `an element of ${what}`);
}

/**
 * The same test that resolveAvatar applies: null or a text that begins with "http". Relative paths
 * and the text "false" must not get through.
 */
function expectWebAddressOrNull(value: unknown, what: string): void {
  if (value === null) return;
  expectText(value, what);
  expect((value as string).startsWith("http"), `${what} is a web address`).toBe(true);
}

/** True when every one of the keys is missing or null. */
function missing(json: JsonMap | undefined, ...keys: string[]): boolean {
  // Without the source JSON the answer is false, so a check called with the record alone skips its
  // default texts and tests only shapes and ranges.
  return json !== undefined && keys.every((key) => json[key] === undefined || json[key] === null);
}

/**
 * Checks a post whether it was read from JSON, came out of a list operation or was converted from
 * a submission. With the source JSON it also checks the defaults for the title and the type.
 */
function checkContentItem(item: ContentItem, json?: JsonMap): void {
  expect(item).toBeInstanceOf(ContentItem);
  expectInt(item.id, "id");
  expectInt(item.views, "views");
  expectBool(item.vip, "vip");
  expectText(item.title, "title");
  // Together with the next line this rules out a title made only of blanks: such a text would
  // either differ from its trimmed form or be empty.
  expect(item.title.trim(), "the title is trimmed and never blank").toBe(item.title);
  expect(item.title).not.toBe("");
  // The default is demanded only when all three title fields are absent; when one is present its
  // content decides, and a blank one may lead to the default as well.
  if (missing(json, "namemusic", "name_music", "title")) expect(item.title).toBe(NO_TITLE);
  if (item.artist !== null) {
    expectInt(item.artist.id, "artist id");
    expectText(item.artist.name, "artist name");
    expect(item.artist.name).not.toBe("");
  }
  expectText(item.type, "type");
  if (missing(json, "content_type", "type")) expect(item.type).toBe("single");
  expectTextOrNull(item.image, "image");
  expectTextOrNull(item.linkdl128, "linkdl128");
  expectTextOrNull(item.linkdl320, "linkdl320");
  expectTextOrNull(item.matnmusic, "matnmusic");
  if (item.duration !== null) expectInt(item.duration, "duration");
  for (const track of item.onlineLinks ?? []) checkAlbumTrack(track);
  const extras = item.extras as JsonMap;
  // If the extras were filled by plain assignment, a "__proto__" key holding an object would have
  // replaced their prototype, and this comparison would fail.
  expect(Object.getPrototypeOf(extras), "the extras are a plain map").toBe(Object.prototype);
  expectInt(extras.dj_id, "dj_id");
  expectInt(extras.artist_id, "artist_id");
  expectTextOrNull(extras.dj_name, "dj_name");
  // The caches keep items in their post shape and read them back.
  const again = ContentItem.fromJson(arrived(item.toJson()));
  expect([again.id, again.title, again.type, again.vip, again.views]).toEqual([
    item.id,
    item.title,
    item.type,
    item.vip,
    item.views,
  ]);
}

function checkAlbumTrack(track: AlbumTrack, json?: JsonMap): void {
  expect(track).toBeInstanceOf(AlbumTrack);
  expectText(track.singerName, "singerName");
  if (missing(json, "singerName")) expect(track.singerName).toBe(NO_TITLE);
  expectTextOrNull(track.link128, "link128");
  expectTextOrNull(track.link320, "link320");
  expectTextOrNull(track.link720, "link720");
}

function checkSectionLink(link: SectionLink): void {
  expect(link).toBeInstanceOf(SectionLink);
  expectText(link.type, "link type");
  expectText(link.target, "link target");
  expectTextOrNull(link.title, "link title");
}

function checkSliderItem(item: SliderItem): void {
  expect(item).toBeInstanceOf(SliderItem);
  expectTextOrNull(item.image, "slide image");
  checkSectionLink(item.link);
}

/**
 * Tells the section kinds apart by class, since the base class has no fields to compare. An entry
 * without a type has to come out as "content".
 */
function checkHomeSection(section: HomeSection, json?: JsonMap): void {
  if (section instanceof ContentSection) {
    expectText(section.type, "section type");
    expect(section.type).not.toBe("");
    if (missing(json, "type")) expect(section.type).toBe("content");
    // SectionKind allows more names than these four, but readHomeSection gives no others; the rest
    // are for sections built elsewhere.
    expect(["post-list", "post-type", "taxonomy", ""]).toContain(section.kind);
    expectText(section.key, "section key");
    expectText(section.name, "section name");
    if (section.id !== null) expectInt(section.id, "section id");
    if (section.count !== null) expectInt(section.count, "section count");
    expectBool(section.vip, "section vip");
    if (section.params !== null) {
      expect(Object.getPrototypeOf(section.params)).toBe(Object.prototype);
      for (const value of Object.values(section.params)) expectText(value, "a parameter");
      const given = json?.params;
      // The same keys in the same order, including "__proto__" when the entry had it as a
      // parameter. Only the values are turned into text.
      if (isJsonMap(given)) expect(Object.keys(section.params)).toEqual(Object.keys(given));
    }
  } else if (section instanceof SliderSection) {
    expectBool(section.parallax, "parallax");
    for (const item of section.items) checkSliderItem(item);
  } else if (section instanceof BannerSection) {
    expectText(section.image, "banner image");
    checkSectionLink(section.link);
  } else {
    // A new kind of section ends here until it gets its own branch, instead of passing unchecked.
    throw new Error("not one of the three kinds of home section");
  }
}

function checkTermItem(term: TermItem, json?: JsonMap): void {
  expect(term).toBeInstanceOf(TermItem);
  expectInt(term.id, "id");
  expectText(term.name, "name");
  // A term may be named by any of three fields, so the default is due only when all of them are
  // missing or null.
  if (missing(json, "name", "title", "caption")) expect(term.name).toBe(NO_TITLE);
  expectTextOrNull(term.image, "image");
  for (const [what, n] of Object.entries({ views: term.views, likes: term.likes, followers: term.followers })) {
    expectInt(n, what);
  }
  expectBool(term.isVip, "isVip");
  expectBool(term.tik, "tik");
  expectWebAddressOrNull(term.ownerAvatar, "ownerAvatar");
  expectTextOrNull(term.insta, "insta");
  expectTextOrNull(term.telegram, "telegram");
}

function checkArtistProfile(profile: ArtistProfile, json?: JsonMap): void {
  expect(profile).toBeInstanceOf(ArtistProfile);
  expectInt(profile.id, "id");
  expectText(profile.title, "title");
  if (missing(json, "title")) expect(profile.title).toBe(ARTIST);
  for (const key of [
    "followers",
    "likes",
    "totalViews",
    "profileViews",
    "siteViews",
    "songsCount",
    "albumsCount",
    "musicVideosCount",
  ] as const) {
    expectInt(profile[key], key);
  }
  for (const key of ["tik", "isFollowing", "isLiked"] as const) expectBool(profile[key], key);
  for (const key of ["image", "insta", "telegram"] as const) expectTextOrNull(profile[key], key);
}

function checkReply(reply: CommentReply, json?: JsonMap): void {
  expect(reply).toBeInstanceOf(CommentReply);
  expectText(reply.author, "author");
  if (missing(json, "author")) expect(reply.author).toBe(UNKNOWN);
  expectTextOrNull(reply.authorAvatar, "authorAvatar");
  expectText(reply.text, "text");
  // Trimming the text again must change nothing; an empty text is allowed for a comment or a
  // reply.
  expect(reply.text.trim()).toBe(reply.text);
  expectText(reply.date, "date");
  expectBool(reply.isAdminReply, "isAdminReply");
}

function checkComment(comment: Comment, json?: JsonMap): void {
  expect(comment).toBeInstanceOf(Comment);
  expectText(comment.author, "author");
  if (missing(json, "author")) expect(comment.author).toBe(UNKNOWN);
  expectTextOrNull(comment.authorAvatar, "authorAvatar");
  expectText(comment.text, "text");
  expect(comment.text.trim()).toBe(comment.text);
  expectText(comment.date, "date");
  expectBool(comment.isAdminComment, "isAdminComment");
  // The replies are checked without their JSON, because an unreadable one is skipped and the
  // positions in the two lists may then differ. Their default texts are covered by the
  // CommentReply case.
  for (const reply of comment.replies) checkReply(reply);
}

function checkPlaylistItem(item: PlaylistItem, json?: JsonMap): void {
  expect(item).toBeInstanceOf(PlaylistItem);
  expectInt(item.id, "id");
  expectInt(item.view, "view");
  expectInt(item.count, "count");
  expectText(item.name, "name");
  if (missing(json, "name")) expect(item.name).toBe(NO_NAME);
  expectTextOrNull(item.image, "image");
  expectBool(item.vip, "vip");
  expectBool(item.hasChildren, "hasChildren");
  // Holds in one direction only: a node may announce children without carrying them, but one that
  // carries children must say so.
  if (item.children.length > 0) expect(item.hasChildren).toBe(true);
  for (const child of item.children) checkPlaylistItem(child);
  // The playlists tab caches its nodes in their JSON form.
  expect(PlaylistItem.fromJson(arrived(item.toJson()))).toEqual(item);
}

function checkPlaylistPage(page: PlaylistPageData): void {
  expect(page).toBeInstanceOf(PlaylistPageData);
  for (const item of [...page.latest, ...page.best, ...page.updated, ...page.categories]) checkPlaylistItem(item);
  for (const track of page.topDjTracks) checkContentItem(track);
}

function checkPlaylist(playlist: Playlist, json?: JsonMap): void {
  expect(playlist).toBeInstanceOf(Playlist);
  for (const key of [
    "playlistId",
    "likeCount",
    "followCount",
    "playCount",
    "viewCount",
    "commentCount",
    "userRating",
    "trackCount",
    "ratingCount",
  ] as const) {
    expectInt(playlist[key], key);
  }
  // An average may be a fraction, so it has to be finite but not whole, unlike the counts above.
  expect(Number.isFinite(playlist.averageRating), "averageRating is a finite number").toBe(true);
  for (const key of ["playlistName", "playlistSlug", "createdAt", "publishStatusText", "rejectionReason"] as const) {
    expectText(playlist[key], key);
  }
  if (missing(json, "playlist_name")) expect(playlist.playlistName).toBe(NO_NAME);
  if (missing(json, "publish_status_text")) expect(playlist.publishStatusText).toBe(PRIVATE);
  if (missing(json, "rejection_reason")) expect(playlist.rejectionReason).toBe("none");
  for (const key of [
    "playlistDescription",
    "playlistCover",
    "updatedAt",
    "editRejectionReason",
    "adminRejectionNote",
  ] as const) {
    expectTextOrNull(playlist[key], key);
  }
  expectTexts(playlist.fourTracksCovers, "fourTracksCovers");
  for (const key of ["isVip", "status", "isActive", "isVisible", "hasPendingEdit"] as const) {
    expectBool(playlist[key], key);
  }
  // Null is a third state here beside true and false, so it is let through and not read as false.
  for (const key of ["isLiked", "isFollowed"] as const) if (playlist[key] !== null) expectBool(playlist[key], key);
  const owner = playlist.owner;
  for (const key of ["appDisplayName", "firstName", "lastName", "uniqueCode", "ownerSlug"] as const) {
    expectText(owner[key], `owner ${key}`);
  }
  expectWebAddressOrNull(owner.avatar, "owner avatar");
  expectText(playlist.rejectionText, "rejectionText");
  expectText(playlist.editRejectionText, "editRejectionText");
  // The playlists tab caches public playlists in their JSON form, all but the update time.
  expect(Playlist.fromJson(arrived(playlist.toJson()))).toEqual(new Playlist({ ...playlist, updatedAt: null }));
}

function checkSubmission(submission: UserSubmission, json?: JsonMap): void {
  expect(submission).toBeInstanceOf(UserSubmission);
  for (const key of ["id", "views", "likes", "dislikes"] as const) expectInt(submission[key], key);
  if (submission.statusCode !== null) expectInt(submission.statusCode, "statusCode");
  for (const key of ["title", "type", "fileUrl", "date"] as const) expectText(submission[key], key);
  if (missing(json, "title")) expect(submission.title).toBe(NO_TITLE);
  if (missing(json, "type")) expect(submission.type).toBe("audio");
  for (const key of [
    "coverUrl",
    "artistNameFa",
    "artistNameEn",
    "songNameEn",
    "adminMessage",
    "userReply",
    "statusText",
    "rejectionReason",
    "reasonText",
  ] as const) {
    expectTextOrNull(submission[key], key);
  }
  expectInt(submission.user.id, "user id");
  expectText(submission.user.name, "user name");
  // Covers a submission without a user and one whose user has no name. A user of some other kind
  // is not held to the default text here.
  if (missing(json, "user") || missing(asMap(json?.user), "name")) expect(submission.user.name).toBe(UNKNOWN_USER);
  // The home page shows works as posts and caches them in the post shape.
  checkContentItem(ContentItem.fromJson(arrived(submission.toContentItem().toJson())));
}

function checkAdTrack(ad: AdTrack, json?: JsonMap): void {
  expect(ad).toBeInstanceOf(AdTrack);
  expectText(ad.title, "title");
  if (missing(json, "title")) expect(ad.title).toBe(AD);
  expectText(ad.link, "link");
  expectTextOrNull(ad.image, "image");
}

function checkProduct(product: SubscriptionProduct, json?: JsonMap): void {
  expect(product).toBeInstanceOf(SubscriptionProduct);
  expectInt(product.id, "id");
  expectText(product.name, "name");
  if (missing(json, "name")) expect(product.name).toBe(NO_NAME);
  expectText(product.description, "description");
  expect(Number.isFinite(product.regularPrice) && Number.isFinite(product.salePrice), "prices are finite").toBe(true);
  expectInt(product.discountPercent, "discountPercent");
  // The bounds must hold for odd prices too, such as a sale price above the regular one or a
  // regular price of zero, where a bare percentage formula would leave the range or divide by
  // zero.
  expect(product.discountPercent).toBeGreaterThanOrEqual(0);
  expect(product.discountPercent).toBeLessThanOrEqual(100);
}

function checkCoupon(coupon: Coupon, json?: JsonMap): void {
  expect(coupon).toBeInstanceOf(Coupon);
  for (const key of ["code", "description", "discountText"] as const) expectText(coupon[key], key);
  if (missing(json, "code")) expect(coupon.code).toBe(NOT_GIVEN);
  if (missing(json, "description")) expect(coupon.description).toBe(NO_DESCRIPTION);
  expectTextOrNull(coupon.expiryText, "expiryText");
  // These words are what JavaScript prints for a date it cannot represent, so finding one means a
  // bad date was formatted instead of being turned down.
  expect(coupon.expiryText ?? "").not.toMatch(/NaN|Invalid/);
  expectBool(coupon.isExpired, "isExpired");
  // An expiry text belongs only to a coupon that still counts; an expired one must have null
  // instead.
  if (coupon.expiryText !== null) expect(coupon.isExpired).toBe(false);
  expectTexts(coupon.products, "products");
}

function checkOrder(order: Order, json?: JsonMap): void {
  expect(order).toBeInstanceOf(Order);
  for (const key of ["orderNumber", "status", "total", "dateCreated", "paymentMethod", "productName"] as const) {
    expectText(order[key], key);
  }
  expect(order.dateCreated).not.toMatch(/NaN|Invalid/);
  if (missing(json, "order_number")) expect(order.orderNumber).toBe("-");
  if (missing(json, "status")) expect(order.status).toBe(NOT_GIVEN);
  if (missing(json, "payment_method")) expect(order.paymentMethod).toBe(NOT_GIVEN);
  // Only an absent list is tied to the default name here. An empty list gives it too, while a
  // first element that is no object makes the order unreadable.
  if (missing(json, "line_items")) expect(order.productName).toBe(UNKNOWN_PRODUCT);
}

function checkDepartment(department: Department, json?: JsonMap): void {
  expect(department).toBeInstanceOf(Department);
  expectText(department.id, "id");
  expectText(department.name, "name");
  if (missing(json, "name")) expect(department.name).toBe(NOT_GIVEN);
}

function checkTicketReply(reply: TicketReply, json?: JsonMap): void {
  expect(reply).toBeInstanceOf(TicketReply);
  expectInt(reply.id, "id");
  expectBool(reply.fromAdmin, "fromAdmin");
  for (const key of ["content", "createDate", "username", "displayName"] as const) expectText(reply[key], key);
  // One missing user object has to fill both names with the same default.
  if (missing(json, "user")) expect([reply.username, reply.displayName]).toEqual([UNKNOWN, UNKNOWN]);
  expectTextOrNull(reply.avatar, "avatar");
}

function checkTicket(detail: TicketDetail, json?: JsonMap): void {
  expect(detail).toBeInstanceOf(TicketDetail);
  const ticket = detail.ticket;
  expectInt(ticket.id, "ticket id");
  for (const key of ["title", "content", "status", "createDate", "department"] as const) {
    expectText(ticket[key], `ticket ${key}`);
  }
  // The status falls back to "open" both when the whole ticket object is absent and when it only
  // lacks the field.
  if (missing(json, "ticket") || missing(asMap(json?.ticket), "status")) expect(ticket.status).toBe("open");
  expectTexts(ticket.athFiles, "athFiles");
  for (const reply of detail.replies) checkTicketReply(reply);
}

function checkUserData(data: UserData): void {
  expect(data).toBeInstanceOf(UserData);
  for (const key of ["id", "inviteCount", "playlistCount", "djTaxId"] as const) expectInt(data[key], key);
  for (const key of ["username", "email", "appDisplayName", "codeUser", "registered"] as const) {
    expectText(data[key], key);
  }
  for (const key of ["firstName", "lastName", "billingPhone"] as const) expectTextOrNull(data[key], key);
  expectWebAddressOrNull(data.avatar, "avatar");
  expectBool(data.isDeactivated, "isDeactivated");
  expectBool(data.isDj, "isDj");
  expectText(data.fullName, "fullName");
  // Has to hold even when the name parts are missing or blank, so the full name needs some
  // fallback that is never empty.
  expect(data.fullName).not.toBe("");
}

function checkUserProfile(profile: UserProfile): void {
  expect(profile).toBeInstanceOf(UserProfile);
  expectBool(profile.hasActiveSubscription, "hasActiveSubscription");
  expectTextOrNull(profile.lastSubscriptionEndDate, "lastSubscriptionEndDate");
  expectInt(profile.subscriptionDays, "subscriptionDays");
  checkUserData(profile.data);
}

// ---- the records

interface RecordCase<T> {
  /**
   * Shown in the titles of the reader tests.
   */
  name: string;
  /**
   * A function, because the fixtures do not exist yet when the cases are declared.
   */
  seeds: () => JsonMap[];
  /**
   * May throw to refuse a record, unless "lenient" is "all".
   */
  read(json: JsonMap): T;
  /**
   * Written as a method and not as a property holding a function: TypeScript compares method
   * parameters loosely, and that lets a case for one record type stand in the RECORDS list of
   * unknown. The JSON is passed only where the record is known to come from it.
   */
  check(record: T, json?: JsonMap): void;
  /** Keys whose value, of whatever kind, never makes the record unreadable ("all": the reader never fails). */
  lenient: string[] | "all";
  /** Keys the reader knows that the seeds do not hold. */
  known?: string[];
}

/**
 * Returns its argument unchanged. The call makes the compiler infer T from the reader and hold the
 * check to the same type, while each constant keeps its own precise type.
 */
function record<T>(c: RecordCase<T>): RecordCase<T> {
  return c;
}

const contentItems = record({
  name: "ContentItem",
  // The reader is declared "all" lenient, so any exception it throws on an object fails the test
  // and there is no separate run for single keys.
  seeds: () => fx.posts,
  read: (json) => ContentItem.fromJson(json),
  check: checkContentItem,
  lenient: "all",
  known: [
    "id",
    "name_music",
    "name_singer",
    "artist_id",
    "singer_id",
    "tax_id",
    "view",
    "featured_image",
    "extras",
    "online_links",
    "matnmusic",
    "rendered",
  ],
});
const albumTracks = record({
  name: "AlbumTrack",
  // The tracks have no answer of their own; they are taken from the albums among the posts.
  seeds: () => fx.posts.flatMap((post) => objects(post.online_links)),
  read: (json) => AlbumTrack.fromJson(json),
  check: checkAlbumTrack,
  lenient: ["link128", "link320", "link720"],
});
const homeSections = record<HomeSection>({
  name: "home layout entry",
  // A layout entry is seeded whole, slides included, so a mutation may land inside a slide as well
  // as on the entry itself.
  seeds: () => fx.layout,
  read: (json) => readHomeSection(json),
  check: checkHomeSection,
  lenient: ["count", "params", "id"],
  known: ["type", "key", "tax", "post-type-name", "name", "params", "count", "vip", "items", "parallax", "link"],
});
const sliderItems = record({
  name: "SliderItem",
  seeds: () => fx.slides,
  read: (json) => SliderItem.fromJson(json),
  check: checkSliderItem,
  lenient: [],
});
const termItems = record({
  name: "TermItem",
  seeds: () => fx.terms,
  read: (json) => TermItem.fromJson(json),
  check: checkTermItem,
  lenient: ["id", "view", "views", "likes_count", "likes", "vip", "is_vip", "tik", "followers", "owner"],
});
const artistProfiles = record({
  name: "ArtistProfile",
  seeds: () => fx.artistHeaders,
  read: (json) => ArtistProfile.fromJson(json),
  check: checkArtistProfile,
  lenient: [
    "id",
    "tik",
    "followers_count",
    "likes_count",
    "user_has_follow",
    "is_liked",
    "total_views",
    "profile_views",
    "site_views",
    "songs_count",
    "albums_count",
    "music_videos_count",
  ],
});
const comments = record({
  name: "Comment",
  seeds: () => fx.comments,
  read: (json) => Comment.fromJson(json),
  check: checkComment,
  lenient: ["id", "replies"],
});
const commentReplies = record({
  name: "CommentReply",
  seeds: () => fx.replies,
  read: (json) => CommentReply.fromJson(json),
  check: checkReply,
  lenient: ["id"],
});
const playlistItems = record({
  name: "PlaylistItem",
  seeds: () => fx.playlistNodes,
  read: (json) => PlaylistItem.fromJson(json),
  check: checkPlaylistItem,
  lenient: [],
});
const playlistPages = record({
  name: "PlaylistPageData",
  // The page is one record, so it is a seed list with a single element. Its lists are lenient: a
  // broken list or node inside must not cost the whole page.
  seeds: () => [fx.playlistPage],
  read: (json) => PlaylistPageData.fromJson(json),
  check: checkPlaylistPage,
  lenient: ["latest", "best", "updated", "categories"],
});
const playlists = record({
  name: "Playlist",
  seeds: () => fx.playlists,
  read: (json) => Playlist.fromJson(json),
  check: checkPlaylist,
  lenient: [
    "playlist_id",
    "like_count",
    "follow_count",
    "play_count",
    "view_count",
    "comment_count",
    "is_vip",
    "status",
    "is_active",
    "is_visible",
    "average_rating",
    "user_rating",
    "track_count",
    "rating_count",
    "has_pending_edit",
  ],
});
const submissions = record({
  name: "UserSubmission",
  seeds: () => fx.submissions,
  read: (json) => UserSubmission.fromJson(json),
  check: checkSubmission,
  lenient: ["id", "views", "likes", "dislikes", "status_code"],
});
const adTracks = record({
  name: "AdTrack",
  seeds: () => fx.voiceAds,
  read: (json) => AdTrack.fromJson(json),
  check: checkAdTrack,
  lenient: [],
});
const products = record({
  name: "SubscriptionProduct",
  seeds: () => fx.products,
  read: (json) => SubscriptionProduct.fromJson(json),
  check: checkProduct,
  lenient: ["regular_price", "sale_price"],
});
const coupons = record({
  name: "Coupon",
  seeds: () => fx.coupons,
  // The moment is passed in instead of being read from the system clock, so expiry comes out the
  // same on any day the tests run.
  read: (json) => Coupon.fromJson(json, NOW),
  check: checkCoupon,
  lenient: ["date_expires"],
});
const orders = record({
  name: "Order",
  seeds: () => fx.orders,
  read: (json) => Order.fromJson(json),
  check: checkOrder,
  lenient: ["order_number", "total", "date_created"],
});
const departments = record({
  name: "Department",
  seeds: () => fx.departments,
  read: (json) => Department.fromJson(json),
  check: checkDepartment,
  lenient: [],
});
const ticketReplies = record({
  name: "TicketReply",
  seeds: () => fx.ticketReplies,
  read: (json) => TicketReply.fromJson(json),
  check: checkTicketReply,
  lenient: ["ID"],
});
const tickets = record({
  name: "TicketDetail",
  seeds: () => [fx.ticket],
  read: (json) => TicketDetail.fromJson(json),
  check: checkTicket,
  lenient: [],
});
const userProfiles = record({
  name: "UserProfile",
  seeds: () => [fx.profile],
  read: (json) => UserProfile.fromJson(json),
  check: checkUserProfile,
  lenient: ["has_active_subscription", "last_subscription_end_date", "subscription_days"],
});
const userData = record({
  name: "UserData",
  // The same object the profile case reads as its "data", here given to the inner reader directly.
  seeds: () => objects([fx.profile.data]),
  read: (json) => UserData.fromJson(json),
  check: checkUserData,
  lenient: "all",
});

/**
 * Each entry yields one describe block. The annotation drops the separate record types so that the
 * blocks can be made in one loop.
 */
const RECORDS: RecordCase<unknown>[] = [
  contentItems,
  albumTracks,
  homeSections,
  sliderItems,
  termItems,
  artistProfiles,
  comments,
  commentReplies,
  playlistItems,
  playlistPages,
  playlists,
  submissions,
  adTracks,
  products,
  coupons,
  orders,
  departments,
  ticketReplies,
  tickets,
  userProfiles,
  userData,
];

/** The record, or null when the reader refuses it; a reader that must never fail fails the test instead. */
function readOrNull<T>(c: RecordCase<T>, json: JsonMap): T | null {
  try {
    return c.read(json);
  } catch (error) {
    // A refusal is an allowed outcome for most readers, but a reader marked "all" promised none,
    // so its exception goes on to the test.
    if (c.lenient === "all") throw error;
    return null;
  }
}

// ---- the list operations, fed through a canned HTTP client

let respond: (request: HttpRequest) => CannedAnswer = () => ({ body: "null" });
/**
 * Set to the same moment the direct Coupon reads use; otherwise an operation's coupons could
 * differ from the expected ones in their expiry.
 */
const clock = new FakeClock(NOW);
/**
 * The arrow looks up the current responder for each request. Passing the variable itself would
 * bind the client to the first function, and later assignments would have no effect.
 */
const http = new CannedHttpClient((request) => respond(request));
/**
 * One client serves all the list and record tests, so the runs differ only in the responder that
 * is set before each call.
 */
const api = withEveryFamily(
  new ApiService({
    domainService: new DomainService({
      store: new MemoryKeyValueStore(),
      http,
      clock,
      defaultHost: "https://api.tavrinelle.test",
      domainListUrls: [],
    }),
    http,
    clock,
    appVersion: "1.0.0",
    // A user who is logged in, with a fixed token, so an operation that asks for a session finds
    // one.
    session: () => ({ isLoggedIn: true, getToken: () => "token-of-the-test" }),
  }),
);

/**
 * Writes the body once and gives the same text to each request, so the answer does not depend on
 * how many requests an operation makes or in which order.
 */
function answerWith(body: unknown): (request: HttpRequest) => CannedAnswer {
  const text = JSON.stringify(body);
  return () => ({ body: text });
}

/**
 * Joins one list operation to the record it returns: how elements are packed into an answer, how
 * the operation is called, and how its result should be worked out independently.
 */
interface ListCase<T> {
  name: string;
  record: RecordCase<T>;
  /** The answer that carries the elements. */
  answer: (elements: unknown[]) => unknown;
  /**
   * Gets the elements as well, because some cases need their number or do not go through HTTP.
   */
  run: (elements: unknown[]) => Promise<T[]>;
  /** How the operation reads one element, when it does more than read an object with the record's reader. */
  element?: (element: unknown) => T | null;
  /** Answers each request on its own; the whole answer of every request otherwise. */
  respond?: (elements: unknown[]) => (request: HttpRequest) => CannedAnswer;
}

/** What a list operation gave, a failure read as no elements: what matters here is that it never throws. */
async function listOf<T>(answer: Promise<Result<T[]>>): Promise<T[]> {
  // A failed result becomes an empty list, but a rejected promise still rejects here and fails the
  // test.
  return valueOr(await answer, []);
}

/**
 * Null covers a failed result, which matches what readOrNull gives for a record that was refused.
 */
async function recordOf<T>(answer: Promise<Result<T>>): Promise<T | null> {
  return valueOr(await answer, null);
}

function listCase<T>(c: ListCase<T>): ListCase<T> {
  return c;
}

const pinnedSection = new ContentSection({ type: "post-list", kind: "post-list", key: "new_songs", name: "تازه" });

/**
 * The cases are built during collection, so anything that touches the fixtures or the responder
 * sits inside a function.
 */
const LISTS: ListCase<unknown>[] = [
  listCase({
    name: "getPinnedPostsForSection",
    record: contentItems,
    answer: (elements) => elements,
    run: () => listOf(api.getPinnedPostsForSection(pinnedSection)),
  }),
  listCase({
    name: "getPlaylistItems",
    record: contentItems,
    answer: (elements) => ({ success: true, data: elements }),
    run: () => listOf(api.getPlaylistItems(901)),
  }),
  listCase({
    name: "getTracksDetails",
    record: contentItems,
    answer: (elements) => elements,
    respond: (elements) => (request) => {
      // The run asks for ids 1, 2, 3 and so on, and each id maps back to a position: a request for
      // /post/3 gets the element at index 2. A path without an id gives NaN, which finds no
      // element and answers null.
      const id = Number(/\/post\/(\d+)/.exec(new URL(request.url).pathname)?.[1]);
      return { body: JSON.stringify(elements[id - 1] ?? null) };
    },
    // Makes as many ids as there are elements, starting from 1 to match the subtraction in the
    // responder above.
    run: (elements) => listOf(api.getTracksDetails(elements.map((_, index) => index + 1))),
  }),
  listCase({
    name: "getPlaylistPageData top_dj_tracks",
    record: contentItems,
    answer: (elements) => ({ top_dj_tracks: elements }),
    run: async () => (await recordOf(api.getPlaylistPageData()))?.topDjTracks ?? [],
  }),
  listCase({
    name: "parseHomePageLayout",
    record: homeSections,
    answer: (elements) => elements,
    // Parses the layout directly, without a request, so the elements are sent through JSON here
    // instead of by the client.
    run: async (elements) => api.parseHomePageLayout(arrived(elements)),
    // Needs no test for objects: readHomeSection itself throws on anything else, and expectedList
    // takes that as a skipped element.
    element: (element) => readHomeSection(element),
  }),
  listCase({
    name: "the slides of a slider",
    record: sliderItems,
    answer: (elements) => elements,
    run: async (elements) => {
      // Wraps the elements in a single slider, so what is tested is the skipping of slides inside
      // a section and not of the section.
      const [slider] = api.parseHomePageLayout([{ type: "slider", items: arrived(elements) }]);
      return slider instanceof SliderSection ? slider.items : [];
    },
  }),
  listCase({
    name: "a term list",
    record: termItems,
    answer: (elements) => elements,
    // Combines the lenient list reader with TermItem directly, with a silent log function in place
    // of the console.
    run: async (elements) =>
      parseListLeniently(
        arrived(elements),
        (element) => (isJsonMap(element) ? TermItem.fromJson(element) : null),
        "term list",
        () => {},
      ),
  }),
  listCase({
    name: "getComments",
    record: comments,
    answer: (elements) => ({ post_id: 1001, comments: elements }),
    run: () => listOf(api.getComments(1001)),
  }),
  listCase({
    name: "the replies of a comment",
    record: commentReplies,
    // The surrounding comment is fixed and readable, so a missing reply can only be due to the
    // reply itself.
    answer: (elements) => ({ post_id: 1001, comments: [{ author: "مهسا", text: "x", replies: elements }] }),
    run: async () => (await listOf(api.getComments(1001)))[0]?.replies ?? [],
  }),
  listCase({
    name: "getPlaylistChildren",
    record: playlistItems,
    answer: (elements) => elements,
    run: () => listOf(api.getPlaylistChildren(401)),
  }),
  listCase({
    name: "getPlaylistPageData categories",
    record: playlistItems,
    answer: (elements) => ({ categories: elements }),
    run: async () => (await recordOf(api.getPlaylistPageData()))?.categories ?? [],
  }),
  listCase({
    name: "getMyPlaylists",
    record: playlists,
    answer: (elements) => ({ success: true, data: elements }),
    run: () => listOf(api.getMyPlaylists()),
  }),
  listCase({
    name: "getTopUserPlaylists",
    record: playlists,
    answer: (elements) => ({ success: true, playlists: elements }),
    run: () => listOf(api.getTopUserPlaylists()),
    // A public entry may give its id only as "id".
    element: (element) => {
      if (!isJsonMap(element)) return null;
      // Works on a shallow copy so that the drawn element stays as it was for the rest of the run.
      const copy = { ...element };
      // The plain "id" is used only when "playlist_id" is missing or null: { id: 7 } is read as
      // playlist 7, while { id: 7, playlist_id: 3 } stays playlist 3.
      if (copy.id !== undefined && copy.id !== null && (copy.playlist_id === undefined || copy.playlist_id === null)) {
        copy.playlist_id = copy.id;
      }
      return Playlist.fromJson(copy);
    },
  }),
  listCase({
    name: "getSubmissionsFeed",
    record: submissions,
    answer: (elements) => ({ success: true, data: elements }),
    run: () => listOf(api.getSubmissionsFeed("audio")),
  }),
  listCase({
    name: "getMySubmissions",
    record: submissions,
    answer: (elements) => ({ success: true, data: elements }),
    run: () => listOf(api.getMySubmissions()),
  }),
  listCase({
    name: "the voice advertisements of the general settings",
    record: adTracks,
    answer: (elements) => ({ voice_ads: elements }),
    // Goes through the settings reader, with the elements as the only setting given and the
    // defaults for all others.
    run: async (elements) =>
      readGeneralSettings(arrived({ voice_ads: elements }), GENERAL_SETTINGS_DEFAULTS).values.voiceAds,
  }),
  listCase({
    name: "getSubscriptionProducts",
    record: products,
    answer: (elements) => elements,
    run: () => listOf(api.getSubscriptionProducts()),
  }),
  listCase({
    name: "getPublicCoupons",
    record: coupons,
    answer: (elements) => ({ success: true, coupons: elements }),
    run: () => listOf(api.getPublicCoupons()),
  }),
  listCase({
    name: "getUserCoupons",
    record: coupons,
    answer: (elements) => ({ success: true, coupons: elements }),
    run: () => listOf(api.getUserCoupons()),
  }),
  listCase({
    name: "getUserOrders",
    record: orders,
    answer: (elements) => ({ success: true, orders: elements }),
    run: () => listOf(api.getUserOrders()),
  }),
  listCase({
    name: "getTicketDepartments",
    record: departments,
    answer: (elements) => ({ success: true, departemans: elements }),
    run: () => listOf(api.getTicketDepartments()),
  }),
  listCase({
    name: "the replies of getTicketDetail",
    record: ticketReplies,
    // Pairs the drawn replies with the ticket from the fixtures, so the ticket part stays readable
    // and only the replies vary.
    answer: (elements) => ({ success: true, ticket: fx.ticket.ticket, replies: elements }),
    run: async () => (await recordOf(api.getTicketDetail(41)))?.replies ?? [],
  }),
];

/** What the operation must give for these elements: each one it can read, in order, and nothing else. */
function expectedList<T>(c: ListCase<T>, elements: unknown[]): T[] {
  // By default an element that is no object counts as unreadable. A case with its own "element"
  // function replaces this rule entirely.
  const read = c.element ?? ((element: unknown) => (isJsonMap(element) ? c.record.read(element) : null));
  const out: T[] = [];
  // The elements go through JSON first, as they do on their way to the operation; otherwise a
  // value such as -0 would differ between the two lists.
  for (const element of arrived(elements)) {
    try {
      const parsed = read(element);
      if (parsed !== null) out.push(parsed);
    } catch (error) {
      // An exception normally means that the element is skipped. For a reader that must never
      // fail, refusing an object is an error in itself and is passed on.
      if (c.record.lenient === "all" && isJsonMap(element)) throw error;
    }
  }
  return out;
}

async function runList<T>(c: ListCase<T>, elements: unknown[]): Promise<T[]> {
  // The responder has to be in place before the operation starts, since the client looks it up
  // when a request is made. Cases that send no request simply ignore it.
  respond = c.respond ? c.respond(elements) : answerWith(c.answer(elements));
  return c.run(elements);
}

// ---- single-record operations

interface ObjectCase<T> {
  name: string;
  record: RecordCase<T>;
  answer: (value: unknown) => unknown;
  /**
   * Takes no value, unlike the list cases: the value reaches the operation only through the canned
   * answer.
   */
  run: () => Promise<T | null>;
}

function objectCase<T>(c: ObjectCase<T>): ObjectCase<T> {
  return c;
}

/**
 * Operations that give one record or none. Two of them read the answer itself, while the playlist
 * is wrapped under "data".
 */
const OBJECTS: ObjectCase<unknown>[] = [
  objectCase({
    name: "getPlaylistPageData",
    record: playlistPages,
    answer: (value) => value,
    run: () => recordOf(api.getPlaylistPageData()),
  }),
  objectCase({
    name: "getTicketDetail",
    record: tickets,
    answer: (value) => value,
    run: () => recordOf(api.getTicketDetail(41)),
  }),
  objectCase({
    name: "getPlaylistInfo",
    record: playlists,
    answer: (value) => ({ success: true, data: value }),
    run: () => recordOf(api.getPlaylistInfo(601)),
  }),
];

// ---- the properties

let quiet: { mockRestore(): void };

beforeAll(async () => {
  // Has to finish before any test asks for its seeds; the many requests are the reason for the
  // 30-second limit on this hook.
  fx = await collectFixtures(s);
  // The readers and operations log every step; thousands of runs would bury the report.
  quiet = vi.spyOn(console, "log").mockImplementation(() => {});
}, 30_000);

// Gives the console its own log function back once the last test in this file has ended.
afterAll(() => quiet.mockRestore());

// Runs during collection, when only names and functions may be used; the seeds are first called
// inside the tests.
describe.each(RECORDS.map((c) => [c.name, c] as const))("the %s reader", (_, c) => {
  it("reads every seed and keeps its invariants", () => {
    // Without seeds the loop below would pass without checking anything, and the generators would
    // take an index modulo zero.
    expect(c.seeds().length).toBeGreaterThan(0);
    for (const seed of c.seeds()) c.check(c.read(seed), seed);
  });

  // Mixes objects made of known keys, which reach deep into a reader, with dictionaries of random
  // keys, which mostly exercise the defaults.
  it("refuses or reads any object made of its own keys, and what it reads keeps the invariants", () => {
    fc.assert(
      fc.property(fc.oneof(shapedObject(c.seeds, c.known), fc.dictionary(fc.string(), fc.jsonValue())), (value) => {
        // The value is converted before both the read and the check, so the check judges the
        // record against exactly what the reader saw.
        const json = arrived(value);
        const parsed = readOrNull(c, json);
        if (parsed !== null) c.check(parsed, json);
        // Runs whether the object was read or refused, since a reader could touch the prototype
        // before it throws.
        expectNoPollution();
      }),
      RUNS,
    );
  });

  it("refuses or reads a broken seed, and what it reads keeps the invariants", () => {
    fc.assert(
      fc.property(mutatedSeed(c.seeds), (value) => {
        // Mutations may empty a small seed and then replace it whole, which can leave a list or a
        // plain value; the reader takes only objects, so such a draw is passed over.
        if (!isJsonMap(value)) return;
        const json = arrived(value);
        const parsed = readOrNull(c, json);
        if (parsed !== null) c.check(parsed, json);
      }),
      RUNS,
    );
  });

  // Readers that never fail are already held to that above, and an empty list would leave
  // fc.constantFrom nothing to draw from.
  if (c.lenient !== "all" && c.lenient.length > 0) {
    const keys = c.lenient;
    it(`reads a seed whatever ${keys.join(", ")} hold`, () => {
      fc.assert(
        fc.property(fc.nat(), fc.constantFrom(...keys), oddValue, (index, key, value) => {
          const seeds = c.seeds();
          // Replaces one top-level key of a whole seed and leaves the rest readable, so a failure
          // points at that key alone.
          const json = arrived({ ...seeds[index % seeds.length], [key]: value });
          // Calls the reader directly and not through readOrNull, because here a refusal is itself
          // the failure.
          c.check(c.read(json), json);
        }),
        RUNS,
      );
    });
  }
});

describe("dates the Jalali calendar cannot show", () => {
  // The first date is the last day a JavaScript Date can hold and the second lies beyond it; the
  // other two fall before the Jalali calendar begins in 622.
  it.each(["+275760-09-13T00:00:00.000Z", "+999999-01-01", "0000-01-01", "0500-06-01 10:00:00"])(
    "%s: the order keeps the server's text, the coupon counts as expired",
    (date) => {
      // The order falls back to the text unchanged, down to the blank between date and time in the
      // last row, while the coupon has no such fallback and gives null.
      expect(Order.fromJson({ date_created: date }).dateCreated).toBe(date);
      expect(Coupon.fromJson({ date_expires: date }, NOW)).toMatchObject({ expiryText: null, isExpired: true });
    },
  );
});

describe.each(LISTS.map((c) => [c.name, c] as const))("%s", (_, c) => {
  it("gives a list for any answer, never an error, and every element keeps its record's invariants", async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 4 }), async (body) => {
        respond = answerWith(body);
        // The body doubles as the element list, because the track details case needs a length to
        // make its ids from.
        const list = await c.run(asList(body));
        expect(Array.isArray(list)).toBe(true);
        // No JSON is passed: the body is arbitrary, so there is no telling which part of it an
        // element came from.
        for (const element of list) c.record.check(element);
      }),
      RUNS,
    );
  });

  it("skips each element it cannot read and keeps all the others in order", async () => {
    // About three draws in five are seeds with up to four mutations, some left whole, so a typical
    // list mixes readable and broken elements. The rest are shaped objects and arbitrary values.
    const element = fc.oneof(
      { weight: 3, arbitrary: mutatedSeed(c.record.seeds, 0) },
      { weight: 1, arbitrary: shapedObject(c.record.seeds, c.record.known) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(element, { maxLength: 6 }), async (elements) => {
        const list = await runList(c, elements);
        // Compares the operation with an independent read of each element, so a lost, added,
        // reordered or altered record all show up in this one comparison.
        expect(list).toEqual(expectedList(c, elements));
        for (const parsed of list) c.record.check(parsed);
      }),
      RUNS,
    );
  });
});

describe.each(OBJECTS.map((c) => [c.name, c] as const))("%s", (_, c) => {
  it("gives the record or none for any answer, never an error", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(mutatedSeed(c.record.seeds, 0), fc.jsonValue({ maxDepth: 3 })), async (value) => {
        respond = answerWith(c.answer(value));
        const result = await c.run();
        const json = arrived(value);
        // A value that is no object must give no record. Otherwise the operation has to agree with
        // the bare reader, null for a refusal included.
        const expected = isJsonMap(json) ? readOrNull(c.record, json) : null;
        expect(result).toEqual(expected);
        // The record equals the expected one by now, so this last step only adds the invariants
        // that a plain comparison would not reveal.
        if (result !== null) c.record.check(result);
      }),
      RUNS,
    );
  });
});
