import { locator } from "../../core/locator/locator";
import { SettingsService } from "../../core/services/settings_service";
import { textForm } from "../../core/utils/json_strict";

/** The fallback avatar of the remote settings; a missing or unreadable settings service gives none. */
function defaultAvatar(): string | null {
  try {
    const avatar = locator.tryFind(SettingsService)?.defaultAvatar;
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
