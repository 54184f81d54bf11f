import { readUser, type User } from "../../shared/user.ts";
import type { TransactOutcome } from "../store/database-ops.ts";
import type { MirrorStore } from "../store/mirror-store.ts";
import { accountOperationInProgress } from "./account-operation.ts";
import type { ActiveUserHolder } from "./active-user.ts";
import { onAccountChanged } from "./auth.ts";
import { type AccountInfo, defaultRecordForAccount, userPath } from "./user.ts";

/** What the auth-state listener needs from the authentication service, the store and the holder. */
export interface AuthStateDeps {
  /** Registers for sign-in reports (an account, or null for none); returns the unsubscriber. */
  onAccountChanged(report: (account: AccountInfo | null) => void): () => void;
  /** One-off read of a database path (not the mirror); rejects when the database cannot answer. */
  readOnce(path: string): Promise<unknown>;
  /**
   * Writes `value` at `path` only while nothing is stored there, atomically at the database, so a
   * record another writer stored first is never replaced; the outcome carries the value found then.
   */
  createIfAbsent(path: string, value: User): Promise<TransactOutcome>;
  setActiveUser(user: User | null): void;
  /** True while login or sign-up runs; the operation then settles the active user itself. */
  accountOperationInProgress?(): boolean;
  now(): number;
  adminEmail?: string;
  avatarBase?: string;
  log?: (...args: unknown[]) => void;
}

/**
 * Ties the active user to the authentication service: a signed-in account becomes the active user with
 * its database record, created with defaults when missing; no account clears the active user.
 *
 * Sign-up writes its own, fuller record for the same uid while this runs, and that record must win, so
 * the default is written only while the path is still empty at the database. Reports can also overtake
 * each other (a sign-out while a record is being read), so only the latest report may set the user.
 * Returns the unsubscriber, or a function that does nothing when registration failed.
 */
export function registerAuthStateListener(deps: AuthStateDeps): () => void {
  const log = deps.log ?? console.warn;
  const operationRuns = deps.accountOperationInProgress ?? (() => false);
  let latestReport = 0;

  const adoptAccount = async (account: AccountInfo, report: number): Promise<void> => {
    const path = userPath(account.uid);
    let stored: unknown;
    try {
      stored = await deps.readOnce(path);
    } catch {
      // Nothing readable (offline with nothing cached): the user stays as it was.
      return;
    }
    if (report !== latestReport || operationRuns()) return;

    const existing = readUser(stored, account.uid);
    if (existing) {
      deps.setActiveUser(existing);
      return;
    }

    const record = defaultRecordForAccount(account, deps.now(), {
      ...(deps.adminEmail === undefined ? {} : { adminEmail: deps.adminEmail }),
      ...(deps.avatarBase === undefined ? {} : { avatarBase: deps.avatarBase }),
    });
    let outcome: TransactOutcome;
    try {
      outcome = await deps.createIfAbsent(path, record);
    } catch {
      return;
    }
    if (report !== latestReport || operationRuns()) return;
    const active = outcome.committed ? record : readUser(outcome.value, account.uid);
    if (active) deps.setActiveUser(active);
  };

  try {
    return deps.onAccountChanged((account) => {
      latestReport += 1;
      if (account === null) {
        deps.setActiveUser(null);
        return;
      }
      // Login and sign-up check and write the record themselves, and set the user when they are done.
      if (operationRuns()) return;
      void adoptAccount(account, latestReport);
    });
  } catch (error) {
    log("Firebase Auth listener note:", error);
    return () => {};
  }
}

/**
 * The listener's dependencies in the app: the authentication service, the one-off reads and guarded
 * writes of the app's store, and its active-user holder.
 */
export function appAuthStateDeps(app: {
  store: Pick<MirrorStore, "readOnce" | "createIfAbsent">;
  holder: Pick<ActiveUserHolder, "setActiveUser">;
}): AuthStateDeps {
  const { store, holder } = app;
  return {
    onAccountChanged,
    readOnce: (path) => store.readOnce(path),
    createIfAbsent: (path, value) => store.createIfAbsent(path, value),
    setActiveUser: (user) => holder.setActiveUser(user),
    accountOperationInProgress,
    now: Date.now,
  };
}
