import type { ReactElement, ReactNode } from "react";
import { Icon } from "./icon";
import "./plain_bar.css";

/*
 * The toolkit's material app bar, icon buttons and buttons drawn in plain markup with the same look, for the
 * first screen, which loads none of the toolkit's code before it answers a tap. Pages pushed later keep the
 * toolkit's own bar (PageBar), whose back button works with its navigator.
 */

/** A 56 px app bar: a button at each end and the title between them, as the page's first heading. */
export function PlainBar({
  title,
  titleClassName,
  start,
  end,
}: {
  title: string;
  titleClassName?: string;
  start?: ReactNode;
  end?: ReactNode;
}): ReactElement {
  return (
    <header className="plain-bar">
      <div className="plain-bar__toolbar">
        <div className="plain-bar__buttons">{start}</div>
        <h1 className={titleClassName ? `plain-bar__title ${titleClassName}` : "plain-bar__title"}>
          <span className="plain-bar__title-text">{title}</span>
        </h1>
        <div className="plain-bar__buttons">{end}</div>
      </div>
    </header>
  );
}

/** A round icon button of the bar, named for assistive software. */
export function BarIconButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: () => void;
}): ReactElement {
  return (
    <button type="button" className="plain-bar__icon-button" aria-label={label} onClick={onClick}>
      <Icon icon={icon} />
    </button>
  );
}

/** A text button: filled (the default) or outlined, in the default or the small size. */
export function PlainButton({
  children,
  onClick,
  outline = false,
  small = false,
}: {
  children: ReactNode;
  onClick: () => void;
  outline?: boolean;
  small?: boolean;
}): ReactElement {
  const classes = ["plain-button", outline ? "plain-button--outline" : "", small ? "plain-button--small" : ""];
  return (
    <button type="button" className={classes.filter(Boolean).join(" ")} onClick={onClick}>
      {children}
    </button>
  );
}
