import { checkNewPassword, isValidEmail, newUid, normalizeEmail } from "./account-rules";
import type { Account, AccountChanges, AccountsStore } from "./accounts-store";
import { checkedCustomAttributes } from "./custom-claims";
import { AuthApiError, insufficientPermission, UnsupportedRequest } from "./errors";
import { hashPassword, verifyPassword } from "./password";
import {
  optionalBoolean,
  optionalSeconds,
  optionalString,
  optionalStringList,
  type RequestBody,
  rejectFields,
} from "./request-fields";
import type { SignInThrottle } from "./sign-in-throttle";
import type { TokenService } from "./tokens";

/** Who is asking, and for which project. */
export interface RequestContext {
  projectId: string;
  /** Holds the admin credential (`Authorization: Bearer owner`, what firebase-admin sends to an emulator). */
  admin: boolean;
  /** The `key` query parameter of the client SDKs, when given. */
  apiKey: string | undefined;
}

export interface AccountOperationsDeps {
  store: AccountsStore;
  tokens: TokenService;
  throttle: SignInThrottle;
  now: () => number;
  randomBytes: (size: number) => Buffer;
  log: (line: string) => void;
}

/**
 * `passwordHash` in lookups marks a password account for the SDKs. The real hash never leaves the
 * service: every password account shows the hosted service's redaction marker (base64 of "REDACTED"),
 * which firebase-admin turns back into "no hash available".
 */
export const REDACTED_PASSWORD_HASH = Buffer.from("REDACTED").toString("base64");

const TOO_MANY_ATTEMPTS_DETAIL =
  "Access to this account has been temporarily disabled due to many failed login attempts. " +
  "You can immediately restore it by resetting your password or you can try again later.";

export const throttleKey = (projectId: string, email: string): string => `${projectId}\n${email}`;

const seconds = (ms: number): number => Math.floor(ms / 1000);

/** Null and the empty text both clear a profile field, as the SDKs' `updateProfile` expects. */
function profileText(body: RequestBody, field: string): string | null | undefined {
  if (!(field in body)) return undefined;
  return optionalString(body, field) || null;
}

export function userInfo(account: Account): Record<string, unknown> {
  const hasPassword = account.passwordHash !== null;
  const profile = {
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
  };
  return {
    localId: account.uid,
    ...(account.email ? { email: account.email } : {}),
    emailVerified: account.emailVerified,
    ...profile,
    ...(hasPassword
      ? {
          passwordHash: REDACTED_PASSWORD_HASH,
          passwordUpdatedAt: account.passwordUpdatedAt ?? account.createdAt,
        }
      : {}),
    providerUserInfo:
      hasPassword && account.email
        ? [
            {
              providerId: "password",
              email: account.email,
              federatedId: account.email,
              rawId: account.email,
              ...profile,
            },
          ]
        : [],
    validSince: String(account.validSince),
    disabled: account.disabled,
    createdAt: String(account.createdAt),
    ...(account.lastLoginAt !== null ? { lastLoginAt: String(account.lastLoginAt) } : {}),
    ...(account.lastRefreshAt !== null
      ? { lastRefreshAt: new Date(account.lastRefreshAt).toISOString() }
      : {}),
    ...(account.customAttributes !== null ? { customAttributes: account.customAttributes } : {}),
  };
}

/** Sign-up, sign-in, look-up, profile and password changes, deletion: the e-mail/password account calls. */
export class AccountOperations {
  private decoyHash: Promise<string> | undefined;

  constructor(private readonly deps: AccountOperationsDeps) {}

  private get store(): AccountsStore {
    return this.deps.store;
  }

  /** Checked against when the address is unknown, so both failures take the same time. */
  private decoy(): Promise<string> {
    this.decoyHash ??= hashPassword(this.deps.randomBytes(16).toString("base64"), this.deps.randomBytes);
    return this.decoyHash;
  }

  private readEmail(body: RequestBody, missingCode: string): string {
    const email = optionalString(body, "email");
    if (!email) throw new AuthApiError(missingCode);
    if (!isValidEmail(email)) throw new AuthApiError("INVALID_EMAIL");
    return normalizeEmail(email);
  }

  private insert(account: Account): void {
    const result = this.store.insertAccount(account);
    if (result === "email-exists") throw new AuthApiError("EMAIL_EXISTS");
    if (result === "uid-exists") throw new AuthApiError("DUPLICATE_LOCAL_ID");
  }

  private reload(projectId: string, uid: string): Account {
    const account = this.store.getAccount(projectId, uid);
    if (!account) throw new AuthApiError("USER_NOT_FOUND");
    return account;
  }

  private write(projectId: string, uid: string, changes: AccountChanges): Account {
    const result = this.store.updateAccount(projectId, uid, changes);
    if (result === "email-exists") throw new AuthApiError("EMAIL_EXISTS");
    if (result === "missing") throw new AuthApiError("USER_NOT_FOUND");
    return this.reload(projectId, uid);
  }

  private newPasswordHash(password: string): Promise<string> {
    checkNewPassword(password);
    return hashPassword(password, this.deps.randomBytes);
  }

  /** A new password; sessions signed in before now are revoked by the new `validSince`. */
  private async passwordChange(password: string): Promise<AccountChanges> {
    const passwordHash = await this.newPasswordHash(password);
    const now = this.deps.now();
    return { passwordHash, passwordUpdatedAt: now, validSince: seconds(now) };
  }

  async signUp(ctx: RequestContext, body: RequestBody): Promise<object> {
    rejectFields(body, ["idToken", "tenantId", "phoneNumber", "mfaInfo"], "accounts:signUp");
    if (!optionalString(body, "email") && !optionalString(body, "password")) {
      throw new UnsupportedRequest("Anonymous sign-up");
    }
    const email = this.readEmail(body, "MISSING_EMAIL");
    const password = optionalString(body, "password");
    if (!password) throw new AuthApiError("MISSING_PASSWORD");
    const passwordHash = await this.newPasswordHash(password);
    const now = this.deps.now();
    const account: Account = {
      projectId: ctx.projectId,
      uid: newUid(this.deps.randomBytes),
      email,
      emailVerified: false,
      displayName: optionalString(body, "displayName") || null,
      photoUrl: null,
      passwordHash,
      passwordUpdatedAt: now,
      disabled: false,
      createdAt: now,
      lastLoginAt: now,
      lastRefreshAt: now,
      validSince: seconds(now),
      customAttributes: null,
    };
    this.insert(account);
    const tokens = this.deps.tokens.issue(account, seconds(now));
    return { kind: "identitytoolkit#SignupNewUserResponse", localId: account.uid, email, ...tokens };
  }

  /** firebase-admin's `createUser` (POST projects/P/accounts). */
  async createAccount(ctx: RequestContext, body: RequestBody): Promise<object> {
    if (!ctx.admin) throw insufficientPermission();
    rejectFields(body, ["tenantId", "phoneNumber", "mfaInfo", "customAttributes"], "accounts (create)");
    const localId = optionalString(body, "localId");
    if (localId !== undefined && (localId.length === 0 || localId.length > 128)) {
      throw new AuthApiError("INVALID_LOCAL_ID");
    }
    const email = optionalString(body, "email") === undefined ? null : this.readEmail(body, "INVALID_EMAIL");
    const password = optionalString(body, "password");
    const now = this.deps.now();
    const account: Account = {
      projectId: ctx.projectId,
      uid: localId ?? newUid(this.deps.randomBytes),
      email,
      emailVerified: optionalBoolean(body, "emailVerified") ?? false,
      displayName: optionalString(body, "displayName") || null,
      photoUrl: optionalString(body, "photoUrl") || null,
      passwordHash: null,
      passwordUpdatedAt: null,
      disabled: optionalBoolean(body, "disabled") ?? false,
      createdAt: now,
      lastLoginAt: null,
      lastRefreshAt: null,
      validSince: seconds(now),
      customAttributes: null,
      ...(password === undefined ? {} : await this.passwordChange(password)),
    };
    this.insert(account);
    return { kind: "identitytoolkit#SignupNewUserResponse", ...userInfo(account) };
  }

  async signInWithPassword(ctx: RequestContext, body: RequestBody): Promise<object> {
    rejectFields(body, ["idToken", "tenantId", "pendingIdToken"], "accounts:signInWithPassword");
    const email = this.readEmail(body, "INVALID_EMAIL");
    const password = optionalString(body, "password");
    if (!password) throw new AuthApiError("MISSING_PASSWORD");
    const key = throttleKey(ctx.projectId, email);
    if (!this.deps.throttle.beginAttempt(key)) {
      throw new AuthApiError("TOO_MANY_ATTEMPTS_TRY_LATER", TOO_MANY_ATTEMPTS_DETAIL);
    }
    const found = this.store.getAccountByEmail(ctx.projectId, email);
    const matches = await verifyPassword(password, found?.passwordHash ?? (await this.decoy()));
    if (!found?.passwordHash || !matches) {
      if (this.deps.throttle.blockStarted(key)) {
        this.deps.log(`Auth emulator: too many failed sign-ins for ${email}; sign-in is blocked for a while`);
      }
      // One answer for an unknown address and a wrong password, as with e-mail-enumeration protection.
      throw new AuthApiError("INVALID_LOGIN_CREDENTIALS");
    }
    this.deps.throttle.clear(key);
    if (found.disabled) throw new AuthApiError("USER_DISABLED");
    const now = this.deps.now();
    const account = this.write(ctx.projectId, found.uid, { lastLoginAt: now, lastRefreshAt: now });
    const tokens = this.deps.tokens.issue(account, seconds(now));
    return {
      kind: "identitytoolkit#VerifyPasswordResponse",
      localId: account.uid,
      email: account.email,
      displayName: account.displayName ?? "",
      registered: true,
      ...tokens,
    };
  }

  lookup(ctx: RequestContext, body: RequestBody): object {
    rejectFields(body, ["phoneNumber", "federatedUserId", "initialEmail", "tenantId"], "accounts:lookup");
    const kind = "identitytoolkit#GetAccountInfoResponse";
    if (body.idToken !== undefined || !ctx.admin) {
      if (body.idToken === undefined && (body.localId !== undefined || body.email !== undefined)) {
        throw insufficientPermission();
      }
      const { account } = this.deps.tokens.verifyIdToken(body.idToken, ctx.projectId);
      return { kind, users: [userInfo(account)] };
    }
    const found = new Map<string, Account>();
    for (const uid of optionalStringList(body, "localId") ?? []) {
      const account = this.store.getAccount(ctx.projectId, uid);
      if (account) found.set(account.uid, account);
    }
    for (const email of optionalStringList(body, "email") ?? []) {
      const account = this.store.getAccountByEmail(ctx.projectId, normalizeEmail(email));
      if (account) found.set(account.uid, account);
    }
    // No `users` at all when nothing matched: that is how callers learn "user not found".
    return found.size === 0 ? { kind } : { kind, users: [...found.values()].map(userInfo) };
  }

  async update(ctx: RequestContext, body: RequestBody): Promise<object> {
    if (body.idToken !== undefined && body.localId === undefined) return this.updateOwnAccount(ctx, body);
    if (!ctx.admin) {
      if (body.localId !== undefined) throw insufficientPermission();
      throw new AuthApiError("INVALID_ID_TOKEN");
    }
    return this.updateAnyAccount(ctx, body);
  }

  private profileChanges(body: RequestBody): AccountChanges {
    const changes: AccountChanges = {};
    const displayName = profileText(body, "displayName");
    const photoUrl = profileText(body, "photoUrl");
    if (displayName !== undefined) changes.displayName = displayName;
    if (photoUrl !== undefined) changes.photoUrl = photoUrl;
    for (const attribute of optionalStringList(body, "deleteAttribute") ?? []) {
      if (attribute === "DISPLAY_NAME") changes.displayName = null;
      else if (attribute === "PHOTO_URL") changes.photoUrl = null;
      else throw new UnsupportedRequest(`deleteAttribute ${JSON.stringify(attribute.slice(0, 40))}`);
    }
    return changes;
  }

  private updateResponse(account: Account): Record<string, unknown> {
    const { localId, email, displayName, photoUrl, passwordHash, providerUserInfo, emailVerified } =
      userInfo(account);
    return {
      kind: "identitytoolkit#SetAccountInfoResponse",
      localId,
      email,
      displayName,
      photoUrl,
      passwordHash,
      providerUserInfo,
      emailVerified,
    };
  }

  private async updateOwnAccount(ctx: RequestContext, body: RequestBody): Promise<object> {
    rejectFields(
      body,
      [
        "tenantId",
        "oobCode",
        "deleteProvider",
        "phoneNumber",
        "customAttributes",
        "mfa",
        "linkProviderUserInfo",
        "disableUser",
        "emailVerified",
        "validSince",
      ],
      "accounts:update",
    );
    const { account, claims } = this.deps.tokens.verifyIdToken(body.idToken, ctx.projectId);
    if (optionalString(body, "email") !== undefined) {
      // Projects with e-mail-enumeration protection only change an address after it was verified.
      throw new AuthApiError("OPERATION_NOT_ALLOWED", "Please verify the new email before changing email.");
    }
    const changes = this.profileChanges(body);
    const password = optionalString(body, "password");
    let authTime = claims.auth_time;
    if (password !== undefined) {
      this.deps.tokens.requireRecentSignIn(claims);
      Object.assign(changes, await this.passwordChange(password));
      authTime = changes.validSince ?? authTime;
    }
    const updated = this.write(ctx.projectId, account.uid, changes);
    if (password !== undefined) this.store.deleteOobCodesOf(ctx.projectId, account.uid, "PASSWORD_RESET");
    const response = this.updateResponse(updated);
    if (optionalBoolean(body, "returnSecureToken")) {
      // A password change revoked the old session, so the caller gets a new one signed in now.
      return { ...response, ...this.deps.tokens.issue(updated, authTime) };
    }
    return response;
  }

  /** firebase-admin's `updateUser`, `revokeRefreshTokens`, `setCustomUserClaims`. */
  private async updateAnyAccount(ctx: RequestContext, body: RequestBody): Promise<object> {
    rejectFields(
      body,
      ["tenantId", "oobCode", "phoneNumber", "mfa", "linkProviderUserInfo", "providerToLink"],
      "accounts:update",
    );
    const uid = optionalString(body, "localId");
    if (!uid) throw new AuthApiError("MISSING_LOCAL_ID");
    this.reload(ctx.projectId, uid);
    for (const provider of optionalStringList(body, "deleteProvider") ?? []) {
      // Clearing a phone number is a no-op here: accounts of this service never have one.
      if (provider !== "phone")
        throw new UnsupportedRequest(`deleteProvider ${JSON.stringify(provider.slice(0, 40))}`);
    }
    const changes = this.profileChanges(body);
    if (optionalString(body, "email") !== undefined) changes.email = this.readEmail(body, "INVALID_EMAIL");
    const emailVerified = optionalBoolean(body, "emailVerified");
    const disabled = optionalBoolean(body, "disableUser");
    const validSince = optionalSeconds(body, "validSince");
    if (emailVerified !== undefined) changes.emailVerified = emailVerified;
    if (disabled !== undefined) changes.disabled = disabled;
    if (validSince !== undefined) changes.validSince = validSince;
    const customAttributes = optionalString(body, "customAttributes");
    if (customAttributes !== undefined) changes.customAttributes = checkedCustomAttributes(customAttributes);
    const password = optionalString(body, "password");
    if (password !== undefined) Object.assign(changes, await this.passwordChange(password));
    const updated = this.write(ctx.projectId, uid, changes);
    if (password !== undefined || changes.email !== undefined) {
      this.store.deleteOobCodesOf(ctx.projectId, uid, "PASSWORD_RESET");
    }
    return this.updateResponse(updated);
  }

  deleteAccount(ctx: RequestContext, body: RequestBody): object {
    rejectFields(body, ["tenantId"], "accounts:delete");
    let uid: string | undefined;
    if (body.idToken !== undefined || !ctx.admin) {
      if (body.idToken === undefined && body.localId !== undefined) throw insufficientPermission();
      const { account, claims } = this.deps.tokens.verifyIdToken(body.idToken, ctx.projectId);
      this.deps.tokens.requireRecentSignIn(claims);
      uid = account.uid;
    } else {
      uid = optionalString(body, "localId");
      if (!uid) throw new AuthApiError("MISSING_LOCAL_ID");
    }
    if (!this.store.deleteAccount(ctx.projectId, uid)) throw new AuthApiError("USER_NOT_FOUND");
    return { kind: "identitytoolkit#DeleteAccountResponse" };
  }
}
