import { asText, isRecord } from "../../shared/read.ts";
import { readUser, readUsers, readUserUnder, type User } from "../../shared/user.ts";
import type { DeviceStorage } from "../platform/device-storage.ts";
import { createListeners } from "../store/listeners.ts";
import type { MirrorStore } from "../store/mirror-store.ts";
import { signOutAccount } from "./auth.ts";

/** Device-storage key of the signed-in user's record (JSON text); absent when nobody is signed in. */
export const DERORIDI_ACTIVE_USER = "DERORIDI_ACTIVE_USER";

export type ActiveUserListener = (user: User | null) => void;

/** What the holder needs from the device, the mirror and the authentication service. */
export interface ActiveUserDeps {
  /** The text stored under `DERORIDI_ACTIVE_USER` when the holder starts, null when none. */
  storedText: string | null;
  /** Stores the text under `DERORIDI_ACTIVE_USER`; null removes the key. */
  writeStoredText(text: string | null): void;
  /** The mirror's `users` branch as it is now. */
  mirrorUsers(): unknown;
  /** Signs the account out at the authentication service. */
  signOutAccount(): Promise<void>;
}

export interface ActiveUserHolder {
  getActiveUser(): User | null;
  setActiveUser(user: User | null): void;
  subscribeActiveUser(listener: ActiveUserListener): () => void;
  signOutUser(): Promise<void>;
  isUsernameAvailable(username: string): boolean;
}

function parseStoredUser(text: string | null): User | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const id = isRecord(value) ? asText(value.id) : "";
    return id === "" ? null : (readUser(value, id) ?? null);
  } catch {
    return null;
  }
}

/** Whether no user of the `users` branch has this user name (case-insensitively); false for an empty name. */
export function isUsernameFree(users: unknown, username: string): boolean {
  const wanted = typeof username === "string" ? username.trim().toLowerCase() : "";
  if (wanted === "") return false;
  return !readUsers(users).some((user) => asText(user.username).toLowerCase() === wanted);
}

/**
 * The signed-in user of this device. The stored copy lets the app open signed in without the network;
 * reads prefer the mirror's record of the same id, so balances and counters follow the live tree.
 */
export function createActiveUserHolder(deps: ActiveUserDeps): ActiveUserHolder {
  let stored = parseStoredUser(deps.storedText);
  const listeners = createListeners<ActiveUserListener>();

  const getActiveUser = (): User | null => {
    if (stored === null) return null;
    return readUserUnder(deps.mirrorUsers(), stored.id) ?? stored;
  };

  const setActiveUser = (user: User | null): void => {
    stored = user;
    deps.writeStoredText(user === null ? null : JSON.stringify(user));
    listeners.notify((listener) => listener(user));
  };

  const subscribeActiveUser = (listener: ActiveUserListener): (() => void) => {
    const remove = listeners.add(listener);
    listener(getActiveUser());
    return remove;
  };

  const signOutUser = async (): Promise<void> => {
    try {
      await deps.signOutAccount();
    } catch {
      // The device is signed out locally all the same; the service forgets the session on its own.
    }
    setActiveUser(null);
  };

  const isUsernameAvailable = (username: string): boolean => isUsernameFree(deps.mirrorUsers(), username);

  return { getActiveUser, setActiveUser, subscribeActiveUser, signOutUser, isUsernameAvailable };
}

/** What the app's holder is made over: the device storage and the mirror store. */
export interface DeviceHolderSources {
  storage: DeviceStorage;
  store: Pick<MirrorStore, "getMirror">;
}

/**
 * The app's holder over the device storage, the mirror store and the authentication service, starting
 * from `storedText` (the text under `DERORIDI_ACTIVE_USER`, null for none).
 */
export function createDeviceHolder(
  storedText: string | null,
  sources: DeviceHolderSources,
): ActiveUserHolder {
  const { storage, store } = sources;
  // Writes go out one after the other, so a sign-out can never be overtaken by the sign-in before it.
  let writing: Promise<void> = Promise.resolve();
  return createActiveUserHolder({
    storedText,
    writeStoredText: (text) => {
      writing = writing
        .then(() =>
          text === null ? storage.remove(DERORIDI_ACTIVE_USER) : storage.set(DERORIDI_ACTIVE_USER, text),
        )
        // The in-memory user stays right; the device copy catches up with the next change.
        .catch(() => {});
    },
    mirrorUsers: () => store.getMirror().users,
    signOutAccount,
  });
}

/**
 * The app's holder with the signed-in user restored from device storage. Start-up awaits it before the
 * shell subscribes, so that the app opens signed in without waiting for the network.
 */
export async function restoreActiveUser(sources: DeviceHolderSources): Promise<ActiveUserHolder> {
  let text: string | null = null;
  try {
    text = await sources.storage.get(DERORIDI_ACTIVE_USER);
  } catch {
    // Unreadable storage: start signed out, like a text that does not parse.
  }
  return createDeviceHolder(text, sources);
}
