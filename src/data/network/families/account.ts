import { AppConfig } from "../../../shared/constants/config";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap, parseListLeniently } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { extensionOf, mimeTypeForFileName } from "../../../shared/utils/mime_types";
import { Coupon } from "../../models/coupon";
import { Order } from "../../models/order";
import { SubscriptionProduct } from "../../models/subscription_product";
import type { ApiResponse, ApiService } from "../api_service";
import { failedList, markFailed } from "../failure_values";
import {
  appendFile,
  CONNECTION_ERROR,
  decodeJson,
  decodeObject,
  ERROR_TITLE,
  errorSnackbar,
  refusalMessage,
  sendMultipart,
} from "./family_support";

/** What the login pages read: the answer's status and its decoded body, whatever the status. */
export interface LoginAnswer {
  status_code: number;
  body: unknown;
}

const AVATAR_TIMEOUT_MS = 45_000;

/** The login marker is configuration, not a secret of ours, but it stays out of every log line all the same. */
function withoutMarker(text: string): string {
  const marker = AppConfig.loginMarker;
  return marker === "" ? text : text.split(marker).join("***");
}

function loginFailure(): LoginAnswer {
  return markFailed({ status_code: 500, body: { error: "خطا در برقراری ارتباط با سرور" } });
}

function withMarker(api: ApiService, path: string): string {
  return `${api.getBaseUrl()}${path}?is_app_safe=${encodeURIComponent(AppConfig.loginMarker)}`;
}

async function postLogin(api: ApiService, name: string, path: string, body: JsonMap): Promise<LoginAnswer> {
  try {
    const answer = await api._performPostRequest(
      withMarker(api, path),
      JSON.stringify(body),
      api._getContentTypeHeaders(),
    );
    return { status_code: answer.status, body: decodeJson(answer.body) };
  } catch (error) {
    log(`Error ${name}: ${withoutMarker(errorText(error))}`);
    return loginFailure();
  }
}

/** A list under a key of a 2xx answer, each element read by `parse`; one that cannot be read is left out and logged. */
async function readList<T>(
  api: ApiService,
  name: string,
  url: string,
  headers: "required" | "basic",
  key: string | null,
  parse: (element: JsonMap) => T,
): Promise<T[]> {
  try {
    const answer = await api._performGetRequest(
      url,
      headers === "required" ? await api._getRequiredAuthHeaders() : undefined,
    );
    if (answer.status < 200 || answer.status >= 300) {
      log(`Error ${name}: Status code ${answer.status}`);
      return failedList();
    }
    const decoded = decodeJson(answer.body);
    const list = key === null ? decoded : isJsonMap(decoded) ? decoded[key] : undefined;
    if (!Array.isArray(list)) throw new TypeError(`the answer holds no list${key === null ? "" : ` under "${key}"`}`);
    return parseListLeniently(
      list,
      (element) => {
        if (!isJsonMap(element)) throw new TypeError("an entry is not a JSON object");
        return parse(element);
      },
      name,
      log,
    );
  } catch (error) {
    log(`Error ${name}: ${errorText(error)}`);
    return failedList();
  }
}

/** A POST that needs the session and gives one text of a 200 answer, else null after its snackbar. */
async function postForText(
  api: ApiService,
  name: string,
  path: string,
  body: JsonMap,
  key: string,
  refusedFallback: string,
): Promise<string | JsonMap | null> {
  let answer: ApiResponse;
  try {
    const headers = await api._getRequiredAuthHeaders();
    answer = await api._performPostRequest(`${api.getBaseUrl()}${path}`, JSON.stringify(body), headers);
    if (answer.status === 200) {
      const value = decodeObject(answer.body, name)[key];
      return value === undefined ? null : (value as string | JsonMap | null);
    }
  } catch (error) {
    log(`Error ${name}: ${errorText(error)}`);
    errorSnackbar(CONNECTION_ERROR);
    return null;
  }
  log(`Error ${name}: Status code ${answer.status}, Body: ${answer.body}`);
  errorSnackbar(refusalMessage(answer.body, refusedFallback));
  return null;
}

export const accountOps = {
  /** Asks the service to text a one-time code to the number; the invitation code goes only when one is given. */
  async sendOtp(this: ApiService, phoneNumber: string, inviteCode?: string | null): Promise<LoginAnswer> {
    const body: JsonMap = { mobile: phoneNumber };
    if (inviteCode) body.invite_code = inviteCode;
    return postLogin(this, "sendOtp", "/auth", body);
  },

  /** Checks the code; on success the answer's "token" object holds the session token under "token". */
  async verifyOtp(
    this: ApiService,
    phoneNumber: string,
    code: string,
    deviceId: string,
    inviteCode = "",
  ): Promise<LoginAnswer> {
    const body: JsonMap = { mobile: phoneNumber, code, device_id: deviceId };
    if (inviteCode !== "") {
      body.invite_code = inviteCode;
      log(`✅ [ApiService verifyOtp] Sending invite_code (${inviteCode}) to check_user API.`);
    } else {
      log("ℹ️ [ApiService verifyOtp] No invite_code provided. Registering without referral.");
    }
    return postLogin(this, "verifyOtp", "/auth/check_user", body);
  },

  /**
   * Sends the non-empty fields ("first_name", "last_name", "app_display_name", "email"). The log names the fields
   * but never their values: they are the user's name and e-mail.
   */
  async updateUserProfile(this: ApiService, fields: Record<string, string>): Promise<boolean> {
    const body: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields)) if (value !== "") body[key] = value;
    if (Object.keys(body).length === 0) {
      log("Warning updateUserProfile: No valid data provided.");
      return false;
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
      if (answer.status === 200) return true;
      errorSnackbar(refusalMessage(answer.body, "مشکلی در بهروزرسانی پروفایل رخ داد."));
      return false;
    } catch (error) {
      log(`--- ❌ Exception in updateUserProfile: ${errorText(error)} ---`);
      errorSnackbar(CONNECTION_ERROR);
      return false;
    }
  },

  /**
   * Uploads a picked image as the avatar, with its own name and real content type; the address of the stored image
   * for a 200 answer, else null after a snackbar.
   */
  async uploadAvatar(this: ApiService, image: File): Promise<string | null> {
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
        return typeof avatarUrl === "string" ? avatarUrl : null;
      }
      errorSnackbar(refusalMessage(answer.body, "مشکلی در آپلود آواتار رخ داد."));
      return null;
    } catch (error) {
      log(`--- ❌ Exception in uploadAvatar: ${errorText(error)} ---`);
      errorSnackbar("خطا در ارتباط با سرور یا آپلود فایل.");
      return null;
    }
  },

  /** The first page of the users who joined with this user's code: {"invited_users", "pagination"}. */
  async getInvitedUsers(this: ApiService): Promise<JsonMap> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/auth/invited-users?page=1&n=20`, headers);
      if (answer.status < 200 || answer.status >= 300) {
        log(`Error getInvitedUsers: Status code ${answer.status}`);
        return markFailed({});
      }
      return decodeObject(answer.body, "invited users");
    } catch (error) {
      log(`Error getInvitedUsers: ${errorText(error)}`);
      return markFailed({});
    }
  },

  async getSubscriptionProducts(this: ApiService): Promise<SubscriptionProduct[]> {
    return readList(this, "getSubscriptionProducts", `${this.getBaseUrl()}/products`, "basic", null, (json) =>
      SubscriptionProduct.fromJson(json),
    );
  },

  /**
   * The active payment gateways ({"id", "title"}). When the service answers that payment is off for now, a notice
   * says so at the bottom of the screen and the list is empty.
   */
  async getActiveGateways(this: ApiService): Promise<JsonMap[]> {
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/gateways`);
      if (answer.status !== 200) {
        log(`Error getActiveGateways: Status code ${answer.status}`);
        return failedList();
      }
      const decoded = decodeObject(answer.body, "gateways");
      if (decoded.success === true && Array.isArray(decoded.gateways)) {
        return parseListLeniently(
          decoded.gateways,
          (element) => (isJsonMap(element) ? { ...element } : null),
          "getActiveGateways",
          log,
        );
      }
      const message = typeof decoded.message === "string" ? decoded.message : "درگاه پرداخت موقتاً غیر فعال میباشد.";
      showSnackbar({ title: "توجه", message, position: "bottom" });
      return [];
    } catch (error) {
      log(`Error getActiveGateways: ${errorText(error)}`);
      return failedList();
    }
  },

  /** The coupon's preview ("amount", "discount_type", "products") for a 200 answer, else null after a snackbar. */
  async checkCoupon(this: ApiService, couponCode: string): Promise<JsonMap | null> {
    if (couponCode === "") {
      showSnackbar({ title: ERROR_TITLE, message: "لطفاً کد تخفیف را وارد کنید." });
      return null;
    }
    const coupon = await postForText(
      this,
      "checkCoupon",
      "/check-coupon",
      { coupon_code: couponCode },
      "coupon",
      "کد تخفیف نامعتبر است یا مشکلی رخ داده.",
    );
    return isJsonMap(coupon) ? coupon : null;
  },

  /** The payment page's address for a 200 answer, else null after a snackbar. */
  async createPaymentLink(
    this: ApiService,
    couponCode: string,
    gatewayId: string,
    productId: number,
  ): Promise<string | null> {
    const body: JsonMap = { product_id: productId };
    if (couponCode !== "") body.coupon_code = couponCode;
    body.gateway_id = gatewayId;
    const url = await postForText(
      this,
      "createPaymentLink",
      "/payment",
      body,
      "url",
      "مشکلی در ایجاد لینک پرداخت رخ داد.",
    );
    return typeof url === "string" ? url : null;
  },

  async getPublicCoupons(this: ApiService): Promise<Coupon[]> {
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

  async getUserCoupons(this: ApiService): Promise<Coupon[]> {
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

  async getUserOrders(this: ApiService): Promise<Order[]> {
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
