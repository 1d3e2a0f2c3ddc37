import { IonNav } from "@ionic/react";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { type NavElement, type NavigatorId, navigation } from "../shared/navigation/navigation";
import { focusControl, focusedControl } from "../shared/utils/focus";
import { ErrorBoundary, PageErrorView } from "./error_boundary";

interface Props {
  id: NavigatorId;
  /** Must keep its identity for the life of the navigator: IonNav resets when its root changes. */
  root: () => ReactElement;
}

type PageComponent = (props?: unknown) => ReactElement;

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
        <PageErrorView retry={retry} back={navigation.depth(id) > 0 ? () => void navigation.pop(id) : undefined} />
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

// One adapter per element, so navigation sees the same navigator again when an effect runs anew.
const adapters = new WeakMap<HTMLIonNavElement, NavElement>();

function adapterOf(id: NavigatorId, el: HTMLIonNavElement): NavElement {
  let nav = adapters.get(el);
  if (!nav) {
    // A navigator built late may be asked for a page before the element has loaded; it sets its root page when it
    // loads, which would replace a page pushed before, so each change waits for the root to be there.
    const loaded = () => rootShown(el);
    nav = {
      push: async (component, props) => {
        await loaded();
        return el.push(guardedPage(id, component as PageComponent) as never, props as never);
      },
      pop: async () => {
        await loaded();
        return el.pop();
      },
      popToRoot: async () => {
        await loaded();
        return el.popToRoot();
      },
    };
    adapters.set(el, nav);
  }
  return nav;
}

/** The page on top of the navigator: its last page that is not hidden. */
function topPage(el: HTMLIonNavElement): HTMLElement | null {
  const pages = [...el.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains("ion-page"),
  );
  return pages.findLast((page) => !page.classList.contains("ion-page-hidden")) ?? null;
}

/** Whether the focus is nowhere in particular or in this navigator, so a page change here may move it. */
function focusIsOurs(el: HTMLIonNavElement): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || el.contains(active);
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
 * A keyboard or screen reader user follows a page change: a new page takes the focus on its title (unless it has
 * already put it somewhere of its own, such as a field), and going back returns it to the control that opened the
 * page. The focus is left alone when it is somewhere else, such as a dialog.
 */
function followPageChanges(el: HTMLIonNavElement): () => void {
  const openers: (Opener | null)[] = [];
  let length = 1;
  let before: Opener | null = null;
  // The events bubble: a tab's navigator inside the root one is not the root's own change.
  const onWillChange = (event: Event) => {
    if (event.target !== el) return;
    const active = document.activeElement;
    const focused = focusedControl();
    before = active instanceof HTMLElement && focused ? openerOf(active, focused) : null;
  };
  const onDidChange = (event: Event) => {
    if (event.target !== el) return;
    void el.getLength().then((now) => {
      const grew = now > length;
      const shrank = now < length;
      length = now;
      if (!focusIsOurs(el)) return;
      const page = topPage(el);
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

/** One IonNav registered with `navigation` under its id; every page it shows is guarded. */
export function NavigatorHost({ id, root }: Props): ReactElement {
  const ref = useRef<HTMLIonNavElement>(null);
  const [guardedRoot] = useState(() => guardedPage(id, root));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const nav = adapterOf(id, el);
    navigation.attach(id, nav);
    const onChange = () => {
      void el.getLength().then((length) => navigation.reconcile(id, length));
    };
    el.addEventListener("ionNavDidChange", onChange);
    const stopFollowing = followPageChanges(el);
    return () => {
      el.removeEventListener("ionNavDidChange", onChange);
      stopFollowing();
      navigation.detach(id, nav);
    };
  }, [id]);
  return <IonNav ref={ref} root={guardedRoot} id={`nav-${id}`} />;
}
