import { lazy, type ReactElement, Suspense, useEffect, useRef, useState } from "react";
import { type NavElement, type NavigatorId, navigation, ROOT_NAV } from "../shared/navigation/navigation";
import { fetchAheadAfterFirstContent } from "../shared/ui_state/first_content";
import { focusControl, focusedControl } from "../shared/utils/focus";
import { retryingImport } from "../shared/utils/retrying_import";
import { ErrorBoundary } from "./error_boundary";
import { withIonic } from "./ionic_ready";
import type { PushedPagesHost } from "./pushed_pages";
import "./navigator_host.css";

interface Props {
  id: NavigatorId;
  /** Must keep its identity for the life of the navigator: its first page is built from it once. */
  root: () => ReactElement;
}

type PageComponent = (props?: unknown) => ReactElement;

// The toolkit's navigator and a failed page's view come with the first page pushed or the first failure: the first
// page of a navigator is drawn by the host itself.
/** The code of the toolkit's navigator that pages are pushed in; also asked for ahead of a push that is coming. */
export const loadPushedPages = () => retryingImport(() => withIonic(import("./pushed_pages")));
const PushedPages = lazy(async () => ({ default: (await loadPushedPages()).PushedPages }));
const PageErrorView = lazy(() =>
  retryingImport(async () => ({ default: (await withIonic(import("./page_error_view"))).PageErrorView })),
);

/** Builds the page inside its boundary, so an error thrown while building it is caught too. */
function PageBody({ render, props }: { render: PageComponent; props?: unknown }): ReactElement {
  return render(props);
}

/**
 * A page of the navigator inside an error boundary of its own: a page that fails to render shows an error with
 * back and retry, and the other pages, the tabs and the player go on.
 */
function guardedPage(id: NavigatorId, render: PageComponent): PageComponent {
  return (props) => (
    <ErrorBoundary
      where={`A page of navigator ${id}`}
      fallback={(retry) => (
        <Suspense fallback={null}>
          <PageErrorView retry={retry} back={navigation.depth(id) > 0 ? () => void navigation.pop(id) : undefined} />
        </Suspense>
      )}
    >
      <PageBody render={render} props={props} />
    </ErrorBoundary>
  );
}

/** Resolves once the element shows its root page (at once when it already does). */
function rootShown(el: HTMLIonNavElement): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      el.removeEventListener("ionNavDidChange", onChange);
      resolve();
    };
    // The events bubble: a change of a navigator inside this one is not this one's.
    const onChange = (event: Event) => {
      if (event.target === el) done();
    };
    // Listening before asking, so a root shown in between is not missed.
    el.addEventListener("ionNavDidChange", onChange);
    void el.getLength().then((length) => {
      if (length > 0) done();
    });
  });
}

/** The page on top of the element: its last page that is not hidden, or null when that is the empty bottom one. */
function pushedTop(el: HTMLIonNavElement): HTMLElement | null {
  const pages = [...el.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains("ion-page"),
  );
  const top = pages.findLast((page) => !page.classList.contains("ion-page-hidden")) ?? null;
  return top?.classList.contains("navigator-host__base") ? null : top;
}

interface Opener {
  /** The control in the page's own tree (an Ionic button's host) and the element inside it that held the focus. */
  element: HTMLElement;
  focused: HTMLElement;
  /** What identifies the control again when its list drew it anew while the page was hidden. */
  tag: string;
  className: string;
  label: string | null;
  text: string;
}

function openerOf(element: HTMLElement, focused: HTMLElement): Opener {
  return {
    element,
    focused,
    tag: element.tagName,
    className: element.className,
    label: element.getAttribute("aria-label"),
    text: element.textContent ?? "",
  };
}

/** The opener itself, or the control drawn in its place with the same kind, label and text. */
function findOpener(page: HTMLElement, opener: Opener): HTMLElement | null {
  if (opener.element.isConnected) return page.contains(opener.element) ? opener.focused : null;
  for (const candidate of page.getElementsByTagName(opener.tag)) {
    if (
      candidate instanceof HTMLElement &&
      candidate.className === opener.className &&
      candidate.getAttribute("aria-label") === opener.label &&
      candidate.textContent === opener.text
    ) {
      return candidate;
    }
  }
  return null;
}

/**
 * One navigator: its first page drawn by the host, and the pages pushed above it in the toolkit's navigator, which
 * is built with the first push and laid over the first page. While a page is above it, the first page is hidden
 * and inert, as the toolkit hides the pages beneath its top one.
 */
class PagesHost implements PushedPagesHost {
  /** The host's box and its first page, set once they are drawn. */
  container: HTMLElement | null = null;
  root: HTMLElement | null = null;
  /** Asks the view to build the toolkit's navigator. */
  want: () => void = () => {};
  readonly adapter: NavElement;
  private element: HTMLIonNavElement | null = null;
  private readonly waiting: ((element: HTMLIonNavElement) => void)[] = [];
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly id: NavigatorId) {
    // The element sets its bottom page when it loads, which would replace a page pushed before, so each change
    // waits for that page to be there.
    const ready = async () => {
      const element = await this.elementWanted();
      await rootShown(element);
      return element;
    };
    this.adapter = {
      push: async (component, props) =>
        (await ready()).push(guardedPage(id, component as PageComponent) as never, props as never),
      pop: async () => (await ready()).pop(),
      popToRoot: async () => (await ready()).popToRoot(),
    };
  }

  // The toolkit's wrapper sets its ref to null and back at each of its renders: only another element starts the
  // record of the pages over.
  readonly setElement = (element: HTMLIonNavElement | null): void => {
    if (element === null || element === this.element) return;
    this.stopFollowing?.();
    this.element = element;
    this.stopFollowing = this.follow(element);
    for (const resume of this.waiting.splice(0)) resume(element);
  };

  baseShowing(): void {
    this.cover(false);
  }

  baseCovered(): void {
    this.cover(true);
  }

  private elementWanted(): Promise<HTMLIonNavElement> {
    if (this.element) return Promise.resolve(this.element);
    const wanted = new Promise<HTMLIonNavElement>((resume) => this.waiting.push(resume));
    this.want();
    return wanted;
  }

  private cover(covered: boolean): void {
    const root = this.root;
    if (!root || root.classList.contains("ion-page-hidden") === covered) return;
    root.classList.toggle("ion-page-hidden", covered);
    root.inert = covered;
    if (covered) root.setAttribute("aria-hidden", "true");
    else root.removeAttribute("aria-hidden");
  }

  /** The page on top: the highest pushed one, else the first page. */
  private topPage(element: HTMLIonNavElement): HTMLElement | null {
    return pushedTop(element) ?? this.root;
  }

  /** Whether the focus is nowhere in particular or in this navigator, so a page change here may move it. */
  private focusIsOurs(): boolean {
    const active = document.activeElement;
    return active === null || active === document.body || (this.container?.contains(active) ?? false);
  }

  /**
   * Keeps navigation's record and the first page's cover in line with the element, and lets a keyboard or screen
   * reader user follow a page change: a new page takes the focus on its title (unless it has already put it
   * somewhere of its own, such as a field), and going back returns it to the control that opened the page. The
   * focus is left alone when it is somewhere else, such as a dialog.
   */
  private follow(el: HTMLIonNavElement): () => void {
    const openers: (Opener | null)[] = [];
    let length = 1;
    let before: Opener | null = null;
    // The events bubble: a navigator inside this one's pages is not this one's change.
    const onWillChange = (event: Event) => {
      if (event.target !== el) return;
      const active = document.activeElement;
      const focused = focusedControl();
      before = active instanceof HTMLElement && focused ? openerOf(active, focused) : null;
    };
    const onDidChange = (event: Event) => {
      if (event.target !== el) return;
      void el.getLength().then((now) => {
        navigation.reconcile(this.id, now);
        // Should a page's own events have been missed, the cover follows the element's length.
        this.cover(now > 1);
        const grew = now > length;
        const shrank = now < length;
        length = now;
        if (!this.focusIsOurs()) return;
        const page = this.topPage(el);
        if (grew) {
          openers.length = Math.max(0, now - 1);
          openers[now - 2] = before;
          if (!page || page.contains(document.activeElement)) return;
          const target = page.querySelector<HTMLElement>("h1") ?? page.querySelector<HTMLElement>("h2") ?? page;
          if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
          target.focus({ preventScroll: true });
        } else if (shrank) {
          const opener = openers[now - 1] ?? null;
          openers.length = Math.max(0, now - 1);
          const target = opener && page ? findOpener(page, opener) : null;
          if (target) focusControl(target);
        }
      });
    };
    el.addEventListener("ionNavWillChange", onWillChange);
    el.addEventListener("ionNavDidChange", onDidChange);
    return () => {
      el.removeEventListener("ionNavWillChange", onWillChange);
      el.removeEventListener("ionNavDidChange", onDidChange);
    };
  }
}

/** One navigator registered with `navigation` under its id; every page it shows is guarded. */
export function NavigatorHost({ id, root }: Props): ReactElement {
  const [host] = useState(() => new PagesHost(id));
  const [guardedRoot] = useState(() => guardedPage(id, root));
  const [wanted, setWanted] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLDivElement>(null);
  useEffect(() => {
    host.container = container.current;
    host.root = first.current;
    host.want = () => setWanted(true);
    navigation.attach(id, host.adapter);
    return () => navigation.detach(id, host.adapter);
  }, [id, host]);
  // Most pages open above the whole shell: the root's navigator is built once the first content has shown, at an
  // idle moment, so the first tap on a card does not wait for it. The tabs' are built with their first push.
  useEffect(() => {
    if (id !== ROOT_NAV) return;
    let live = true;
    fetchAheadAfterFirstContent(async () => {
      await loadPushedPages();
      if (live) setWanted(true);
    });
    return () => {
      live = false;
    };
  }, [id]);
  return (
    <div ref={container} id={`nav-${id}`} className="navigator-host">
      <div ref={first} className="ion-page navigator-host__first">
        {guardedRoot()}
      </div>
      {wanted ? (
        <Suspense fallback={null}>
          <PushedPages host={host} />
        </Suspense>
      ) : null}
    </div>
  );
}
