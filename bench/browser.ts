import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import playwrightConfig from "../playwright.config";

/** The browser tests' Chromium and flags, so the benchmarks run in the browser the tests run in. */
export async function launchChromium(): Promise<Browser> {
  const launchOptions = playwrightConfig.use?.launchOptions ?? {};
  return chromium.launch({
    ...launchOptions,
    executablePath: process.env.CHROMIUM_PATH || launchOptions.executablePath || "/usr/bin/chromium",
    headless: true,
  });
}

export const VIEWPORT = playwrightConfig.use?.viewport ?? { width: 412, height: 860 };

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT });
}

/**
 * A phone on a slow 4G link: the CPU four times slower and the network of Lighthouse's mobile profile (150 ms
 * round trip, 1.6 Mbit/s down, 750 kbit/s up), both set through the DevTools protocol before the page loads.
 */
export const THROTTLING = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

/** Only the phone's slower CPU, for work that fetches nothing. */
export async function throttleCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING.cpuSlowdown });
  return cdp;
}

export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await throttleCpu(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBytesPerSecond,
    uploadThroughput: THROTTLING.uploadBytesPerSecond,
  });
  return cdp;
}

export const throttlingText = () =>
  `CPU ${THROTTLING.cpuSlowdown}× slower, ${THROTTLING.latencyMs} ms RTT, 1.6 Mbit/s down, 750 kbit/s up`;
