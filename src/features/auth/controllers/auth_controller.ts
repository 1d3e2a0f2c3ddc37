import { action, makeObservable, observable, runInAction } from "mobx";
import { loginFailureText, refusalBody } from "../../../services/problem_messages";
import type { Clock, TimerHandle } from "../../../shared/clock";
import { tr } from "../../../shared/localization/app_translations";
import { type Result, statusOf } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import { asciiDigits, normalizeMobileNumber } from "../mobile_number";

const logs = logger("AuthController");

export const RESEND_SECONDS = 120;

/** The two login operations of the API client. */
export interface LoginApi {
  sendOtp(mobile: string, inviteCode?: string | null): Promise<Result<JsonMap>>;
  verifyOtp(mobile: string, code: string, deviceId: string, inviteCode?: string): Promise<Result<JsonMap>>;
}

/** What a login needs of the session. */
export interface LoginSession {
  /** True when the signed-in account is deactivated; the session then shows its dialog itself. */
  login(token: string): Promise<boolean>;
}

/** Where the flow goes: pages and dialogs, kept out of the controller so it can be tested without a view. */
export interface AuthPages {
  /** Pushes a code page on the root navigator, above the one on top. */
  openOtpPage(): void;
  /** The deactivated-account dialog, as opened from the login: its confirm only closes it. */
  showAccountDeactivated(): void;
  /** Closes every page above the shell and selects the profile tab. */
  finishLogin(): Promise<void>;
}

export interface AuthControllerDeps {
  api: LoginApi;
  session: LoginSession;
  deviceId: () => Promise<string>;
  clock: Clock;
  pages: AuthPages;
}

/** What a login step answered: its object when taken in, else the refusal's (empty when no answer came). */
function bodyOf(result: Result<JsonMap>): JsonMap {
  return result.ok ? result.value : (refusalBody(result.problem) ?? {});
}

/** No answer could be read (no connection, no answer in time, an unreadable one). */
function noAnswer(result: Result<JsonMap>): boolean {
  return !result.ok && statusOf(result.problem) === null;
}

/** A server text field as text: a string or a number; anything else counts as absent. */
function textOf(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number") return String(value);
  return null;
}

function isTrue(value: unknown): boolean {
  return (
    value === true || value === 1 || value === "1" || (typeof value === "string" && value.toLowerCase() === "true")
  );
}

function showError(message: string): void {
  showSnackbar({ title: tr("error"), message });
}

/**
 * The login by one-time code: the number and optional invitation code, the code request, the resend countdown and
 * the verification that starts the session. Shared by every login page built while it is registered.
 */
export class AuthController {
  phone = "";
  otp = "";
  inviteCode = "";
  isLoading = false;
  showInviteCode = false;
  /** The number of the last code request that passed the rule; the verification sends this one. */
  mobileNumber = "";
  countdown = 0;
  private resendTimer: TimerHandle | null = null;

  constructor(private readonly deps: AuthControllerDeps) {
    makeObservable<AuthController, "tick">(this, {
      phone: observable,
      otp: observable,
      inviteCode: observable,
      isLoading: observable,
      showInviteCode: observable,
      mobileNumber: observable,
      countdown: observable,
      setPhone: action,
      setOtp: action,
      setInviteCode: action,
      setShowInviteCode: action,
      startTimer: action,
      tick: action,
    });
  }

  onClose(): void {
    this.resendTimer?.cancel();
    this.resendTimer = null;
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setOtp(text: string): void {
    this.otp = text;
  }

  setInviteCode(text: string): void {
    this.inviteCode = text;
  }

  /** Turning the switch off hides the field but keeps its text; the code then stays out of every request. */
  setShowInviteCode(on: boolean): void {
    this.showInviteCode = on;
  }

  /** The code goes only while the switch is on, trimmed; none when nothing is left. */
  private inviteCodeToSend(): string {
    return this.showInviteCode ? this.inviteCode.trim() : "";
  }

  get canResend(): boolean {
    return this.countdown === 0 && !this.isLoading;
  }

  async requestOtp(): Promise<void> {
    if (this.isLoading) return;
    const mobile = normalizeMobileNumber(this.phone);
    if (mobile === null) {
      showError(tr("phone_error"));
      return;
    }
    runInAction(() => {
      this.isLoading = true;
      this.mobileNumber = mobile;
    });
    const invite = this.inviteCodeToSend();
    logs.mark("📲", `Requesting a one-time code${invite === "" ? "" : " with an invitation code"}.`);
    let answer: Result<JsonMap>;
    try {
      answer = await this.deps.api.sendOtp(mobile, invite === "" ? null : invite);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
    const status = answer.ok ? null : statusOf(answer.problem);
    const body = bodyOf(answer);
    logs.mark("📲", answer.ok ? "Code request taken in." : `Code request refused (${status ?? "no answer"}).`);
    // Only the service's word stops the account, unless the answer is a failure of the service itself; any other
    // refusal, a 403 among them, is an error to show.
    const deactivated = !noAnswer(answer) && status !== 500 && isTrue(body.is_deactivated);
    if (deactivated) {
      this.deps.pages.showAccountDeactivated();
    } else if (answer.ok) {
      this.startTimer();
      this.deps.pages.openOtpPage();
    } else {
      showError(loginFailureText("request", answer.problem));
    }
  }

  startTimer(): void {
    this.resendTimer?.cancel();
    this.countdown = RESEND_SECONDS;
    this.resendTimer = this.deps.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown < 1) {
      this.resendTimer?.cancel();
      this.resendTimer = null;
    } else {
      this.countdown--;
    }
  }

  async verifyOtp(): Promise<void> {
    if (this.isLoading) return;
    // A Persian keyboard types Persian digits; the service compares ASCII ones.
    const code = asciiDigits(this.otp.trim());
    if (code === "") {
      showError(tr("otp_error"));
      return;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const deviceId = await this.deps.deviceId();
      logs.mark("🔐", "Verifying the one-time code.");
      const answer = await this.deps.api.verifyOtp(this.mobileNumber, code, deviceId, this.inviteCodeToSend());
      const body = bodyOf(answer);
      const token = answer.ok && isJsonMap(body.token) ? textOf(body.token.token) : null;
      if (token === null) {
        logs.mark("🔐", `Code refused (${answer.ok ? "no token" : (statusOf(answer.problem) ?? "no answer")}).`);
        // An accepted answer without a token is told in its own words, as a refusal is.
        showError(
          answer.ok
            ? (textOf(body.message) ?? textOf(body.error) ?? tr("otp_error"))
            : loginFailureText("verify", answer.problem),
        );
        return;
      }
      logs.mark("🔐", "Code accepted; signing in.");
      const deactivated = await this.deps.session.login(token);
      if (!deactivated) await this.deps.pages.finishLogin();
    } catch (error) {
      logs.error(`Sign-in failed: ${errorText(error)}`);
      showError(tr("error"));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
