/*
 * Draws a still-loading detail page as the real cover above grey placeholder lines and blocks,
 * with fixed heights standing in for the content to come.
 */
import type { ReactElement } from "react";
import { CoverImage } from "./cover_image";

/**
 * Heights and gaps are in px, from top to bottom. The height also serves as the React key, so each
 * must differ: a second block of 70 would repeat a key.
 */
const BLOCKS: readonly [height: number, gapAfter: number][] = [
  [50, 16],
  [70, 16],
  [80, 16],
  [60, 24],
  [150, 0],
];

/** The page's shape while its first load runs, with a highlight sweeping over it. */
export function DetailSkeleton({ imageUrl }: { imageUrl: string }): ReactElement {
  return (
    <div className="detail-column detail-skeleton" data-testid="detail-skeleton" aria-busy="true">
      <div style={{ height: 36 }} />
      <CoverImage url={imageUrl} iconSize={100} className="detail-artwork" noteWhileLoading />
      <div style={{ height: 24 }} />
      <div style={{ height: 48 }} />
      <div className="detail-skeleton__line detail-skeleton__line--title" />
      <div className="detail-skeleton__line detail-skeleton__line--artist" />
      <div style={{ height: 48 }} />
      <div style={{ height: 16 }} />
      {BLOCKS.map(([height, gap]) => (
        <div key={height} style={{ marginBottom: gap }}>
          <div className="detail-skeleton__block" style={{ height }} />
        </div>
      ))}
    </div>
  );
}
