import { type DecodeRequest, type DecodeResponse, parseContentInIsolate } from "./content_decoding";

/**
 * Decodes section answers off the page's thread: large lists never stall scrolling. It receives the answer text
 * and sends back the items; it holds nothing between requests.
 */
const scope = self as unknown as {
  postMessage(message: DecodeResponse): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DecodeRequest>) => void): void;
};

scope.addEventListener("message", (event) => {
  const { id, text } = event.data;
  try {
    scope.postMessage({ id, ok: true, items: parseContentInIsolate(text) });
  } catch (error) {
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
