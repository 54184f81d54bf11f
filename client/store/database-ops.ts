import {
  type Database,
  endBefore,
  equalTo,
  get,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  type Query,
  type QueryConstraint,
  query,
  ref,
  runTransaction,
  set,
  startAfter,
  startAt,
  update,
} from "firebase/database";
import { centsCorrection } from "../../shared/money";

/**
 * The database operations the mirror store uses. Paths are slash-separated keys; the empty path is
 * the root.
 */
export interface DatabaseOps {
  /** Sets the value at the path; resolves when the database has acknowledged it. */
  set(path: string, value: unknown): Promise<void>;
  /** Merges the fields into the node (field names may be deeper paths); all apply or none. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** The value at the path, null when absent; rejects when the database cannot answer. */
  get(path: string): Promise<unknown>;
  /**
   * Delivers the value at the path (null when absent) now and after every change, until the returned
   * function is called. `onCancel` hears of a subscription the database ends. Throws when the
   * subscription cannot be set up. With a query, only the records it selects (see `LocationQuery`).
   */
  subscribe(
    path: string,
    onValue: (value: unknown) => void,
    onCancel: (error: Error) => void,
    query?: LocationQuery,
  ): () => void;
  /**
   * Follows the children of the path one by one: `added` for each child there now and each new one,
   * `changed` and `removed` after, and `settled` once the children of a change have all been told
   * (after the first ones too, also when there are none). Cheaper than `subscribe` for a large branch
   * of which one child changes at a time: nothing is copied but the child. Optional: a database
   * without it is followed through `subscribe`.
   */
  subscribeChildren?(
    path: string,
    children: ChildEvents,
    onCancel: (error: Error) => void,
    query?: LocationQuery,
  ): () => void;
  /**
   * Puts the number at the path back to whole cents with a compare-and-set step of the database, so a
   * concurrent change is never lost; writes nothing when the value is already in cents or no number.
   */
  settleCents(path: string): Promise<void>;
  /**
   * An atomic read-modify-write at the path: `update` gets the stored value (null when absent; again
   * with a fresher one when another writer got there first) and returns the value to write, or
   * undefined to leave it. Resolves with whether it wrote and the value stored when it ended.
   */
  transact(path: string, update: (current: unknown) => unknown): Promise<TransactOutcome>;
  /**
   * Reports whether the client is connected to the database now and after every change, until the
   * returned function is called. A database without it counts as always connected.
   */
  watchConnection?(report: (connected: boolean) => void): () => void;
}

/**
 * The records of a location a subscription selects, ordered by one child of theirs (`child`) or by
 * their keys (`child` absent): those equal to a value (a query the rules can require: a player's own
 * records), or those from, after and/or before one.
 */
export interface LocationQuery {
  child?: string;
  equalTo?: string;
  from?: string;
  after?: string;
  before?: string;
}

export interface ChildEvents {
  added(key: string, value: unknown): void;
  changed(key: string, value: unknown): void;
  removed(key: string): void;
  settled(): void;
}

/** How a read-modify-write ended: whether it wrote, and the value at the path afterwards. */
export interface TransactOutcome {
  committed: boolean;
  value: unknown;
}

/** The operations over a Firebase database, or over one obtained on first use. */
export function createFirebaseOps(database: Database | (() => Database)): DatabaseOps {
  const db = typeof database === "function" ? database : () => database;
  const at = (path: string) => (path === "" ? ref(db()) : ref(db(), path));
  return {
    // Async wrappers, so that the SDK's synchronous refusals (invalid keys or values) become rejections.
    set: async (path, value) => {
      await set(at(path), value);
    },
    update: async (path, fields) => {
      await update(at(path), fields);
    },
    get: async (path) => (await get(at(path))).val(),
    subscribe: (path, deliver, onCancel, selection) =>
      onValue(
        selected(at(path), selection),
        (snapshot) => deliver(snapshot.val()),
        (error) => onCancel(error),
      ),
    subscribeChildren: (path, children, onCancel, selection) => {
      const target = selected(at(path), selection);
      const cancel = (error: Error) => onCancel(error);
      // All four share one listen of the location. The value event comes after the child events of
      // the same change, and its snapshot is never turned into a value, so nothing is copied for it.
      const stops = [
        onChildAdded(target, (child) => children.added(child.key as string, child.val()), cancel),
        onChildChanged(target, (child) => children.changed(child.key as string, child.val()), cancel),
        onChildRemoved(target, (child) => children.removed(child.key as string), cancel),
        onValue(target, () => children.settled(), cancel),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    settleCents: async (path) => {
      // Returning undefined aborts the transaction: nothing to correct.
      await runTransaction(at(path), (value: unknown) => centsCorrection(value), { applyLocally: false });
    },
    watchConnection: (report) =>
      onValue(ref(db(), ".info/connected"), (snapshot) => report(snapshot.val() === true)),
    transact: async (path, change) => {
      // Not applied locally: listeners hear only of the outcome, never of an attempt that was turned down.
      const result = await runTransaction(at(path), change, { applyLocally: false });
      return { committed: result.committed, value: result.snapshot.val() };
    },
  };
}

function selected(location: Query, selection: LocationQuery | undefined): Query {
  if (selection === undefined) return location;
  const constraints: QueryConstraint[] = [
    selection.child === undefined ? orderByKey() : orderByChild(selection.child),
  ];
  if (selection.equalTo !== undefined) constraints.push(equalTo(selection.equalTo));
  if (selection.from !== undefined) constraints.push(startAt(selection.from));
  if (selection.after !== undefined) constraints.push(startAfter(selection.after));
  if (selection.before !== undefined) constraints.push(endBefore(selection.before));
  return query(location, ...constraints);
}
