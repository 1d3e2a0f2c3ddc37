import { type ReactElement, type ReactNode, useState } from "react";
import "./network_image.css";

interface NetworkImageProps {
  src: string | null | undefined;
  className?: string;
  /** Shown while the picture loads. */
  loading?: ReactNode;
  /** Shown when there is no address or the picture cannot be loaded. */
  fallback?: ReactNode;
}

/** Hidden until it has loaded, so a half-decoded picture never shows; a picture already complete stays shown. */
function hideUntilLoaded(img: HTMLImageElement | null): void {
  if (img && !(img.complete && img.naturalWidth > 0)) img.style.opacity = "0";
}

function showLoaded(event: { currentTarget: HTMLImageElement }): void {
  event.currentTarget.style.opacity = "";
}

/**
 * A picture from the network, cropped to fill its box (which must be positioned), with what stands in for it while
 * it loads and when it fails.
 *
 * A load is marked on the element itself, not in the component's state: lists build their rows as they scroll in,
 * and a picture arriving then would otherwise draw its row again in the middle of the scroll. The stand-in follows
 * the picture and is hidden by the style sheet once the picture shows. Only a failure, which swaps in the fallback,
 * draws again; it is kept with the address it belongs to, so a new address starts afresh.
 */
export function NetworkImage({ src, className, loading, fallback }: NetworkImageProps): ReactElement {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) return <>{fallback ?? null}</>;
  return (
    <>
      <img
        // A new address is a new element, hidden again until its own picture has loaded.
        key={src}
        ref={hideUntilLoaded}
        className={`home-image ${className ?? ""}`}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={showLoaded}
        onError={() => setFailedSrc(src)}
      />
      {loading !== undefined ? <span className="home-image__stand-in">{loading}</span> : null}
    </>
  );
}
