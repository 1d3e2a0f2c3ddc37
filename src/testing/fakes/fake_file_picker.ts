import type { FilePicker, FilePickFilter, PickedFile } from "../../platform/file_picker";
import { sampleFile } from "../sample_files";

/** Answers each pick with the next queued file (null: a cancelled pick) and keeps the filters it was asked with. */
export class FakeFilePicker implements FilePicker {
  readonly asked: FilePickFilter[] = [];
  private readonly queue: (PickedFile | null)[] = [];

  willPick(name: string | null, type = ""): this {
    this.queue.push(name === null ? null : { name, file: sampleFile(name, type) });
    return this;
  }

  async pickFile(filter: FilePickFilter): Promise<PickedFile | null> {
    this.asked.push(filter);
    return this.queue.shift() ?? null;
  }
}
