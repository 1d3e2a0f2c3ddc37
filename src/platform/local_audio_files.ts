import { errorText, logger } from "../shared/utils/log";

const logs = logger("LocalAudioFiles");

/**
 * Audio files kept on the device (downloads): a saved location becomes an address the audio player can play, or
 * null when no file is there.
 */
export interface LocalAudioFiles {
  playableUrl(location: string): Promise<string | null>;
}

/** The path segments of a saved location: "file:///Music/Tavrinelle/a.mp3" and "/Music/Tavrinelle/a.mp3" alike. */
export function locationSegments(location: string): string[] {
  const path = location.replace(/^file:\/\//, "");
  const segments = path.split("/").filter((s) => s !== "");
  return segments.some((s) => s === "." || s === "..") ? [] : segments;
}

/** The browser adapter: files in the origin-private file system, handed out as object URLs. */
export class OpfsLocalAudioFiles implements LocalAudioFiles {
  private readonly live = new Map<string, string>();

  async playableUrl(location: string): Promise<string | null> {
    const known = this.live.get(location);
    if (known) return known;
    const segments = locationSegments(location);
    const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
    if (segments.length === 0 || !storage?.getDirectory) return null;
    try {
      let dir = await storage.getDirectory();
      for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(segments[segments.length - 1]!)).getFile();
      const url = URL.createObjectURL(file);
      this.live.set(location, url);
      return url;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotFoundError")) {
        logs(`could not open ${location}: ${errorText(error)}`);
      }
      return null;
    }
  }
}
