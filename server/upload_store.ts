import { rmSync } from "node:fs";
import type { ServiceContext } from "./context";
import type { CheckedFile } from "./request_checks";

/** A file the service received, kept in the upload folder and served back at its address. */
export interface StoredUpload {
  id: number;
  name: string;
  /** The type its bytes were found to be when it was received. */
  type: string;
  size: number;
  path: string;
}

interface UploadsState {
  nextId: number;
  files: Map<number, StoredUpload>;
}

const stores = new WeakMap<ServiceContext["state"], Set<string>>();

function uploads(ctx: ServiceContext): UploadsState {
  return ctx.state.slice<UploadsState>("uploads", () => {
    // A reset forgets the files; their bytes go with them.
    const previous = stores.get(ctx.state);
    if (previous) for (const path of previous) rmSync(path, { force: true });
    stores.set(ctx.state, new Set());
    return { nextId: 1, files: new Map() };
  });
}

/** Keeps a received file (its bytes stay where the upload wrote them) and gives its public address. */
export function storeUpload(ctx: ServiceContext, file: CheckedFile): { upload: StoredUpload; url: string } {
  const state = uploads(ctx);
  const upload: StoredUpload = {
    id: state.nextId++,
    name: file.name,
    type: file.type,
    size: file.size,
    path: file.path,
  };
  state.files.set(upload.id, upload);
  stores.get(ctx.state)?.add(file.path);
  // Only the id selects the file; the name is there for people and players that look at the extension.
  const safeName = encodeURIComponent(file.name.replace(/[/\\]/g, "_"));
  return { upload, url: `${ctx.baseUrl(0)}/uploads/${upload.id}/${safeName}` };
}

/** Whether a file written by an upload is kept by the store. */
export function isKept(ctx: ServiceContext, path: string): boolean {
  uploads(ctx);
  return stores.get(ctx.state)?.has(path) ?? false;
}

export function findUpload(ctx: ServiceContext, id: number): StoredUpload | undefined {
  return uploads(ctx).files.get(id);
}

/** The stored file behind an address this service gave out, when it is one. */
export function uploadOfUrl(ctx: ServiceContext, url: string): StoredUpload | undefined {
  const match = /\/uploads\/(\d+)\//.exec(url);
  return match ? findUpload(ctx, Number(match[1])) : undefined;
}
