import { IonNav } from "@ionic/react";
import { type ReactElement, useEffect, useRef } from "react";
import { type NavElement, type NavigatorId, navigation } from "../shared/navigation/navigation";

interface Props {
  id: NavigatorId;
  /** Must keep its identity for the life of the navigator: IonNav resets when its root changes. */
  root: () => ReactElement;
}

/** One IonNav registered with `navigation` under its id. */
export function NavigatorHost({ id, root }: Props): ReactElement {
  const ref = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const nav = el as unknown as NavElement;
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
  return <IonNav ref={ref} root={root} id={`nav-${id}`} />;
}
