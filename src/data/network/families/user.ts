import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { DeviceIdService } from "../../device_id_service";
import type { ApiService } from "../api_service";

/** A profile request that failed with an HTTP status; the session rules read the status. */
export class ProfileStatusError extends Error {
  constructor(readonly status: number) {
    super(`Server Error: ${status}`);
  }
}

/** An answer that is not the profile object (the JSON null among them): the session is not to blame. */
export class ProfileAnswerError extends Error {}

/** The HTTP status a profile failure carries, when it carries one. */
export function statusOfProfileFailure(error: unknown): number | null {
  if (error instanceof ProfileStatusError) return error.status;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : null;
}

export const userOps = {
  /**
   * The signed-in user's profile. Null means the token was refused (401); every other outcome than a profile
   * object fails, with the status where there is one, and the caller decides what it means for the session.
   */
  async getUserProfile(this: ApiService, token: string, force: boolean): Promise<JsonMap | null> {
    try {
      let url = `${this.getBaseUrl()}/user/profile`;
      if (force) url += `?_cb=${this.clock.now()}`;
      const deviceId = await DeviceIdService.getDeviceId();
      const answer = await this._performGetRequest(url, { Authorization: `Bearer ${token}`, "Device-Id": deviceId });
      if (answer.status === 401) {
        log("Error getUserProfile: Unauthorized (401) -> Token Invalid");
        return null;
      }
      if (answer.status !== 200) throw new ProfileStatusError(answer.status);
      let decoded: unknown;
      try {
        decoded = JSON.parse(answer.body);
      } catch (error) {
        throw new ProfileAnswerError(`The profile answer is not JSON: ${errorText(error)}`);
      }
      // A 200 whose body is null or not an object is a broken answer, not a refused token.
      if (!isJsonMap(decoded)) throw new ProfileAnswerError("The profile answer is not a JSON object");
      return decoded;
    } catch (error) {
      log(`Error getUserProfile (Network/Server): ${errorText(error)}`);
      throw error;
    }
  },
};
