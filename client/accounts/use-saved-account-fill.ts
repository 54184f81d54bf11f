import { useCallback, useEffect, useRef, useState } from "react";
import type { SavedAccount } from "./saved-accounts.ts";

/** What the fill needs from the saved accounts on the device. */
export interface SavedAccountSource {
  loadSavedAccounts(): Promise<SavedAccount[]>;
  /** The stored password of a saved account, or the empty text. */
  savedPassword(identifier: string): Promise<string>;
  removeSavedAccount(identifier: string): Promise<SavedAccount[]>;
}

export interface SavedAccountFill {
  identifier: string;
  setIdentifier(value: string): void;
  password: string;
  setPassword(value: string): void;
  savedAccounts: SavedAccount[];
  menuOpen: boolean;
  setMenuOpen(open: boolean): void;
  /** Fills the form with a saved account and closes the menu. */
  pickSaved(account: SavedAccount): Promise<void>;
  /** Forgets a saved account; the menu closes when none is left. */
  deleteSaved(account: SavedAccount): Promise<void>;
}

/**
 * The login form's identifier and password with the saved accounts of the device. On opening and on
 * every change of `view` the list is read again, and on the "login" view the newest entry fills an
 * empty form. A password arriving after the player typed another identifier is dropped.
 */
export function useSavedAccountFill(source: SavedAccountSource, view: string): SavedAccountFill {
  const [identifier, setIdentifierState] = useState("");
  const [password, setPassword] = useState("");
  const [savedAccounts, setSavedAccounts] = useState<SavedAccount[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  // The identifier as typed right now, for completions that arrive after the player may have typed.
  const identifierNow = useRef("");
  const setIdentifier = useCallback((value: string) => {
    identifierNow.current = value;
    setIdentifierState(value);
  }, []);

  useEffect(() => {
    let current = true;
    void (async () => {
      const list = await sourceRef.current.loadSavedAccounts();
      if (!current) return;
      setSavedAccounts(list);
      const newest = list[0];
      if (newest === undefined || view !== "login" || identifierNow.current !== "") return;
      const filled = newest.identifier || newest.email || "";
      setIdentifier(filled);
      const stored = await sourceRef.current.savedPassword(newest.identifier);
      if (current && identifierNow.current === filled) setPassword(stored);
    })();
    return () => {
      current = false;
    };
  }, [view, setIdentifier]);

  const pickSaved = async (account: SavedAccount) => {
    const filled = account.identifier || account.email || account.name;
    setIdentifier(filled);
    setMenuOpen(false);
    const stored = await sourceRef.current.savedPassword(account.identifier);
    if (identifierNow.current === filled) setPassword(stored);
  };

  const deleteSaved = async (account: SavedAccount) => {
    const list = await sourceRef.current.removeSavedAccount(account.identifier);
    setSavedAccounts(list);
    if (list.length === 0) setMenuOpen(false);
  };

  return {
    identifier,
    setIdentifier,
    password,
    setPassword,
    savedAccounts,
    menuOpen,
    setMenuOpen,
    pickSaved,
    deleteSaved,
  };
}
