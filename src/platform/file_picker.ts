/** A file the user chose, with the name it is shown by. */
export interface PickedFile {
  readonly name: string;
  readonly file: File;
}

/** What the chooser offers: files of one kind, or files with one of the extensions (without the dot). */
export type FilePickFilter = { kind: "audio" | "video" | "image" } | { extensions: readonly string[] };

/** Picking one file from the device. */
export interface FilePicker {
  /** One file; null when the user cancels. */
  pickFile(filter: FilePickFilter): Promise<PickedFile | null>;
}

function acceptOf(filter: FilePickFilter): string {
  if ("kind" in filter) return `${filter.kind}/*`;
  return filter.extensions.map((extension) => `.${extension}`).join(",");
}

/** The browser adapter: the browser's own chooser, narrowed by the filter. */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickFile(filter: FilePickFilter): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = acceptOf(filter);
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, file } : null);
      };
      input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }
}
