import { streamSSE } from "hono/streaming";
import type { RouteFamily, ServiceContext } from "../context";

type Delivery = "foreground" | "opened";

interface PushFeed {
  listeners: Set<(delivery: Delivery, message: unknown) => void>;
}

interface PushState {
  /** The push whose tap "started" the app: answered once to the next start's question. */
  initial: unknown;
  token: string | null;
}

// One feed per service, shared by its listeners on both ports; a reset leaves open streams connected.
const feeds = new WeakMap<ServiceContext["state"], PushFeed>();

/**
 * The messaging service as the browser tests see it (test mode only): a test posts a push, and the app's test
 * build receives it on an event stream as a foreground message or as a push tapped in the background.
 */
export const testPushRoutes: RouteFamily = (app, ctx) => {
  if (!ctx.testMode) return;
  const feed = () => {
    let value = feeds.get(ctx.state);
    if (!value) {
      value = { listeners: new Set() };
      feeds.set(ctx.state, value);
    }
    return value;
  };
  const state = () =>
    ctx.state.slice<PushState>("test_push", () => ({ initial: null, token: "local-service-push-token" }));

  app.get("/__test/push/events", (c) =>
    streamSSE(c, async (stream) => {
      const send = (delivery: Delivery, message: unknown) =>
        void stream.writeSSE({ event: "push", data: JSON.stringify({ delivery, message }) });
      feed().listeners.add(send);
      stream.onAbort(() => {
        feed().listeners.delete(send);
      });
      // Held open until the page goes; a comment now and then keeps proxies from closing it.
      while (!stream.aborted) {
        await stream.write(": keep-alive\n\n");
        await stream.sleep(15_000);
      }
    }),
  );

  // {"message": {...}, "delivery": "foreground" | "opened" | "initial"} -> {"listeners": n}
  app.post("/__test/push", async (c) => {
    const body = (await c.req.json()) as { message?: unknown; delivery?: string };
    if (body.delivery === "initial") {
      state().initial = body.message ?? null;
      return c.json({ listeners: 0 });
    }
    const delivery: Delivery = body.delivery === "opened" ? "opened" : "foreground";
    const listeners = [...feed().listeners];
    for (const send of listeners) send(delivery, body.message ?? null);
    return c.json({ listeners: listeners.length });
  });

  app.post("/__test/push/initial", (c) => {
    const message = state().initial;
    state().initial = null;
    return c.json({ message });
  });

  // The device's token as the messaging service hands it out; {"token"} sets the next one.
  app.post("/__test/push/token", async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { token?: string | null };
    if (body.token !== undefined) state().token = body.token;
    return c.json({ token: state().token });
  });
};
