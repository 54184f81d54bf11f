import {
  asNumber,
  asText,
  collectionEntries,
  isRecord,
  type JsonMap,
  readCollection,
  typeFields,
} from "./read.ts";

/** The player record at `users/{uid}`. Amounts are taka, times milliseconds since the epoch. */

/** The user's own copy of a device token entry, under `users/{uid}/fcmTokens/{tokenKey}`. */
export interface UserTokenEntry {
  token?: string;
  platform?: string;
  updatedAt?: number;
  [field: string]: unknown;
}

/**
 * Records written by the administrators' tools may lack fields or carry numbers as texts, so every
 * field but the key is optional; a stored record is read into a `UserView`, whose fields are what this
 * type says.
 */
export interface User {
  /** The key of the record: the account's uid, or a local "usr_" id. */
  id: string;
  /** Kept equal to `id`; a record is matched by either. */
  uid: string;
  username?: string;
  usernameLastChangedAt?: number;
  name?: string;
  gameName?: string;
  email?: string;
  phone?: string;
  avatarUrl?: string;
  balance?: number;
  bonusBalance?: number;
  totalMatches?: number;
  matchesJoined?: number;
  totalWins?: number;
  matchesWon?: number;
  totalKills?: number;
  totalEarned?: number;
  /** "admin" or "user"; read only by the administrators' tools. */
  role?: string;
  /** "active"; "blocked" bars login and joining. */
  status?: string;
  isBlocked?: boolean;
  createdAt?: number;
  /** The device token registered last. */
  fcmToken?: string;
  fcmTokens?: Record<string, UserTokenEntry>;
  referredBy?: string;
  referralCode?: string;
  [field: string]: unknown;
}

/** The amounts and counters of a user record: a view holds each as a number, 0 when none is stored. */
export const USER_COUNTERS = [
  "balance",
  "bonusBalance",
  "totalMatches",
  "matchesJoined",
  "totalWins",
  "matchesWon",
  "totalKills",
  "totalEarned",
] as const;

/** A user as the readers give it: every field what the type says, every counter a number. */
export type UserView = User & Record<(typeof USER_COUNTERS)[number], number>;

// Times a view holds as numbers, and texts it holds as texts.
const USER_TIMES = ["usernameLastChangedAt", "createdAt"] as const;
const USER_TEXTS = [
  "username",
  "name",
  "gameName",
  "email",
  "phone",
  "avatarUrl",
  "role",
  "status",
  "fcmToken",
  "referredBy",
  "referralCode",
] as const;

/**
 * The view of a record of the `users` branch under `key`: its own `id` and `uid`, each else the key;
 * fields this app does not know are kept as stored. Undefined when the value is not a record. The view
 * is for reading: writes send only the fields they change, so the stored forms stay as they are.
 */
export function readUser(value: unknown, key: string): UserView | undefined {
  if (!isRecord(value)) return undefined;
  const view: JsonMap = { ...value, id: asText(value.id) || key, uid: asText(value.uid) || key };
  for (const field of USER_COUNTERS) view[field] = asNumber(value[field], 0);
  typeFields(view, value, { texts: USER_TEXTS, numbers: USER_TIMES, booleans: ["isBlocked"] });
  if (!isRecord(value.fcmTokens)) delete view.fcmTokens;
  return view as UserView;
}

/**
 * The view of the user stored under `key` in a `users` branch held as a map or as a list (the
 * database delivers a branch of index-like keys as one); undefined when nothing is stored there.
 */
export function readUserUnder(users: unknown, key: string): UserView | undefined {
  const stored = isRecord(users)
    ? Object.hasOwn(users, key)
      ? users[key]
      : undefined
    : collectionEntries(users).find(([entryKey]) => entryKey === key)?.[1];
  return readUser(stored, key);
}

/** The views of a `users` branch, as a map or as a list, in stored order. */
export function readUsers(value: unknown): UserView[] {
  return readCollection(value, readUser);
}

/** The balance of a user in taka; 0 for no user. */
export function balanceOf(user: Pick<User, "balance"> | null | undefined): number {
  return user?.balance ?? 0;
}
