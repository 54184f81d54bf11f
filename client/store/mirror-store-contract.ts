import type { DeviceStorage } from "../platform/device-storage";
import type { DatabaseOps, TransactOutcome } from "./database-ops";
import type { Mirror } from "./mirror";
import type { BatchOutcome } from "./mirror-writes";

export interface MirrorStoreDeps {
  storage: DeviceStorage;
  database: DatabaseOps;
  log?: (...args: unknown[]) => void;
  /** Runs a step in a later task of its own (the feed takes in the database's answers so); by default a timer. */
  nextTask?: (run: () => void) => void;
}

/**
 * The client's copy of the whole database tree, fed by one root subscription (the database always
 * wins) and by the client's own writes, which change the copy first and then go to the database.
 * Every change is persisted to device storage and announced to the change listeners before the
 * database write is sent, so screens and business operations see a write at once.
 */
export interface MirrorStore {
  /** The mirror as it is now. Read only: a change replaces it with a new mirror. */
  getMirror(): Mirror;
  /**
   * Replaces the mirror by the copy persisted on the device (the default mirror when there is none or
   * it cannot be read). Meant once at start, before the root sync; should a change have happened while
   * the device was being read, the mirror is kept, being newer than the stored copy.
   */
  loadMirror(): Promise<Mirror>;
  /**
   * Stores the mirror on the device (the records that changed since the last persist), then calls every
   * change listener in order.
   */
  persistMirror(): Promise<void>;
  /**
   * Puts a value into the in-memory mirror only: not persisted, not announced, not sent. For records read
   * from elsewhere that business operations must find at once (the next root snapshot replaces them).
   */
  placeInMirror(path: string, value: unknown): void;
  /** Adds a change listener at the end; the remover takes it out once, and may be called again. */
  addMirrorListener(listener: () => void): () => void;
  /**
   * Starts the mirror's feed from the database; later calls do nothing. Given a uid (or null for a
   * visitor), the feed starts at once for that player; without one it waits for `followUser`, so a
   * device that is still finding out who is signed in never trades its saved mirror for a visitor's.
   */
  startRootSync(uid?: string | null): void;
  /**
   * Feeds the mirror for this player (null: a visitor) from now on: the player's own records and what
   * every player may read. A change of player empties the mirror at once.
   */
  followUser(uid: string | null): void;
  /**
   * Sets the value at the path (null deletes); never reports a database failure. A write the database
   * refuses is taken back out of the mirror.
   */
  setPath(path: string, value: unknown): Promise<void>;
  /**
   * Merges the fields into the node at the path (null deletes a field); never reports a database failure.
   * A field given as `addAmount(delta)` is added to on the database's side (see money.ts).
   */
  updatePath(path: string, fields: Record<string, unknown>): Promise<void>;
  /**
   * Writes all entries (full path → value) at once: one update at the root, all or none. An entry given
   * as `addAmount(delta)` is added to on the database's side, safe against concurrent writers; the
   * mirror takes the sum at once (see money.ts). A refused update is taken back out of the mirror.
   */
  applyBatch(updates: Record<string, unknown>): Promise<BatchOutcome>;
  /** The value at the path in the database (not the mirror), null when absent; rejects on failure. */
  readOnce(path: string): Promise<unknown>;
  /**
   * Writes the value at the path only while the database holds nothing there, decided at the database
   * in one step, so of two writers racing for one path exactly one creates it. Resolves with whether
   * this call created it and the value stored afterwards (the other writer's when it lost); rejects when
   * the database cannot answer. The created value reaches the mirror with the root subscription.
   */
  createIfAbsent(path: string, value: unknown): Promise<TransactOutcome>;
  /**
   * Deletes the value at the path only while `matches` holds for what the database stores there, in one
   * step, so a value another writer put there meanwhile is kept. Resolves with whether it deleted.
   */
  deleteIf(path: string, matches: (current: unknown) => boolean): Promise<boolean>;
  /**
   * Calls back with the value at the path (null when absent) when it first arrives and after every
   * change, until the returned function is called. A subscription that cannot be set up, or that the
   * database ends, is silent.
   */
  watchPath(path: string, callback: (value: unknown) => void): () => void;
}
