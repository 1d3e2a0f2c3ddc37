import type { ReactElement } from "react";
import "./spinner.css";

/**
 * The toolkit's circular spinner drawn in plain markup, for the first screen, which loads none of the toolkit's
 * code: the same ring, size and motion, in the colour of the text around it.
 */
export function Spinner({ label }: { label: string }): ReactElement {
  return (
    <span className="app-spinner" role="progressbar" aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
