import { START_TEXTS } from "../../shared/localization/start_texts";
import type { JsonMap } from "../../shared/utils/json_read";
import { strictText, strictTextOrNull } from "../../shared/utils/json_strict";

/** One voice advertisement of the remote general settings. */
export class AdTrack {
  constructor(
    readonly title: string,
    /** The URL of the advertisement's audio. */
    readonly link: string,
    readonly image: string | null,
  ) {}

  /** Throws a `TypeError` when a field holds another kind than a text. */
  static fromJson(json: JsonMap): AdTrack {
    const title = strictText(json, "title", START_TEXTS.advertisementTitle);
    const link = strictText(json, "link", "");
    // Checked like the others but not kept: nothing shows it.
    strictTextOrNull(json, "content");
    const image = strictTextOrNull(json, "image");
    return new AdTrack(title, link, image);
  }
}
