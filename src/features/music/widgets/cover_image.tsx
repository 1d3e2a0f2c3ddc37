import { musicalNote } from "ionicons/icons";
import { type CSSProperties, type ReactElement, useState } from "react";
import { Icon } from "../../../ui/icon";
import "./cover_image.css";

interface Props {
  /** Shown only when it is a web address; anything else gives the fallback at once. */
  url: string | null;
  /** Size of the music note of the fallback, in px. */
  iconSize: number;
  className?: string;
  style?: CSSProperties;
  /** Whether the loading placeholder already shows the note (the detail page) or stays plain (the mini player). */
  noteWhileLoading: boolean;
}

/** An address is shown when, trimmed, it is not empty and, as written, starts with a web scheme. */
export function isWebImage(url: string | null | undefined): url is string {
  return typeof url === "string" && url.trim() !== "" && /^https?:\/\//.test(url);
}

/** A cover: the image, with a light grey square and a music note while it loads and when it fails. */
export function CoverImage({ url, iconSize, className, style, noteWhileLoading }: Props): ReactElement {
  const [state, setState] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({
    url,
    loaded: false,
    failed: false,
  });
  // A new address starts over.
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  const showImage = isWebImage(url) && !current.failed;
  const showNote = !showImage || noteWhileLoading;
  return (
    <div className={`cover-image ${className ?? ""}`} style={style}>
      {!showImage || !current.loaded ? (
        <div className="cover-image__fallback" aria-hidden="true">
          {/* Inline, not the toolkit's icon: the detail page's frame draws a cover before the toolkit's code is there. */}
          {showNote ? <Icon icon={musicalNote} style={{ fontSize: iconSize }} /> : null}
        </div>
      ) : null}
      {showImage ? (
        <img
          src={url}
          alt=""
          className="cover-image__img"
          style={{ opacity: current.loaded ? 1 : 0 }}
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
        />
      ) : null}
    </div>
  );
}
