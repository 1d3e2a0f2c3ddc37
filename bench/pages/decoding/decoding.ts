import { createContentDecoder, inlineContentDecoder } from "../../../src/data/decoding/content_decoder";

/**
 * Times a piece of work while a heartbeat of message-channel tasks runs on the page's thread: the longest gap
 * between two beats is the longest task the thread ran meanwhile, whoever ran it.
 */
async function timed(work: () => unknown): Promise<{ ms: number; longestTaskMs: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let onBeat: (() => void) | null = null;
  let beating = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    const waiting = onBeat;
    onBeat = null;
    waiting?.();
    if (beating) channel.port2.postMessage(0);
  };
  const nextBeat = () => new Promise<void>((resolve) => (onBeat = resolve));
  channel.port2.postMessage(0);
  await nextBeat();
  longest = 0;
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  // The task that finished the work is still running here; the beat after it closes its gap.
  await nextBeat();
  beating = false;
  channel.port1.close();
  return { ms, longestTaskMs: longest };
}

const decoder = createContentDecoder();

const bench = {
  /** Starts the worker on a small answer, so the timed runs measure decoding and not the worker's start. */
  async warm(text: string): Promise<{ ms: number; longestTaskMs: number; items: number }> {
    let items = 0;
    const first = await timed(async () => {
      items = (await decoder.decode(text)).length;
    });
    return { ...first, items };
  },
  async worker(text: string): Promise<{ ms: number; longestTaskMs: number; items: number }> {
    let items = 0;
    const result = await timed(async () => {
      items = (await decoder.decode(text)).length;
    });
    return { ...result, items };
  },
  async inline(text: string): Promise<{ ms: number; longestTaskMs: number; items: number }> {
    let items = 0;
    const result = await timed(async () => {
      items = (await inlineContentDecoder.decode(text)).length;
    });
    return { ...result, items };
  },
  async jsonParse(text: string): Promise<{ ms: number; longestTaskMs: number; items: number }> {
    let items = 0;
    const result = await timed(() => {
      items = (JSON.parse(text) as { posts: unknown[] }).posts.length;
    });
    return { ...result, items };
  },
};
(window as unknown as { benchDecoding: typeof bench }).benchDecoding = bench;
