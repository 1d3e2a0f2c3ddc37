/**
 * What the program can tell about the device and about itself: the device's brand, model and system release, the
 * installed version and the package of the store that installed it.
 */
export interface DeviceDetails {
  brand: string;
  model: string;
  /** The system release, such as "13". */
  release: string;
}

export interface PackageDetails {
  version: string;
  /** The installing store's package name; null when the program was not installed by a store. */
  installerPackage: string | null;
}

export interface DeviceInfoSource {
  /** Fails when the device cannot be read. */
  device(): Promise<DeviceDetails>;
  packageInfo(): Promise<PackageDetails>;
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/**
 * The browser adapter: the client hints where the browser gives them (Chromium), else what the user-agent text
 * says. A web install has no installing store.
 */
export class BrowserDeviceInfoSource implements DeviceInfoSource {
  constructor(private readonly version: string) {}

  async device(): Promise<DeviceDetails> {
    const nav = (globalThis as { navigator?: { userAgent?: string; userAgentData?: UserAgentData } }).navigator;
    if (!nav) throw new Error("no device information in this environment");
    const hints = await nav.userAgentData?.getHighEntropyValues?.(["model", "platformVersion"]).catch(() => undefined);
    const ua = nav.userAgent ?? "";
    const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua);
    const platform = hints?.platform ?? nav.userAgentData?.platform ?? (android ? "Android" : "");
    const model = hints?.model || android?.[2]?.replace(/\s+Build\/.*$/, "").trim() || "";
    const release = (hints?.platformVersion ?? android?.[1] ?? "").split(".")[0] ?? "";
    if (platform === "" && model === "" && release === "") throw new Error("the browser tells nothing of the device");
    return { brand: platform, model, release };
  }

  async packageInfo(): Promise<PackageDetails> {
    return { version: this.version, installerPackage: null };
  }
}
