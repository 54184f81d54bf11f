/*
 * Checks e-mail and password input and carries account writes to the store, throwing an
 * AuthApiError when the store reports a conflict or a missing row. A password change takes two
 * steps: passwordChange hashes the password and builds a change set without saving anything, and
 * write then stores such a set and returns the row as read back.
 */
import { checkNewPassword, isValidEmail, normalizeEmail } from "./account-rules";
import type { Account, AccountChanges } from "./accounts-schema";
import type { AccountsStore } from "./accounts-store";
import { AuthApiError } from "./errors";
import { hashPassword } from "./password";
import { optionalString, type RequestBody } from "./request-fields";

/**
 * Rounds down, so 1999 ms gives 1 and the result is never ahead of the clock.
 */
export const seconds = (ms: number): number => Math.floor(ms / 1000);

/** The request's `email`, checked and normalised; `missingCode` is the answer when there is none. */
export function readEmail(body: RequestBody, missingCode: string): string {
  const email = optionalString(body, "email");
  // An empty string counts as no e-mail and gets `missingCode`, not INVALID_EMAIL.
  if (!email) throw new AuthApiError(missingCode);
  if (!isValidEmail(email)) throw new AuthApiError("INVALID_EMAIL");
  return normalizeEmail(email);
}

/** Writes of accounts, with the store's outcomes turned into the service's error answers. */
export class AccountWrites {
  constructor(
    private readonly store: AccountsStore,
    private readonly now: () => number,
    private readonly randomBytes: (size: number) => Buffer,
  ) {}

  insert(account: Account): void {
    const result = this.store.insertAccount(account);
    if (result === "email-exists") throw new AuthApiError("EMAIL_EXISTS");
    if (result === "uid-exists") throw new AuthApiError("DUPLICATE_LOCAL_ID");
  }

  reload(projectId: string, uid: string): Account {
    const account = this.store.getAccount(projectId, uid);
    if (!account) throw new AuthApiError("USER_NOT_FOUND");
    return account;
  }

  write(projectId: string, uid: string, changes: AccountChanges): Account {
    const result = this.store.updateAccount(projectId, uid, changes);
    if (result === "email-exists") throw new AuthApiError("EMAIL_EXISTS");
    if (result === "missing") throw new AuthApiError("USER_NOT_FOUND");
    return this.reload(projectId, uid);
  }

  newPasswordHash(password: string): Promise<string> {
    checkNewPassword(password);
    return hashPassword(password, this.randomBytes);
  }

  /** A new password; sessions signed in before now are revoked by the new `validSince`. */
  async passwordChange(password: string): Promise<AccountChanges> {
    const passwordHash = await this.newPasswordHash(password);
    // The clock is read once, after the slow hash, so both stamps describe the same moment: 5999
    // ms gives `passwordUpdatedAt` 5999 and `validSince` 5.
    const now = this.now();
    return { passwordHash, passwordUpdatedAt: now, validSince: seconds(now) };
  }
}
