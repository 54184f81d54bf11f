import type { DeviceStorage } from "../platform/device-storage";
import type { DatabaseOps, TransactOutcome } from "./database-ops";
import {
  defaultMirror,
  type Mirror,
  MirrorDraft,
  ROOT_SYNC_BRANCHES,
  rebuildMirror,
  splitPath,
  UNREADABLE_CACHE_NOTICE,
} from "./mirror";
import { createMirrorPersistence, sameJson } from "./mirror-persistence";
import { isIncrement, resolveIncrement } from "./money";
import { isRecord, type JsonMap } from "./read";

/** Outcome of a multi-path write. */
export type BatchOutcome = { ok: true } | { ok: false; error: Error };

export interface MirrorStoreDeps {
  storage: DeviceStorage;
  database: DatabaseOps;
  log?: (...args: unknown[]) => void;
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
  /** Starts the root subscription; later calls do nothing. */
  startRootSync(): void;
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

export const CACHE_PERSISTENCE_ERROR = "Cache persistence error";
export const LIVE_LISTENER_NOTICE = "RTDB live listener notice:";
export const INITIALIZATION_NOTICE = "Firebase initialization notice:";
export const CENTS_SETTLE_NOTICE = "Could not round a balance to cents:";

/** The segments of a write path; the root itself is never written from the client. */
function writeSegments(path: string, operation: string): string[] {
  const segments = splitPath(path);
  if (segments.length === 0) throw new Error(`${operation} needs a path below the root, not "${path}".`);
  return segments;
}

/**
 * A JSON copy of a written value, so that the mirror and the database get the same value and a caller
 * changing its object later cannot change the mirror. Absent fields (undefined) are dropped, as the
 * persisted text would drop them; an absent value deletes.
 */
function jsonCopy(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value !== "object" || value === null) return value;
  return JSON.parse(JSON.stringify(value));
}

/** The value the mirror holds at the path, undefined when absent. */
function valueAt(mirror: Mirror, segments: readonly string[]): unknown {
  let node: unknown = mirror;
  for (const key of segments) {
    if (Array.isArray(node)) node = node[Number(key)];
    else if (isRecord(node)) node = node[key];
    else return undefined;
  }
  return node;
}

/** Write entries whose increments are resolved against the mirror: what the mirror and the database get. */
interface ResolvedWrite {
  segments: string[];
  mirror: unknown;
  database: unknown;
  settle: boolean;
}

function resolveWrites(mirror: Mirror, entries: [string[], unknown][]): ResolvedWrite[] {
  return entries.map(([segments, value]) => {
    if (!isIncrement(value)) return { segments, mirror: value, database: value, settle: false };
    return { segments, ...resolveIncrement(valueAt(mirror, segments), value) };
  });
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * Issues a database write and captures its outcome at once. Writes are issued in the same step as the
 * mirror change, before device storage has taken the new text: the database client applies a write
 * locally straight away, so a root snapshot delivered while storage is still being written (an async
 * bridge on a phone) already holds the change instead of undoing it in the mirror, where a following
 * operation would read the old balance.
 */
function issue(write: () => Promise<void>): Promise<BatchOutcome> {
  try {
    return write().then(
      (): BatchOutcome => ({ ok: true }),
      (error: unknown): BatchOutcome => ({ ok: false, error: asError(error) }),
    );
  } catch (error) {
    return Promise.resolve({ ok: false, error: asError(error) });
  }
}

export function createMirrorStore(deps: MirrorStoreDeps): MirrorStore {
  const { database } = deps;
  const persistence = createMirrorPersistence(deps.storage);
  const log = deps.log ?? console.warn;
  let mirror = defaultMirror();
  let changes = 0;
  let rootSyncStarted = false;
  const listeners: (() => void)[] = [];

  // The records changed since the last persist began; undefined when the whole mirror must be compared
  // (a root snapshot replaced it).
  let touched: Set<string> | undefined = new Set();

  const replace = (next: Mirror, changed?: ReadonlySet<string>): void => {
    mirror = next;
    changes++;
    if (changed === undefined) touched = undefined;
    else for (const id of changed) touched?.add(id);
  };

  const change = (write: (draft: MirrorDraft) => void): void => {
    const draft = new MirrorDraft(mirror);
    write(draft);
    replace(draft.result, draft.touched);
  };

  /**
   * Takes a write the database refused (or the client library turned down before sending) back out of
   * the mirror, so no screen or operation goes on reading it until the next snapshot. Nothing else
   * changed since: the mirror before the write comes back whole. Otherwise each written path that
   * still holds what the write put there gets its earlier value again; a path changed since is kept.
   */
  const revert = (
    before: Mirror,
    after: Mirror,
    writes: readonly { segments: string[]; mirror: unknown }[],
  ) => {
    if (mirror === after) {
      replace(before, undefined);
    } else {
      change((draft) => {
        for (const write of [...writes].reverse()) {
          if (sameJson(valueAt(mirror, write.segments) ?? null, write.mirror ?? null)) {
            draft.set(write.segments, valueAt(before, write.segments) ?? null);
          }
        }
      });
    }
    void persistMirror();
  };

  const persistNow = async (): Promise<void> => {
    try {
      const changed = touched;
      touched = new Set();
      await persistence.persist(mirror, changed);
    } catch (error) {
      // The change stays in memory; the screens must still follow it, so the listeners run regardless.
      log(CACHE_PERSISTENCE_ERROR, error);
    }
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log(CACHE_PERSISTENCE_ERROR, error);
      }
    }
  };

  // Persists run one after the other, so an older text can never overwrite a newer one. Each writes the
  // mirror as it is when it starts; requests made while one waits to start share it, since it covers
  // their changes too.
  let running: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | undefined;
  const persistMirror = (): Promise<void> => {
    if (waiting) return waiting;
    const next = running.then(() => {
      waiting = undefined;
      return persistNow();
    });
    waiting = next;
    running = next;
    return next;
  };

  // After an acknowledged increment, its value is put back to whole cents in the background; like any
  // single-path write this never reports to the caller.
  const settleAfter = (outcome: BatchOutcome, writes: ResolvedWrite[]): void => {
    if (!outcome.ok) return;
    for (const write of writes) {
      if (!write.settle) continue;
      database
        .settleCents(write.segments.join("/"))
        .catch((error: unknown) => log(CENTS_SETTLE_NOTICE, error));
    }
  };

  return {
    getMirror: () => mirror,

    async loadMirror() {
      const before = changes;
      let loaded: Mirror | null = null;
      try {
        loaded = await persistence.load();
      } catch {
        log(UNREADABLE_CACHE_NOTICE);
      }
      if (changes === before) {
        replace(loaded ?? defaultMirror());
        // What was loaded is what storage holds: only later changes need storing.
        touched = new Set();
      }
      return mirror;
    },

    persistMirror,

    placeInMirror(path, value) {
      const segments = writeSegments(path, "placeInMirror");
      const copy = jsonCopy(value);
      change((draft) => draft.set(segments, copy));
    },

    addMirrorListener(listener) {
      listeners.push(listener);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },

    startRootSync() {
      if (rootSyncStarted) return;
      rootSyncStarted = true;
      try {
        // One subscription per branch the mirror is built from, not one on the root: the database's
        // rules keep some branches (the server's own state) from every device, and a listen on the root
        // would then be refused as a whole. The branches are put together into the root value they
        // stand for once each has answered, and again after every change.
        const root: JsonMap = {};
        const waiting = new Set<string>(ROOT_SYNC_BRANCHES);
        const deliver = (): void => {
          if (waiting.size > 0) return;
          const next = rebuildMirror(Object.keys(root).length === 0 ? null : { ...root });
          if (next === undefined) return;
          replace(next);
          void persistMirror();
        };
        for (const branch of ROOT_SYNC_BRANCHES) {
          database.subscribe(
            branch,
            (value) => {
              if (value === null || value === undefined) delete root[branch];
              else root[branch] = value;
              waiting.delete(branch);
              deliver();
            },
            (error) => {
              log(LIVE_LISTENER_NOTICE, error.message);
              // A branch this device may not read stands for an absent one.
              delete root[branch];
              waiting.delete(branch);
              deliver();
            },
          );
        }
      } catch (error) {
        log(INITIALIZATION_NOTICE, error);
      }
    },

    async setPath(path, value) {
      const segments = writeSegments(path, "setPath");
      const copy = jsonCopy(value);
      const before = mirror;
      change((draft) => draft.set(segments, copy));
      const after = mirror;
      const persisted = persistMirror();
      const sent = issue(() => database.set(segments.join("/"), copy));
      await persisted;
      const outcome = await sent;
      if (!outcome.ok) revert(before, after, [{ segments, mirror: copy }]);
    },

    async updatePath(path, fields) {
      const segments = writeSegments(path, "updatePath");
      const copy = jsonCopy(fields) as JsonMap;
      const writes = resolveWrites(
        mirror,
        Object.entries(copy).map(([name, value]): [string[], unknown] => [
          [...segments, ...splitPath(name)],
          value,
        ]),
      );
      const before = mirror;
      change((draft) => {
        draft.merge(segments, {});
        for (const write of writes) draft.set(write.segments, write.mirror);
      });
      const after = mirror;
      const persisted = persistMirror();
      const sent = issue(() =>
        database.update(
          segments.join("/"),
          Object.fromEntries(
            writes.map((write) => [write.segments.slice(segments.length).join("/"), write.database]),
          ),
        ),
      );
      await persisted;
      const outcome = await sent;
      if (!outcome.ok) revert(before, after, writes);
      settleAfter(outcome, writes);
    },

    async applyBatch(updates) {
      const writes = resolveWrites(
        mirror,
        Object.entries(updates).map(([path, value]): [string[], unknown] => [
          writeSegments(path, "applyBatch"),
          jsonCopy(value),
        ]),
      );
      const before = mirror;
      change((draft) => {
        for (const write of writes) draft.set(write.segments, write.mirror);
      });
      const after = mirror;
      const persisted = persistMirror();
      const sent = issue(() =>
        database.update(
          "",
          Object.fromEntries(writes.map((write) => [write.segments.join("/"), write.database])),
        ),
      );
      await persisted;
      const outcome = await sent;
      if (!outcome.ok) revert(before, after, writes);
      settleAfter(outcome, writes);
      return outcome;
    },

    readOnce: (path) => database.get(splitPath(path).join("/")),

    createIfAbsent(path, value) {
      const segments = writeSegments(path, "createIfAbsent");
      const copy = jsonCopy(value);
      return database.transact(segments.join("/"), (current) =>
        current === null || current === undefined ? copy : undefined,
      );
    },

    async deleteIf(path, matches) {
      const segments = writeSegments(path, "deleteIf");
      let found = false;
      const outcome = await database.transact(segments.join("/"), (current) => {
        found = current !== null && current !== undefined;
        // The first attempt may see only the device's cache, which can be empty; writing the empty value
        // back sends it to the database's compare, which answers with what it really stores.
        if (!found) return null;
        return matches(current) ? null : undefined;
      });
      return outcome.committed && found;
    },

    watchPath(path, callback) {
      let active = true;
      let unsubscribe: () => void;
      try {
        unsubscribe = database.subscribe(
          splitPath(path).join("/"),
          (value) => {
            if (active) callback(value);
          },
          () => {},
        );
      } catch {
        return () => {};
      }
      return () => {
        if (!active) return;
        active = false;
        unsubscribe();
      };
    },
  };
}
