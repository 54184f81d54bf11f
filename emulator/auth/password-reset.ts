import { checkNewPassword, isValidEmail, newSecret, normalizeEmail, secretDigest } from "./account-rules";
import type { OobCodeRow } from "./accounts-schema";
import type { AccountsStore } from "./accounts-store";
import { AuthApiError, UnsupportedRequest } from "./errors";
import { hashPassword } from "./password";
import { optionalString, type RequestBody, type RequestContext, rejectFields } from "./request-fields";
import { type SignInThrottle, throttleKey } from "./sign-in-throttle";

export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const PASSWORD_RESET = "PASSWORD_RESET";

export interface PasswordResetDeps {
  store: AccountsStore;
  throttle: SignInThrottle;
  now: () => number;
  randomBytes: (size: number) => Buffer;
  log: (line: string) => void;
  /** Origin of this server, for the links it hands out. */
  origin: () => string;
}

/** A reset code that may still be used: which address it resets, and where to go afterwards. */
export interface ResetCodeInfo {
  projectId: string;
  email: string;
  continueUrl: string | null;
}

/** Only web addresses may become the page's "continue" link; anything else could run script. */
function readContinueUrl(body: RequestBody): string | null {
  const text = optionalString(body, "continueUrl");
  if (!text) return null;
  try {
    const url = new URL(text);
    if (url.protocol === "http:" || url.protocol === "https:") return url.href;
  } catch {
    // fall through to the refusal below
  }
  throw new AuthApiError("INVALID_CONTINUE_URI");
}

/**
 * Password-reset e-mails. Nothing is mailed: the link is written to the log, and it opens the reset
 * page this server serves. Codes are random, kept only as digests, single-use and valid for an hour.
 */
export class PasswordResets {
  constructor(private readonly deps: PasswordResetDeps) {}

  sendOobCode(ctx: RequestContext, body: RequestBody): object {
    rejectFields(
      body,
      ["tenantId", "returnOobLink", "targetProjectId", "idToken", "newEmail"],
      "accounts:sendOobCode",
    );
    const requestType = optionalString(body, "requestType");
    if (!requestType) throw new AuthApiError("MISSING_REQ_TYPE");
    if (requestType !== PASSWORD_RESET) {
      throw new UnsupportedRequest(
        `sendOobCode with requestType ${JSON.stringify(requestType.slice(0, 40))}`,
      );
    }
    const given = optionalString(body, "email");
    if (!given) throw new AuthApiError("MISSING_EMAIL");
    if (!isValidEmail(given)) throw new AuthApiError("INVALID_EMAIL");
    const continueUrl = readContinueUrl(body);
    const email = normalizeEmail(given);
    const account = this.deps.store.getAccountByEmail(ctx.projectId, email);
    if (!account) throw new AuthApiError("EMAIL_NOT_FOUND");
    if (account.disabled) throw new AuthApiError("USER_DISABLED");

    const code = newSecret(this.deps.randomBytes);
    const now = this.deps.now();
    this.deps.store.insertOobCode(
      {
        codeDigest: secretDigest(code),
        projectId: ctx.projectId,
        uid: account.uid,
        email,
        requestType: PASSWORD_RESET,
        continueUrl,
        expiresAt: now + RESET_CODE_LIFETIME_MS,
      },
      now,
    );
    const query = new URLSearchParams({ mode: "resetPassword", oobCode: code, lang: "en" });
    if (ctx.apiKey) query.set("apiKey", ctx.apiKey);
    this.deps.log(`Password reset link for ${email}: ${this.deps.origin()}/emulator/action?${query}`);
    return { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email };
  }

  /** `accounts:resetPassword`: with only `oobCode` it checks the code (verifyPasswordResetCode). */
  async resetPassword(ctx: RequestContext, body: RequestBody): Promise<object> {
    rejectFields(body, ["tenantId", "email", "oldPassword"], "accounts:resetPassword");
    const code = optionalString(body, "oobCode");
    if (!code) throw new AuthApiError("MISSING_OOB_CODE");
    const newPassword = optionalString(body, "newPassword");
    const info =
      newPassword === undefined
        ? this.inspect(code, ctx.projectId)
        : await this.complete(code, newPassword, ctx.projectId);
    return { kind: "identitytoolkit#ResetPasswordResponse", email: info.email, requestType: PASSWORD_RESET };
  }

  /** Checks a code without using it up. `projectId` limits it to one project; the reset page passes none. */
  inspect(code: string, projectId?: string): ResetCodeInfo {
    return this.usable(code, projectId).info;
  }

  /** Sets the new password and uses the code up; a weak password leaves the code usable. */
  async complete(code: string, newPassword: string, projectId?: string): Promise<ResetCodeInfo> {
    const { row, info } = this.usable(code, projectId);
    checkNewPassword(newPassword);
    const passwordHash = await hashPassword(newPassword, this.deps.randomBytes);
    const now = this.deps.now();
    const { store } = this.deps;
    store.transaction(() => {
      // Another request may have used the code while the hash was being computed.
      if (!store.deleteOobCode(row.codeDigest)) throw new AuthApiError("INVALID_OOB_CODE");
      const result = store.updateAccount(row.projectId, row.uid, {
        passwordHash,
        passwordUpdatedAt: now,
        validSince: Math.floor(now / 1000),
      });
      if (result !== "ok") throw new AuthApiError("INVALID_OOB_CODE");
      store.deleteOobCodesOf(row.projectId, row.uid, PASSWORD_RESET);
    });
    this.deps.throttle.clear(throttleKey(row.projectId, row.email));
    return info;
  }

  private usable(code: string, projectId: string | undefined): { row: OobCodeRow; info: ResetCodeInfo } {
    const { store } = this.deps;
    const row = store.getOobCode(secretDigest(code));
    if (
      !row ||
      row.requestType !== PASSWORD_RESET ||
      (projectId !== undefined && row.projectId !== projectId)
    ) {
      throw new AuthApiError("INVALID_OOB_CODE");
    }
    if (row.expiresAt <= this.deps.now()) throw new AuthApiError("EXPIRED_OOB_CODE");
    const account = store.getAccount(row.projectId, row.uid);
    // A code sent to an address the account no longer has must not reset it.
    if (!account || account.email !== row.email) throw new AuthApiError("INVALID_OOB_CODE");
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    return { row, info: { projectId: row.projectId, email: row.email, continueUrl: row.continueUrl } };
  }
}
