import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { CachedResource } from "../data/cache/cached_resource";
import type { AdTrack } from "../data/models/ad_track";
import { setDefaultAvatarSource } from "../data/models/default_avatar";
import type { Result } from "../shared/result";
import { isJsonMap, type JsonMap } from "../shared/utils/json_read";
import { errorText, log, logger } from "../shared/utils/log";
import { GENERAL_SETTINGS_DEFAULTS, type GeneralSettingsValues, readGeneralSettings } from "./general_settings";

const logs = logger("SettingsService");

/** What the settings need of the API client. */
export interface SettingsApi {
  getBaseUrl(): string;
  getRawJson(url: string, forceRefresh?: boolean): Promise<Result<string>>;
  getVersionedCacheKey(key: string): string;
}

/** What the settings need of the API response cache. */
export interface SettingsCache {
  put(key: string, text: string): Promise<void>;
}

/**
 * The remote general settings of this run, fetched once from "/general" (again only when forced) and copied into
 * typed values with defaults; views observe them. Nothing of them is kept for the next run.
 */
export class SettingsService implements GeneralSettingsValues {
  /** The decoded answer of the last applied load, kept whole for readers of keys of their own. */
  generalData: JsonMap | null = null;
  isLoaded = false;
  chunkAds = GENERAL_SETTINGS_DEFAULTS.chunkAds;
  appName = GENERAL_SETTINGS_DEFAULTS.appName;

  voiceAds: AdTrack[] = [];
  inviteNumber = GENERAL_SETTINGS_DEFAULTS.inviteNumber;
  inviterRewardMonths = GENERAL_SETTINGS_DEFAULTS.inviterRewardMonths;
  invitedProduct = GENERAL_SETTINGS_DEFAULTS.invitedProduct;
  guestRewardMonths = GENERAL_SETTINGS_DEFAULTS.guestRewardMonths;
  invitedProductGuest = GENERAL_SETTINGS_DEFAULTS.invitedProductGuest;
  videoInvite = "";
  playlistDataVersion = 0;
  percentDiscountCode = GENERAL_SETTINGS_DEFAULTS.percentDiscountCode;
  percentDiscountCodeNewUser = GENERAL_SETTINGS_DEFAULTS.percentDiscountCodeNewUser;
  productImage = "";
  productDesc = "";
  defaultAvatar = "";
  defaultPlaylistCover = "";
  ticketImage = "";
  telegramLink = "";
  instagramLink = "";
  whatsappLink = "";
  baleLink = "";
  eitaaLink = "";
  hideSubscription = false;
  sidebarSarvelin = false;
  menuSidebarAdv = false;
  sidebarTelegram = false;
  sidebarInstagram = false;
  sidebarWhatsapp = false;
  sidebarBale = false;
  sidebarEitaa = false;
  exclusiveRemix = "";
  artistBiographyOrder = "";
  advertisingOrder = "";
  songBroadcastPrice = "";
  advertisingOrderPrice = "";
  artistBiographyOrderPrice = "";
  allFeaturesFree = false;

  /**
   * The settings answer. Loads may overlap: an answer that a newer load overtook is dropped. A plain load never
   * waits on a forced one (nor the other way round); each asks for itself.
   */
  private readonly general: CachedResource<JsonMap, string>;
  private forcing = false;

  constructor(
    private readonly api: SettingsApi,
    private readonly cache: SettingsCache,
  ) {
    makeObservable<SettingsService>(this, {
      voiceAds: observableRef,
      inviteNumber: observable,
      inviterRewardMonths: observable,
      invitedProduct: observable,
      guestRewardMonths: observable,
      invitedProductGuest: observable,
      videoInvite: observable,
      playlistDataVersion: observable,
      percentDiscountCode: observable,
      percentDiscountCodeNewUser: observable,
      productImage: observable,
      productDesc: observable,
      defaultAvatar: observable,
      defaultPlaylistCover: observable,
      ticketImage: observable,
      telegramLink: observable,
      instagramLink: observable,
      whatsappLink: observable,
      baleLink: observable,
      eitaaLink: observable,
      hideSubscription: observable,
      sidebarSarvelin: observable,
      menuSidebarAdv: observable,
      sidebarTelegram: observable,
      sidebarInstagram: observable,
      sidebarWhatsapp: observable,
      sidebarBale: observable,
      sidebarEitaa: observable,
      exclusiveRemix: observable,
      artistBiographyOrder: observable,
      advertisingOrder: observable,
      songBroadcastPrice: observable,
      advertisingOrderPrice: observable,
      artistBiographyOrderPrice: observable,
      allFeaturesFree: observable,
    });
    setDefaultAvatarSource(() => this.defaultAvatar);
    this.general = new CachedResource<JsonMap, string>({
      log: logs,
      requestKey: () => (this.forcing ? "forced" : "plain"),
      fetch: (force) => this.api.getRawJson(`${this.api.getBaseUrl()}/general`, force),
      decode: (text) => this.readAnswer(text),
    });
  }

  /** Fetches and applies the settings; never fails (errors are logged). Unforced, it runs once per run. */
  async loadSettings(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    if (this.isLoaded && !forceRefresh) {
      logs.mark("✅ M", "General settings already loaded in memory. Skipping network call.");
      return;
    }
    this.forcing = forceRefresh;
    const refresh = await this.general.refresh({ force: forceRefresh });
    if (refresh.outcome === "superseded") {
      logs.warn("Dropped a general settings answer older than the one applied.");
      return;
    }
    const decoded = this.general.value;
    if (refresh.outcome === "failed" || decoded === null) {
      if (refresh.problem?.kind !== "unreadable")
        log("Failed to fetch settings from network (ApiService returned null)");
      return;
    }
    log(`⬇️ Fetched fresh general settings from NETWORK. (Force: ${forceRefresh})`);
    this._applySettings(decoded);
  }

  /** The settings of an answer's text, kept behind it once they read as settings. */
  private readAnswer(text: string): JsonMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text.replace(/^\uFEFF/, ""));
      if (!isJsonMap(decoded)) throw new TypeError("the general settings answer is not a JSON object");
    } catch (error) {
      log(`Error loading settings from network: ${errorText(error)}`);
      throw error;
    }
    // Only a text that reads as settings is kept. The stored copy is never read back: its write (a full disk, a
    // slow one) must not hold up or cost the settings.
    const report = (error: unknown) => logs.warn(`Could not cache general settings: ${errorText(error)}`);
    try {
      this.cache.put(this.api.getVersionedCacheKey("general_settings"), text).catch(report);
    } catch (error) {
      report(error);
    }
    return decoded;
  }

  /** Reads the whole answer first, then applies it at once. */
  private _applySettings(json: JsonMap): void {
    const current = {} as Record<string, unknown>;
    for (const key of Object.keys(GENERAL_SETTINGS_DEFAULTS))
      current[key] = (this as unknown as Record<string, unknown>)[key];
    const { values, lines } = readGeneralSettings(json, current as unknown as GeneralSettingsValues);
    this.generalData = json;
    logs("Raw general data stored for shared usage.");
    for (const line of lines) log(line);
    runInAction(() => {
      Object.assign(this, values);
      this.isLoaded = true;
    });
  }
}
