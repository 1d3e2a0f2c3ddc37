import type { FilePicker, PickedFile } from "../../platform/file_picker";

/** The file picker at the platform edge: each pick hands over the next file queued, or null for a closed chooser. */
export class QueuedFilePicker implements FilePicker {
  queue: File[] = [];

  pickFile(): Promise<PickedFile | null> {
    const file = this.queue.shift() ?? null;
    return Promise.resolve(file && { name: file.name, file });
  }
}
