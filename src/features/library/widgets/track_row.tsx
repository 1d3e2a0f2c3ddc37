import { IonIcon, IonRippleEffect } from "@ionic/react";
import { musicalNote } from "ionicons/icons";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { BARE_BUTTON } from "../../../ui/bare_button";

/** A 50 × 50 picture with a music note while it loads and when it cannot be loaded. */
export function TrackImage({ src }: { src: string | null }): ReactElement {
  const [state, setState] = useState<"loading" | "shown" | "failed">(src ? "loading" : "failed");
  useEffect(() => setState(src ? "loading" : "failed"), [src]);
  return (
    <span className="library-thumb" aria-hidden="true">
      {state !== "shown" ? <IonIcon icon={musicalNote} className="library-thumb__icon" aria-hidden="true" /> : null}
      {src && state !== "failed" ? (
        <img
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          style={state === "shown" ? undefined : { opacity: 0 }}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      ) : null}
    </span>
  );
}

interface TrackRowProps {
  item: ContentItem;
  /** What stands for a missing artist name. */
  unknownArtist: string;
  onTap?: () => void;
  /** Before the picture (the row's number). */
  leading?: ReactNode;
  /** After the texts (a check box, a drag handle). */
  trailing?: ReactNode;
}

/** One track: its picture, its title and its artist on one line each. */
export function TrackRow({ item, unknownArtist, onTap, leading, trailing }: TrackRowProps): ReactElement {
  const artist = item.artist?.name ?? "";
  return (
    <div className="library-row">
      <button type="button" className={`${BARE_BUTTON} library-row__main ion-activatable`} onClick={onTap}>
        {leading}
        <TrackImage src={item.image} />
        <span className="library-row__texts">
          <span className="library-row__title">{item.title}</span>
          <span className="library-row__artist">{artist === "" ? unknownArtist : artist}</span>
        </span>
        <IonRippleEffect />
      </button>
      {trailing}
    </div>
  );
}
