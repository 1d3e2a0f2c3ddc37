import { errorText, logger } from "../../shared/utils/log";
import type { ContentItem } from "../models/content_item";
import { type DecodeRequest, type DecodeResponse, parseContentInIsolate, revivedItems } from "./content_decoding";

const logs = logger("ContentDecoder");

/** Decodes section answers into content items, away from the page's thread where it can. */
export interface ContentDecoder {
  /** Rejects when the text is not a readable section answer. */
  decode(text: string): Promise<ContentItem[]>;
}

/** Decodes on the calling thread: for tests, and where no worker can be started. */
export const inlineContentDecoder: ContentDecoder = {
  async decode(text) {
    return parseContentInIsolate(text);
  },
};

interface Pending {
  text: string;
  /** The slices received so far, each revived as it came. */
  items: ContentItem[];
  resolve(items: ContentItem[]): void;
  reject(error: Error): void;
}

/**
 * Sends each answer to one module worker, started at the first request. Should the worker fail to start or die,
 * what it still had and everything later is decoded on the page instead, so no section is lost to it.
 */
export class WorkerContentDecoder implements ContentDecoder {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly start: () => Worker) {}

  decode(text: string): Promise<ContentItem[]> {
    const worker = this.ensureWorker();
    if (worker === null) return inlineContentDecoder.decode(text);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { text, items: [], resolve, reject });
      const request: DecodeRequest = { id, text };
      worker.postMessage(request);
    });
  }

  private ensureWorker(): Worker | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = this.start();
      worker.addEventListener("message", (event: MessageEvent<DecodeResponse>) => this.answer(event.data));
      worker.addEventListener("error", (event) => this.giveUp(event.message || "the decoding worker failed"));
      this.worker = worker;
      return worker;
    } catch (error) {
      this.giveUp(errorText(error));
      return null;
    }
  }

  private answer(response: DecodeResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    if (!response.ok) {
      this.pending.delete(response.id);
      waiting.reject(new Error(response.error));
      return;
    }
    for (const item of revivedItems(response.items)) waiting.items.push(item);
    if (!response.done) return;
    this.pending.delete(response.id);
    waiting.resolve(waiting.items);
  }

  private giveUp(reason: string): void {
    logs(`Decoding on the page from now on: ${reason}`);
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const waiting of left) {
      try {
        waiting.resolve(parseContentInIsolate(waiting.text));
      } catch (error) {
        waiting.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }
}

/** The decoder of this environment: a module worker in the browser, the calling thread elsewhere. */
export function createContentDecoder(): ContentDecoder {
  if (typeof Worker === "undefined") return inlineContentDecoder;
  return new WorkerContentDecoder(
    () => new Worker(new URL("./content_worker.ts", import.meta.url), { type: "module", name: "content-decoder" }),
  );
}
