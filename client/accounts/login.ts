import { LOGIN_LOOKUP_ROUTE, matchesIdentifier } from "../../shared/login-identifier.ts";
import { asText, collectionEntries, isRecord } from "../../shared/read.ts";
import { refuse } from "../../shared/refusal.ts";
import { userPath } from "../../shared/tree-paths.ts";
import { readUser, readUsers, readUserUnder, type User } from "../../shared/user.ts";
import { isValidEmail } from "../store/email.ts";
import type { MirrorStore } from "../store/mirror-store.ts";
import { duringAccountOperation } from "./account-operation.ts";
import type { ActiveUserHolder } from "./active-user.ts";
import { signInWithEmail } from "./auth.ts";
import { authErrorMessage } from "./auth-errors.ts";
import { IDENTIFIER_REQUIRED_TEXT } from "./refusal-texts.ts";
import { serverRouteUrl } from "./server-call.ts";
import { type AccountInfo, createUserRecord, DEFAULT_PLAYER_NAME, isUserBlocked } from "./user.ts";

export const LOGIN_TEXTS = {
  identifierRequired: IDENTIFIER_REQUIRED_TEXT,
  passwordRequired: "পাসওয়ার্ড দিন (Password is required)",
  notFound: "এই ইউজারনেম দিয়ে কোনো অ্যাকাউন্ট পাওয়া যায়নি। সঠিক ইউজারনেম বা ইমেইল লিখুন।",
  blocked: "আপনার অ্যাকাউন্টটি ব্লক করা হয়েছে। অ্যাডমিনের সাথে যোগাযোগ করুন।",
} as const;

export { matchesIdentifier };

/** The server's answer to a sign-in by user name or phone: the account's address, or the refusal's code. */
export type AddressLookup = { email: string } | { code: string };

/** What login needs from the mirror, the database, the authentication service and the holder. */
export interface LoginDeps {
  /** The mirror's `users` branch as it is now. */
  mirrorUsers(): unknown;
  /**
   * Puts a record found over REST into the mirror's `users` branch without persisting the mirror;
   * without it the record serves this login only.
   */
  placeInMirror?(id: string, record: Record<string, unknown>): void;
  /**
   * Asks the server for the sign-in address of an identifier that is not an e-mail address; it answers
   * only once the password is right. Rejects when the server cannot be reached.
   */
  lookUpAddress(identifier: string, password: string): Promise<AddressLookup>;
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

/** What the app's login is made over: the app's mirror store and its active-user holder. */
export interface AppLoginSources {
  store: Pick<MirrorStore, "getMirror" | "readOnce" | "setPath" | "placeInMirror">;
  holder: Pick<ActiveUserHolder, "setActiveUser" | "signOutUser">;
}

/** Login in the app: the app's mirror store, the server's look-up route, the auth module, the holder. */
export function appLoginDeps({ store, holder }: AppLoginSources): LoginDeps {
  return {
    mirrorUsers: () => store.getMirror().users,
    lookUpAddress: lookUpAddressAt(),
    readOnce: (path) => store.readOnce(path),
    signIn: signInWithEmail,
    setPath: (path, value) => store.setPath(path, value),
    placeInMirror: (id, record) => store.placeInMirror(`users/${id}`, record),
    setActiveUser: (user) => holder.setActiveUser(user),
    signOutUser: () => holder.signOutUser(),
    isValidEmail,
    now: Date.now,
  };
}

/** The server's user-name sign-in route at `base` (the build's server address when not given). */
export function lookUpAddressAt(base?: string): LoginDeps["lookUpAddress"] {
  return async (identifier, password) => {
    const url =
      base === undefined ? serverRouteUrl(LOGIN_LOOKUP_ROUTE) : serverRouteUrl(LOGIN_LOOKUP_ROUTE, base);
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ identifier, password }),
    });
    const body = (await response.json().catch(() => ({}))) as { email?: unknown; code?: unknown };
    if (response.ok && typeof body.email === "string") return { email: body.email };
    return { code: typeof body.code === "string" ? body.code : "auth/network-request-failed" };
  };
}

const firstMatch = (branch: unknown, identifier: string): [string, Record<string, unknown>] | undefined => {
  for (const [key, record] of collectionEntries(branch)) {
    if (isRecord(record) && matchesIdentifier(record, identifier)) return [key, record];
  }
  return undefined;
};

/**
 * The sign-in address of an identifier that is not an e-mail address: the e-mail of the first record in
 * the mirror that answers to it (the device's own player), else the server's answer, given only for the
 * right password. A refusal reads as the sign-in step's own refusal would.
 */
async function resolveAddress(identifier: string, password: string, deps: LoginDeps): Promise<string> {
  const local = firstMatch(deps.mirrorUsers(), identifier);
  const localEmail = local === undefined ? "" : asText(local[1].email);
  if (localEmail !== "") return localEmail.toLowerCase();

  let answer: AddressLookup;
  try {
    answer = await deps.lookUpAddress(identifier, password);
  } catch (error) {
    (deps.log ?? console.warn)("RTDB username lookup error:", error);
    refuse(authErrorMessage({ code: "auth/network-request-failed" }));
  }
  if ("code" in answer) refuse(authErrorMessage({ code: answer.code }));
  return answer.email.toLowerCase();
}

/** The mirror's record of a signed-in account: under its uid, else the first with its address. */
function findInMirror(users: unknown, uid: string, address: string): User | undefined {
  return (
    readUserUnder(users, uid) ?? readUsers(users).find((user) => asText(user.email).toLowerCase() === address)
  );
}

/**
 * Signs a player in with a user name, display name, e-mail address or mobile number. Refusals carry the
 * one text the user reads; only a blocked account leaves the device signed out.
 */
export function loginUser(identifier: string, password: string, deps: LoginDeps): Promise<User> {
  return duringAccountOperation(() => login(identifier, password, deps));
}

async function login(identifier: string, password: string, deps: LoginDeps): Promise<User> {
  const wanted = asText(identifier).trim();
  if (wanted === "") refuse(LOGIN_TEXTS.identifierRequired);
  if (asText(password) === "") refuse(LOGIN_TEXTS.passwordRequired);

  let address = wanted.toLowerCase();
  if (!deps.isValidEmail(address)) address = await resolveAddress(wanted, password, deps);

  let account: AccountInfo;
  try {
    account = await deps.signIn(address, password);
  } catch (error) {
    refuse(authErrorMessage(error));
  }

  const user = await recordAtDatabase(account, address, deps);

  if (isUserBlocked(user)) {
    await deps.signOutUser();
    refuse(LOGIN_TEXTS.blocked);
  }

  deps.setActiveUser(user);
  return user;
}

/**
 * The record of a signed-in account: the database's when it has one (the mirror may simply not have
 * caught up, and writing a fresh record would wipe the player's balance), else the mirror's own copy,
 * else a new one, written. When the database cannot be asked, the new record serves this session without being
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
  const existing = readable ? readUser(stored, account.uid) : undefined;
  if (existing) return existing;
  // The mirror's copy stands in when the database cannot be asked or does not hold the record yet (a
  // write still on its way). Only the player's own full record may serve: the mirror holds the other
  // players' public profiles too, without the fields (status, blocks) that decide a login.
  const mirrored = findInMirror(deps.mirrorUsers(), account.uid, address);
  if (mirrored) return mirrored;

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
