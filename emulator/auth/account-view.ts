import type { Account } from "./accounts-schema";

/**
 * `passwordHash` in lookups marks a password account for the SDKs. The real hash never leaves the
 * service: every password account shows the hosted service's redaction marker (base64 of "REDACTED"),
 * which firebase-admin turns back into "no hash available".
 */
export const REDACTED_PASSWORD_HASH = Buffer.from("REDACTED").toString("base64");

/** An account as the look-ups show it. */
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

/** What an account update answers: the account as it is now, in the fields the SDKs read. */
export function updateAnswer(account: Account): Record<string, unknown> {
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
