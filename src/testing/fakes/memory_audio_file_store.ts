import type { AudioFileStore } from "../../platform/playback_platform";

/** An audio file store in memory: a downloaded address is held as "cached:" followed by the address. */
export class MemoryAudioFileStore implements AudioFileStore {
  readonly files = new Map<string, string>();
  /** Every download asked for, in order. */
  readonly downloads: string[] = [];
  /** Addresses whose download fails. */
  readonly failing = new Set<string>();

  async openIndex(): Promise<void> {}

  /** Addresses readied ahead of a play, in order. */
  readonly readied: string[] = [];

  async readyFile(url: string): Promise<string | null> {
    this.readied.push(url);
    return this.files.get(url) ?? null;
  }

  async getFileFromCache(url: string): Promise<string | null> {
    return this.files.get(url) ?? null;
  }

  async hasFile(url: string): Promise<boolean> {
    return this.files.has(url);
  }

  async downloadFile(url: string): Promise<void> {
    this.downloads.push(url);
    if (this.failing.has(url)) throw new Error(`Download failed: ${url}`);
    this.files.set(url, `cached:${url}`);
  }
}
