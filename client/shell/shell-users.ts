import { asText, isRecord } from "../../shared/read";
import { readUser, type User } from "../../shared/user";
import { fallbackUsername } from "../accounts/user";

/**
 * The user as the screens show it: a record without `username` gets a display handle made from its
 * name and phone. The handle is for display only and is never written back.
 */
export function withDisplayHandle(user: User): User {
  return asText(user.username) === "" ? { ...user, username: fallbackUsername(user) } : user;
}

/**
 * Every user of a delivered `users` map, each with `id` and `uid` (its own, else its key) and a
 * display handle where it has no `username`. Anything but a map gives undefined: the list stays.
 */
export function readShellUsers(value: unknown): User[] | undefined {
  if (!isRecord(value)) return undefined;
  const users: User[] = [];
  for (const [key, entry] of Object.entries(value)) {
    const user = readUser(entry, key);
    if (user) users.push(withDisplayHandle(user));
  }
  return users;
}

/**
 * The signed-in user's entry in the list: by `id`, else by `uid`, else by `email` (an empty address
 * matches nobody). Undefined when the list has none, and the user stays as it was.
 */
export function matchSignedInUser(users: readonly User[], user: User | null): User | undefined {
  if (!user) return undefined;
  const id = asText(user.id);
  const uid = asText(user.uid);
  const email = asText(user.email).trim().toLowerCase();
  return (
    (id === "" ? undefined : users.find((entry) => asText(entry.id) === id)) ??
    (uid === "" ? undefined : users.find((entry) => asText(entry.uid) === uid)) ??
    (email === "" ? undefined : users.find((entry) => asText(entry.email).trim().toLowerCase() === email))
  );
}
