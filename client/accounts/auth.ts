import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  type User as FirebaseUser,
  getAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
} from "firebase/auth";
import { getCloudApp, getCloudConfig } from "../store/cloud.ts";
import type { AccountInfo } from "./user.ts";

// The one place that talks to the authentication service. Errors of the service pass through unchanged
// (they carry the service's `code`, which the sign-in screens turn into texts).

let auth: Auth | undefined;

/** Uses the given Auth instead of the app's own (tests connect it to their local cloud themselves). */
export function configureAuth(instance: Auth): void {
  auth = instance;
}

/**
 * The app's Auth, created on first use from the cloud app. For a local-cloud build (the cloud settings'
 * auth emulator host, `VITE_AUTH_EMULATOR_HOST`) it is pointed at the local service before any other
 * call is made on it.
 */
export function getCloudAuth(): Auth {
  if (auth) return auth;
  const created = getAuth(getCloudApp());
  const emulatorHost = getCloudConfig().authEmulatorHost;
  if (emulatorHost !== "") connectAuthEmulator(created, `http://${emulatorHost}`, { disableWarnings: true });
  auth = created;
  return created;
}

const accountInfo = (user: FirebaseUser): AccountInfo => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
});

/** The signed-in account, or null. */
export function currentAccount(): AccountInfo | null {
  const user = getCloudAuth().currentUser;
  return user ? accountInfo(user) : null;
}

/** The signed-in account's ID token, for the server's routes that act for the player; null when signed out. */
export async function currentIdToken(): Promise<string | null> {
  const user = getCloudAuth().currentUser;
  return user ? user.getIdToken() : null;
}

/** Reports the sign-in state now and after every change; returns the unsubscriber. */
export function onAccountChanged(report: (account: AccountInfo | null) => void): () => void {
  return onAuthStateChanged(getCloudAuth(), (user) => report(user ? accountInfo(user) : null));
}

/** Opens an e-mail/password account and signs it in. */
export async function createEmailAccount(email: string, password: string): Promise<AccountInfo> {
  const credential = await createUserWithEmailAndPassword(getCloudAuth(), email, password);
  return accountInfo(credential.user);
}

/** Sets the display name of the signed-in account. */
export async function setAccountDisplayName(displayName: string): Promise<void> {
  const user = requireSignedIn();
  await updateProfile(user, { displayName });
}

export async function signInWithEmail(email: string, password: string): Promise<AccountInfo> {
  const credential = await signInWithEmailAndPassword(getCloudAuth(), email, password);
  return accountInfo(credential.user);
}

export async function signOutAccount(): Promise<void> {
  await signOut(getCloudAuth());
}

export async function sendPasswordReset(email: string): Promise<void> {
  await sendPasswordResetEmail(getCloudAuth(), email);
}

/** Confirms the signed-in account's password again, as the service asks before sensitive changes. */
export async function reauthenticate(password: string): Promise<void> {
  const user = requireSignedIn();
  await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? "", password));
}

export async function updateAccountPassword(newPassword: string): Promise<void> {
  await updatePassword(requireSignedIn(), newPassword);
}

/** Raised when an operation needs a signed-in account and there is none. */
export class NotSignedInError extends Error {
  constructor() {
    super("No account is signed in.");
    this.name = "NotSignedInError";
  }
}

function requireSignedIn(): FirebaseUser {
  const user = getCloudAuth().currentUser;
  if (!user) throw new NotSignedInError();
  return user;
}
