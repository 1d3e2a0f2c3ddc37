import type { FilePickFilter } from "../../../platform/file_picker";

/** The files the mix forms take: an MP3, and a PNG or JPG cover. */
export const MUSIC_ACCEPT: FilePickFilter = { extensions: ["mp3"] };
/** For the image picker, which draws the cover anew as PNG or JPG. */
export const COVER_ACCEPT = "image/png,image/jpeg";
/** For the file picker, which hands the cover over as it is. */
export const COVER_FILE_ACCEPT: FilePickFilter = { extensions: ["png", "jpg", "jpeg"] };

export function isMp3Name(name: string): boolean {
  return name.toLowerCase().endsWith(".mp3");
}

export function isCoverName(name: string): boolean {
  return /\.(png|jpe?g)$/.test(name.toLowerCase());
}
