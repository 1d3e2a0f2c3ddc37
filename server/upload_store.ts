import type { ServiceContext } from "./context";

/** A file the service received, kept in memory and served back at its address. */
export interface StoredUpload {
  id: number;
  name: string;
  type: string;
  bytes: Uint8Array;
}

interface UploadsState {
  nextId: number;
  files: Map<number, StoredUpload>;
}

const MAX_BYTES = 200 * 1024 * 1024;

function uploads(ctx: ServiceContext): UploadsState {
  return ctx.state.slice<UploadsState>("uploads", () => ({ nextId: 1, files: new Map() }));
}

/** Keeps the file as received (bytes, name, content type) and gives its public address. */
export async function storeUpload(ctx: ServiceContext, file: File): Promise<{ upload: StoredUpload; url: string }> {
  if (file.size > MAX_BYTES) throw new Error("upload too large");
  const state = uploads(ctx);
  const upload: StoredUpload = {
    id: state.nextId++,
    name: file.name,
    type: file.type,
    bytes: new Uint8Array(await file.arrayBuffer()),
  };
  state.files.set(upload.id, upload);
  // Only the id selects the file; the name is there for people and players that look at the extension.
  const safeName = encodeURIComponent(file.name.replace(/[/\\]/g, "_"));
  return { upload, url: `${ctx.baseUrl(0)}/uploads/${upload.id}/${safeName}` };
}

export function findUpload(ctx: ServiceContext, id: number): StoredUpload | undefined {
  return uploads(ctx).files.get(id);
}

/** The stored file behind an address this service gave out, when it is one. */
export function uploadOfUrl(ctx: ServiceContext, url: string): StoredUpload | undefined {
  const match = /\/uploads\/(\d+)\//.exec(url);
  return match ? findUpload(ctx, Number(match[1])) : undefined;
}
