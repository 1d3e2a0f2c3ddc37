import { type ReactElement, type ReactNode, useEffect, useState } from "react";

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
 */
export function NetworkImage({ src, className, loading, fallback }: NetworkImageProps): ReactElement {
  const [state, setState] = useState<"loading" | "shown" | "failed">(src ? "loading" : "failed");
  useEffect(() => setState(src ? "loading" : "failed"), [src]);
  if (!src || state === "failed") return <>{fallback ?? null}</>;
  return (
    <>
      {state === "loading" ? <span className="home-image__stand-in">{loading}</span> : null}
      <img
        className={`home-image ${className ?? ""}`}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        style={state === "shown" ? undefined : { opacity: 0 }}
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
      />
    </>
  );
}
