/*
 * Checks that the navigation's own page record keeps in step with the elements it drives, and that
 * release callbacks run once a page goes, topmost first. Each test gets fresh fakes for the root
 * and the five tabs and pushes pages whose callbacks write into a list, then checks that list, the
 * depths or the answers returned.
 */
import { describe, expect, it } from "vitest";
import { type NavElement, Navigation, ROOT_NAV } from "./navigation";

/**
 * The length includes the navigator's first page, so it starts at 1 and pop stops there, while the
 * record counts only pages above it.
 */
class FakeNav implements NavElement {
  length = 1;
  async push() {
    this.length++;
    return true;
  }
  async pop() {
    if (this.length > 1) this.length--;
    return true;
  }
  async popToRoot() {
    this.length = 1;
    return true;
  }
}

function page(name: string, released: string[], key?: string) {
  return { render: () => null as never, kind: name, key, onRemoved: () => released.push(name + (key ?? "")) };
}

function setup() {
  const nav = new Navigation();
  const root = new FakeNav();
  const tabs = [0, 1, 2, 3, 4].map(() => new FakeNav());
  nav.attach(ROOT_NAV, root);
  for (const [i, t] of tabs.entries()) nav.attach(i as 0, t);
  let selected = 2;
  nav.setSelectedTabSource(() => selected);
  return { nav, root, tabs, select: (i: number) => (selected = i) };
}

describe("Navigation", () => {
  it("releases a page's controllers when its route is popped, and all of them on pop-to-first", async () => {
    const { nav } = setup();
    const released: string[] = [];
    await nav.push(2, page("a", released));
    await nav.push(2, page("b", released));
    await nav.push(2, page("c", released));
    await nav.pop(2);
    expect(released).toEqual(["c"]);
    await nav.popToFirst(2);
    // The pop already released "c"; the rest go from the top down, so "b" comes before "a".
    expect(released).toEqual(["c", "b", "a"]);
    expect(nav.depth(2)).toBe(0);
  });

  it("backs out of the root navigator first, then the shown tab, and reports when nothing is left", async () => {
    const { nav, select } = setup();
    const released: string[] = [];
    await nav.push(0, page("tab0", released));
    await nav.push(2, page("tab2", released));
    await nav.push(ROOT_NAV, page("root", released));
    expect(await nav.back()).toBe(true);
    expect(released).toEqual(["root"]);
    expect(await nav.back()).toBe(true);
    expect(released).toEqual(["root", "tab2"]);
    // Tab 0 still holds a page, but back looks only at the root and the selected tab 2, both empty
    // now.
    expect(await nav.back()).toBe(false);
    select(0);
    expect(await nav.back()).toBe(true);
    expect(released).toEqual(["root", "tab2", "tab0"]);
  });

  it("skips a plain push of the same kind and key as the page on top, but not of another key", async () => {
    const { nav } = setup();
    const released: string[] = [];
    expect(await nav.pushPlain(page("detail", released, "1"))).toBe(true);
    expect(await nav.pushPlain(page("detail", released, "1"))).toBe(false);
    expect(await nav.pushPlain(page("detail", released, "2"))).toBe(true);
    expect(nav.depth(ROOT_NAV)).toBe(2);
  });

  it("releases pages that the element popped on its own", async () => {
    const { nav, tabs } = setup();
    const released: string[] = [];
    await nav.push(1, page("x", released));
    await nav.push(1, page("y", released));
    // Popping the element directly leaves two pages in the record while its length falls from 3 to
    // 2; reconcile keeps 2 - 1 = 1 page and releases "y".
    await tabs[1]!.pop();
    nav.reconcile(1, tabs[1]!.length);
    expect(released).toEqual(["y"]);
    expect(nav.depth(1)).toBe(1);
  });
});
