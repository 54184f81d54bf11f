import { asText, collectionEntries, isRecord } from "./read.ts";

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
 * field but the key is optional and readers go through the tolerant readers of `read.ts`.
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

/**
 * A record of the `users` branch under `key`: its own `id` and `uid`, each else the key.
 * Undefined when the value is not a record.
 */
export function readUser(value: unknown, key: string): User | undefined {
  if (!isRecord(value)) return undefined;
  return { ...value, id: asText(value.id) || key, uid: asText(value.uid) || key } as User;
}

/** The records of a `users` branch, as a map or as a list, in stored order. */
export function readUsers(value: unknown): User[] {
  const users: User[] = [];
  for (const [key, entry] of collectionEntries(value)) {
    const user = readUser(entry, key);
    if (user) users.push(user);
  }
  return users;
}
