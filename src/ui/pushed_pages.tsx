import { IonNav } from "@ionic/react";
import { type ReactElement, useEffect, useRef } from "react";

/** What the navigator's host learns from the pages laid over its first page. */
export interface PushedPagesHost {
  /** The navigator element, once it is there (the toolkit also passes null while it draws anew). */
  readonly setElement: (element: HTMLIonNavElement | null) => void;
  /** The first page is about to show again: the last page above it is going. */
  baseShowing(): void;
  /** The first page is covered for good: a page above it has come in. */
  baseCovered(): void;
}

/**
 * Stands at the bottom of the element's pages for the host's own first page, which lies beneath the element: it
 * draws nothing, lets taps through to that page, and tells the host when it is covered and shown again.
 */
function BasePage({ host }: { host: PushedPagesHost }): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const page = ref.current?.closest<HTMLElement>(".ion-page");
    if (!page) return;
    page.classList.add("navigator-host__base");
    const showing = () => host.baseShowing();
    const covered = () => host.baseCovered();
    page.addEventListener("ionViewWillEnter", showing);
    page.addEventListener("ionViewDidLeave", covered);
    return () => {
      page.removeEventListener("ionViewWillEnter", showing);
      page.removeEventListener("ionViewDidLeave", covered);
    };
  }, [host]);
  return <span ref={ref} hidden />;
}

// The element calls its root as a plain function with the root's parameters; one function for every navigator.
const baseRoot = ({ host }: { host: PushedPagesHost }): ReactElement => <BasePage host={host} />;

/**
 * The toolkit's navigator for the pages pushed above a navigator's first page, laid over that page: built with the
 * first push, so the first screen needs none of its code.
 */
export function PushedPages({ host }: { host: PushedPagesHost }): ReactElement {
  const params = useRef({ host }).current;
  return <IonNav ref={host.setElement} root={baseRoot} rootParams={params} />;
}
