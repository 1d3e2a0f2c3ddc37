import { IonButton, IonIcon } from "@ionic/react";
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { currentDirection, tr } from "../shared/localization/app_translations";
import { navigation } from "../shared/navigation/navigation";
import { focusControl } from "../shared/utils/focus";
import "./bare_button.css";
import "./popup_menu.css";

/** Where the list opens: under the button, its end edge on the button's end edge. */
function placeUnder(button: HTMLElement): CSSProperties {
  const box = button.getBoundingClientRect();
  return currentDirection() === "rtl"
    ? { top: box.bottom, left: box.left }
    : { top: box.bottom, right: document.documentElement.clientWidth - box.right };
}

const ENTRY = "[role^='menuitem']";

function entriesOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(ENTRY)];
}

/**
 * An icon button that opens a small menu under it; a tap beside the menu closes it. The menu is drawn at the end of
 * the document, above the page: inside a toolbar (which clips what overflows it) it would be cut off below the bar.
 * Being there, it is not next to its button in the order of Tab, so it answers the keyboard as a menu does: the
 * focus goes to its first entry when it opens, the arrows, Home and End move between the entries, and Escape or
 * Tab closes it with the focus back on the button. Back closes it before any page, as it closes a dialog; a resize or
 * a turn of the phone, which leaves the dialogs and sheets open, places it again under its button.
 */
export function PopupMenu({
  label,
  tooltip = label,
  icon,
  className,
  children,
}: {
  label: string;
  /** The text shown on hover, where it is a fixed text other than the name. */
  tooltip?: string;
  icon: string;
  /** A page's own look of the menu, beside the shared one. */
  className?: string;
  /** The entries; `close` closes the menu. */
  children: (close: () => void) => ReactNode;
}): ReactElement {
  const [place, setPlace] = useState<CSSProperties | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const layer = useRef<HTMLSpanElement>(null);
  const list = useRef<HTMLSpanElement>(null);
  const close = () => {
    // The keyboard goes on from the button, unless an entry has put the focus elsewhere. This runs before the
    // entry's own work, so a dialog the entry opens gives the focus back to the button, not to a removed entry.
    const active = document.activeElement;
    const stray = active === null || active === document.body || layer.current?.contains(active) === true;
    const button = anchor.current?.querySelector<HTMLElement>("ion-button");
    if (stray && button) focusControl(button);
    setPlace(null);
  };
  const toggle = () => {
    if (place !== null || anchor.current === null) close();
    else setPlace(placeUnder(anchor.current));
  };
  const open = place !== null;
  const closeNow = useRef(close);
  closeNow.current = close;
  useEffect(() => {
    if (open && list.current) entriesOf(list.current)[0]?.focus({ preventScroll: true });
  }, [open]);
  useEffect(() => {
    if (!open) return;
    const removeLayer = navigation.addBackLayer({ canGoBack: () => true, goBack: () => closeNow.current() });
    navigation.notifyChanged();
    const follow = () => {
      const button = anchor.current;
      // A button the new layout no longer draws has nowhere to hold its menu.
      if (button?.isConnected && button.getClientRects().length > 0) setPlace(placeUnder(button));
      else closeNow.current();
    };
    window.addEventListener("resize", follow);
    return () => {
      window.removeEventListener("resize", follow);
      removeLayer();
    };
  }, [open]);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === "Escape" || event.key === "Tab") {
      // Tab is left to the browser, which goes on from the button once the focus is back there.
      if (event.key === "Escape") event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    const entries = list.current ? entriesOf(list.current) : [];
    if (entries.length === 0) return;
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const next =
      event.key === "ArrowDown"
        ? (at + 1) % entries.length
        : event.key === "ArrowUp"
          ? (at - 1 + entries.length) % entries.length
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? entries.length - 1
              : null;
    if (next === null) return;
    event.preventDefault();
    entries[next]?.focus({ preventScroll: true });
  };
  const layerClass = className === undefined ? "popup-menu__layer" : `popup-menu__layer ${className}`;
  return (
    <span className="popup-menu" ref={anchor}>
      <IonButton
        fill="clear"
        size="small"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={place !== null}
        title={tooltip}
        onClick={toggle}
      >
        <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      </IonButton>
      {place !== null
        ? createPortal(
            <span className={layerClass} ref={layer}>
              <button
                type="button"
                className="popup-menu__scrim"
                tabIndex={-1}
                aria-label={tr("close")}
                onClick={close}
              />
              <span className="popup-menu__list" role="menu" style={place} ref={list} onKeyDown={onKeyDown}>
                {children(close)}
              </span>
            </span>,
            document.body,
          )
        : null}
    </span>
  );
}
