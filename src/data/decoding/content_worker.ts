import { DecodeAnswers, type DecodeRequest, type DecodeResponse } from "./content_decoding";

/**
 * Decodes section answers off the page's thread: large lists never stall scrolling. It receives the answer text in
 * pieces and sends back the items in slices, one at a time as the page takes them, so that neither sending nor
 * receiving stalls the page either; it holds nothing of a request once its last slice is out.
 */
const scope = self as unknown as {
  postMessage(message: DecodeResponse): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DecodeRequest>) => void): void;
};

const answers = new DecodeAnswers((response) => scope.postMessage(response));
scope.addEventListener("message", (event) => answers.handle(event.data));
