import { expect, type Page } from "@playwright/test";
import { control } from "./helpers";

// The detail page's browser tests open posts as a list tap does and sign in through the local service.

export type Post = Record<string, unknown> & { ID: number; namemusic: string; vip: unknown };
export type SectionFields = { type: string; kind: string; key: string; name: string; id?: number | null };

export interface Hooks {
  openDetail(post: Post, section?: SectionFields, options?: { gate?: boolean }): Promise<boolean>;
  startSleepTimer(ms: number): Promise<void>;
  depth(id: number | "root"): number;
  queueLength(): Promise<number>;
}

export function hooks<T>(page: Page, run: (h: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(
    (source) =>
      new Function("h", `return (${source})(h);`)((window as unknown as { __tavrinelle: Hooks }).__tavrinelle),
    run.toString(),
  ) as Promise<T>;
}

export const NEW_SONGS: SectionFields = { type: "post-list", kind: "post-list", key: "new_songs", name: "جدیدترین‌ها" };

/** The posts of a list as the home page holds them. */
export async function listed(page: Page, path = "post-list/new_songs"): Promise<Post[]> {
  const answer = await page.request.get(`/wp-json/api/${path}?n=30`);
  return ((await answer.json()) as { posts: Post[] }).posts;
}

export const isVip = (p: Post) => p.vip === true || p.vip === "1";

export async function open(page: Page, post: Post, section: SectionFields | null = NEW_SONGS, gate = true) {
  return page.evaluate(
    ([p, s, g]) =>
      (window as unknown as { __tavrinelle: Hooks }).__tavrinelle.openDetail(p as Post, s ?? undefined, {
        gate: g as boolean,
      }),
    [post, section, gate] as const,
  );
}

export const detail = (page: Page, id: number) => page.getByTestId(`detail-page-${id}`);
export const snackbar = (page: Page) => page.locator("ion-toast.app-snackbar");

export async function start(page: Page, storage: Record<string, string> = {}) {
  await control(page, "reset");
  await page.addInitScript((values) => {
    const win = window as unknown as {
      __TAVRINELLE_TEST_HOOKS__: boolean;
      __shared: string[];
      __copied: string[];
      __closed: number;
    };
    win.__TAVRINELLE_TEST_HOOKS__ = true;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`tavrinelle.${key}`, JSON.stringify(value));
    // The share sheet and the clipboard of the browser stand in for the system's: keep what they were given.
    win.__shared = [];
    Object.defineProperty(navigator, "share", {
      value: async (data: { text: string }) => win.__shared.push(data.text),
    });
    win.__copied = [];
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: async (text: string) => void win.__copied.push(text) },
    });
    // Leaving the program closes the window; the test counts it instead.
    win.__closed = 0;
    window.close = () => {
      win.__closed++;
    };
  }, storage);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

export async function signIn(page: Page, user: string) {
  await page.evaluate((u) => window.__tavrinelleTest?.signIn(u), user);
}
