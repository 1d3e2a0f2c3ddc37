import { ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap, parseObjectsLeniently, readIntOrNull } from "../../../shared/utils/json_read";
import { log } from "../../../shared/utils/log";
import { Department } from "../../models/department";
import { TicketDetail } from "../../models/ticket_detail";
import type { ApiResponse, RequestLayer } from "../request_layer";
import {
  appendFile,
  contentTypeOf,
  decodeObject,
  failure,
  refused,
  refusedRead,
  sendMultipart,
  unreadableAnswer,
} from "./family_support";

const TICKET_IMAGE_TIMEOUT_MS = 30_000;

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A ticket write: any 2xx answer is read by `onSuccess`; a refusal or a failure is logged and given back. */
async function ticketWrite<T>(
  api: RequestLayer,
  name: "createTicket" | "replyToTicket",
  path: string,
  body: JsonMap,
  onSuccess: (answer: ApiResponse) => T,
): Promise<Result<T>> {
  let answer: ApiResponse;
  try {
    const headers = await api._getRequiredAuthHeaders();
    answer = await api._performPostRequest(`${api.getBaseUrl()}${path}`, JSON.stringify(body), headers);
    if (isSuccess(answer.status)) return ok(onSuccess(answer));
  } catch (error) {
    return failure(name, error);
  }
  log(`Error ${name}: Status code ${answer.status}, Body: ${answer.body}`);
  return refused(answer);
}

export const supportOps = {
  /** The departments a ticket can be addressed to; works without a session. */
  async getTicketDepartments(this: RequestLayer): Promise<Result<Department[]>> {
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/ticket/departemans`);
      if (!isSuccess(answer.status)) return refusedRead("getTicketDepartments", answer);
      const decoded = decodeObject(answer.body, "departments");
      // The service names the list "departemans".
      const list = decoded.departemans;
      if (list === undefined || list === null) return ok([]);
      if (!Array.isArray(list)) throw new TypeError('"departemans" is not a list');
      return ok(parseObjectsLeniently(list, (element) => Department.fromJson(element), "getTicketDepartments", log));
    } catch (error) {
      return failure("getTicketDepartments", error);
    }
  },

  /** The first page of the user's tickets as answered ("tickets", "pagination"). */
  async getUserTickets(this: RequestLayer): Promise<Result<JsonMap>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/tickets?page=1`, headers);
      if (!isSuccess(answer.status)) return refusedRead("getUserTickets", answer);
      return ok(decodeObject(answer.body, "tickets"));
    } catch (error) {
      return failure("getUserTickets", error);
    }
  },

  async getTicketDetail(this: RequestLayer, ticketId: number): Promise<Result<TicketDetail>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/ticket/${ticketId}`, headers);
      if (!isSuccess(answer.status)) return refusedRead(`getTicketDetail (${ticketId})`, answer);
      return ok(TicketDetail.fromJson(decodeObject(answer.body, "ticket")));
    } catch (error) {
      return failure(`getTicketDetail (${ticketId})`, error);
    }
  },

  /**
   * Opens a ticket; the new ticket's id for any 2xx answer, the id read from a number or from its digits. A ticket
   * the service created is never reported as a failure, so 0 stands for an id the answer did not carry.
   */
  async createTicket(
    this: RequestLayer,
    title: string,
    content: string,
    departmentId: string,
    attachmentUrls: string[],
  ): Promise<Result<number>> {
    return ticketWrite<number>(
      this,
      "createTicket",
      "/ticket/create",
      { title, content, department_id: departmentId, ath_file: attachmentUrls },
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
    );
  },

  async replyToTicket(
    this: RequestLayer,
    ticketId: number,
    content: string,
    attachmentUrls: string[],
  ): Promise<Result<void>> {
    return ticketWrite(
      this,
      "replyToTicket",
      "/ticket/reply",
      { ticket_id: ticketId, content, ath_file: attachmentUrls },
      () => undefined,
    );
  },

  /** Uploads a picked image as it is, with its real content type; the stored image's address for a 200 answer. */
  async uploadTicketImage(this: RequestLayer, image: File): Promise<Result<string>> {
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
        return refused(answer);
      }
      const url = decodeObject(answer.body, "upload").file_url;
      return typeof url === "string" ? ok(url) : unreadableAnswer;
    } catch (error) {
      return failure("uploadTicketImage", error);
    }
  },

  /** The signed-in listener's notices, handed on unread. */
  async getAuthenticatedNotifications(this: RequestLayer): Promise<Result<JsonMap>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/app_notifications`, headers);
      if (!isSuccess(answer.status)) return refusedRead("getAuthenticatedNotifications", answer);
      return ok(decodeObject(answer.body, "notices"));
    } catch (error) {
      return failure("getAuthenticatedNotifications", error);
    }
  },
};
