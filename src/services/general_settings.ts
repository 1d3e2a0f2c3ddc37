/**
 * Reading the remote general settings ("/general") into typed values. The whole answer is read before anything is
 * applied, so a value of the wrong kind costs only its own field (which takes its default), never the rest.
 */
import { AdTrack } from "../data/models/ad_track";
import { START_TEXTS } from "../shared/localization/start_texts";
import { isJsonMap, type JsonMap, readIntOrNull } from "../shared/utils/json_read";
import { textForm } from "../shared/utils/json_strict";

export interface GeneralSettingsValues {
  appName: string;
  chunkAds: number;
  voiceAds: AdTrack[];
  inviteNumber: number;
  inviterRewardMonths: number;
  invitedProduct: string;
  guestRewardMonths: number;
  invitedProductGuest: string;
  videoInvite: string;
  playlistDataVersion: number;
  percentDiscountCode: number;
  percentDiscountCodeNewUser: number;
  productImage: string;
  productDesc: string;
  defaultAvatar: string;
  defaultPlaylistCover: string;
  ticketImage: string;
  telegramLink: string;
  instagramLink: string;
  whatsappLink: string;
  baleLink: string;
  eitaaLink: string;
  hideSubscription: boolean;
  sidebarSarvelin: boolean;
  menuSidebarAdv: boolean;
  sidebarTelegram: boolean;
  sidebarInstagram: boolean;
  sidebarWhatsapp: boolean;
  sidebarBale: boolean;
  sidebarEitaa: boolean;
  exclusiveRemix: string;
  artistBiographyOrder: string;
  advertisingOrder: string;
  songBroadcastPrice: string;
  advertisingOrderPrice: string;
  artistBiographyOrderPrice: string;
  allFeaturesFree: boolean;
}

export const GENERAL_SETTINGS_DEFAULTS: Readonly<GeneralSettingsValues> = Object.freeze({
  appName: START_TEXTS.appName,
  chunkAds: 5,
  voiceAds: [],
  inviteNumber: 3,
  inviterRewardMonths: 1,
  invitedProduct: "1",
  guestRewardMonths: 1,
  invitedProductGuest: "1",
  videoInvite: "",
  playlistDataVersion: 0,
  percentDiscountCode: 100,
  percentDiscountCodeNewUser: 100,
  productImage: "",
  productDesc: "",
  defaultAvatar: "",
  defaultPlaylistCover: "",
  ticketImage: "",
  telegramLink: "",
  instagramLink: "",
  whatsappLink: "",
  baleLink: "",
  eitaaLink: "",
  hideSubscription: false,
  sidebarSarvelin: false,
  menuSidebarAdv: false,
  sidebarTelegram: false,
  sidebarInstagram: false,
  sidebarWhatsapp: false,
  sidebarBale: false,
  sidebarEitaa: false,
  exclusiveRemix: "",
  artistBiographyOrder: "",
  advertisingOrder: "",
  songBroadcastPrice: "",
  advertisingOrderPrice: "",
  artistBiographyOrderPrice: "",
  allFeaturesFree: false,
});

/** A setting that holds another kind of value than its field takes. */
class WrongKind extends Error {}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A whole number written in a text (surrounding blanks allowed), or null. */
function wholeOf(value: unknown): number | null {
  return readIntOrNull(textForm(value).trim());
}

/** A real number written in a text (surrounding blanks allowed), or null. */
function realOf(value: unknown): number | null {
  const t = textForm(value).trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The lenient boolean of the settings: true, 1, "1" and "true" in any case. */
export function parseSettingsBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value === 1;
  if (typeof value === "string") return value === "1" || value.toLowerCase() === "true";
  return false;
}

function textOrEmpty(value: unknown): string {
  if (!present(value)) return "";
  if (typeof value !== "string") throw new WrongKind();
  return value;
}

/** An object the reading looks into; a present value of another kind is wrong. */
function objectOrNull(value: unknown): JsonMap | null {
  if (!present(value)) return null;
  if (!isJsonMap(value)) throw new WrongKind();
  return value;
}

function monthsIn(text: string): number {
  const digits = text.replace(/[^0-9]/g, "");
  return digits === "" ? 1 : Number.parseInt(digits, 10);
}

export interface GeneralSettingsReading {
  values: GeneralSettingsValues;
  /** Log lines of the reading, in order: the playlist version, the free mode, each value that fell back. */
  lines: string[];
}

/**
 * Reads every copied key of the settings answer over the current values. Keys that are missing keep the current
 * value where the settings leave them unchanged, and take their empty value where every load writes them.
 */
export function readGeneralSettings(json: JsonMap, current: GeneralSettingsValues): GeneralSettingsReading {
  const v: GeneralSettingsValues = { ...current, voiceAds: [...current.voiceAds] };
  const lines: string[] = [];
  const D = GENERAL_SETTINGS_DEFAULTS;

  // Each rule reads its key; one of the wrong kind sets its fields to their defaults and the reading goes on.
  const rule = (key: string, fields: (keyof GeneralSettingsValues)[], read: () => void): void => {
    try {
      read();
    } catch (error) {
      if (!(error instanceof WrongKind)) throw error;
      for (const field of fields) (v as unknown as Record<string, unknown>)[field] = D[field];
      lines.push(`⚠️ [SettingsService] "${key}" has a value of the wrong kind; ${fields.join(", ")} use the default.`);
    }
  };

  rule("app_text", ["appName"], () => {
    const appText = objectOrNull(json.app_text);
    const name = appText?.name;
    if (present(name) && textForm(name) !== "") v.appName = textForm(name);
  });

  if (present(json.playlist_data_version)) {
    v.playlistDataVersion = wholeOf(json.playlist_data_version) ?? 0;
    lines.push(`♻️ [SettingsService] Server Playlist Version: ${v.playlistDataVersion}`);
  }

  const chunk = json.chunk_ads;
  if (typeof chunk === "number" && Number.isInteger(chunk)) v.chunkAds = chunk < 1 ? 5 : chunk;
  else if (typeof chunk === "string") v.chunkAds = readIntOrNull(chunk.trim()) ?? 5;

  if (present(json.invite_number)) v.inviteNumber = wholeOf(json.invite_number) ?? 3;
  if (present(json.invited_product)) {
    v.invitedProduct = textForm(json.invited_product);
    v.inviterRewardMonths = monthsIn(v.invitedProduct);
  }
  if (present(json.invited_product_guest)) {
    v.invitedProductGuest = textForm(json.invited_product_guest);
    v.guestRewardMonths = monthsIn(v.invitedProductGuest);
  }
  if (present(json.percent_discount_code)) v.percentDiscountCode = realOf(json.percent_discount_code) ?? 100;
  if (present(json.percent_discount_code_new_user)) {
    v.percentDiscountCodeNewUser = realOf(json.percent_discount_code_new_user) ?? 100;
  }
  const rewards = json.invite_rewards;
  if (!present(json.invite_number) && isJsonMap(rewards)) {
    const whole = (key: string, fallback: number) =>
      present(rewards[key]) ? (wholeOf(rewards[key]) ?? fallback) : fallback;
    const real = (key: string) => (present(rewards[key]) ? (realOf(rewards[key]) ?? 100) : 100);
    v.inviteNumber = whole("number_invited", 3);
    v.inviterRewardMonths = whole("reward_months", 1);
    v.invitedProduct = String(v.inviterRewardMonths);
    v.guestRewardMonths = whole("new_user_reward_months", 1);
    v.invitedProductGuest = String(v.guestRewardMonths);
    v.percentDiscountCode = real("percent_discount_code");
    v.percentDiscountCodeNewUser = real("percent_discount_code_new_user");
  }

  v.voiceAds = [];
  if (Array.isArray(json.voice_ads)) {
    json.voice_ads.forEach((element, index) => {
      try {
        if (!isJsonMap(element)) throw new TypeError("not an object");
        v.voiceAds.push(AdTrack.fromJson(element));
      } catch (error) {
        lines.push(`⚠️ [SettingsService] Skipped voice advertisement ${index}: ${(error as Error).message}`);
      }
    });
  }

  rule("site_data", ["videoInvite"], () => {
    v.videoInvite = "";
    v.videoInvite = textOrEmpty(objectOrNull(json.site_data)?.video_invite);
  });

  const images = json.app_images;
  if (isJsonMap(images)) {
    const image = (field: keyof GeneralSettingsValues, key: string) =>
      rule(`app_images.${key}`, [field], () => {
        (v as unknown as Record<string, unknown>)[field] = textOrEmpty(images[key]);
      });
    image("productImage", "product_image");
    image("defaultAvatar", "avatar");
    image("defaultPlaylistCover", "playlist_cover");
    image("ticketImage", "ticket_image");
  }

  rule("product_desc", ["productDesc"], () => {
    v.productDesc = "";
    v.productDesc = textOrEmpty(json.product_desc);
  });

  const socialLink = (field: keyof GeneralSettingsValues, key: string, siteKey: string) =>
    rule(key, [field], () => {
      (v as unknown as Record<string, unknown>)[field] = "";
      const own = json[key];
      const value = present(own) ? own : objectOrNull(json.site_data)?.[siteKey];
      (v as unknown as Record<string, unknown>)[field] = textOrEmpty(value);
    });
  socialLink("telegramLink", "telegram_link", "telegram");
  socialLink("instagramLink", "instagram_link", "instagram");
  socialLink("whatsappLink", "whatsapp_link", "whatsapp");
  rule("bale_link", ["baleLink"], () => {
    v.baleLink = "";
    v.baleLink = textOrEmpty(json.bale_link);
  });
  rule("eitaa_link", ["eitaaLink"], () => {
    v.eitaaLink = "";
    v.eitaaLink = textOrEmpty(json.eitaa_link);
  });

  v.hideSubscription = parseSettingsBool(json.hide_subscription);
  v.sidebarSarvelin = parseSettingsBool(json.sidebar_sarvelin);
  v.menuSidebarAdv = parseSettingsBool(json.menu_sidebar_adv);
  v.sidebarTelegram = parseSettingsBool(json.sidebar_telegram);
  v.sidebarInstagram = parseSettingsBool(json.sidebar_instagram);
  v.sidebarWhatsapp = parseSettingsBool(json.sidebar_whatsapp);
  v.sidebarBale = parseSettingsBool(json.sidebar_bale);
  v.sidebarEitaa = parseSettingsBool(json.sidebar_eitaa);

  const appText = json.app_text;
  if (isJsonMap(appText)) {
    const link = (key: string) => {
      const value = appText[key];
      if (!present(value)) return "";
      const text = textForm(value);
      // "none" is how the service says a page is not offered; a real address may well hold those letters.
      return text.trim().toLowerCase() === "none" ? "" : text;
    };
    v.exclusiveRemix = link("exclusive_remix");
    v.artistBiographyOrder = link("artist_biography_order");
    v.advertisingOrder = link("advertising_order");
    v.songBroadcastPrice = link("song_broadcast_price");
    v.advertisingOrderPrice = link("advertising_order_price");
    v.artistBiographyOrderPrice = link("artist_biography_order_price");
  }

  v.allFeaturesFree = parseSettingsBool(json.app_all_features_free);
  lines.push(`✨ Free Mode Enabled: ${v.allFeaturesFree}`);

  return { values: v, lines };
}
