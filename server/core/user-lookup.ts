import { isTreeKey, type RestClient, segment } from "./rest-client";

/** A user record as stored under `users/{uid}`; its fields are read tolerantly by the caller. */
export type StoredUser = Record<string, unknown>;

function isRecord(value: unknown): value is StoredUser {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function lower(value: unknown): string | null {
  return typeof value === "string" ? value.toLowerCase() : null;
}

/**
 * Finds a user by record key, `id`, `uid`, user name or e-mail (both in any letter case) or exact phone
 * number. A record key is tried with one direct read first, so the whole branch is read only for the
 * other forms. Failed reads count as no data.
 */
export async function findUserByIdentifier(rest: RestClient, identifier: string): Promise<StoredUser | null> {
  const id = identifier.trim();
  if (id === "") return null;

  if (isTreeKey(id)) {
    const direct = await rest.get(`users/${segment(id)}`);
    if (isRecord(direct)) return direct;
  }

  const users = await rest.get("users");
  // The branch may also arrive as a list; its empty slots are skipped with the other non-records.
  if (typeof users !== "object" || users === null) return null;
  const folded = id.toLowerCase();
  for (const [key, user] of Object.entries(users)) {
    if (!isRecord(user)) continue;
    if (
      key === id ||
      user.id === id ||
      user.uid === id ||
      lower(user.username) === folded ||
      lower(user.email) === folded ||
      user.phone === id
    ) {
      return user;
    }
  }
  return null;
}
