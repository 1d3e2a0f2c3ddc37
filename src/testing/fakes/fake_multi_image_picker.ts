import type { MultiImagePicker, PickedImage } from "../../platform/image_picker";
import { sampleFile } from "../sample_files";

/** Hands out the images a test queued, one batch per pick, and notes which ones were let go. */
export class FakeMultiImagePicker implements MultiImagePicker {
  /** The names of each coming pick; an exhausted queue picks nothing, as a cancelled picker does. */
  readonly next: string[][] = [];
  readonly released: string[] = [];

  async pickImages(): Promise<PickedImage[]> {
    const names = this.next.shift() ?? [];
    return names.map((name) => ({
      name,
      path: `blob:${name}`,
      file: sampleFile(name, "image/png"),
    }));
  }

  release(image: PickedImage): void {
    this.released.push(image.name);
  }
}
