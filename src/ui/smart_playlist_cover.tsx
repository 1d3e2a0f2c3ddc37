import { list } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { SettingsService } from "../services/settings_service";
import { locator } from "../shared/locator/locator";
import { Icon } from "./icon";
import { NetworkImage } from "./network_image";
import "./smart_playlist_cover.css";

interface Props {
  /** The playlist's own cover ("playlist_cover"). */
  coverUrl: string | null;
  /** The covers of its first tracks ("four_tracks_covers"), in the server's order. */
  trackCovers: readonly string[];
  /** Logical pixels; `Infinity` fills the parent. */
  width: number;
  height: number;
  borderRadius: number;
}

const size = (value: number): string => (Number.isFinite(value) ? `${value}px` : "100%");

/**
 * A playlist icon 40 % of the cover's width, also in one cell of the collage (for a cover that fills its parent, of
 * the width the whole cover got).
 */
function FallbackIcon({ width }: { width: number }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const [laidOut, setLaidOut] = useState(Number.isFinite(width) ? width : 0);
  useLayoutEffect(() => {
    if (Number.isFinite(width) || !box.current) return;
    const cover = box.current.closest(".playlist-cover") ?? box.current;
    setLaidOut(cover.clientWidth);
  }, [width]);
  return (
    <span ref={box} className="playlist-cover__fallback" data-testid="playlist-cover-icon">
      <Icon icon={list} style={{ fontSize: laidOut * 0.4 }} />
    </span>
  );
}

function Placeholder({ width }: { width: number }): ReactElement {
  // Read at each build; the cover does not follow the setting by itself.
  const fallback = locator.tryFind(SettingsService)?.defaultPlaylistCover ?? "";
  if (fallback === "") return <FallbackIcon width={width} />;
  return (
    <NetworkImage
      src={fallback}
      loading={<span className="playlist-cover__loading" />}
      fallback={<FallbackIcon width={width} />}
    />
  );
}

function SingleImage({ url, width }: { url: string; width: number }): ReactElement {
  return (
    <span className="playlist-cover__cell">
      <NetworkImage
        src={url}
        loading={<span className="playlist-cover__loading" />}
        fallback={<Placeholder width={width} />}
      />
    </span>
  );
}

export type CoverChoice =
  | { readonly kind: "single"; readonly url: string }
  | { readonly kind: "collage"; readonly urls: readonly string[] }
  | { readonly kind: "placeholder" };

/** What a cover shows: its own image, else four track covers, else the first one, else the placeholder. */
export function chooseCover(coverUrl: string | null, trackCovers: readonly string[]): CoverChoice {
  if (coverUrl !== null && coverUrl !== "") return { kind: "single", url: coverUrl };
  if (trackCovers.length >= 4) return { kind: "collage", urls: trackCovers.slice(0, 4) };
  const first = trackCovers[0];
  return first === undefined ? { kind: "placeholder" } : { kind: "single", url: first };
}

/**
 * The cover of a listener's playlist: its own image, else a collage of its first four track covers (or the first
 * one when it has fewer), else the default cover of the settings, else a playlist icon. A cell that fails falls
 * back on its own.
 */
export const SmartPlaylistCover = observer(function SmartPlaylistCover({
  coverUrl,
  trackCovers,
  width,
  height,
  borderRadius,
}: Props): ReactElement {
  const style: CSSProperties = { width: size(width), height: size(height), borderRadius };
  const choice = chooseCover(coverUrl, trackCovers);
  let content: ReactElement;
  if (choice.kind === "single") content = <SingleImage url={choice.url} width={width} />;
  else if (choice.kind === "placeholder") content = <Placeholder width={width} />;
  else {
    content = (
      <span className="playlist-cover__collage" data-testid="playlist-cover-collage">
        {choice.urls.map((url, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the four cells keep their places
          <SingleImage key={index} url={url} width={width} />
        ))}
      </span>
    );
  }
  return (
    <span className="playlist-cover" style={style}>
      {content}
    </span>
  );
});
