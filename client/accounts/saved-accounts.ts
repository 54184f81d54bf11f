import { asNumber, asText, isRecord } from "../../shared/read.ts";
import { type DeviceStorage, getDeviceStorage } from "../platform/device-storage.ts";
import { type SecretStore, secureStorage } from "../platform/secure-storage.ts";
import { isValidEmail } from "../store/email.ts";

/** Device-storage key of the saved-accounts list (JSON text of a list, newest first). */
export const DERORIDI_SAVED_ACCOUNTS = "DERORIDI_SAVED_ACCOUNTS";

/** How many accounts the list keeps. */
export const MAX_SAVED_ACCOUNTS = 10;

/**
 * An account that signed in on this device before. Its password never stands in this list: it lives in
 * the platform's secure store under `secretKeyOf(identifier)`, and in a browser not at all.
 */
export interface SavedAccount {
  /** What was typed to sign in (trimmed, case kept), or the name after registration. */
  identifier: string;
  /** Shown in the list; the identifier when nothing better is known. */
  name: string;
  email?: string;
  updatedAt: number;
}

export interface SavedAccountsDeps {
  storage: Pick<DeviceStorage, "get" | "set">;
  secrets: SecretStore;
  now(): number;
  isValidEmail(text: string): boolean;
  log?: (...args: unknown[]) => void;
}

export interface SavedAccounts {
  /** The list, newest first; empty when nothing (readable) is stored. */
  loadSavedAccounts(): Promise<SavedAccount[]>;
  /** Puts the account at the head of the list with its password; never fails towards the caller. */
  saveAccount(identifier: string, password: string, name: string, email?: string): Promise<void>;
  /** Drops every entry whose identifier or e-mail is the text; the list afterwards (empty on failure). */
  removeSavedAccount(identifier: string): Promise<SavedAccount[]>;
  /** The stored password of an entry, or the empty text when none is stored (always so in a browser). */
  savedPassword(identifier: string): Promise<string>;
}

const folded = (text: unknown): string => (typeof text === "string" ? text.trim().toLowerCase() : "");

/** Key of an entry's password in the secure store. */
export const secretKeyOf = (identifier: string): string => folded(identifier);

function readEntry(raw: Record<string, unknown>): SavedAccount {
  const identifier = asText(raw.identifier);
  const email = asText(raw.email);
  const updatedAt = asNumber(raw.updatedAt, 0);
  return { identifier, name: asText(raw.name) || identifier, ...(email === "" ? {} : { email }), updatedAt };
}

// Only these fields are ever written, so a password that arrived in an old list cannot be written back.
const storedForm = (entry: SavedAccount): SavedAccount => ({
  identifier: entry.identifier,
  name: entry.name,
  ...(entry.email === undefined ? {} : { email: entry.email }),
  updatedAt: entry.updatedAt,
});

/** The saved-accounts list over a device store and a secure store. */
export function createSavedAccounts(deps: SavedAccountsDeps): SavedAccounts {
  const log = deps.log ?? console.warn;

  const forgetSecret = async (key: string): Promise<void> => {
    if (!deps.secrets.available || key === "") return;
    try {
      await deps.secrets.remove(key);
    } catch (error) {
      log("Failed to delete a saved password:", error);
    }
  };

  /**
   * Reads the list. Older versions kept each password inside its entry, as plain text; such a password
   * moves into the secure store (where there is one) and `legacy` tells the caller to rewrite the list.
   * Throws when the device store cannot be read.
   */
  const readList = async (): Promise<{ entries: SavedAccount[]; legacy: boolean }> => {
    const stored = await deps.storage.get(DERORIDI_SAVED_ACCOUNTS);
    if (typeof stored !== "string") return { entries: [], legacy: false };
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      return { entries: [], legacy: false };
    }
    if (!Array.isArray(value)) return { entries: [], legacy: false };

    const entries: SavedAccount[] = [];
    let legacy = false;
    for (const raw of value) {
      if (!isRecord(raw)) continue;
      const entry = readEntry(raw);
      if ("password" in raw) {
        legacy = true;
        const key = secretKeyOf(entry.identifier);
        if (deps.secrets.available && key !== "" && typeof raw.password === "string" && raw.password !== "") {
          try {
            await deps.secrets.set(key, raw.password);
          } catch (error) {
            log("Failed to move a saved password into secure storage:", error);
          }
        }
      }
      entries.push(entry);
    }
    return { entries, legacy };
  };

  const writeList = async (entries: SavedAccount[]): Promise<void> => {
    await deps.storage.set(DERORIDI_SAVED_ACCOUNTS, JSON.stringify(entries.map(storedForm)));
  };

  /** Deletes the passwords of entries that left the list, unless an entry still in it shares the key. */
  const forgetLeavers = async (leavers: SavedAccount[], remaining: SavedAccount[]): Promise<void> => {
    const kept = new Set(remaining.map((entry) => secretKeyOf(entry.identifier)));
    const keys = new Set(
      leavers.map((entry) => secretKeyOf(entry.identifier)).filter((key) => !kept.has(key)),
    );
    for (const key of keys) await forgetSecret(key);
  };

  const loadSavedAccounts = async (): Promise<SavedAccount[]> => {
    try {
      const { entries, legacy } = await readList();
      if (legacy) {
        try {
          await writeList(entries);
        } catch (error) {
          log("Failed to rewrite saved accounts:", error);
        }
      }
      return entries;
    } catch {
      return [];
    }
  };

  const saveAccount = async (
    identifier: string,
    password: string,
    name: string,
    email?: string,
  ): Promise<void> => {
    try {
      const { entries } = await readList();
      const trimmed = identifier.trim();
      const key = secretKeyOf(trimmed);
      const givenEmail = typeof email === "string" ? email.trim() : "";
      const address = givenEmail !== "" ? givenEmail : deps.isValidEmail(trimmed) ? trimmed : "";
      const addressKey = folded(address);

      const replaced = (entry: SavedAccount): boolean =>
        secretKeyOf(entry.identifier) === key || (addressKey !== "" && folded(entry.email) === addressKey);
      const entry: SavedAccount = {
        identifier: trimmed,
        name: name.trim() !== "" ? name.trim() : trimmed,
        ...(address === "" ? {} : { email: address }),
        updatedAt: deps.now(),
      };
      const list = [entry, ...entries.filter((old) => !replaced(old))];
      const next = list.slice(0, MAX_SAVED_ACCOUNTS);

      if (deps.secrets.available && key !== "") await deps.secrets.set(key, password);
      await writeList(next);
      await forgetLeavers([...entries.filter(replaced), ...list.slice(MAX_SAVED_ACCOUNTS)], next);
    } catch (error) {
      log("Failed to save account:", error);
    }
  };

  const removeSavedAccount = async (identifier: string): Promise<SavedAccount[]> => {
    try {
      const wanted = folded(identifier);
      const { entries } = await readList();
      const matches = (entry: SavedAccount): boolean =>
        wanted !== "" && (folded(entry.identifier) === wanted || folded(entry.email) === wanted);
      const next = entries.filter((entry) => !matches(entry));
      await writeList(next);
      await forgetLeavers(entries.filter(matches), next);
      return next;
    } catch (error) {
      log("Failed to remove saved account:", error);
      return [];
    }
  };

  const savedPassword = async (identifier: string): Promise<string> => {
    const key = secretKeyOf(identifier);
    if (!deps.secrets.available || key === "") return "";
    try {
      return (await deps.secrets.get(key)) ?? "";
    } catch {
      return "";
    }
  };

  return { loadSavedAccounts, saveAccount, removeSavedAccount, savedPassword };
}

let appBook: SavedAccounts | undefined;

/** The app's list: device storage for the list, the platform's secure store for the passwords. */
function appSavedAccounts(): SavedAccounts {
  appBook ??= createSavedAccounts({
    storage: getDeviceStorage(),
    secrets: secureStorage,
    now: Date.now,
    isValidEmail,
  });
  return appBook;
}

export const loadSavedAccounts = (): Promise<SavedAccount[]> => appSavedAccounts().loadSavedAccounts();

export const saveAccount = (
  identifier: string,
  password: string,
  name: string,
  email?: string,
): Promise<void> => appSavedAccounts().saveAccount(identifier, password, name, email);

export const removeSavedAccount = (identifier: string): Promise<SavedAccount[]> =>
  appSavedAccounts().removeSavedAccount(identifier);

export const savedPassword = (identifier: string): Promise<string> =>
  appSavedAccounts().savedPassword(identifier);
