import type { JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import type { ApiService } from "../api_service";

export const analyticsOps = {
  /** The installation's heartbeat; true for any 2xx answer, whose body is not read. */
  async sendAnalyticsHeartbeat(this: ApiService, body: JsonMap): Promise<boolean> {
    try {
      const answer = await this._performPostRequest(
        `${this.getBaseUrl()}/heartbeat`,
        JSON.stringify(body),
        this._getBasicHeaders(),
      );
      if (answer.status >= 200 && answer.status < 300) return true;
      log(`⚠️ [ApiService] Failed Analytics Heartbeat. Status: ${answer.status}`);
      return false;
    } catch (error) {
      log(`❌ [ApiService] Error sending Analytics Heartbeat: ${errorText(error)}`);
      return false;
    }
  },
};
