import { asText } from "../../shared/read.ts";
import type { User, UserView } from "../../shared/user.ts";
import { defaultAvatarUrl } from "../ui/avatar.ts";
import { roleForEmail } from "./admin.ts";

export { userPath } from "../../shared/tree-paths.ts";
// The record type and its path are shared with the server; the accounts code takes them from here.
export type { User } from "../../shared/user.ts";

/** Display name of an account that has none. */
export const DEFAULT_PLAYER_NAME = "Deroridi Player";

export interface NewUserFields {
  id: string;
  name: string;
  email: string;
  phone?: string;
  /** Seed of the default avatar. */
  avatarSeed: string;
  username?: string;
  gameName?: string;
  /** Sign-up bonus credited at creation; 0 when none. */
  startingBalance?: number;
  now: number;
  /** Administrator address; the build setting when omitted. */
  adminEmail?: string;
  /** Avatar service base; the build setting when omitted. */
  avatarBase?: string;
}

/** A complete new User record: zero counters, "active", the role by the administrator rule. */
export function createUserRecord(fields: NewUserFields): UserView {
  const starting = fields.startingBalance ?? 0;
  const user: UserView = {
    id: fields.id,
    uid: fields.id,
    name: fields.name,
    email: fields.email,
    phone: fields.phone ?? "",
    avatarUrl:
      fields.avatarBase === undefined
        ? defaultAvatarUrl(fields.avatarSeed)
        : defaultAvatarUrl(fields.avatarSeed, fields.avatarBase),
    balance: starting,
    bonusBalance: starting,
    totalMatches: 0,
    matchesJoined: 0,
    totalWins: 0,
    matchesWon: 0,
    totalKills: 0,
    totalEarned: 0,
    role:
      fields.adminEmail === undefined
        ? roleForEmail(fields.email)
        : roleForEmail(fields.email, fields.adminEmail),
    status: "active",
    createdAt: fields.now,
  };
  if (fields.username !== undefined) user.username = fields.username;
  if (fields.gameName !== undefined) user.gameName = fields.gameName;
  return user;
}

/** What the authentication service reports about a signed-in account. */
export interface AccountInfo {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/**
 * The record made for a signed-in account that has none in the database: named after the account's
 * display name, with no user name or in-game name (the player sets those later).
 */
export function defaultRecordForAccount(
  account: AccountInfo,
  now: number,
  settings: { adminEmail?: string; avatarBase?: string } = {},
): UserView {
  const displayName = account.displayName ?? "";
  return createUserRecord({
    id: account.uid,
    name: displayName || DEFAULT_PLAYER_NAME,
    email: account.email ?? "",
    avatarSeed: displayName || account.uid,
    now,
    ...settings,
  });
}

/** Blocked by `status` "blocked" (any letter case) or by `isBlocked` true. */
export function isUserBlocked(user: User): boolean {
  return (
    (typeof user.status === "string" && user.status.toLowerCase() === "blocked") || user.isBlocked === true
  );
}

/**
 * The handle shown for a record without `username`, never written back: the name (else "user")
 * lower-cased without white space, cut to 10 characters, then the last 4 characters of the phone
 * (else of "0000").
 */
export function fallbackUsername(user: User): string {
  const name = asText(user.name) || "user";
  const phone = asText(user.phone) || "0000";
  return `${name.toLowerCase().replace(/\s/g, "").slice(0, 10)}${phone.slice(-4)}`;
}
