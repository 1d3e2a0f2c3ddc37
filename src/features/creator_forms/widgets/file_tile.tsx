/*
 * Draws a stateless picker box: the caller holds the chosen file's name and passes it back in, and
 * a press does nothing here but call `onPick`. The name alone decides between the prompt and the
 * picked look.
 */
import { IonIcon } from "@ionic/react";
import type { ReactElement } from "react";

/** A file choice: its label, the formats it takes, and a box that picks and then names the chosen file. */
export function FileTile({
  label,
  formats,
  icon,
  fileName,
  emptyText,
  pickedText,
  onPick,
}: {
  label: string;
  formats: string;
  icon: string;
  /**
   * An empty string means no file yet; the `bdi` element around it keeps a name in another writing
   * direction from reordering the text beside it.
   */
  fileName: string;
  emptyText: string;
  pickedText: string;
  onPick: () => void;
}): ReactElement {
  const picked = fileName !== "";
  return (
    <div className="file-tile">
      <div className="file-tile__label">{label}</div>
      <div className="file-tile__formats">{formats}</div>
      <button
        type="button"
        className={picked ? "file-tile__box file-tile__box--picked" : "file-tile__box"}
        aria-label={label}
        onClick={onPick}
      >
        <IonIcon icon={icon} aria-hidden="true" className="file-tile__icon" />
        {picked ? (
          <span className="file-tile__text">
            <bdi className="file-tile__name">{fileName}</bdi>
            <span className="file-tile__picked">{pickedText}</span>
          </span>
        ) : (
          <span className="file-tile__text">{emptyText}</span>
        )}
      </button>
    </div>
  );
}
