import type { User } from "../../shared/user.ts";
import { getDeviceStorage } from "../platform/device-storage.ts";
import { loginUser } from "./login.ts";
import { sendPasswordResetLink } from "./password-reset.ts";
import { type RegistrationInput, registerUser } from "./register.ts";
import {
  loadSavedAccounts,
  removeSavedAccount,
  type SavedAccount,
  saveAccount,
  savedPassword,
} from "./saved-accounts.ts";

export type AuthView = "login" | "signup" | "forgot";

/** What the portal does on the player's behalf; injected so that the portal can run without a cloud. */
export interface AuthOperations {
  login(identifier: string, password: string): Promise<User>;
  register(input: RegistrationInput): Promise<User>;
  sendPasswordReset(email: string): Promise<void>;
  loadSavedAccounts(): Promise<SavedAccount[]>;
  /** The stored password of a saved account, or the empty text. */
  savedPassword(identifier: string): Promise<string>;
  saveAccount(identifier: string, password: string, name: string, email?: string): Promise<void>;
  removeSavedAccount(identifier: string): Promise<SavedAccount[]>;
  /** Records the page's origin under `deroridi_last_web_origin`. */
  rememberWebOrigin(origin: string): void;
  /** The address of the page the app runs in. */
  pageAddress(): string;
}

/** Device-storage key of the last web address the app was opened from. */
const LAST_WEB_ORIGIN_KEY = "deroridi_last_web_origin";

export const APP_OPERATIONS: AuthOperations = {
  login: (identifier, password) => loginUser(identifier, password),
  register: (input) => registerUser(input),
  sendPasswordReset: (email) => sendPasswordResetLink(email),
  loadSavedAccounts,
  savedPassword,
  saveAccount,
  removeSavedAccount,
  rememberWebOrigin: (origin) => {
    getDeviceStorage()
      .set(LAST_WEB_ORIGIN_KEY, origin)
      .catch(() => {});
  },
  pageAddress: () => globalThis.location?.href ?? "",
};
