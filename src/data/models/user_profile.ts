import { START_TEXTS } from "../../shared/localization/start_texts";
import { isJsonMap, type JsonMap, readIntOrNull } from "../../shared/utils/json_read";
import { textForm, textFormOrNull, typeMismatch } from "../../shared/utils/json_strict";
import { resolveAvatar } from "./default_avatar";

// Counts may come as numbers, digits or fractions (cut toward zero); anything else counts as 0, and so does a number
// too large to be held exactly.
function parseCount(value: unknown): number {
  if (typeof value === "number") {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : 0;
  }
  if (typeof value === "string") return readIntOrNull(value) ?? 0;
  return 0;
}

function parseBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value === 1;
  if (typeof value === "string") return value === "1" || value.toLowerCase() === "true";
  return false;
}

function text(value: unknown): string {
  return textFormOrNull(value) ?? "";
}

/** The signed-in user's account data. */
export class UserData {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly avatar: string | null,
    readonly email: string,
    readonly appDisplayName: string,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly billingPhone: string | null,
    /** The user's unique code, also the invitation code. */
    readonly codeUser: string,
    readonly registered: string,
    readonly inviteCount: number,
    readonly playlistCount: number,
    readonly isDeactivated: boolean,
    readonly isDj: boolean,
    /** The DJ's term id; 0 when none. */
    readonly djTaxId: number,
  ) {}

  static fromJson(json: JsonMap): UserData {
    const rawId = json.id ?? json.ID;
    const id = rawId === undefined || rawId === null ? 0 : (readIntOrNull(textForm(rawId)) ?? 0);
    const isDj = parseBool(json.is_dj) || json.role === "degai";
    return new UserData(
      id,
      text(json.username),
      resolveAvatar(json.avatar),
      text(json.email),
      text(json.app_display_name),
      textFormOrNull(json.first_name),
      textFormOrNull(json.last_name),
      textFormOrNull(json.billing_phone),
      text(json.code_user),
      text(json.registered),
      parseCount(json.invite_count),
      parseCount(json.playlist_count),
      parseBool(json.deactive),
      isDj,
      parseCount(json.dj_tax_id),
    );
  }

  /** The name the profile shows: first and last name, else the display name, else the username. */
  get fullName(): string {
    if (this.firstName && this.lastName) return `${this.firstName} ${this.lastName}`;
    if (this.appDisplayName !== "") return this.appDisplayName;
    if (this.username !== "") return this.username;
    return START_TEXTS.user;
  }
}

/** The signed-in user's subscription state and account data, from the top level of the profile answer. */
export class UserProfile {
  constructor(
    readonly hasActiveSubscription: boolean,
    readonly lastSubscriptionEndDate: string | null,
    readonly subscriptionDays: number,
    readonly data: UserData,
  ) {}

  /** Throws a `TypeError` when "data" is present but not an object. */
  static fromJson(json: JsonMap): UserProfile {
    const rawData = json.data;
    if (rawData !== undefined && rawData !== null && !isJsonMap(rawData)) {
      throw typeMismatch("data", "an object", rawData);
    }
    return new UserProfile(
      parseBool(json.has_active_subscription),
      textFormOrNull(json.last_subscription_end_date),
      parseCount(json.subscription_days),
      UserData.fromJson(isJsonMap(rawData) ? rawData : {}),
    );
  }
}
