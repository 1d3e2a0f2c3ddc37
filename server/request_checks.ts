import type { Context } from "hono";
import type { ServiceContext } from "./context";
import { BodyTooLarge, type FormValue, type ParsedForm, readMultipart } from "./multipart";
import { checkedType, type UploadKind } from "./upload_types";

/**
 * Checks of what a request carries, as the service makes them: a JSON object body of the right field types, a
 * multipart body with its named parts, a bearer token it knows. A failed check answers with the service's error
 * shape ({"code", "message", "data": {"status"}}) and the status, and the route's work never starts.
 */
export type Json = Record<string, unknown>;

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  toJson(): Json {
    return { code: this.code, message: this.message, data: { status: this.status } };
  }
}

export function badRequest(message: string, code = "rest_invalid_param"): Refusal {
  return new Refusal(400, code, message);
}

export function notFound(message: string): Refusal {
  return new Refusal(404, "rest_not_found", message);
}

/** Runs a route body, turning a refusal into its answer. */
export function checked(handler: (c: Context) => Promise<Response> | Response) {
  return async (c: Context): Promise<Response> => {
    try {
      return await handler(c);
    } catch (error) {
      if (error instanceof Refusal) return c.json(error.toJson(), error.status as 400);
      throw error;
    }
  };
}

function isJsonMap(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body as a JSON object, sent with the JSON content type. */
export async function jsonBody(c: Context): Promise<Json> {
  const type = c.req.header("content-type") ?? "";
  if (!type.toLowerCase().includes("application/json")) {
    throw badRequest("The body must be sent as application/json.", "rest_invalid_json");
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(await c.req.text());
  } catch {
    throw badRequest("The body is not valid JSON.", "rest_invalid_json");
  }
  if (!isJsonMap(decoded)) throw badRequest("The body must be a JSON object.", "rest_invalid_json");
  return decoded;
}

function missing(key: string): Refusal {
  return badRequest(`Missing parameter: ${key}`, "rest_missing_callback_param");
}

/** A JSON integer (not its digits as text): the client sends ids as numbers. */
export function intField(body: Json, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw badRequest(`${key} must be an integer.`);
  }
  return value;
}

export function textField(body: Json, key: string, options: { nonEmpty?: boolean } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== "string") throw badRequest(`${key} must be a text.`);
  if (options.nonEmpty && value.trim() === "") throw badRequest(`${key} must not be empty.`);
  return value;
}

export function optionalTextField(body: Json, key: string): string | null {
  return body[key] === undefined ? null : textField(body, key);
}

export function intListField(body: Json, key: string): number[] {
  const value = body[key];
  if (value === undefined || value === null) throw missing(key);
  if (!Array.isArray(value) || value.some((v) => typeof v !== "number" || !Number.isSafeInteger(v))) {
    throw badRequest(`${key} must be a list of integers.`);
  }
  return value as number[];
}

export function textListField(body: Json, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) throw missing(key);
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) {
    throw badRequest(`${key} must be a list of texts.`);
  }
  return value as string[];
}

/** A path segment of decimal digits. */
export function idParam(c: Context, name: string): number {
  const text = c.req.param(name) ?? "";
  if (!/^\d{1,15}$/.test(text)) throw notFound("No route was found matching the URL and request method.");
  return Number(text);
}

/** A multipart body, read as a stream into the upload folder; any other kind is refused, one past the limit too. */
export async function multipartBody(c: Context, ctx: ServiceContext): Promise<ParsedForm> {
  const type = c.req.header("content-type") ?? "";
  if (!type.toLowerCase().startsWith("multipart/form-data")) {
    throw badRequest("The body must be sent as multipart/form-data.", "rest_upload_no_data");
  }
  try {
    return await readMultipart(c, ctx.uploads);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      const mb = Math.floor(ctx.uploads.maxBytes / (1024 * 1024));
      throw new Refusal(413, "rest_upload_too_large", `The upload is larger than ${mb} MB.`);
    }
    throw badRequest("The multipart body cannot be read.", "rest_upload_no_data");
  }
}

export function formText(form: ParsedForm, key: string, options: { nonEmpty?: boolean } = {}): string {
  const value = form.get(key);
  if (value === null) throw missing(key);
  if (typeof value !== "string") throw badRequest(`${key} must be a text field, not a file.`);
  if (options.nonEmpty && value.trim() === "") throw badRequest(`${key} must not be empty.`);
  return value;
}

export function optionalFormText(form: ParsedForm, key: string): string | null {
  return form.get(key) === null ? null : formText(form, key);
}

/** A file part whose bytes were found to be of the kind the operation takes, with the type they were found to be. */
export interface CheckedFile {
  name: string;
  type: string;
  size: number;
  path: string;
}

/** A file part of the given kind; the part must name its file and hold bytes. */
export async function formFile(form: ParsedForm, key: string, kind: UploadKind): Promise<CheckedFile> {
  const value = form.get(key);
  if (value === null) throw badRequest(`No file was sent under ${key}.`, "rest_upload_no_data");
  return checkFile(key, value, kind);
}

export async function optionalFormFile(form: ParsedForm, key: string, kind: UploadKind): Promise<CheckedFile | null> {
  const value = form.get(key);
  return value === null ? null : checkFile(key, value, kind);
}

async function checkFile(key: string, value: FormValue, kind: UploadKind): Promise<CheckedFile> {
  if (typeof value === "string") throw badRequest(`${key} must be a file.`, "rest_upload_no_data");
  if (value.name === "" || value.size === 0) throw badRequest(`${key} is empty.`, "rest_upload_no_data");
  const type = await checkedType(value.head, kind);
  if (type === null) {
    throw badRequest(`${key} is not a file of the accepted ${kind} types.`, "rest_upload_invalid_type");
  }
  return { name: value.name, type, size: value.size, path: value.path };
}
