import { IonButton, IonIcon } from "@ionic/react";
import { type ReactElement, type ReactNode, useState } from "react";
import { tr } from "../../../shared/localization/app_translations";

/** An icon button that opens a small menu under it; a tap beside the menu closes it. */
export function PopupMenu({
  label,
  tooltip = label,
  icon,
  children,
}: {
  label: string;
  /** The text shown on hover, where it is a fixed text other than the name. */
  tooltip?: string;
  icon: string;
  /** The entries; `close` closes the menu. */
  children: (close: () => void) => ReactNode;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <span className="library-menu">
      <IonButton fill="clear" size="small" aria-label={label} title={tooltip} onClick={() => setOpen(!open)}>
        <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      </IonButton>
      {open ? (
        <>
          <button
            type="button"
            className="library-menu__scrim"
            tabIndex={-1}
            aria-label={tr("close")}
            onClick={close}
          />
          <span className="library-menu__list" role="menu">
            {children(close)}
          </span>
        </>
      ) : null}
    </span>
  );
}
