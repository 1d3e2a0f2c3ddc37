import { createReadStream } from "node:fs";
import { Readable } from "node:stream";
import type { RouteFamily } from "../context";
import { findUpload } from "../upload_store";
import { shownInline } from "../upload_types";

/**
 * A policy under which a served file can run nothing and reach nothing, whatever it holds: a sandboxed document of
 * an origin of its own. A picture or a sound still shows when opened on its own.
 */
export const UPLOAD_POLICY = "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'none'";

/** Serves the files that uploads stored, with the type their bytes were found to be. */
export const uploadRoutes: RouteFamily = (app, ctx) => {
  app.get("/uploads/:id/:name", (c) => {
    const id = c.req.param("id");
    const upload = /^\d+$/.test(id) ? findUpload(ctx, Number(id)) : undefined;
    if (!upload) return c.json({ code: "rest_not_found", message: "No such file." }, 404);
    const fileName = encodeURIComponent(upload.name.replace(/[/\\]/g, "_"));
    const disposition = shownInline(upload.type) ? "inline" : "attachment";
    const body = c.req.method === "HEAD" ? null : (Readable.toWeb(createReadStream(upload.path)) as ReadableStream);
    return new Response(body, {
      status: 200,
      headers: {
        "content-type": upload.type,
        "content-length": String(upload.size),
        "content-disposition": `${disposition}; filename*=UTF-8''${fileName}`,
        "content-security-policy": UPLOAD_POLICY,
        "x-content-type-options": "nosniff",
      },
    });
  });
};
