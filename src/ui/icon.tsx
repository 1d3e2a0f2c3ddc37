import type { CSSProperties, ReactElement } from "react";
import "./icon.css";

const markup = new Map<string, string>();

/** The SVG markup held in an icon's data address (the icon set's constants and our own, never outside input). */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const body = icon.slice(icon.indexOf(",") + 1);
    svg = icon.includes(";base64,") ? atob(body) : decodeURIComponent(body);
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of the icon set drawn inline, as the set's own `ion-icon` draws it (1em square, the text's colour, the
 * set's stroke rules), for the pages built at start: `ion-icon` is a web component with a shadow root, a loader and
 * a sanitiser per icon, which cost the first page a fifth of its main-thread time and show nothing more. Written
 * here because the set ships only its data addresses and that element. Decorative, hidden from assistive software
 * like the `ion-icon`s it stands for (the control around it carries the name), unless it is given a `label`: then it
 * is a picture of that name, as an `ion-icon` with one is.
 */
export function Icon({
  icon,
  className,
  style,
  slot,
  label,
}: {
  /** A data address of an SVG, as `ionicons/icons` exports them. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** As the set's element takes it: "icon-only" makes an Ionic button round and sized for an icon. */
  slot?: string;
  /** The icon's own name, for an icon that says something no text beside it says. */
  label?: string;
}): ReactElement {
  return (
    <span
      className={className ? `app-icon ${className}` : "app-icon"}
      style={style}
      slot={slot}
      {...(label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
      // The markup comes from the icon constants the app imports, decoded once per icon.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's own constants, never outside input
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
