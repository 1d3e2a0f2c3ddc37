import { IonNav } from "@ionic/react";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { type NavElement, type NavigatorId, navigation } from "../shared/navigation/navigation";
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

// One adapter per element, so navigation sees the same navigator again when an effect runs anew.
const adapters = new WeakMap<HTMLIonNavElement, NavElement>();

function adapterOf(id: NavigatorId, el: HTMLIonNavElement): NavElement {
  let nav = adapters.get(el);
  if (!nav) {
    nav = {
      push: (component, props) => el.push(guardedPage(id, component as PageComponent) as never, props as never),
      pop: () => el.pop(),
      popToRoot: () => el.popToRoot(),
    };
    adapters.set(el, nav);
  }
  return nav;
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
    return () => {
      el.removeEventListener("ionNavDidChange", onChange);
      navigation.detach(id, nav);
    };
  }, [id]);
  return <IonNav ref={ref} root={guardedRoot} id={`nav-${id}`} />;
}
