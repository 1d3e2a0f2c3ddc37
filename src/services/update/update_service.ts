import { makeObservable, observable, runInAction } from "mobx";
import { isJsonMap, type JsonMap } from "../../shared/utils/json_read";
import { typeMismatch } from "../../shared/utils/json_strict";
import { errorText, log } from "../../shared/utils/log";
import { externalUrlOf } from "../../shared/utils/open_link";
import { installerSourceOf } from "../analytics_service";

/** One announcement of a newer Android build: the "android" entry of the remote general settings. */
export class UpdateInfo {
  constructor(
    readonly forceUpdate: boolean,
    readonly codeVersion: number,
    readonly versionName: string,
    /** Store key to link, in the order of the answer. */
    readonly links: ReadonlyMap<string, string>,
    readonly smartUpdate: boolean,
  ) {}

  /** Wrong types fail the whole reading: the check then logs the error and shows nothing. */
  static fromJson(map: JsonMap, smartUpdate: boolean): UpdateInfo {
    const force = map.force_update;
    if (force !== undefined && force !== null && typeof force !== "boolean") {
      throw typeMismatch("force_update", "a boolean", force);
    }
    const code = map.code_version;
    if (code !== undefined && code !== null && (typeof code !== "number" || !Number.isInteger(code))) {
      throw typeMismatch("code_version", "a whole number", code);
    }
    const name = map.version_name;
    if (name !== undefined && name !== null && typeof name !== "string") {
      throw typeMismatch("version_name", "a text", name);
    }
    const links = new Map<string, string>();
    if (isJsonMap(map.links)) {
      for (const [key, value] of Object.entries(map.links)) {
        if (value === undefined || value === null) continue;
        const text = typeof value === "string" ? value : JSON.stringify(value);
        if (text !== "") links.set(key, text);
      }
    }
    return new UpdateInfo(force === true, typeof code === "number" ? code : 0, name ?? "", links, smartUpdate);
  }
}

/** The installed program as the platform describes it. */
export interface InstalledPackage {
  versionName: string;
  buildNumber: string;
  installerPackage: string | null;
}

export interface UpdatePageArgs {
  info: UpdateInfo;
  /** The installed version name, "+" and the build number. */
  currentVersion: string;
  storeKey: string;
  /** The links to offer, in order: store key and link. */
  links: [string, string][];
}

export interface UpdateServiceDeps {
  packageInfo: () => Promise<InstalledPackage>;
  settings: { readonly generalData: JsonMap | null };
  /** Opens `UpdateScreen` above the shell; settles when it is pushed. */
  openUpdatePage(args: UpdatePageArgs): Promise<unknown>;
  /** The service's site, the link a forced update offers when the announcement gives none that works. */
  siteUrl: string;
}

/** The links the page shows: with smart update only the installing store's, else "direct", else all of them. */
export function chooseLinks(info: UpdateInfo, storeKey: string): [string, string][] {
  const all = [...info.links.entries()];
  if (!info.smartUpdate) return all;
  const own = info.links.get(storeKey);
  if (own !== undefined) return [[storeKey, own]];
  const direct = info.links.get("direct");
  if (direct !== undefined) return [["direct", direct]];
  return all;
}

/** A whole decimal number, or null for a build number that cannot be read. */
function buildNumberOf(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/**
 * Compares the installed build with the newest one the remote settings announce, once per run, and opens the update
 * page when it is older. A forced update cannot be passed; it always offers a link that opens (a store link, else
 * the site), and an installed build number that cannot be read never forces one.
 */
export class UpdateService {
  private _packageInfo: InstalledPackage | null = null;
  /** Set while a forced update page is up: nothing else may open over it. */
  forcedUpdateShown = false;

  constructor(private readonly deps: UpdateServiceDeps) {
    makeObservable(this, { forcedUpdateShown: observable });
  }

  async init(): Promise<UpdateService> {
    this._packageInfo = await this.deps.packageInfo();
    return this;
  }

  async checkForUpdate(): Promise<void> {
    log("🔎 Checking for application updates...");
    try {
      const general = this.deps.settings.generalData;
      if (!general) {
        log("❌ No general data found in memory to check updates.");
        return;
      }
      const android = general.android;
      if (!isJsonMap(android)) {
        log("No update info found for platform: android");
        return;
      }
      const smart = general.smart_update;
      if (smart !== undefined && smart !== null && typeof smart !== "boolean") {
        throw typeMismatch("smart_update", "a boolean", smart);
      }
      const info = UpdateInfo.fromJson(android, smart === true);
      const installed = this._packageInfo;
      if (!installed) throw new Error("UpdateService.init has not run");
      const readable = buildNumberOf(installed.buildNumber);
      const local = readable ?? 0;
      log(`Local Version: ${local}, Remote Version: ${info.codeVersion}`);
      if (local >= info.codeVersion) {
        log("Application is up to date.");
        return;
      }
      // A build number that cannot be read says nothing for sure: the update is offered, never forced.
      const forced = info.forceUpdate && readable !== null;
      log(`Update available! Force update: ${forced}`);
      const storeKey = installerSourceOf(installed.installerPackage);
      const shownInfo =
        forced === info.forceUpdate
          ? info
          : new UpdateInfo(false, info.codeVersion, info.versionName, info.links, info.smartUpdate);
      let links = chooseLinks(shownInfo, storeKey);
      if (forced && !links.some(([, link]) => externalUrlOf(link) !== null)) links = [["direct", this.deps.siteUrl]];
      if (forced) runInAction(() => (this.forcedUpdateShown = true));
      await this.deps.openUpdatePage({
        info: shownInfo,
        currentVersion: `${installed.versionName}+${installed.buildNumber}`,
        storeKey,
        links,
      });
    } catch (error) {
      log(`❌ Error checking for updates: ${errorText(error)}`);
    }
  }
}
