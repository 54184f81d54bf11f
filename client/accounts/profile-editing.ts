import { asText } from "../../shared/read.ts";
import { Refusal, refuse } from "../../shared/refusal.ts";
import { userPath } from "../../shared/tree-paths.ts";
import { readUserUnder } from "../../shared/user.ts";
import { formatDate } from "../store/dhaka-time.ts";
import type { BatchOutcome, MirrorStore } from "../store/mirror-store.ts";
import { isUsernameFree } from "./active-user.ts";
import { reauthenticate, updateAccountPassword } from "./auth.ts";
import { authErrorMessage } from "./auth-errors.ts";

export const PROFILE_TEXTS = {
  userNotFound: "ব্যবহারকারী পাওয়া যায়নি।",
  usernameEmpty: "ইউজারনেম খালি হতে পারে না।",
  usernameShort: "ইউজারনেম অন্তত ৩ অক্ষরের হতে হবে।",
  usernameCharacters: "ইউজারনেমে শুধুমাত্র ইংরেজি অক্ষর, সংখ্যা এবং আন্ডারস্কোর (_) ব্যবহার করা যাবে।",
  usernameTaken: "এই ইউজারনেমটি অন্য কেউ ব্যবহার করছে। দয়া করে অন্য একটি চেষ্টা করুন।",
  newPasswordShort: "নতুন পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে (Min 6 characters)",
  passwordMismatch: "নতুন পাসওয়ার্ড এবং কনফার্ম পাসওয়ার্ড মিলছে না",
  currentPasswordWrong: "বর্তমান পাসওয়ার্ডটি সঠিক নয় (Incorrect current password)",
  profileSaved: "প্রোফাইল তথ্য সফলভাবে আপডেট হয়েছে!",
  profileSavedToast: "প্রোফাইল আপডেট সফল হয়েছে",
  profileFailed: "প্রোফাইল আপডেট করতে সমস্যা হয়েছে",
  passwordChanged: "পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে!",
  passwordFailed: "পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে",
  gameNameRequired: "ফ্রি ফায়ার গেমের নাম (IGN) লিখুন",
  currentPasswordRequired: "বর্তমান পাসওয়ার্ড লিখুন (Current password required)",
  busy: "আপডেট হচ্ছে...",
} as const;

/** The profile form's own refusal of an empty in-game name, given before anything is saved. */
export function profileFormRefusal(form: { gameName: string }): string | null {
  return form.gameName.trim() === "" ? PROFILE_TEXTS.gameNameRequired : null;
}

/** The password form's own refusal of an empty current password; the rest is the operation's. */
export function passwordFormRefusal(current: string): string | null {
  return current === "" ? PROFILE_TEXTS.currentPasswordRequired : null;
}

/** The user name may change once in this many days. */
export const USERNAME_CHANGE_DAYS = 15;
const DAY_MS = 86_400_000;
const USERNAME_CHARACTERS = /^[A-Za-z0-9_]+$/;

/** The refusal of a second change within the window, naming the first day a change is allowed again. */
export const usernameTooSoonMessage = (lastChangedAt: number): string =>
  `আপনি ১৫ দিনে মাত্র একবার ইউজারনেম পরিবর্তন করতে পারবেন। পরবর্তী পরিবর্তনের তারিখ: ${formatDate(lastChangedAt + USERNAME_CHANGE_DAYS * DAY_MS, "bn-BD")}`;

/** What a user-name change needs from the mirror and the clock. */
export interface UsernameChangeDeps {
  /** The mirror's `users` branch as it is now. */
  mirrorUsers(): unknown;
  /** Whether no record of the mirror holds the name, in any letter case (the user's own included). */
  isUsernameAvailable(name: string): boolean;
  /** One multi-path update, mirror first. */
  applyBatch(updates: Record<string, unknown>): Promise<BatchOutcome>;
  now(): number;
}

/** What the profile's operations are made over in the app: the app's mirror store and clock. */
export interface ProfileSources {
  store: Pick<MirrorStore, "getMirror" | "applyBatch" | "updatePath">;
  now(): number;
}

function appUsernameChangeDeps({ store, now }: ProfileSources): UsernameChangeDeps {
  return {
    mirrorUsers: () => store.getMirror().users,
    isUsernameAvailable: (name) => isUsernameFree(store.getMirror().users, name),
    applyBatch: (updates) => store.applyBatch(updates),
    now,
  };
}

/**
 * Gives the user a new user name: at least 3 characters, English letters, digits and "_" only, held by
 * nobody (in any letter case), and at most one change in 15 days. The name and the time of the change
 * are written together; a refused write is reported with the profile-failure text.
 */
export async function changeUsername(
  userId: string,
  newName: string,
  deps: UsernameChangeDeps,
): Promise<void> {
  const record = readUserUnder(deps.mirrorUsers(), userId);
  if (!record) refuse(PROFILE_TEXTS.userNotFound);
  const name = asText(newName).trim();
  if (name === "") refuse(PROFILE_TEXTS.usernameEmpty);
  if (name.length < 3) refuse(PROFILE_TEXTS.usernameShort);
  if (!USERNAME_CHARACTERS.test(name)) refuse(PROFILE_TEXTS.usernameCharacters);
  const now = deps.now();
  const last = record.usernameLastChangedAt ?? 0;
  if (last !== 0 && (now - last) / DAY_MS < USERNAME_CHANGE_DAYS) refuse(usernameTooSoonMessage(last));
  if (!deps.isUsernameAvailable(name)) refuse(PROFILE_TEXTS.usernameTaken);

  const outcome = await deps.applyBatch({
    [`${userPath(userId)}/username`]: name,
    [`${userPath(userId)}/usernameLastChangedAt`]: now,
  });
  if (!outcome.ok) refuse(PROFILE_TEXTS.profileFailed);
}

/** What a password change needs from the authentication service. */
export interface PasswordChangeDeps {
  /** Confirms the signed-in account's current password; rejects with the service's error. */
  reauthenticate(password: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
}

/** The password change in the app: the authentication service's signed-in account. */
const appPasswordDeps: PasswordChangeDeps = { reauthenticate, updatePassword: updateAccountPassword };

// The text that rejected credentials map to; a rejected current password is told apart by it.
const REJECTED_CREDENTIALS_TEXT = authErrorMessage({ code: "auth/wrong-password" });

/**
 * Sets a new sign-in password after confirming the current one. The password is never written to the
 * database; the next login uses it.
 */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
  confirmation: string,
  deps: PasswordChangeDeps,
): Promise<void> {
  if (typeof newPassword !== "string" || newPassword.length < 6) refuse(PROFILE_TEXTS.newPasswordShort);
  if (newPassword !== confirmation) refuse(PROFILE_TEXTS.passwordMismatch);
  try {
    await deps.reauthenticate(currentPassword);
  } catch (error) {
    const text = authErrorMessage(error);
    refuse(text === REJECTED_CREDENTIALS_TEXT ? PROFILE_TEXTS.currentPasswordWrong : text);
  }
  try {
    await deps.updatePassword(newPassword);
  } catch (error) {
    refuse(authErrorMessage(error));
  }
}

/** The signed-in user as the profile form knows it. */
export interface ProfileRecord {
  id?: unknown;
  uid?: unknown;
  gameName?: unknown;
  username?: unknown;
}

/** What saving the profile form needs. */
export interface ProfileSaveDeps {
  changeUsername(userId: string, name: string): Promise<void>;
  /** Merges the fields into the node; never reports a database failure. */
  updatePath(path: string, fields: Record<string, unknown>): Promise<void>;
}

function appProfileSaveDeps(sources: ProfileSources): ProfileSaveDeps {
  const usernameDeps = appUsernameChangeDeps(sources);
  return {
    changeUsername: (userId, name) => changeUsername(userId, name, usernameDeps),
    updatePath: (path, fields) => sources.store.updatePath(path, fields),
  };
}

/** The key of the user's record: its `uid`, else its `id`. */
export const profileRecordKey = (user: ProfileRecord): string => asText(user.uid) || asText(user.id);

/**
 * Saves the profile form. Only what the form changed is written, never the whole record, so a balance
 * or counter the screen read earlier cannot be written back over a newer one. A user-name change runs
 * first, so a refused one leaves the in-game name unsaved too.
 */
export async function saveProfileChanges(
  user: ProfileRecord,
  form: { gameName: string; username: string },
  deps: ProfileSaveDeps,
): Promise<void> {
  const key = profileRecordKey(user);
  if (key === "") refuse(PROFILE_TEXTS.userNotFound);
  const changes: Record<string, unknown> = {};
  const gameName = form.gameName.trim();
  if (gameName !== "" && gameName !== asText(user.gameName)) changes.gameName = gameName;
  const username = form.username.trim();
  if (username.toLowerCase() !== asText(user.username).toLowerCase())
    await deps.changeUsername(key, username);
  if (Object.keys(changes).length > 0) await deps.updatePath(userPath(key), changes);
}

/** The text a failed save or password change shows: its own message, else the given fallback. */
export const failureText = (error: unknown, fallback: string): string =>
  error instanceof Refusal && error.message !== "" ? error.message : fallback;

/** What the profile screen does on the player's behalf. */
export interface ProfileOperations {
  saveProfile(user: ProfileRecord, form: { gameName: string; username: string }): Promise<void>;
  changePassword(current: string, next: string, confirmation: string): Promise<void>;
}

/** The profile screen's operations in the app, over the app's mirror store and clock. */
export function appProfileOperations(sources: ProfileSources): ProfileOperations {
  const saveDeps = appProfileSaveDeps(sources);
  return {
    saveProfile: (user, form) => saveProfileChanges(user, form, saveDeps),
    changePassword: (current, next, confirmation) =>
      changePassword(current, next, confirmation, appPasswordDeps),
  };
}
