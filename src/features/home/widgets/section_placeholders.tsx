import type { ReactElement } from "react";
import { PLACEHOLDER_ROWS, PLACEHOLDER_SLOTS, type PlaceholderKind } from "./section_style";

export { placeholderHeight } from "./section_style";

const SLOTS = Array.from({ length: PLACEHOLDER_SLOTS }, (_, i) => i);

/** The animated stand-in for a section's items while they are not loaded, shaped like the coming style. */
export function SectionPlaceholder({ kind }: { kind: PlaceholderKind }): ReactElement {
  if (kind === "vertical") {
    // No height is set here, yet placeholderHeight counts 5 × 76 = 380 px for this column, so the
    // stylesheet must match.
    return (
      <div className="home-shimmer home-shimmer--column" aria-hidden="true">
        {SLOTS.map((i) => (
          <div key={i} className="home-shimmer__shape home-shimmer__bar" />
        ))}
      </div>
    );
  }
  const shape = PLACEHOLDER_ROWS[kind];
  return (
    <div className="home-shimmer home-shimmer--row" style={{ height: shape.height }} aria-hidden="true">
      {SLOTS.map((i) => (
        <div key={i} className="home-shimmer__item" style={{ width: shape.width }}>
          <div
            className={`home-shimmer__shape ${shape.round ? "home-shimmer__shape--round" : ""}`}
            style={{ height: shape.picture, width: shape.round ? shape.picture : undefined }}
          />
          <div className="home-shimmer__shape home-shimmer__line" />
        </div>
      ))}
    </div>
  );
}
