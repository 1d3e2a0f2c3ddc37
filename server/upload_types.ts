import { fileTypeFromBuffer } from "file-type/core";

/**
 * What kind of file an operation takes, told by the file's first bytes (file-type reads the magic numbers of several
 * hundred formats), never by the type the sender declared: the app sends most parts as "application/octet-stream" or
 * "image/jpeg" whatever they hold, and an attacker declares whatever gets through. Text formats (SVG, HTML, XML)
 * have no magic number and are never any of these kinds.
 */
export type UploadKind = "image" | "photo" | "audio" | "video" | "archive";

const ACCEPTED: Record<UploadKind, (mime: string) => boolean> = {
  // Covers and page pictures: the formats the pickers and the service's pages show.
  image: (mime) => ["image/jpeg", "image/png", "image/webp"].includes(mime),
  // A profile picture or a ticket's screenshot may also be a GIF.
  photo: (mime) => ["image/jpeg", "image/png", "image/webp", "image/gif"].includes(mime),
  audio: (mime) => mime.startsWith("audio/"),
  video: (mime) => mime.startsWith("video/"),
  archive: (mime) => mime === "application/zip",
};

/** The checked content type of a file whose first bytes are `head`, or null when it is not of the kind. */
export async function checkedType(head: Uint8Array, kind: UploadKind): Promise<string | null> {
  const found = await fileTypeFromBuffer(head);
  return found && ACCEPTED[kind](found.mime) ? found.mime : null;
}

/** Types a browser shows in place (an image, a player); anything else is only ever saved. */
export function shownInline(type: string): boolean {
  return /^(image|audio|video)\//.test(type);
}
