/*
 * Posts a JSON body to `/heartbeat` through the request layer it is called on and turns the
 * outcome into a `Result`, so a failed request comes back as a value and not as an exception.
 */
import { done, failed, type Result } from "../../../shared/result";
import type { JsonMap } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import { problemOf } from "../problems";
import type { RequestLayer } from "../request_layer";
import { refused } from "./family_support";

const logs = logger("ApiService");

export const analyticsOps = {
  /** The installation's heartbeat; done for any 2xx answer, whose body is not read. */
  async sendAnalyticsHeartbeat(this: RequestLayer, body: JsonMap): Promise<Result<void>> {
    try {
      const answer = await this._performPostRequest(
        `${this.getBaseUrl()}/heartbeat`,
        JSON.stringify(body),
        this._getBasicHeaders(),
      );
      if (answer.status >= 200 && answer.status < 300) return done;
      logs.warn(`Failed Analytics Heartbeat. Status: ${answer.status}`);
      // An answer outside 2xx, such as 404, keeps its status and body in the problem.
      return refused(answer);
    } catch (error) {
      logs.error(`Error sending Analytics Heartbeat: ${errorText(error)}`);
      return failed(problemOf(error));
    }
  },
};
