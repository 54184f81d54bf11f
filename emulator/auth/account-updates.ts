/*
 * Changes an existing account, either the caller's own or, with the admin credential, one named by
 * id. Both paths gather the requested changes in one object, in which a missing key means "leave
 * as it is", and write it once after the input has been checked, so a refused field leaves no
 * half-made change. Password-reset codes are deleted after that write, when the change makes them
 * outdated. The answer is built from the account as written, and only the user's own path can add
 * new tokens.
 */
import { updateAnswer } from "./account-view";
import { type AccountWrites, readEmail } from "./account-writes";
import type { AccountChanges } from "./accounts-schema";
import type { AccountsStore } from "./accounts-store";
import { checkedCustomAttributes } from "./custom-claims";
import { AuthApiError, insufficientPermission, UnsupportedRequest } from "./errors";
import {
  optionalBoolean,
  optionalSeconds,
  optionalString,
  optionalStringList,
  type RequestBody,
  type RequestContext,
  rejectFields,
} from "./request-fields";
import type { TokenService } from "./tokens";

/** Null and the empty text both clear a profile field, as the SDKs' `updateProfile` expects. */
function profileText(body: RequestBody, field: string): string | null | undefined {
  // Three outcomes: undefined when the field is absent, so nothing changes; null to clear;
  // otherwise the new text. A `photoUrl` of "" gives null.
  if (!(field in body)) return undefined;
  return optionalString(body, field) || null;
}

/** Changes of an account: by its user with an ID token, or of any account with the admin credential. */
export class AccountUpdates {
  constructor(
    private readonly store: AccountsStore,
    private readonly tokens: TokenService,
    private readonly writes: AccountWrites,
  ) {}

  async update(ctx: RequestContext, body: RequestBody): Promise<object> {
    // A body with both `idToken` and `localId` counts as an admin call, so a plain user who adds a
    // `localId` gets a permission error instead of a change to their own account.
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
    // Runs after the plain fields, so a deletion wins when the same request also sets that field.
    // An unknown name is cut to 40 characters before it is repeated in the error.
    for (const attribute of optionalStringList(body, "deleteAttribute") ?? []) {
      if (attribute === "DISPLAY_NAME") changes.displayName = null;
      else if (attribute === "PHOTO_URL") changes.photoUrl = null;
      else throw new UnsupportedRequest(`deleteAttribute ${JSON.stringify(attribute.slice(0, 40))}`);
    }
    return changes;
  }

  private async updateOwnAccount(ctx: RequestContext, body: RequestBody): Promise<object> {
    // The list includes fields the admin path handles, such as `disableUser`, `emailVerified`,
    // `validSince` and `customAttributes`: users may not set these on themselves.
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
    const { account, claims } = this.tokens.verifyIdToken(body.idToken, ctx.projectId);
    if (optionalString(body, "email") !== undefined) {
      // Projects with e-mail-enumeration protection only change an address after it was verified.
      throw new AuthApiError("OPERATION_NOT_ALLOWED", "Please verify the new email before changing email.");
    }
    const changes = this.profileChanges(body);
    const password = optionalString(body, "password");
    // New tokens keep the original sign-in time unless the password changes, so editing a profile
    // does not make an old session pass as a recent sign-in.
    let authTime = claims.auth_time;
    if (password !== undefined) {
      // Needed only for a password change, and done before the hashing, so a stale session is
      // refused without that cost.
      this.tokens.requireRecentSignIn(claims);
      Object.assign(changes, await this.writes.passwordChange(password));
      authTime = changes.validSince ?? authTime;
    }
    const updated = this.writes.write(ctx.projectId, account.uid, changes);
    // Comes after the write, so a failed write leaves the codes usable. Left in place, a code
    // requested earlier could still replace the new password.
    if (password !== undefined) this.store.deleteOobCodesOf(ctx.projectId, account.uid, "PASSWORD_RESET");
    const response = updateAnswer(updated);
    if (optionalBoolean(body, "returnSecureToken")) {
      // A password change revoked the old session, so the caller gets a new one signed in now.
      return { ...response, ...this.tokens.issue(updated, authTime) };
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
    this.writes.reload(ctx.projectId, uid);
    for (const provider of optionalStringList(body, "deleteProvider") ?? []) {
      // Clearing a phone number is a no-op here: accounts of this service never have one.
      if (provider !== "phone")
        throw new UnsupportedRequest(`deleteProvider ${JSON.stringify(provider.slice(0, 40))}`);
    }
    const changes = this.profileChanges(body);
    // Admins may change the address directly, without the verification the user's own path
    // demands. Empty text is not ignored but goes through `readEmail`.
    if (optionalString(body, "email") !== undefined) changes.email = readEmail(body, "INVALID_EMAIL");
    const emailVerified = optionalBoolean(body, "emailVerified");
    const disabled = optionalBoolean(body, "disableUser");
    const validSince = optionalSeconds(body, "validSince");
    if (emailVerified !== undefined) changes.emailVerified = emailVerified;
    if (disabled !== undefined) changes.disabled = disabled;
    if (validSince !== undefined) changes.validSince = validSince;
    const customAttributes = optionalString(body, "customAttributes");
    if (customAttributes !== undefined) changes.customAttributes = checkedCustomAttributes(customAttributes);
    const password = optionalString(body, "password");
    // Assigned after the request's own fields, so a `validSince` that comes with the password
    // change replaces one sent in the same request.
    if (password !== undefined) Object.assign(changes, await this.writes.passwordChange(password));
    const updated = this.writes.write(ctx.projectId, uid, changes);
    // A new address ends the codes as well, since they may have been sent to the old one.
    if (password !== undefined || changes.email !== undefined) {
      this.store.deleteOobCodesOf(ctx.projectId, uid, "PASSWORD_RESET");
    }
    return updateAnswer(updated);
  }
}
