import { type ReactElement, useState } from "react";
import { Icon } from "../../../ui/icon";

interface Props {
  /** The image's address; without one, or when it fails to load, the tile shows the icon. */
  src: string | null;
  icon: string;
  size?: number;
  alt?: string;
  round?: boolean;
}

/** A square cover with a placeholder icon for a work without artwork or with a broken one. */
export function CoverTile({ src, icon, size = 60, alt = "", round = false }: Props): ReactElement {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const usable = src !== null && src.trim() !== "" && failedSrc !== src;
  return (
    <span
      className={round ? "creator-cover creator-cover--round" : "creator-cover"}
      style={{ width: size, height: size }}
    >
      {usable ? (
        <img src={src} alt={alt} loading="lazy" onError={() => setFailedSrc(src)} />
      ) : (
        <Icon icon={icon} className="creator-cover__icon" />
      )}
    </span>
  );
}
