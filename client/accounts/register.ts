import { findSignupBonus } from "../../shared/bonuses/claim-decision.ts";
import { localUserId, randomKeyPart } from "../../shared/keys.ts";
import { asText } from "../../shared/read.ts";
import { refuse } from "../../shared/refusal.ts";
import { userPath } from "../../shared/tree-paths.ts";
import { readUsers, type User } from "../../shared/user.ts";
import { isValidEmail } from "../store/email.ts";
import type { MirrorStore } from "../store/mirror-store.ts";
import { duringAccountOperation } from "./account-operation.ts";
import type { ActiveUserHolder } from "./active-user.ts";
import { createEmailAccount, setAccountDisplayName } from "./auth.ts";
import { authErrorCode, authErrorMessage } from "./auth-errors.ts";
import { INVALID_EMAIL_TEXT, SHORT_PASSWORD_TEXT } from "./refusal-texts.ts";
import { postAsPlayer, type ServerAnswer } from "./server-call.ts";
import { createUserRecord } from "./user.ts";

/** What the registration form hands in. */
export interface RegistrationInput {
  name: string;
  gameName?: string;
  /** Empty or absent: one is derived from the name. */
  username?: string;
  email: string;
  phone?: string;
  /** Used as typed, not trimmed. */
  password: string;
}

/** Fewest characters of a new password. */
export const MIN_PASSWORD_LENGTH = 6;

export const REGISTRATION_TEXTS = {
  nameRequired: "আপনার পুরো নাম লিখুন (Full Name is required)",
  gameNameRequired: "আপনার ফ্রি ফায়ার গেমের নাম (IGN) লিখুন",
  invalidEmail: INVALID_EMAIL_TEXT,
  shortPassword: SHORT_PASSWORD_TEXT,
  emailRegistered: "এই ইমেইল দিয়ে ইতোমধ্যে একটি অ্যাকাউন্ট রয়েছে (This email is already registered)",
} as const;

/** The refusal of a taken user name, naming the first free alternative. */
export const usernameTakenMessage = (suggestion: string): string =>
  `এই ইউজারনেমটি আগে থেকেই কেউ ব্যবহার করছে। আপনি চাইলে "${suggestion}" ব্যবহার করতে পারেন অথবা নতুন কিছু লিখে চেষ্টা করুন।`;

/** Base of a derived user name when the name has no ASCII letter or digit. */
export const DEFAULT_USERNAME_BASE = "player";

/** Whether some record already holds the user name, compared in lower case. */
export function isUsernameTaken(users: readonly User[], candidate: string): boolean {
  const wanted = candidate.toLowerCase();
  return users.some((user) => asText(user.username).toLowerCase() === wanted);
}

/** The base itself when free, else the base followed by the first counter (from 1) that makes it free. */
export function firstFreeUsername(users: readonly User[], base: string): string {
  let candidate = base;
  for (let counter = 1; isUsernameTaken(users, candidate); counter++) candidate = `${base}${counter}`;
  return candidate;
}

/** A user name made from a full name: its ASCII letters and digits, lower-cased, at most 10 of them. */
export function deriveUsernameBase(name: string): string {
  const base = name
    .replace(/[^A-Za-z0-9]/g, "")
    .toLowerCase()
    .slice(0, 10);
  return base === "" ? DEFAULT_USERNAME_BASE : base;
}

/**
 * The user name a new account gets. A typed name is kept as typed when free and refused with a free
 * suggestion when taken; without one, the first free name derived from the full name.
 */
export function settleUsername(users: readonly User[], username: string, name: string): string {
  if (username === "") return firstFreeUsername(users, deriveUsernameBase(name));
  if (!isUsernameTaken(users, username)) return username;
  refuse(usernameTakenMessage(firstFreeUsername(users, username.toLowerCase())));
}

export { findSignupBonus, type SignupBonus } from "../../shared/bonuses/claim-decision.ts";

/** The route that credits the sign-up bonus once per account. */
export const SIGNUP_BONUS_ROUTE = "/api/signup-bonus";
export const SIGNUP_BONUS_NOTICE = "Sign-up bonus not credited:";

/** What sign-up needs from the mirror, the authentication service and the active-user holder. */
export interface RegisterDeps {
  /** The mirror's `users` branch as it is now. */
  mirrorUsers(): unknown;
  /** The mirror's `bonuses` branch as it is now. */
  mirrorBonuses(): unknown;
  /** Opens an e-mail/password account; its failures carry the service's `code`. */
  createAccount(email: string, password: string): Promise<{ uid: string }>;
  setDisplayName(name: string): Promise<void>;
  /** Mirror first, then database; never fails. */
  setPath(path: string, value: unknown): Promise<void>;
  setActiveUser(user: User): void;
  /** Asks the server to credit the sign-up bonus to the signed-in new account. */
  requestSignupBonus(): Promise<ServerAnswer>;
  isValidEmail(text: string): boolean;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
  adminEmail?: string;
  avatarBase?: string;
}

/** What the app's sign-up is made over: the app's mirror store and its active-user holder. */
export interface AppRegisterSources {
  store: Pick<MirrorStore, "getMirror" | "setPath">;
  holder: Pick<ActiveUserHolder, "setActiveUser">;
}

/** The refusal of form data, or null when it may go on. Checks run in a fixed order; the first wins. */
export function registrationRefusal(
  fields: { name: string; gameName: string; email: string; password: unknown },
  users: readonly User[],
  isValidEmail: (text: string) => boolean,
): string | null {
  if (fields.name === "") return REGISTRATION_TEXTS.nameRequired;
  if (fields.gameName === "") return REGISTRATION_TEXTS.gameNameRequired;
  if (fields.email === "" || !isValidEmail(fields.email)) return REGISTRATION_TEXTS.invalidEmail;
  if (typeof fields.password !== "string" || fields.password.length < MIN_PASSWORD_LENGTH)
    return REGISTRATION_TEXTS.shortPassword;
  if (users.some((user) => asText(user.email).trim().toLowerCase() === fields.email)) {
    return REGISTRATION_TEXTS.emailRegistered;
  }
  return null;
}

/** Sign-up in the app: the app's mirror store, the auth module, the active-user holder, the clock. */
export function appRegisterDeps({ store, holder }: AppRegisterSources): RegisterDeps {
  return {
    mirrorUsers: () => store.getMirror().users,
    mirrorBonuses: () => store.getMirror().bonuses,
    createAccount: createEmailAccount,
    setDisplayName: setAccountDisplayName,
    setPath: (path, value) => store.setPath(path, value),
    setActiveUser: (user) => holder.setActiveUser(user),
    requestSignupBonus: () => postAsPlayer(SIGNUP_BONUS_ROUTE, {}),
    isValidEmail,
    now: Date.now,
    random: Math.random,
  };
}

/**
 * Creates a player account and makes it the active user. Refusals carry the one text the user reads
 * and happen before anything is written.
 */
export function registerUser(input: RegistrationInput, deps: RegisterDeps): Promise<User> {
  return duringAccountOperation(() => register(input, deps));
}

async function register(input: RegistrationInput, deps: RegisterDeps): Promise<User> {
  const name = asText(input.name).trim();
  const gameName = asText(input.gameName).trim();
  const email = asText(input.email).trim().toLowerCase();
  const phone = asText(input.phone).trim();
  const users = readUsers(deps.mirrorUsers());

  const refusal = registrationRefusal(
    { name, gameName, email, password: input.password },
    users,
    deps.isValidEmail,
  );
  if (refusal !== null) refuse(refusal);
  const username = settleUsername(users, asText(input.username).trim(), name);

  let uid = localUserId(deps.now(), randomKeyPart(deps.random));
  // Only an account the service confirmed may carry the administrator role: a local id proves nothing
  // about the address typed in.
  let confirmed = false;
  try {
    const account = await deps.createAccount(email, input.password);
    uid = account.uid;
    confirmed = true;
    try {
      await deps.setDisplayName(name);
    } catch {
      // The account works without a display name; the record carries the name anyway.
    }
  } catch (error) {
    // Without a code the service could not be used at all; the account then lives under the local id.
    if (authErrorCode(error) !== "") refuse(authErrorMessage(error));
  }

  const bonus = findSignupBonus(deps.mirrorBonuses());
  const user = createUserRecord({
    id: uid,
    name,
    email,
    phone,
    avatarSeed: uid,
    username,
    gameName,
    // The bonus is the server's to credit, once per account; the record starts empty.
    startingBalance: 0,
    now: deps.now(),
    ...(!confirmed
      ? { adminEmail: "" }
      : deps.adminEmail === undefined
        ? {}
        : { adminEmail: deps.adminEmail }),
    ...(deps.avatarBase === undefined ? {} : { avatarBase: deps.avatarBase }),
  });

  const writes: Record<string, unknown> = { [userPath(uid)]: user };
  // adminUsers is the operators' own list: the marking of an operator (mark-operator) files the account.
  await Promise.all(Object.entries(writes).map(([path, value]) => deps.setPath(path, value)));

  // Only an account the service confirmed can be credited: the server credits the caller of its token.
  let registered = user;
  if (bonus !== null && confirmed) {
    try {
      const answer = await deps.requestSignupBonus();
      if (answer.status === 200) registered = { ...user, balance: bonus.amount, bonusBalance: bonus.amount };
      else console.warn(SIGNUP_BONUS_NOTICE, answer.body.error ?? answer.status);
    } catch (error) {
      console.warn(SIGNUP_BONUS_NOTICE, error instanceof Error ? error.message : error);
    }
  }

  deps.setActiveUser(registered);
  return registered;
}
