import { textForm } from "../../shared/utils/json_strict";

/**
 * Where the remote settings' fallback avatar comes from. Records are read below the services that hold the
 * settings, so the settings service names its own getter here when it starts; until then there is none.
 */
let defaultAvatarSource: () => string | null | undefined = () => null;

export function setDefaultAvatarSource(source: () => string | null | undefined): void {
  defaultAvatarSource = source;
}

/** The fallback avatar of the remote settings; a missing or failing source gives none. */
function defaultAvatar(): string | null {
  try {
    const avatar = defaultAvatarSource();
    return avatar ? avatar : null;
  } catch {
    return null;
  }
}

/** An avatar counts only as an absolute web address; "false", empty texts and relative paths fall back. */
export function resolveAvatar(value: unknown): string | null {
  if (value !== undefined && value !== null) {
    const text = textForm(value);
    if (text !== "false" && text !== "" && text.startsWith("http")) return text;
  }
  return defaultAvatar();
}
