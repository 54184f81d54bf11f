import { buildSetting } from "../store/build-settings.ts";

/** Role values written into a new User record. */
export type UserRole = "admin" | "user";

const normalizeEmail = (email: unknown): string =>
  typeof email === "string" ? email.trim().toLowerCase() : "";

/**
 * The administrator's sign-in address, a build setting (`VITE_ADMIN_EMAIL`) with no built-in value.
 * Without it no account is an administrator.
 */
export const ADMIN_EMAIL: string = normalizeEmail(buildSetting("VITE_ADMIN_EMAIL"));

/**
 * "admin" exactly for the configured administrator address, "user" for every other account. The
 * authentication service treats addresses case-insensitively, so the comparison does too; an empty
 * address never matches, so an unset setting cannot make an account without e-mail an administrator.
 */
export function roleForEmail(email: unknown, adminEmail: string = ADMIN_EMAIL): UserRole {
  const address = normalizeEmail(email);
  const admin = normalizeEmail(adminEmail);
  return address !== "" && address === admin ? "admin" : "user";
}
