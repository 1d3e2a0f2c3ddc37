import { isJsonMap, type JsonMap, parseListLeniently, readIntOrNull } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { Department } from "../../models/department";
import { TicketDetail } from "../../models/ticket_detail";
import { type ApiResponse, type ApiService, isMissingTokenError } from "../api_service";
import { failedList, markFailed } from "../failure_values";
import {
  appendFile,
  CONNECTION_ERROR,
  contentTypeOf,
  decodeObject,
  errorSnackbar,
  refusalMessage,
  sendMultipart,
} from "./family_support";

const TICKET_IMAGE_TIMEOUT_MS = 30_000;

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A ticket write: any 2xx answer is read by `onSuccess`; a refusal or a failure is logged and shown. */
async function ticketWrite<T>(
  api: ApiService,
  name: "createTicket" | "replyToTicket",
  path: string,
  body: JsonMap,
  refusedFallback: string,
  onSuccess: (answer: ApiResponse) => T,
  failure: T,
): Promise<T> {
  let answer: ApiResponse;
  try {
    const headers = await api._getRequiredAuthHeaders();
    answer = await api._performPostRequest(`${api.getBaseUrl()}${path}`, JSON.stringify(body), headers);
    if (isSuccess(answer.status)) return onSuccess(answer);
  } catch (error) {
    log(`Error ${name}: ${errorText(error)}`);
    errorSnackbar(CONNECTION_ERROR);
    return failure;
  }
  log(`Error ${name}: Status code ${answer.status}, Body: ${answer.body}`);
  errorSnackbar(refusalMessage(answer.body, refusedFallback));
  return failure;
}

export const supportOps = {
  /** The departments a ticket can be addressed to; works without a session. */
  async getTicketDepartments(this: ApiService): Promise<Department[]> {
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/ticket/departemans`);
      if (!isSuccess(answer.status)) {
        log(`Error getTicketDepartments: Status code ${answer.status}`);
        return failedList();
      }
      const decoded = decodeObject(answer.body, "departments");
      // The service names the list "departemans".
      const list = decoded.departemans;
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list)) throw new TypeError('"departemans" is not a list');
      return parseListLeniently(
        list,
        (element) => {
          if (!isJsonMap(element)) throw new TypeError("a department is not a JSON object");
          return Department.fromJson(element);
        },
        "getTicketDepartments",
        log,
      );
    } catch (error) {
      log(`Error getTicketDepartments: ${errorText(error)}`);
      return failedList();
    }
  },

  /** The first page of the user's tickets as answered ("tickets", "pagination"), or the same shape empty. */
  async getUserTickets(this: ApiService): Promise<JsonMap> {
    const failure = () => markFailed({ tickets: [], pagination: { total_pages: 0, current_page: 1 } });
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/tickets?page=1`, headers);
      if (!isSuccess(answer.status)) {
        log(`Error getUserTickets: Status code ${answer.status}`);
        return failure();
      }
      return decodeObject(answer.body, "tickets");
    } catch (error) {
      log(`Error getUserTickets: ${errorText(error)}`);
      return failure();
    }
  },

  async getTicketDetail(this: ApiService, ticketId: number): Promise<TicketDetail | null> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/ticket/${ticketId}`, headers);
      if (!isSuccess(answer.status)) {
        log(`Error getTicketDetail (${ticketId}): Status code ${answer.status}`);
        return null;
      }
      return TicketDetail.fromJson(decodeObject(answer.body, "ticket"));
    } catch (error) {
      log(`Error getTicketDetail (${ticketId}): ${errorText(error)}`);
      return null;
    }
  },

  /**
   * Opens a ticket; the new ticket's id for any 2xx answer, the id read from a number or from its digits. A ticket
   * the service created is never reported as a failure, so 0 stands for an id the answer did not carry.
   */
  async createTicket(
    this: ApiService,
    title: string,
    content: string,
    departmentId: string,
    attachmentUrls: string[],
  ): Promise<number | null> {
    return ticketWrite<number | null>(
      this,
      "createTicket",
      "/ticket/create",
      { title, content, department_id: departmentId, ath_file: attachmentUrls },
      "مشکلی در ایجاد تیکت رخ داد",
      (answer) => {
        let decoded: unknown;
        try {
          decoded = JSON.parse(answer.body);
        } catch {
          decoded = undefined;
        }
        const id = isJsonMap(decoded) ? readIntOrNull(decoded.ticket_id) : null;
        if (id === null) log(`⚠️ createTicket: the ticket was created but its id could not be read: ${answer.body}`);
        return id ?? 0;
      },
      null,
    );
  },

  async replyToTicket(this: ApiService, ticketId: number, content: string, attachmentUrls: string[]): Promise<boolean> {
    return ticketWrite(
      this,
      "replyToTicket",
      "/ticket/reply",
      { ticket_id: ticketId, content, ath_file: attachmentUrls },
      "مشکلی در ارسال پاسخ رخ داد",
      () => true,
      false,
    );
  },

  /** Uploads a picked image as it is, with its real content type; the stored image's address for a 200 answer. */
  async uploadTicketImage(this: ApiService, image: File): Promise<string | null> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const form = new FormData();
      // The last segment of the picked file's path is its name.
      const fileName = image.name.split(/[/\\]/).pop() || image.name;
      appendFile(form, "image", image, fileName, contentTypeOf(image, "image/jpeg"));
      const answer = await sendMultipart(
        this,
        `${this.getBaseUrl()}/ticket/upload_image`,
        headers,
        form,
        TICKET_IMAGE_TIMEOUT_MS,
      );
      if (answer.status !== 200) {
        log(`Error uploadTicketImage: Status code ${answer.status}, Body: ${answer.body}`);
        return null;
      }
      const url = decodeObject(answer.body, "upload").file_url;
      return typeof url === "string" ? url : null;
    } catch (error) {
      log(`Error uploadTicketImage: ${errorText(error)}`);
      return null;
    }
  },

  /** True when the service accepted the device's push token. The token itself is never written to the log. */
  async updateFcmToken(this: ApiService, pushToken: string): Promise<boolean> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performPostRequest(
        `${this.getBaseUrl()}/auth/exponent-push-token`,
        JSON.stringify({ token: pushToken }),
        headers,
      );
      if (isSuccess(answer.status)) {
        log("✅ FCM token updated successfully.");
        return true;
      }
      const body = pushToken === "" ? answer.body : answer.body.split(pushToken).join("***");
      log(`⚠️ Failed to update FCM token. Status: ${answer.status}, Body: ${body}`);
      return false;
    } catch (error) {
      if (isMissingTokenError(error)) log("ℹ️ User not logged in. FCM token will be sent after login.");
      else log(`❌ Error updateFcmToken: ${errorText(error)}`);
      return false;
    }
  },

  /** The signed-in listener's notices, handed on unread; null on any failure. */
  async getAuthenticatedNotifications(this: ApiService): Promise<JsonMap | null> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/app_notifications`, headers);
      if (!isSuccess(answer.status)) {
        log(`Error getAuthenticatedNotifications: Status code ${answer.status}`);
        return null;
      }
      return decodeObject(answer.body, "notices");
    } catch (error) {
      log(`Error getAuthenticatedNotifications: ${errorText(error)}`);
      return null;
    }
  },
};
