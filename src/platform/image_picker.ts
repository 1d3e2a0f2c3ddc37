import { errorText, logger } from "../shared/utils/log";

const logs = logger("ImagePicker");

/** An image the user picked, ready to show and to upload. */
export interface PickedImage {
  /** The file name, with the extension of the format it was written in. */
  readonly name: string;
  /** A local address that shows the image (an object URL in the browser). */
  readonly path: string;
  readonly file: File;
}

/** Picking one image from the gallery. */
export interface ImagePicker {
  /**
   * One image, compressed at the quality (0 to 100) where its format allows; null when the user cancels. Rejects
   * when the picked file cannot be read as an image. `accept` narrows what the chooser offers ("image/png,image/jpeg").
   */
  pickImage(options: { quality: number; accept?: string }): Promise<PickedImage | null>;
  /** Lets go of a picked image's local address once nothing shows it any more. */
  release(image: PickedImage): void;
}

/** Picking several images from the gallery at once, as they are. */
export interface MultiImagePicker {
  /** The images in the picker's order, neither shrunk nor recompressed; empty when the user cancels. */
  pickImages(): Promise<PickedImage[]>;
  release(image: PickedImage): void;
}

/** Chooses files with the browser's own chooser; empty when the user closes it. */
function chooseFiles(doc: Document, multiple: boolean, accept = "image/*"): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => done([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}

function baseName(name: string): string {
  const dot = name.lastIndexOf(".");
  const base = dot > 0 ? name.slice(0, dot) : name;
  return base === "" ? "image" : base;
}

/**
 * Writes the image anew through a canvas. The pixels are all that survive: the camera's metadata (the place a photo
 * was taken among it) never leaves the device. The orientation the camera recorded is applied first, so the
 * picture keeps its way up. PNG stays PNG (lossless, transparency kept); everything else becomes JPEG at the
 * quality asked for.
 */
export async function reencodeImage(file: File, quality: number): Promise<File> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    const png = file.type === "image/png";
    if (!png) {
      // JPEG has no transparency; white is what a transparent part looks like on the avatar's light ground.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, bitmap.width, bitmap.height);
    }
    context.drawImage(bitmap, 0, 0);
    const type = png ? "image/png" : "image/jpeg";
    const blob = await canvas.convertToBlob(
      png ? { type } : { type, quality: Math.min(100, Math.max(0, quality)) / 100 },
    );
    return new File([blob], `${baseName(file.name)}.${png ? "png" : "jpg"}`, { type });
  } finally {
    bitmap.close();
  }
}

/**
 * The browser adapter. The browser's chooser offers the gallery (and the camera on phones); the preferred camera,
 * the metadata request and the size limits of a native picker have no counterpart here.
 */
export class BrowserImagePicker implements ImagePicker, MultiImagePicker {
  constructor(private readonly doc: Document = document) {}

  async pickImage(options: { quality: number; accept?: string }): Promise<PickedImage | null> {
    const chosen = (await chooseFiles(this.doc, false, options.accept))[0];
    if (!chosen) return null;
    let file: File;
    try {
      file = await reencodeImage(chosen, options.quality);
    } catch (error) {
      logs.warn(`The picked file is not a readable image: ${errorText(error)}`);
      throw error;
    }
    return { name: file.name, path: URL.createObjectURL(file), file };
  }

  async pickImages(): Promise<PickedImage[]> {
    const chosen = await chooseFiles(this.doc, true);
    return chosen.map((file) => ({ name: file.name, path: URL.createObjectURL(file), file }));
  }

  release(image: PickedImage): void {
    if (image.path.startsWith("blob:")) URL.revokeObjectURL(image.path);
  }
}
