import { errorText, logger } from "../../shared/utils/log";
import type { ContentItem } from "../models/content_item";
import {
  DECODE_PIECE_CHARS,
  type DecodeRequest,
  type DecodeResponse,
  parseContentInIsolate,
  revivedItems,
} from "./content_decoding";

const logs = logger("ContentDecoder");

/** Decodes section answers into content items, away from the page's thread where it can. */
export interface ContentDecoder {
  /** Rejects when the text is not a readable section answer. */
  decode(text: string): Promise<ContentItem[]>;
  /** Starts what decoding needs now, so that the first answer does not wait for it. */
  warmUp?(): void;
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
 * Sends each answer to one module worker, started at the first request or by `warmUp`. Should the worker fail to
 * start or die, what it still had and everything later is decoded on the page instead, so no section is lost to it.
 */
export class WorkerContentDecoder implements ContentDecoder {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly start: () => Worker) {}

  warmUp(): void {
    this.ensureWorker();
  }

  decode(text: string): Promise<ContentItem[]> {
    const worker = this.ensureWorker();
    if (worker === null) return inlineContentDecoder.decode(text);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { text, items: [], resolve, reject });
      void this.sendText(worker, id, text);
    });
  }

  /** The text in pieces, a task apart; a worker given up on meanwhile gets no more (the page decodes the text). */
  private async sendText(worker: Worker, id: number, text: string): Promise<void> {
    for (let at = 0; ; at += DECODE_PIECE_CHARS) {
      const last = at + DECODE_PIECE_CHARS >= text.length;
      const request: DecodeRequest = { kind: "piece", id, text: text.slice(at, at + DECODE_PIECE_CHARS), last };
      worker.postMessage(request);
      if (last) return;
      await nextTask();
      if (this.worker !== worker) return;
    }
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
    const { id } = response;
    const waiting = this.pending.get(id);
    if (!waiting) return;
    if (!response.ok) {
      this.pending.delete(id);
      waiting.reject(new Error(response.error));
      return;
    }
    try {
      for (const item of revivedItems(response.items)) waiting.items.push(item);
    } catch (error) {
      this.pending.delete(id);
      this.post({ kind: "drop", id });
      waiting.reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (!response.done) {
      // Only now the next slice: one at a time, with the page's other work between them.
      this.post({ kind: "next", id });
      return;
    }
    this.pending.delete(id);
    waiting.resolve(waiting.items);
  }

  private post(request: DecodeRequest): void {
    this.worker?.postMessage(request);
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

/** Resolves in a task of its own, after whatever the page has waiting (a timer would be clamped to 4 ms). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The decoder of this environment: a module worker in the browser, the calling thread elsewhere. */
export function createContentDecoder(): ContentDecoder {
  if (typeof Worker === "undefined") return inlineContentDecoder;
  return new WorkerContentDecoder(
    () => new Worker(new URL("./content_worker.ts", import.meta.url), { type: "module", name: "content-decoder" }),
  );
}
