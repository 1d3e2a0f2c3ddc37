import type { ConsoleMessage, Page } from "@playwright/test";

/** Collects the page's console lines from the moment it is called. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/** Talks to the local test service's control (reset, faults, hosts). */
export async function control(page: Page, path: string, body: unknown = {}): Promise<void> {
  const response = await page.request.post(`/__test/${path}`, { data: body });
  if (!response.ok()) throw new Error(`control ${path} answered ${response.status()}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
