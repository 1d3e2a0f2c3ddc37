import { IonIcon, IonSpinner } from "@ionic/react";
import { person } from "ionicons/icons";
import { type ReactElement, useState } from "react";

interface Props {
  /** A network address, a local (object) address of a picked image, or nothing. */
  src: string | null;
  size: number;
  alt?: string;
}

/** A round avatar: the image with a ring while it loads, the person icon when there is none or it fails. */
export function AvatarCircle({ src, size, alt = "" }: Props): ReactElement {
  // Keyed on the address, so a new address starts loading again and a failure of the old one is forgotten.
  return <AvatarImage key={src ?? ""} src={src} size={size} alt={alt} />;
}

function AvatarImage({ src, size, alt }: Required<Props>): ReactElement {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  const style = { width: size, height: size };
  if (src === null || src === "" || state === "failed") {
    return (
      <span className="avatar-circle avatar-circle--empty" style={style}>
        <IonIcon icon={person} style={{ fontSize: size * 0.55 }} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className="avatar-circle" style={style}>
      {state === "loading" ? (
        <IonSpinner name="circular" className="avatar-circle__spinner" aria-hidden="true" />
      ) : null}
      <img
        src={src}
        alt={alt}
        className="avatar-circle__image"
        style={state === "loading" ? { opacity: 0 } : undefined}
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
      />
    </span>
  );
}
