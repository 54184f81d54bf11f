import { createHash } from "node:crypto";
import { AuthApiError } from "./errors";

/** Addresses are compared case-insensitively and stored lower-cased, as the hosted service reports them. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+$/;
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;

/** The form the hosted service accepts: local@domain without spaces, the domain made of DNS labels. */
export function isValidEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf("@");
  if (at <= 0 || at > 64) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (!LOCAL_PART.test(local) || local.startsWith(".") || local.endsWith(".") || local.includes("..")) {
    return false;
  }
  const labels = domain.split(".");
  return labels.every((label) => label.length <= 63 && DOMAIN_LABEL.test(label));
}

export const MIN_PASSWORD_LENGTH = 6;

/** The hosted service's default password policy: at least six characters. */
export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AuthApiError("WEAK_PASSWORD", `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const UID_LENGTH = 28;

/** A uid shaped like the hosted service's: 28 letters and digits, uniformly random. */
export function newUid(randomBytes: (size: number) => Buffer): string {
  let uid = "";
  while (uid.length < UID_LENGTH) {
    for (const byte of randomBytes(UID_LENGTH * 2)) {
      // 248 is the largest multiple of 62 below 256; higher bytes would favour the first letters.
      if (byte < 248 && uid.length < UID_LENGTH) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
    }
  }
  return uid;
}

/** An opaque bearer secret (refresh token, reset code). */
export function newSecret(randomBytes: (size: number) => Buffer): string {
  return randomBytes(32).toString("base64url");
}

/** Bearer secrets are kept only as this digest, so a copy of the data directory cannot replay them. */
export function secretDigest(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("base64url");
}
