import { done, failed, ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { DeviceIdService } from "../../device_id_service";
import { problemOf, statusProblem } from "../problems";
import type { RequestLayer } from "../request_layer";

export const userOps = {
  /**
   * The signed-in user's profile. A refused token comes back as refused with 401 (or 403), every other outcome
   * than a profile object as its problem; the caller decides what each means for the session.
   */
  async getUserProfile(this: RequestLayer, token: string, force: boolean): Promise<Result<JsonMap>> {
    try {
      let url = `${this.getBaseUrl()}/user/profile`;
      if (force) url += `?_cb=${this.clock.now()}`;
      const deviceId = await DeviceIdService.getDeviceId();
      const answer = await this._performGetRequest(url, { Authorization: `Bearer ${token}`, "Device-Id": deviceId });
      if (answer.status === 401) {
        log("Error getUserProfile: Unauthorized (401) -> Token Invalid");
        return failed(statusProblem(401));
      }
      if (answer.status !== 200) {
        log(`Error getUserProfile (Network/Server): Server Error: ${answer.status}`);
        return failed(statusProblem(answer.status));
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(answer.body);
      } catch (error) {
        log(`Error getUserProfile (Network/Server): The profile answer is not JSON: ${errorText(error)}`);
        return failed({ kind: "unreadable" });
      }
      // A 200 whose body is null or not an object is a broken answer, not a refused token.
      if (!isJsonMap(decoded)) {
        log("Error getUserProfile (Network/Server): The profile answer is not a JSON object");
        return failed({ kind: "unreadable" });
      }
      return ok(decoded);
    } catch (error) {
      log(`Error getUserProfile (Network/Server): ${errorText(error)}`);
      return failed(problemOf(error));
    }
  },

  /** True when the service accepted the device's push token. The token itself is never written to the log. */
  async updateFcmToken(this: RequestLayer, pushToken: string): Promise<Result<void>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performPostRequest(
        `${this.getBaseUrl()}/auth/exponent-push-token`,
        JSON.stringify({ token: pushToken }),
        headers,
      );
      if (answer.status >= 200 && answer.status < 300) {
        log("✅ FCM token updated successfully.");
        return done;
      }
      const body = pushToken === "" ? answer.body : answer.body.split(pushToken).join("***");
      log(`⚠️ Failed to update FCM token. Status: ${answer.status}, Body: ${body}`);
      // The token stays out of what is handed on, as it stays out of the log.
      return failed(statusProblem(answer.status, body));
    } catch (error) {
      const problem = problemOf(error);
      if (problem.kind === "signedOut") log("ℹ️ User not logged in. FCM token will be sent after login.");
      else log(`❌ Error updateFcmToken: ${errorText(error)}`);
      return failed(problem);
    }
  },
};
