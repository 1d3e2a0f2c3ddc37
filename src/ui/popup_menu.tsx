import { IonButton, IonIcon } from "@ionic/react";
import { type CSSProperties, type ReactElement, type ReactNode, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { currentDirection, tr } from "../shared/localization/app_translations";
import "./popup_menu.css";

/** Where the list opens: under the button, its end edge on the button's end edge. */
function placeUnder(button: HTMLElement): CSSProperties {
  const box = button.getBoundingClientRect();
  return currentDirection() === "rtl"
    ? { top: box.bottom, left: box.left }
    : { top: box.bottom, right: document.documentElement.clientWidth - box.right };
}

/**
 * An icon button that opens a small menu under it; a tap beside the menu closes it. The menu is drawn at the end of
 * the document, above the page: inside a toolbar (which clips what overflows it) it would be cut off below the bar.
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
  const close = () => setPlace(null);
  const toggle = () => {
    if (place !== null || anchor.current === null) close();
    else setPlace(placeUnder(anchor.current));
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
            <span className={layerClass}>
              <button
                type="button"
                className="popup-menu__scrim"
                tabIndex={-1}
                aria-label={tr("close")}
                onClick={close}
              />
              <span className="popup-menu__list" role="menu" style={place}>
                {children(close)}
              </span>
            </span>,
            document.body,
          )
        : null}
    </span>
  );
}
