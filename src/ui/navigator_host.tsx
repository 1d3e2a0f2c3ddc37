import {
  createContext,
  lazy,
  memo,
  type ReactElement,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type NavElement, type NavigatorId, navigation } from "../shared/navigation/navigation";
import { focusControl, focusedControl } from "../shared/utils/focus";
import { retryingImport } from "../shared/utils/retrying_import";
import { ErrorBoundary } from "./error_boundary";
import { withIonic } from "./ionic_ready";
import { ENTERING_CLASS, entrancePlayed, pageExit } from "./page_transition";
import "./navigator_host.css";

interface Props {
  id: NavigatorId;
  /** Must keep its identity for the life of the navigator: its first page is built from it once. */
  root: () => ReactElement;
}

type PageComponent = (props?: unknown) => ReactElement;

/** Where a page stands: its navigator, and whether a page lies beneath it that back returns to. */
export interface PagePlace {
  id: NavigatorId;
  canGoBack: boolean;
}

const PlaceContext = createContext<PagePlace | null>(null);

/** The place of the page this is drawn in; null outside any navigator's page (a dialog, a sheet). */
export function usePagePlace(): PagePlace | null {
  return useContext(PlaceContext);
}

// A failed page's view comes with the first failure: it is drawn with the toolkit's components.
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
// Memoised: a page is drawn once, not again at every change of the pages around it (the first page least of all).
const GuardedPage = memo(function GuardedPage({
  id,
  render,
  props,
}: {
  id: NavigatorId;
  render: PageComponent;
  props?: unknown;
}) {
  return (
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
});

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

/** Set while a push whose page is on screen already (as a picture of it) is made; see `pushArrivingShown`. */
let arrivingShown = false;

/**
 * Runs `open` so that the page it pushes arrives in place, with no entrance: its first frame is on screen already,
 * as a picture of it (the stored snapshot's), and an entrance would show it come in a second time. The push is made
 * in `open`'s own task; a push that must wait (for a page on its way out) comes in as any other.
 */
export function pushArrivingShown(open: () => void): void {
  arrivingShown = true;
  try {
    open();
  } finally {
    arrivingShown = false;
  }
}

/**
 * A pushed page's element as the navigator draws it in the page's first frame, entrance and all, for a picture of
 * that frame taken before the page is asked for (the stored snapshot's): drawn apart, it is the same element.
 */
export function PushedPagePicture({ id, children }: { id: NavigatorId; children: ReactElement }): ReactElement {
  const [place] = useState<PagePlace>(() => ({ id, canGoBack: true }));
  return (
    <div className={pushedPageClasses({ entering: true, covered: false })}>
      <PlaceContext.Provider value={place}>{children}</PlaceContext.Provider>
    </div>
  );
}

/** The classes of a pushed page's element: the one the navigator draws, and the picture of its first frame. */
function pushedPageClasses({ entering, covered }: { entering: boolean; covered: boolean }): string {
  const classes = ["ion-page", "navigator-host__page"];
  if (entering) classes.push(ENTERING_CLASS);
  if (covered) classes.push("ion-page-hidden");
  return classes.join(" ");
}

/** A page pushed above the first one, from its entrance to its exit. */
interface StackedPage {
  readonly key: number;
  readonly render: PageComponent;
  readonly props: unknown;
  /** Pushed with its first frame on screen already: it plays no entrance. */
  readonly arrivesShown: boolean;
  /** Entering until its entrance has played; leaving from the pop that takes it away. */
  phase: "entering" | "shown" | "leaving";
  /** Whether its entrance has played: one cut short by a pop still holds the page where it had got to. */
  wasShown: boolean;
  /** The control that had the focus when the page was asked for, given it back when the page goes. */
  readonly opener: Opener | null;
  element: HTMLElement | null;
  /** Settles the push (once shown) or the pop (once gone). */
  settle: (() => void) | null;
}

/**
 * One navigator's pages: the first page and those pushed above it, drawn by the view from this record. A push
 * draws its page in the same task, with its entrance starting in the first frame; while a page is fully in above
 * another, the one beneath is hidden and inert, so only the top page is laid out, read and reached.
 */
class PageStack {
  /** The host's box and its first page, set once they are drawn. */
  container: HTMLElement | null = null;
  root: HTMLElement | null = null;
  readonly adapter: NavElement;
  private pages: readonly StackedPage[] = [];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.adapter = {
      push: (component, props) => this.push(component as PageComponent, props),
      pop: () => this.pop(),
      popToRoot: () => this.popToRoot(),
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly StackedPage[] => this.pages;

  /** A page's entrance has played: the push settles, the page beneath is covered and the focus moves in. */
  entered(page: StackedPage): void {
    if (page.phase !== "entering") return;
    page.phase = "shown";
    page.wasShown = true;
    this.changed();
    const settle = page.settle;
    page.settle = null;
    settle?.();
    if (!this.focusIsOurs() || !page.element || page.element.contains(document.activeElement)) return;
    const target =
      page.element.querySelector<HTMLElement>("h1") ?? page.element.querySelector<HTMLElement>("h2") ?? page.element;
    if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
    target.focus({ preventScroll: true });
  }

  /** A page's exit has played: it goes, and the focus returns to what opened it. */
  left(page: StackedPage): void {
    if (!this.pages.includes(page)) return;
    this.pages = this.pages.filter((p) => p !== page);
    this.changed();
    page.settle?.();
    page.settle = null;
    if (!page.opener || !this.focusIsOurs()) return;
    const beneath = this.pages.findLast((p) => p.phase !== "leaving")?.element ?? this.root;
    const target = beneath ? findOpener(beneath, page.opener) : null;
    if (target) focusControl(target);
  }

  private push(render: PageComponent, props: unknown): Promise<boolean> {
    const active = document.activeElement;
    const focused = focusedControl();
    return new Promise<boolean>((resolve) => {
      const page: StackedPage = {
        key: this.nextKey++,
        render,
        props,
        arrivesShown: arrivingShown,
        phase: "entering",
        wasShown: false,
        opener: active instanceof HTMLElement && focused && this.focusIsOurs() ? openerOf(active, focused) : null,
        element: null,
        settle: () => resolve(true),
      };
      this.pages = [...this.pages, page];
      this.changed();
    });
  }

  private pop(): Promise<boolean> {
    const page = this.pages.findLast((p) => p.phase !== "leaving");
    if (!page) return Promise.resolve(false);
    // A push still entering settles as soon as it is on its way out.
    const pushed = page.settle;
    return new Promise<boolean>((resolve) => {
      page.phase = "leaving";
      page.settle = () => resolve(true);
      pushed?.();
      this.changed();
    });
  }

  /** Every pushed page goes: those beneath the top one at once, the top one with its exit. */
  private popToRoot(): Promise<boolean> {
    const top = this.pages.findLast((p) => p.phase !== "leaving");
    for (const page of this.pages) {
      if (page === top || page.phase === "leaving") continue;
      page.settle?.();
      page.settle = null;
    }
    this.pages = this.pages.filter((p) => p === top || p.phase === "leaving");
    if (!top) {
      this.changed();
      return Promise.resolve(false);
    }
    return this.pop();
  }

  /** Whether the focus is nowhere in particular or in this navigator, so a page change here may move it. */
  private focusIsOurs(): boolean {
    const active = document.activeElement;
    return active === null || active === document.body || (this.container?.contains(active) ?? false);
  }

  private changed(): void {
    // A new record at each change, as the view compares records by identity.
    this.pages = [...this.pages];
    for (const listener of this.listeners) listener();
  }
}

function PushedPage({
  id,
  stack,
  page,
  covered,
}: {
  id: NavigatorId;
  stack: PageStack;
  page: StackedPage;
  covered: boolean;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [place] = useState<PagePlace>(() => ({ id, canGoBack: true }));
  const { phase } = page;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    page.element = element;
    if (phase === "entering" && page.arrivesShown) {
      stack.entered(page);
      return;
    }
    if (phase === "entering") {
      const entrance = entrancePlayed(element);
      void entrance.played.then(() => stack.entered(page));
      return entrance.stop;
    }
    if (phase !== "leaving") return;
    let live = true;
    void pageExit(element).then(() => {
      if (live) stack.left(page);
    });
    return () => {
      live = false;
    };
  }, [phase, page, stack]);
  return (
    <div
      ref={ref}
      className={pushedPageClasses({ entering: !page.wasShown && !page.arrivesShown, covered })}
      inert={covered || phase === "leaving"}
      aria-hidden={covered || phase === "leaving" || undefined}
    >
      <PlaceContext.Provider value={place}>
        <GuardedPage id={id} render={page.render} props={page.props} />
      </PlaceContext.Provider>
    </div>
  );
}

/** One navigator registered with `navigation` under its id; every page it shows is guarded. */
export function NavigatorHost({ id, root }: Props): ReactElement {
  const [stack] = useState(() => new PageStack());
  const [rootPlace] = useState<PagePlace>(() => ({ id, canGoBack: false }));
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const container = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLDivElement>(null);
  useEffect(() => {
    stack.container = container.current;
    stack.root = first.current;
    navigation.attach(id, stack.adapter);
    return () => navigation.detach(id, stack.adapter);
  }, [id, stack]);
  // A page is covered once a page above it is fully in and not on its way out.
  const coveredBelow = (index: number) => pages.slice(index + 1).some((p) => p.phase === "shown");
  const rootCovered = coveredBelow(-1);
  return (
    <div ref={container} id={`nav-${id}`} className="navigator-host">
      <div
        ref={first}
        className={rootCovered ? "ion-page navigator-host__first ion-page-hidden" : "ion-page navigator-host__first"}
        inert={rootCovered}
        aria-hidden={rootCovered || undefined}
      >
        <PlaceContext.Provider value={rootPlace}>
          <GuardedPage id={id} render={root} />
        </PlaceContext.Provider>
      </div>
      {pages.map((page, index) => (
        <PushedPage key={page.key} id={id} stack={stack} page={page} covered={coveredBelow(index)} />
      ))}
    </div>
  );
}
