/**
 * What the service worker and the app's windows tell each other about pushes and notifications, and how a push's
 * text is read. Both sides import it, so the worker and the app always speak the same form.
 */

/** The notification part of a push: what the platform would put on screen. */
export interface PushNotificationPart {
  title: string | null;
  body: string | null;
  /** The Android display settings of the part; a part without them is not shown in the foreground. */
  android: Record<string, unknown> | null;
}

/** One push message: its data (text keys and values) and, when it has one, its notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification: PushNotificationPart | null;
}

/** Where a shown notification came from: a push the worker showed itself, or one the app posted. */
export type NotificationSource = "push" | "local";

/** What every notification shown by the app or its worker keeps in its `data`. */
export interface NotificationRecord {
  source: NotificationSource;
  /** The JSON text of the push data ("type", "id"), or null when the notification carries none. */
  payload: string | null;
}

export type WorkerMessage =
  /** A push that came while a window of the app was on show: the app decides what to do with it. */
  | { tavrinelle: "push"; message: PushMessage }
  /** A notification was tapped while a window of the app was open. */
  | { tavrinelle: "tap"; record: NotificationRecord };

/**
 * The start address's query parameter of a window the worker opened for a tap: it carries only a one-time key under
 * which the worker holds the tapped notification. An address is anyone's to write, so what it says is never routed
 * itself: the window asks the worker for the notification of that key ("launch"), and only one the worker holds
 * comes back, once.
 */
export const LAUNCH_PARAM = "notification";

/** The page's question to the worker, answered on the message's port with the record or null. */
export interface LaunchClaim {
  tavrinelle: "launch";
  key: string;
}

/** A launch key as the worker makes them (a random UUID); an address with anything else is not one of its own. */
export function isLaunchKey(text: string | null): text is string {
  return text !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(text);
}

export function readLaunchClaim(value: unknown): LaunchClaim | null {
  if (!isMap(value) || value.tavrinelle !== "launch" || typeof value.key !== "string") return null;
  return isLaunchKey(value.key) ? { tavrinelle: "launch", key: value.key } : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** Push data holds texts only; other values are written as text, as the messaging service delivers them. */
function readData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isMap(value)) return data;
  for (const [key, item] of Object.entries(value)) {
    if (item === null || item === undefined) continue;
    data[key] = typeof item === "string" ? item : JSON.stringify(item);
  }
  return data;
}

/** Reads a push message from its decoded JSON; null for anything that is not an object. */
export function readPushMessage(json: unknown): PushMessage | null {
  if (!isMap(json)) return null;
  const part = json.notification;
  const notification = isMap(part)
    ? {
        title: textOrNull(part.title),
        body: textOrNull(part.body),
        android: isMap(part.android) ? part.android : isMap(json.android) ? json.android : null,
      }
    : null;
  return { data: readData(json.data), notification };
}

/** Reads the JSON text of a push; null when it is not JSON or not an object. */
export function readPushText(text: string | null | undefined): PushMessage | null {
  if (!text) return null;
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

export function readNotificationRecord(value: unknown): NotificationRecord | null {
  if (!isMap(value)) return null;
  if (value.source !== "push" && value.source !== "local") return null;
  return { source: value.source, payload: textOrNull(value.payload) };
}

/** Reads a message posted by the worker; anything else is not ours and gives null. */
export function readWorkerMessage(value: unknown): WorkerMessage | null {
  if (!isMap(value)) return null;
  if (value.tavrinelle === "push") {
    const message = readPushMessage(value.message);
    return message ? { tavrinelle: "push", message } : null;
  }
  if (value.tavrinelle === "tap") {
    const record = readNotificationRecord(value.record);
    return record ? { tavrinelle: "tap", record } : null;
  }
  return null;
}

/**
 * The payload of a notification decoded into push data: an object's members as texts. Null for a payload that is
 * not a JSON object, which a tap then ignores.
 */
export function decodePayload(payload: string | null): Record<string, string> | null {
  if (payload === null) return null;
  try {
    const value: unknown = JSON.parse(payload);
    return isMap(value) ? readData(value) : null;
  } catch {
    return null;
  }
}
