/**
 * Files as a picker gives them, whose first bytes are those of a real file of their format: the service tells an
 * upload's type by them, as a real one does, and refuses a file that is none of the formats an operation takes.
 */
export type SampleFormat = "png" | "jpeg" | "webp" | "gif" | "mp3" | "wav" | "m4a" | "mp4" | "zip";

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

const HEADS: Record<SampleFormat, number[]> = {
  png: [0x89, ...ascii("PNG\r\n\x1a\n"), 0, 0, 0, 13, ...ascii("IHDR"), 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0],
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0, 16, ...ascii("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
  webp: [...ascii("RIFF"), 0x24, 0, 0, 0, ...ascii("WEBPVP8 "), 0x18, 0, 0, 0],
  gif: ascii("GIF89a\x01\x00\x01\x00\x00\x00\x00"),
  mp3: [0xff, 0xfb, 0x90, 0x64],
  wav: [...ascii("RIFF"), 0x24, 0, 0, 0, ...ascii("WAVEfmt "), 16, 0, 0, 0, 1, 0, 1, 0],
  m4a: [0, 0, 0, 0x18, ...ascii("ftypM4A "), 0, 0, 0, 0, ...ascii("M4A isom")],
  mp4: [0, 0, 0, 0x18, ...ascii("ftypmp42"), 0, 0, 0, 0, ...ascii("isommp42")],
  zip: [0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0, 0, 0, 0, 0, 0, 0],
};

const BY_TYPE: Record<string, SampleFormat> = {
  "image/png": "png",
  "image/jpeg": "jpeg",
  "image/webp": "webp",
  "image/gif": "gif",
  "audio/mpeg": "mp3",
  "audio/wav": "wav",
  "audio/mp4": "m4a",
  "video/mp4": "mp4",
  "application/zip": "zip",
};

const BY_EXTENSION: Record<string, SampleFormat> = {
  png: "png",
  jpg: "jpeg",
  jpeg: "jpeg",
  webp: "webp",
  gif: "gif",
  mp3: "mp3",
  wav: "wav",
  m4a: "m4a",
  mp4: "mp4",
  zip: "zip",
};

/** The format a picked file holds: the one named, else the one of its declared type, else of its extension. */
export function formatOf(name: string, type: string): SampleFormat | null {
  const extension = name.includes(".") ? (name.split(".").pop() ?? "").toLowerCase() : "";
  return BY_TYPE[type.toLowerCase()] ?? BY_EXTENSION[extension] ?? null;
}

/**
 * `size` bytes of a file of the format (its head, then filler); a file of no format is filler only, as a picked
 * file the service must refuse.
 */
export function sampleBytes(format: SampleFormat | null, size: number): Uint8Array<ArrayBuffer> {
  const head = format ? HEADS[format] : [];
  const bytes = new Uint8Array(Math.max(size, head.length)).fill(7);
  bytes.set(head);
  return bytes;
}

/** A picked file of the format its type or name says, unless one is given. */
export function sampleFile(name: string, type = "", size = 64, format = formatOf(name, type)): File {
  return new File([sampleBytes(format, size)], name, { type });
}
