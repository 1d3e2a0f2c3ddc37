import { type ReactElement, type ReactNode, useCallback, useState } from "react";
import "./network_image.css";

interface NetworkImageProps {
  src: string | null | undefined;
  className?: string;
  /** Shown while the picture loads. */
  loading?: ReactNode;
  /** Shown when there is no address or the picture cannot be loaded. */
  fallback?: ReactNode;
}

/**
 * A picture from the network, cropped to fill its box (which must be positioned), with what stands in for it while
 * it loads and when it fails.
 *
 * The outcome is kept with the address it belongs to: a picture from the memory cache can finish loading before
 * any effect of the first render runs, so an effect that reset the state for a new address would undo the "shown"
 * of that load and leave the picture hidden for good.
 */
export function NetworkImage({ src, className, loading, fallback }: NetworkImageProps): ReactElement {
  const [outcome, setOutcome] = useState<{ src: string; state: "shown" | "failed" } | null>(null);
  const state = !src ? "failed" : outcome?.src === src ? outcome.state : "loading";
  // A picture already complete when it is attached (the cache answered before the listener was there) counts as
  // loaded at once.
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (img && src && img.complete && img.naturalWidth > 0) setOutcome({ src, state: "shown" });
    },
    [src],
  );
  if (!src || state === "failed") return <>{fallback ?? null}</>;
  return (
    <>
      {state === "loading" ? <span className="home-image__stand-in">{loading}</span> : null}
      <img
        ref={attach}
        className={`home-image ${className ?? ""}`}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        style={state === "shown" ? undefined : { opacity: 0 }}
        onLoad={() => setOutcome({ src, state: "shown" })}
        onError={() => setOutcome({ src, state: "failed" })}
      />
    </>
  );
}
