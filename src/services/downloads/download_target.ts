import type { DownloadFolder } from "./download_item";

/** The video qualities the detail page offers; their files are videos whatever their key says. */
const VIDEO_QUALITIES = new Set(["1080", "720", "480", "demovideo"]);

/** What a file is saved as: its name, type and folder. */
export interface DownloadTarget {
  fileName: string;
  mimeType: string;
  folder: DownloadFolder;
}

// Control characters and the marks that reorder text: a name holding them could show as another name.
const HIDDEN_MARKS = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const NAME_BREAKERS = /[\\/:*?"<>|]+/g;

function cleanNamePart(text: string): string {
  return text.replace(HIDDEN_MARKS, "").replace(NAME_BREAKERS, "").trim().replace(/\s+/g, "_");
}

/**
 * The file name of a download: artist, title and quality, the middle cut out of a name past 100 characters.
 * Characters are counted and cut as code points, so no character is split in two.
 */
export function downloadTargetOf(artist: string, title: string, quality: string): DownloadTarget {
  const base = [
    ...`${cleanNamePart(artist)}_-_${cleanNamePart(title)}_(${quality.replace(/[^A-Za-z0-9_]/g, "")})_Tavrinelle`,
  ];
  let name = base.join("");
  if (base.length > 100) {
    const length = base.length;
    const cut = length - 100;
    const keep = Math.floor(length / 2) - Math.floor(cut / 2);
    name = `${base.slice(0, keep).join("")}__${base.slice(keep + cut).join("")}`;
  }
  const lower = quality.toLowerCase();
  if (lower.includes("zip"))
    return { fileName: `${name}.zip`, mimeType: "application/zip", folder: "Download/Tavrinelle" };
  if (VIDEO_QUALITIES.has(quality) || quality.includes("p")) {
    return { fileName: `${name}.mp4`, mimeType: "video/mp4", folder: "Movies/Tavrinelle" };
  }
  return { fileName: `${name}.mp3`, mimeType: "audio/mpeg", folder: "Music/Tavrinelle" };
}

export function mimeTypeOf(fileName: string): string {
  const lower = fileName.toLowerCase();
  if (lower.endsWith(".mp4")) return "video/mp4";
  if (lower.endsWith(".zip")) return "application/zip";
  return "audio/mpeg";
}

/** Links are followed only over https; the loopback host of a local service is the one exception. */
export function isAllowedDownloadLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  const host = url.hostname.replace(/^\[|\]$/g, "");
  return url.protocol === "http:" && (host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host));
}
