import type { ReactElement } from "react";
import type { PlaceholderKind } from "./section_style";

interface RowShape {
  height: number;
  width: number;
  picture: number;
  round?: boolean;
}

const ROWS: Record<Exclude<PlaceholderKind, "vertical">, RowShape> = {
  normal: { height: 220, width: 140, picture: 120 },
  wide: { height: 260, width: 180, picture: 160 },
  circle: { height: 150, width: 100, picture: 100, round: true },
  weekly: { height: 240, width: 160, picture: 120 },
  yearly: { height: 280, width: 180, picture: 140 },
};

const SLOTS = [0, 1, 2, 3, 4];

/** The height a section's placeholder takes, for the room kept for a section not built yet. */
export function placeholderHeight(kind: PlaceholderKind): number {
  return kind === "vertical" ? 5 * 76 : ROWS[kind].height;
}

/** The animated stand-in for a section's items while they are not loaded, shaped like the coming style. */
export function SectionPlaceholder({ kind }: { kind: PlaceholderKind }): ReactElement {
  if (kind === "vertical") {
    return (
      <div className="home-shimmer home-shimmer--column" aria-hidden="true">
        {SLOTS.map((i) => (
          <div key={i} className="home-shimmer__shape home-shimmer__bar" />
        ))}
      </div>
    );
  }
  const shape = ROWS[kind];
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
