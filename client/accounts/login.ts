import { userPath } from "../../shared/tree-paths.ts";
import type { User } from "../../shared/user.ts";
import { getMirrorStore } from "../store/app-store.ts";
import { isValidEmail } from "../store/email.ts";
import { asText, collectionEntries, isRecord } from "../store/read.ts";
import { readOverRest } from "../store/rest-read.ts";
import { duringAccountOperation } from "./account-operation.ts";
import { setActiveUser, signOutUser } from "./active-user.ts";
import { signInWithEmail } from "./auth.ts";
import { authErrorMessage, refuse } from "./auth-errors.ts";
import { IDENTIFIER_REQUIRED_TEXT } from "./refusal-texts.ts";
import {
  type AccountInfo,
  adoptStoredUser,
  createUserRecord,
  DEFAULT_PLAYER_NAME,
  isUserBlocked,
  readUser,
  readUsers,
} from "./user.ts";

export const LOGIN_TEXTS = {
  identifierRequired: IDENTIFIER_REQUIRED_TEXT,
  passwordRequired: "পাসওয়ার্ড দিন (Password is required)",
  notFound: "এই ইউজারনেম দিয়ে কোনো অ্যাকাউন্ট পাওয়া যায়নি। সঠিক ইউজারনেম বা ইমেইল লিখুন।",
  blocked: "আপনার অ্যাকাউন্টটি ব্লক করা হয়েছে। অ্যাডমিনের সাথে যোগাযোগ করুন।",
} as const;

/**
 * Whether a record answers to a sign-in identifier (already trimmed): by user name, display name or
 * e-mail in any letter case, or by mobile number as stored apart from surrounding spaces.
 */
export function matchesIdentifier(record: Record<string, unknown>, identifier: string): boolean {
  const wanted = identifier.toLowerCase();
  return (
    asText(record.username).toLowerCase() === wanted ||
    asText(record.name).toLowerCase() === wanted ||
    asText(record.phone).trim() === identifier ||
    asText(record.email).toLowerCase() === wanted
  );
}

/** What login needs from the mirror, the database, the authentication service and the holder. */
export interface LoginDeps {
  /** The mirror's `users` branch as it is now. */
  mirrorUsers(): unknown;
  /**
   * Puts a record found over REST into the mirror's `users` branch without persisting the mirror;
   * without it the record serves this login only.
   */
  placeInMirror?(id: string, record: Record<string, unknown>): void;
  /** One read of the whole `users` branch over the database's REST interface; rejects when it fails. */
  fetchUsers(): Promise<unknown>;
  /** One read of a path at the database (not the mirror), null when absent; rejects when it fails. */
  readOnce(path: string): Promise<unknown>;
  /** Signs in at the authentication service; failures carry the service's `code`. */
  signIn(email: string, password: string): Promise<AccountInfo>;
  /** Mirror first, then database; never fails. */
  setPath(path: string, value: unknown): Promise<void>;
  setActiveUser(user: User): void;
  /** Signs out at the service and clears the active user. */
  signOutUser(): Promise<void>;
  isValidEmail(text: string): boolean;
  now(): number;
  adminEmail?: string;
  avatarBase?: string;
  log?: (...args: unknown[]) => void;
}

/** Login in the app: the app's mirror store, the database's REST interface, the auth module, the holder. */
export function appLoginDeps(): LoginDeps {
  const store = getMirrorStore();
  return {
    mirrorUsers: () => store.getMirror().users,
    fetchUsers: () => readOverRest("users"),
    readOnce: (path) => store.readOnce(path),
    signIn: signInWithEmail,
    setPath: (path, value) => store.setPath(path, value),
    placeInMirror: (id, record) => store.placeInMirror(`users/${id}`, record),
    setActiveUser,
    signOutUser,
    isValidEmail,
    now: Date.now,
  };
}

const firstMatch = (branch: unknown, identifier: string): [string, Record<string, unknown>] | undefined => {
  for (const [key, record] of collectionEntries(branch)) {
    if (isRecord(record) && matchesIdentifier(record, identifier)) return [key, record];
  }
  return undefined;
};

/**
 * The sign-in address of an identifier that is not an e-mail address: the e-mail of the first record
 * that answers to it, from the mirror and else from one REST read of all users. A record found over
 * REST comes back too, since the mirror may not hold it yet.
 */
async function resolveAddress(
  identifier: string,
  deps: LoginDeps,
): Promise<{ address: string; remote?: User }> {
  const local = firstMatch(deps.mirrorUsers(), identifier);
  if (local !== undefined) {
    const email = asText(local[1].email);
    if (email === "") refuse(LOGIN_TEXTS.notFound);
    return { address: email.toLowerCase() };
  }

  let remote: [string, Record<string, unknown>] | undefined;
  try {
    remote = firstMatch(await deps.fetchUsers(), identifier);
  } catch (error) {
    (deps.log ?? console.warn)("RTDB username lookup error:", error);
  }
  const email = remote === undefined ? "" : asText(remote[1].email);
  if (remote === undefined || email === "") refuse(LOGIN_TEXTS.notFound);

  const [key, record] = remote;
  const id = asText(record.id) || asText(record.uid) || key;
  deps.placeInMirror?.(id, record);
  return { address: email.toLowerCase(), remote: readUser(record, id) };
}

/** The mirror's record of a signed-in account: under its uid, else the first with its address. */
function findInMirror(users: unknown, uid: string, address: string): User | undefined {
  if (isRecord(users) && Object.hasOwn(users, uid)) {
    const own = readUser(users[uid], uid);
    if (own) return own;
  }
  return readUsers(users).find((user) => asText(user.email).toLowerCase() === address);
}

/**
 * Signs a player in with a user name, display name, e-mail address or mobile number. Refusals carry the
 * one text the user reads; only a blocked account leaves the device signed out.
 */
export function loginUser(
  identifier: string,
  password: string,
  deps: LoginDeps = appLoginDeps(),
): Promise<User> {
  return duringAccountOperation(() => login(identifier, password, deps));
}

async function login(identifier: string, password: string, deps: LoginDeps): Promise<User> {
  const wanted = asText(identifier).trim();
  if (wanted === "") refuse(LOGIN_TEXTS.identifierRequired);
  if (asText(password) === "") refuse(LOGIN_TEXTS.passwordRequired);

  let address = wanted.toLowerCase();
  let remote: User | undefined;
  if (!deps.isValidEmail(address)) ({ address, remote } = await resolveAddress(wanted, deps));

  let account: AccountInfo;
  try {
    account = await deps.signIn(address, password);
  } catch (error) {
    refuse(authErrorMessage(error));
  }

  const user =
    findInMirror(deps.mirrorUsers(), account.uid, address) ??
    (remote !== undefined && (remote.id === account.uid || asText(remote.email).toLowerCase() === address)
      ? remote
      : undefined) ??
    (await recordAtDatabase(account, address, deps));

  if (isUserBlocked(user)) {
    await deps.signOutUser();
    refuse(LOGIN_TEXTS.blocked);
  }

  deps.setActiveUser(user);
  return user;
}

/**
 * The record of an account the mirror does not hold: the database's when it has one (the mirror may
 * simply not have caught up, and writing a fresh record would wipe the player's balance), else a new
 * one, written. When the database cannot be asked, the new record serves this session without being
 * written; the auth-state listener creates it once the database answers.
 */
async function recordAtDatabase(account: AccountInfo, address: string, deps: LoginDeps): Promise<User> {
  const path = userPath(account.uid);
  let stored: unknown;
  let readable = true;
  try {
    stored = await deps.readOnce(path);
  } catch {
    readable = false;
  }
  const existing = readable ? adoptStoredUser(account.uid, stored) : undefined;
  if (existing) return existing;

  const user = createUserRecord({
    id: account.uid,
    name: account.displayName || address.split("@")[0] || DEFAULT_PLAYER_NAME,
    email: address,
    avatarSeed: account.uid,
    now: deps.now(),
    ...(deps.adminEmail === undefined ? {} : { adminEmail: deps.adminEmail }),
    ...(deps.avatarBase === undefined ? {} : { avatarBase: deps.avatarBase }),
  });
  if (readable) await deps.setPath(path, user);
  return user;
}
