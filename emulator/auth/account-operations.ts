/*
 * Answers the account calls of an Auth emulator: a method takes the request's context and body and
 * either returns the response object or throws an API error. Fields it does not support are handed
 * to `rejectFields` before the store is touched; then the input is read, the account is written
 * through `AccountWrites`, and tokens are issued from the written account. Callers are of two
 * kinds, users proving themselves with an ID token and holders of the admin credential, and
 * look-up and deletion choose their path by that. Profile and password changes go to
 * `AccountUpdates`, which shares this class's `AccountWrites`.
 */
import { newUid, normalizeEmail } from "./account-rules";
import { AccountUpdates } from "./account-updates";
import { userInfo } from "./account-view";
import { AccountWrites, readEmail, seconds } from "./account-writes";
import type { Account } from "./accounts-schema";
import type { AccountsStore } from "./accounts-store";
import { AuthApiError, insufficientPermission, UnsupportedRequest } from "./errors";
import { hashPassword, verifyPassword } from "./password";
import {
  optionalBoolean,
  optionalString,
  optionalStringList,
  type RequestBody,
  type RequestContext,
  rejectFields,
} from "./request-fields";
import { type SignInThrottle, throttleKey } from "./sign-in-throttle";
import type { TokenService } from "./tokens";

/**
 * Time and randomness are passed in, so a caller can make both predictable. `now` fills the
 * account's times as it is, but goes through `seconds` for `validSince` and for issuing tokens.
 */
export interface AccountOperationsDeps {
  store: AccountsStore;
  tokens: TokenService;
  throttle: SignInThrottle;
  now: () => number;
  randomBytes: (size: number) => Buffer;
  log: (line: string) => void;
}

const TOO_MANY_ATTEMPTS_DETAIL =
  "Access to this account has been temporarily disabled due to many failed login attempts. " +
  "You can immediately restore it by resetting your password or you can try again later.";

/** Sign-up, sign-in, look-up, profile and password changes, deletion: the e-mail/password account calls. */
export class AccountOperations {
  private decoyHash: Promise<string> | undefined;
  private readonly writes: AccountWrites;
  private readonly updates: AccountUpdates;

  constructor(private readonly deps: AccountOperationsDeps) {
    this.writes = new AccountWrites(deps.store, deps.now, deps.randomBytes);
    this.updates = new AccountUpdates(deps.store, deps.tokens, this.writes);
  }

  private get store(): AccountsStore {
    return this.deps.store;
  }

  /** Checked against when the address is unknown, so both failures take the same time. */
  private decoy(): Promise<string> {
    // The promise is stored, not its result, so sign-ins that arrive together share one hash
    // computation. The hashed text is random and kept nowhere.
    this.decoyHash ??= hashPassword(this.deps.randomBytes(16).toString("base64"), this.deps.randomBytes);
    return this.decoyHash;
  }

  async signUp(ctx: RequestContext, body: RequestBody): Promise<object> {
    rejectFields(body, ["idToken", "tenantId", "phoneNumber", "mfaInfo"], "accounts:signUp");
    // Empty text counts as absent. With both missing the call is an anonymous sign-up, which is
    // refused as unsupported; with only one missing the caller gets the error for that field.
    if (!optionalString(body, "email") && !optionalString(body, "password")) {
      throw new UnsupportedRequest("Anonymous sign-up");
    }
    const email = readEmail(body, "MISSING_EMAIL");
    const password = optionalString(body, "password");
    if (!password) throw new AuthApiError("MISSING_PASSWORD");
    const passwordHash = await this.writes.newPasswordHash(password);
    // Read once, after the slow hashing, so that creation, login and password times are identical
    // and the tokens' sign-in time equals `validSince`.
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
    this.writes.insert(account);
    const tokens = this.deps.tokens.issue(account, seconds(now));
    return { kind: "identitytoolkit#SignupNewUserResponse", localId: account.uid, email, ...tokens };
  }

  /** firebase-admin's `createUser` (POST projects/P/accounts). */
  async createAccount(ctx: RequestContext, body: RequestBody): Promise<object> {
    if (!ctx.admin) throw insufficientPermission();
    rejectFields(body, ["tenantId", "phoneNumber", "mfaInfo", "customAttributes"], "accounts (create)");
    const localId = optionalString(body, "localId");
    // An empty id is refused rather than replaced by a generated one; only a missing field leads
    // to `newUid`. A length of 128 passes and 129 fails.
    if (localId !== undefined && (localId.length === 0 || localId.length > 128)) {
      throw new AuthApiError("INVALID_LOCAL_ID");
    }
    // Unlike sign-up, this call accepts an account without an address. Only a missing field gives
    // null; empty text still goes through `readEmail`.
    const email = optionalString(body, "email") === undefined ? null : readEmail(body, "INVALID_EMAIL");
    const password = optionalString(body, "password");
    const now = this.deps.now();
    // The password spread has to stay last, since its fields replace the nulls set above it.
    // Without a password the hash stays null, and `signInWithPassword` then answers as it does for
    // a wrong password.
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
      ...(password === undefined ? {} : await this.writes.passwordChange(password)),
    };
    this.writes.insert(account);
    return { kind: "identitytoolkit#SignupNewUserResponse", ...userInfo(account) };
  }

  async signInWithPassword(ctx: RequestContext, body: RequestBody): Promise<object> {
    rejectFields(body, ["idToken", "tenantId", "pendingIdToken"], "accounts:signInWithPassword");
    const email = readEmail(body, "INVALID_EMAIL");
    const password = optionalString(body, "password");
    if (!password) throw new AuthApiError("MISSING_PASSWORD");
    const key = throttleKey(ctx.projectId, email);
    // Asked before the look-up and the hashing, so a blocked key is turned away even with the
    // right password. The key is built from project and address, so addresses without an account
    // are counted too.
    if (!this.deps.throttle.beginAttempt(key)) {
      throw new AuthApiError("TOO_MANY_ATTEMPTS_TRY_LATER", TOO_MANY_ATTEMPTS_DETAIL);
    }
    const found = this.store.getAccountByEmail(ctx.projectId, email);
    // The decoy also stands in for an account that has no password.
    const matches = await verifyPassword(password, found?.passwordHash ?? (await this.decoy()));
    // The stored hash is tested again besides `matches`, so a comparison with the decoy can never
    // sign anyone in.
    if (!found?.passwordHash || !matches) {
      if (this.deps.throttle.blockStarted(key)) {
        this.deps.log(`Auth emulator: too many failed sign-ins for ${email}; sign-in is blocked for a while`);
      }
      // One answer for an unknown address and a wrong password, as with e-mail-enumeration protection.
      throw new AuthApiError("INVALID_LOGIN_CREDENTIALS");
    }
    this.deps.throttle.clear(key);
    // Checked only after the password matched, so someone without the password does not learn that
    // the account is disabled. The failure count is already cleared by then.
    if (found.disabled) throw new AuthApiError("USER_DISABLED");
    const now = this.deps.now();
    const account = this.writes.write(ctx.projectId, found.uid, { lastLoginAt: now, lastRefreshAt: now });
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
    // An ID token takes precedence even for an admin and yields only its own account. A caller
    // with neither token nor admin credential who names an account gets a permission error.
    if (body.idToken !== undefined || !ctx.admin) {
      if (body.idToken === undefined && (body.localId !== undefined || body.email !== undefined)) {
        throw insufficientPermission();
      }
      const { account } = this.deps.tokens.verifyIdToken(body.idToken, ctx.projectId);
      return { kind, users: [userInfo(account)] };
    }
    // Keyed by uid, so an account asked for by both id and address is returned once. Ids and
    // addresses without a match are left out silently.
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

  update(ctx: RequestContext, body: RequestBody): Promise<object> {
    return this.updates.update(ctx, body);
  }

  deleteAccount(ctx: RequestContext, body: RequestBody): object {
    rejectFields(body, ["tenantId"], "accounts:delete");
    let uid: string | undefined;
    // Users can delete only the account of their token, and only after a recent sign-in. An admin
    // without a token names the account by `localId` and needs no recent sign-in.
    if (body.idToken !== undefined || !ctx.admin) {
      if (body.idToken === undefined && body.localId !== undefined) throw insufficientPermission();
      const { account, claims } = this.deps.tokens.verifyIdToken(body.idToken, ctx.projectId);
      this.deps.tokens.requireRecentSignIn(claims);
      uid = account.uid;
    } else {
      uid = optionalString(body, "localId");
      if (!uid) throw new AuthApiError("MISSING_LOCAL_ID");
    }
    // A second deletion of the same account ends here, because the store reports whether it
    // removed anything.
    if (!this.store.deleteAccount(ctx.projectId, uid)) throw new AuthApiError("USER_NOT_FOUND");
    return { kind: "identitytoolkit#DeleteAccountResponse" };
  }
}
