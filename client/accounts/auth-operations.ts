import type { User } from "../../shared/user.ts";
import { type AppLoginSources, appLoginDeps, loginUser } from "./login.ts";
import { sendPasswordResetLink } from "./password-reset.ts";
import {
  type AppRegisterSources,
  appRegisterDeps,
  type RegistrationInput,
  registerUser,
} from "./register.ts";
import {
  loadSavedAccounts,
  removeSavedAccount,
  type SavedAccount,
  saveAccount,
  savedPassword,
} from "./saved-accounts.ts";
import { pageAddress, rememberWebOrigin } from "./web-origin.ts";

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

/** The portal's operations in the app, over the app's mirror store and active-user holder. */
export function appAuthOperations(sources: AppLoginSources & AppRegisterSources): AuthOperations {
  const loginDeps = appLoginDeps(sources);
  const registerDeps = appRegisterDeps(sources);
  return {
    login: (identifier, password) => loginUser(identifier, password, loginDeps),
    register: (input) => registerUser(input, registerDeps),
    sendPasswordReset: (email) => sendPasswordResetLink(email),
    loadSavedAccounts,
    savedPassword,
    saveAccount,
    removeSavedAccount,
    rememberWebOrigin,
    pageAddress,
  };
}
