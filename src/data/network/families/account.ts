import { AppConfig } from "../../../shared/constants/config";
import { done, failed, ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap, parseListLeniently, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { errorText, log, logger } from "../../../shared/utils/log";
import { extensionOf, mimeTypeForFileName } from "../../../shared/utils/mime_types";
import { Coupon } from "../../models/coupon";
import { Order } from "../../models/order";
import { SubscriptionProduct } from "../../models/subscription_product";
import { problemOf, refusedInput } from "../problems";
import type { ApiResponse, RequestLayer } from "../request_layer";
import {
  appendFile,
  decodeJson,
  decodeObject,
  failure,
  refused,
  refusedRead,
  sendMultipart,
  unreadableAnswer,
} from "./family_support";

const logs = logger("ApiService verifyOtp");

/** What the login pages read: the answer's status and its decoded body, whatever the status. */

/** The gateways a payment can go through; none while the service has payment off. */
export interface ActiveGateways {
  gateways: JsonMap[];
  paymentOff: boolean;
  /** The service's own words for payment being off, when it sent them. */
  message: string | null;
}

const AVATAR_TIMEOUT_MS = 45_000;

/** The login marker is configuration, not a secret of ours, but it stays out of every log line all the same. */
function withoutMarker(text: string): string {
  const marker = AppConfig.loginMarker;
  return marker === "" ? text : text.split(marker).join("***");
}

function withMarker(api: RequestLayer, path: string): string {
  return `${api.getBaseUrl()}${path}?is_app_safe=${encodeURIComponent(AppConfig.loginMarker)}`;
}

/**
 * A login step: the JSON object of an answer whose status `accepted` takes; any other status is the service's
 * refusal, its body (a JSON object too) kept for the words and marks the pages read. An answer that is no JSON
 * object is unreadable, whatever its status.
 */
async function postLogin(
  api: RequestLayer,
  name: string,
  path: string,
  body: JsonMap,
  accepted: (status: number) => boolean,
): Promise<Result<JsonMap>> {
  try {
    const answer = await api._performPostRequest(
      withMarker(api, path),
      JSON.stringify(body),
      api._getContentTypeHeaders(),
    );
    const decoded = decodeJson(answer.body);
    if (!isJsonMap(decoded)) throw new TypeError(`the ${name} answer is not a JSON object`);
    return accepted(answer.status) ? ok(decoded) : refused(answer);
  } catch (error) {
    log(`Error ${name}: ${withoutMarker(errorText(error))}`);
    return failed(problemOf(error));
  }
}

/** A list under a key of a 2xx answer, each element read by `parse`; one that cannot be read is left out and logged. */
async function readList<T>(
  api: RequestLayer,
  name: string,
  url: string,
  headers: "required" | "basic",
  key: string | null,
  parse: (element: JsonMap) => T,
): Promise<Result<T[]>> {
  try {
    const answer = await api._performGetRequest(
      url,
      headers === "required" ? await api._getRequiredAuthHeaders() : undefined,
    );
    if (answer.status < 200 || answer.status >= 300) return refusedRead(name, answer);
    const decoded = decodeJson(answer.body);
    const list = key === null ? decoded : isJsonMap(decoded) ? decoded[key] : undefined;
    if (!Array.isArray(list)) throw new TypeError(`the answer holds no list${key === null ? "" : ` under "${key}"`}`);
    return ok(parseObjectsLeniently(list, (element) => parse(element), name, log));
  } catch (error) {
    return failure(name, error);
  }
}

/** A POST that needs the session and gives what a 200 answer holds under `key`. */
async function postForValue(
  api: RequestLayer,
  name: string,
  path: string,
  body: JsonMap,
  key: string,
): Promise<Result<unknown>> {
  let answer: ApiResponse;
  try {
    const headers = await api._getRequiredAuthHeaders();
    answer = await api._performPostRequest(`${api.getBaseUrl()}${path}`, JSON.stringify(body), headers);
    if (answer.status === 200) return ok(decodeObject(answer.body, name)[key]);
  } catch (error) {
    return failure(name, error);
  }
  log(`Error ${name}: Status code ${answer.status}, Body: ${answer.body}`);
  return refused(answer);
}

export const accountOps = {
  /** Asks the service to text a one-time code to the number; the invitation code goes only when one is given. */
  async sendOtp(this: RequestLayer, phoneNumber: string, inviteCode?: string | null): Promise<Result<JsonMap>> {
    const body: JsonMap = { mobile: phoneNumber };
    if (inviteCode) body.invite_code = inviteCode;
    return postLogin(this, "sendOtp", "/auth", body, (status) => status >= 200 && status < 300);
  },

  /** Checks the code; on success the answer's "token" object holds the session token under "token". */
  async verifyOtp(
    this: RequestLayer,
    phoneNumber: string,
    code: string,
    deviceId: string,
    inviteCode = "",
  ): Promise<Result<JsonMap>> {
    const body: JsonMap = { mobile: phoneNumber, code, device_id: deviceId };
    if (inviteCode !== "") {
      body.invite_code = inviteCode;
      logs.success(`Sending invite_code (${inviteCode}) to check_user API.`);
    } else {
      logs.mark("ℹ️", "No invite_code provided. Registering without referral.");
    }
    return postLogin(this, "verifyOtp", "/auth/check_user", body, (status) => status === 200);
  },

  /**
   * Sends the non-empty fields ("first_name", "last_name", "app_display_name", "email"), and those named in `clear`
   * also when empty (an e-mail the user removed). The log names the fields but never their values: they are the
   * user's name and e-mail.
   */
  async updateUserProfile(
    this: RequestLayer,
    fields: Record<string, string>,
    options: { clear?: readonly string[] } = {},
  ): Promise<Result<void>> {
    const body: Record<string, string> = {};
    const clear = new Set(options.clear ?? []);
    for (const [key, value] of Object.entries(fields)) if (value !== "" || clear.has(key)) body[key] = value;
    if (Object.keys(body).length === 0) {
      log("Warning updateUserProfile: No valid data provided.");
      return failed(refusedInput);
    }
    const url = `${this.getBaseUrl()}/auth/set_name_user`;
    try {
      const headers = await this._getRequiredAuthHeaders();
      log("--- 📤 Updating User Profile ---");
      log(`URL: ${url}`);
      log(`Body: ${JSON.stringify(Object.fromEntries(Object.keys(body).map((key) => [key, "***"])))}`);
      const answer = await this._performPostRequest(url, JSON.stringify(body), headers);
      log("--- 📥 Profile Update Response ---");
      log(`Status Code: ${answer.status}`);
      // A successful answer may echo the profile; only a refusal's text is worth keeping.
      log(`Response Body: ${answer.status === 200 ? `(${answer.body.length} characters)` : answer.body}`);
      log("-".repeat(33));
      if (answer.status === 200) return done;
      return refused(answer);
    } catch (error) {
      log(`--- ❌ Exception in updateUserProfile: ${errorText(error)} ---`);
      return failed(problemOf(error));
    }
  },

  /**
   * Uploads a picked image as the avatar, with its own name and real content type; the address of the stored image
   * of a 200 answer.
   */
  async uploadAvatar(this: RequestLayer, image: File): Promise<Result<string>> {
    const url = `${this.getBaseUrl()}/user/upload-avatar`;
    try {
      log("--- 📤 Uploading Avatar ---");
      log(`URL: ${url}`);
      const headers = await this._getRequiredAuthHeaders();
      let type = image.type || mimeTypeForFileName(image.name);
      if (!type?.startsWith("image/")) {
        log(`Warning uploadAvatar: Unsupported file type .${extensionOf(image.name).toLowerCase()}, using jpeg.`);
        type = "image/jpeg";
      }
      const form = new FormData();
      appendFile(form, "image", image, image.name, type);
      const answer = await sendMultipart(this, url, headers, form, AVATAR_TIMEOUT_MS);
      log("--- 📥 Avatar Upload Response ---");
      log(`Status Code: ${answer.status}`);
      log(`Response Body: ${answer.body}`);
      log("-".repeat(32));
      if (answer.status === 200) {
        const avatarUrl = decodeObject(answer.body, "avatar").avatar_url;
        return typeof avatarUrl === "string" ? ok(avatarUrl) : unreadableAnswer;
      }
      return refused(answer);
    } catch (error) {
      log(`--- ❌ Exception in uploadAvatar: ${errorText(error)} ---`);
      return failed(problemOf(error));
    }
  },

  /** The first page of the users who joined with this user's code: {"invited_users", "pagination"}. */
  async getInvitedUsers(this: RequestLayer): Promise<Result<JsonMap>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/auth/invited-users?page=1&n=20`, headers);
      if (answer.status < 200 || answer.status >= 300) return refusedRead("getInvitedUsers", answer);
      return ok(decodeObject(answer.body, "invited users"));
    } catch (error) {
      return failure("getInvitedUsers", error);
    }
  },

  async getSubscriptionProducts(this: RequestLayer): Promise<Result<SubscriptionProduct[]>> {
    return readList(this, "getSubscriptionProducts", `${this.getBaseUrl()}/products`, "basic", null, (json) =>
      SubscriptionProduct.fromJson(json),
    );
  },

  /**
   * The active payment gateways ({"id", "title"}). When the service answers that payment is off for now, the list
   * is empty and `paymentOff` holds the answer's "message" (null when it sent none), for a notice to say so.
   */
  async getActiveGateways(this: RequestLayer): Promise<Result<ActiveGateways>> {
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/gateways`);
      if (answer.status !== 200) return refusedRead("getActiveGateways", answer);
      const decoded = decodeObject(answer.body, "gateways");
      if (decoded.success === true && Array.isArray(decoded.gateways)) {
        const gateways = parseListLeniently(
          decoded.gateways,
          (element) => (isJsonMap(element) ? { ...element } : null),
          "getActiveGateways",
          log,
        );
        return ok({ gateways, paymentOff: false, message: null });
      }
      const message = typeof decoded.message === "string" ? decoded.message : null;
      return ok({ gateways: [], paymentOff: true, message });
    } catch (error) {
      return failure("getActiveGateways", error);
    }
  },

  /** The coupon's preview ("amount", "discount_type", "products") of a 200 answer; an empty code is not sent. */
  async checkCoupon(this: RequestLayer, couponCode: string): Promise<Result<JsonMap>> {
    if (couponCode === "") return failed(refusedInput);
    const coupon = await postForValue(this, "checkCoupon", "/check-coupon", { coupon_code: couponCode }, "coupon");
    if (!coupon.ok) return coupon;
    return isJsonMap(coupon.value) ? ok(coupon.value) : unreadableAnswer;
  },

  /** The payment page's address of a 200 answer. */
  async createPaymentLink(
    this: RequestLayer,
    couponCode: string,
    gatewayId: string,
    productId: number,
  ): Promise<Result<string>> {
    const body: JsonMap = { product_id: productId };
    if (couponCode !== "") body.coupon_code = couponCode;
    body.gateway_id = gatewayId;
    const url = await postForValue(this, "createPaymentLink", "/payment", body, "url");
    if (!url.ok) return url;
    return typeof url.value === "string" ? ok(url.value) : unreadableAnswer;
  },

  async getPublicCoupons(this: RequestLayer): Promise<Result<Coupon[]>> {
    const now = this.clock.now();
    return readList(
      this,
      "getPublicCoupons",
      `${this.getBaseUrl()}/auth/public-coupons?page=1&n=20`,
      "required",
      "coupons",
      (json) => Coupon.fromJson(json, now),
    );
  },

  async getUserCoupons(this: RequestLayer): Promise<Result<Coupon[]>> {
    const now = this.clock.now();
    return readList(
      this,
      "getUserCoupons",
      `${this.getBaseUrl()}/auth/user-coupons?page=1&n=20`,
      "required",
      "coupons",
      (json) => Coupon.fromJson(json, now),
    );
  },

  async getUserOrders(this: RequestLayer): Promise<Result<Order[]>> {
    return readList(
      this,
      "getUserOrders",
      `${this.getBaseUrl()}/orders?page=1&per_page=10`,
      "required",
      "orders",
      (json) => Order.fromJson(json),
    );
  },
};
