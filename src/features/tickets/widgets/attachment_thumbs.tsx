/*
 * Draws the picked images of an attachment list as square thumbnails, in one strip or in wrapping
 * rows. The caller sets the sizes and the layout and owns the list; the remove button calls back
 * into that list, and nothing is kept here. Both components are MobX observers, so they redraw
 * when observable list or attachment data they read changes.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { alertCircle, checkmarkCircle, close } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { tr } from "../../../shared/localization/app_translations";
import type { Attachment, AttachmentList } from "../controllers/attachments";

interface Props {
  list: AttachmentList;
  /** The thumbnail's side and the state icon's size, in pixels. */
  size: number;
  iconSize: number;
  /** One scrolling row (the reply bar) or rows that wrap (the new-ticket form). */
  layout: "wrap" | "strip";
}

/**
 * An observer of its own, so a change in one attachment's observable status can redraw that
 * thumbnail without the whole row.
 */
const Thumb = observer(function Thumb({
  attachment,
  list,
  size,
  iconSize,
}: {
  attachment: Attachment;
  list: AttachmentList;
  size: number;
  iconSize: number;
}): ReactElement {
  // "pending" shows the bare image, "uploading" a spinner and "completed" a check mark; whatever
  // else arrives falls through to the alert icon.
  const status = attachment.status;
  return (
    <div
      className={`ticket-thumb ticket-thumb--${status}`}
      style={{ width: size, height: size }}
      data-testid="ticket-attachment"
      data-status={status}
    >
      <img src={attachment.image.path} alt={attachment.image.name} className="ticket-thumb__image" />
      {status === "pending" ? null : (
        <span className="ticket-thumb__overlay" aria-hidden="true">
          {status === "uploading" ? (
            <IonSpinner name="crescent" style={{ width: iconSize, height: iconSize }} aria-hidden="true" />
          ) : (
            <IonIcon
              icon={status === "completed" ? checkmarkCircle : alertCircle}
              className={`ticket-thumb__state ticket-thumb__state--${status}`}
              style={{ fontSize: iconSize }}
              aria-hidden="true"
            />
          )}
        </span>
      )}
      <button
        type="button"
        className="ticket-thumb__remove"
        aria-label={tr("delete")}
        onClick={() => list.removeAttachment(attachment)}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
});

/** The images picked for a ticket or a reply, each with its upload state and a button that removes it. */
export const AttachmentThumbs = observer(function AttachmentThumbs({
  list,
  size,
  iconSize,
  layout,
}: Props): ReactElement | null {
  // An empty list leaves no container behind, so its styling takes up no space.
  if (list.items.length === 0) return null;
  // The image path serves as the React key, so it has to be unique within the list.
  return (
    <div className={`ticket-thumbs ticket-thumbs--${layout}`}>
      {list.items.map((attachment) => (
        <Thumb key={attachment.image.path} attachment={attachment} list={list} size={size} iconSize={iconSize} />
      ))}
    </div>
  );
});
