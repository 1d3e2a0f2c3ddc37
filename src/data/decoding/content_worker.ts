import { answerDecodeRequest, type DecodeRequest, type DecodeResponse } from "./content_decoding";

/**
 * Decodes section answers off the page's thread: large lists never stall scrolling. It receives the answer text
 * and sends back the items in slices, so that receiving them never stalls the page either; it holds nothing between
 * requests.
 */
const scope = self as unknown as {
  postMessage(message: DecodeResponse): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DecodeRequest>) => void): void;
};

scope.addEventListener("message", (event) =>
  answerDecodeRequest(event.data, (response) => scope.postMessage(response)),
);
