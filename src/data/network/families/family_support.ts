/**
 * What the operations share: decoding answers, the answer's message, the problem of a refused answer or of an
 * error, the signed-in user's account data, and multipart uploads through the HTTP port.
 */
import { failed, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { mimeTypeForFileName } from "../../../shared/utils/mime_types";
import type { UserData, UserProfile } from "../../models/user_profile";
import { problemOf, statusProblem } from "../problems";
import type { ApiResponse, HeaderMap, RequestLayer } from "../request_layer";

/** The problem of an answer with a status the operation does not take, its text kept for the messages. */
export function refused<T = never>(answer: ApiResponse): Result<T> {
  return failed(statusProblem(answer.status, answer.body));
}

/** Logs "Error <name>: <error>" and gives the problem behind the error. */
export function failure<T = never>(name: string, error: unknown): Result<T> {
  log(`Error ${name}: ${errorText(error)}`);
  return failed(problemOf(error));
}

/** The answer's status, logged the way every read logs it, as the problem. */
export function refusedRead<T = never>(name: string, answer: ApiResponse): Result<T> {
  log(`Error ${name}: Status code ${answer.status}`);
  return refused(answer);
}

export const unreadableAnswer: Result<never> = failed({ kind: "unreadable" });

/** A send the service turned down: its status and its answer, whose words the screen shows. */
export function refusedAnswer(status: number, body: string): Result<never> {
  return failed(status >= 500 ? { kind: "serverError", status, body } : { kind: "refused", status, body });
}

/** The content type of a file whose kind nothing tells. */
export const OCTET_STREAM = "application/octet-stream";

export function textFields(form: FormData, fields: [string, string][]): void {
  for (const [name, value] of fields) form.append(name, value);
}

/** The body decoded as JSON; throws for a body that is not JSON. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}

/** The body decoded as a JSON object; throws for anything else. */
export function decodeObject(body: string, what: string): JsonMap {
  const decoded = decodeJson(body);
  if (!isJsonMap(decoded)) throw new TypeError(`the ${what} answer is not a JSON object`);
  return decoded;
}

/** A text under "message" of an object answer, else undefined. */
export function messageOf(decoded: unknown): string | undefined {
  return isJsonMap(decoded) && typeof decoded.message === "string" ? decoded.message : undefined;
}

/** The session's owner as far as it also holds the profile (`UserService`). */
interface ProfileOwner {
  readonly isLoggedIn: boolean;
  readonly currentUser: UserProfile | null;
  fetchUserProfile(force: boolean): Promise<boolean>;
}

function profileOwner(api: RequestLayer): ProfileOwner | null {
  const session = api.session as Partial<ProfileOwner> | null;
  return session && "currentUser" in session && typeof session.fetchUserProfile === "function"
    ? (session as ProfileOwner)
    : null;
}

/** Loads the profile when none is loaded yet (a session restored while offline); the account data after that. */
export async function loadedUserData(api: RequestLayer): Promise<UserData | null> {
  const owner = profileOwner(api);
  if (!owner) return null;
  if (!owner.currentUser && owner.isLoggedIn) await owner.fetchUserProfile(false);
  return owner.currentUser?.data ?? null;
}

/**
 * The content type a file part carries: the one the picker reported for the file, else the one its name gives,
 * else the operation's fallback.
 */
export function contentTypeOf(file: File, fallback: string): string {
  return file.type || mimeTypeForFileName(file.name) || fallback;
}

/** Adds a file part with its name and content type; the bytes are the picked file's own, unchanged. */
export function appendFile(form: FormData, field: string, file: File, fileName: string, contentType: string): void {
  const part = file.type === contentType ? file : file.slice(0, file.size, contentType);
  form.append(field, part, fileName);
}

/** Header maps with "Content-Type" left out: a multipart body names its own type and boundary. */
export function withoutContentType(headers: HeaderMap): HeaderMap {
  const out: HeaderMap = {};
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() !== "content-type") out[name] = value;
  return out;
}

/**
 * A multipart POST of its own: no data version, no soft authentication, no host fall-back. Uploads can be long, so
 * the limit is one of inactivity: the request fails once nothing moved for `inactivityMs` (no bytes sent, then no
 * answer), however long an upload that keeps moving takes.
 */
export async function sendMultipart(
  api: RequestLayer,
  url: string,
  headers: HeaderMap,
  form: FormData,
  inactivityMs: number,
  onUploadProgress?: UploadProgress,
): Promise<ApiResponse> {
  const answer = await api.http.send({
    method: "POST",
    url,
    headers: withoutContentType(headers),
    body: form,
    inactivityTimeoutMs: inactivityMs,
    ...(onUploadProgress ? { onUploadProgress } : {}),
  });
  return { status: answer.status, headers: answer.headers, body: answer.body };
}

/** Told of the bytes of an upload sent so far, for its progress. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;
