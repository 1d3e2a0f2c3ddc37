import type { RouteFamily } from "../context";
import { findUpload } from "../upload_store";

/** Serves the files that uploads stored, with the content type they were sent with. */
export const uploadRoutes: RouteFamily = (app, ctx) => {
  app.get("/uploads/:id/:name", (c) => {
    const id = c.req.param("id");
    const upload = /^\d+$/.test(id) ? findUpload(ctx, Number(id)) : undefined;
    if (!upload) return c.json({ code: "rest_not_found", message: "No such file." }, 404);
    return c.body(upload.bytes as Uint8Array<ArrayBuffer>, 200, {
      "content-type": upload.type || "application/octet-stream",
      "content-length": String(upload.bytes.length),
      "x-content-type-options": "nosniff",
    });
  });
};
