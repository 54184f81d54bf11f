import { isIncrement, resolveIncrement } from "../../shared/money";
import { PROJECTION } from "../../shared/projections";
import { isRecord, type JsonMap } from "../../shared/read";
import { AccountError } from "../../shared/refusal";
import type { DeviceStorage } from "../platform/device-storage";
import type { DatabaseOps, TransactOutcome } from "./database-ops";
import { readPlan } from "./feed";
import {
  defaultMirror,
  MIRROR_BRANCHES,
  type Mirror,
  MirrorDraft,
  splitPath,
  UNREADABLE_CACHE_NOTICE,
} from "./mirror";
import { INITIALIZATION_NOTICE, type MirrorFeed, startMirrorFeed } from "./mirror-feed";
import { createMirrorPersistence, sameJson } from "./mirror-persistence";
import { createPendingWrites, type PendingWrite } from "./offline-writes";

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

export const CACHE_PERSISTENCE_ERROR = "Cache persistence error";
export const CENTS_SETTLE_NOTICE = "Could not round a balance to cents:";
/** The refusal of an operation that changes money (or a user name) while the database cannot be reached. */
export const NEEDS_CONNECTION_TEXT =
  "ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন। (This needs a connection to the server)";
/** How long such an operation waits for a connection being made before it is refused. */
const CONNECTION_WAIT_MS = 4000;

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

const NOT_DELIVERED = Symbol("not delivered");
const STALE_READ_ATTEMPTS = 20;
const STALE_READ_WAIT_MS = 50;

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
  const log = deps.log ?? console.warn;
  let mirror = defaultMirror();
  let changes = 0;
  let rootSyncStarted = false;
  const listeners: (() => void)[] = [];
  // Whom the feed serves: undefined until known.
  let identity: string | null | undefined;
  // The saved mirror keeps the player's own records first when it must drop some to fit its budget.
  const persistence = createMirrorPersistence(deps.storage, { owner: () => identity ?? null });
  // Whether the mirror holds data of the database yet (saved on the device, or fed since start); until
  // then a watch of a mirror branch waits rather than answer with an empty default.
  let fed = false;
  // Whether the mirror came from device storage (it then holds every branch as the device last saw it).
  let savedLoaded = false;
  const watchers = new Set<() => void>();

  // Single-path writes are kept on the device until the database answers them (see offline-writes.ts).
  const pending = createPendingWrites(deps.storage);
  const inFlight = new Set<string>();
  const resentFor = new Set<string>();
  let writeCount = 0;
  const keep = (op: PendingWrite["op"], path: string, value: unknown): (() => void) => {
    const id = `${globalThis.crypto.randomUUID()}-${++writeCount}`;
    inFlight.add(id);
    const kept = pending
      .add({ id, uid: identity ?? null, op, path, value })
      .catch((error: unknown) => log(CACHE_PERSISTENCE_ERROR, error));
    return () => {
      void kept.then(() => pending.remove(id)).catch(() => {});
      inFlight.delete(id);
    };
  };
  /** Sends again the kept writes of the player, made before the app was last closed. */
  const resend = async (uid: string): Promise<void> => {
    if (resentFor.has(uid)) return;
    resentFor.add(uid);
    // A write made before the authentication service had named anyone (at start) is the device's own
    // player's; the rules refuse it to anyone else.
    const writes = (await pending.list()).filter(
      (write) => (write.uid === uid || write.uid === null) && !inFlight.has(write.id),
    );
    for (const write of writes) {
      inFlight.add(write.id);
      const path = write.path;
      const sent =
        write.op === "set"
          ? issue(() => database.set(path, write.value))
          : issue(() => database.update(path, (write.value ?? {}) as Record<string, unknown>));
      void sent.then(() => {
        inFlight.delete(write.id);
        return pending.remove(write.id);
      });
    }
  };

  // Whether the database connection is up; a database that cannot tell counts as connected.
  let connected = database.watchConnection === undefined;
  const connectionWaiters = new Set<() => void>();
  let watchingConnection = false;
  const watchConnection = (): void => {
    if (watchingConnection || database.watchConnection === undefined) return;
    watchingConnection = true;
    try {
      database.watchConnection((now) => {
        connected = now;
        if (now) for (const wake of [...connectionWaiters]) wake();
      });
    } catch (error) {
      log(INITIALIZATION_NOTICE, error);
    }
  };
  const connectedWithin = (ms: number): Promise<boolean> => {
    watchConnection();
    if (connected) return Promise.resolve(true);
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        connectionWaiters.delete(wake);
        resolve(true);
      };
      const timer = setTimeout(() => {
        connectionWaiters.delete(wake);
        resolve(connected);
      }, ms);
      connectionWaiters.add(wake);
    });
  };
  let mirrorFeed: MirrorFeed | undefined;
  const stopFeed = (): void => {
    mirrorFeed?.stop();
    mirrorFeed = undefined;
  };

  /**
   * The device's own writes to records it reads only through the server's public copies (a join's
   * participants and counters): the copies reach the device a moment after the database has the write,
   * so until then each rebuild lays these writes over them instead of showing the record without it.
   * An entry goes once the database has acknowledged it and its copy has been delivered since.
   */
  const overlay = new Set<{ segments: string[]; value: unknown; location: string; acked: boolean }>();
  const projectedLocation = (segments: readonly string[]): string | undefined => {
    if (segments[0] === "participants") return PROJECTION.publicParticipants;
    if (segments[0] === "tournaments") return PROJECTION.publicTournaments;
    if (segments[0] === "users" && segments.length > 1 && segments[1] !== identity)
      return PROJECTION.publicProfiles;
    return undefined;
  };
  const holdProjected = (writes: readonly { segments: string[]; mirror: unknown }[]) => {
    const held = writes.flatMap((write) => {
      const location = projectedLocation(write.segments);
      return location === undefined
        ? []
        : [{ segments: write.segments, value: write.mirror, location, acked: false }];
    });
    for (const entry of held) overlay.add(entry);
    return (outcome: BatchOutcome): void => {
      for (const entry of held) {
        if (outcome.ok) entry.acked = true;
        else overlay.delete(entry);
      }
    };
  };

  const feed = (uid: string | null): void => {
    stopFeed();
    mirrorFeed = startMirrorFeed(
      database,
      uid,
      {
        mirror: () => mirror,
        answered: (key) => {
          for (const entry of overlay) if (entry.acked && entry.location === key) overlay.delete(entry);
        },
        deliver: (rebuilt, branches) => {
          let next = rebuilt;
          const changed: Set<string> | undefined = branches === undefined ? undefined : new Set(branches);
          if (overlay.size > 0) {
            const draft = new MirrorDraft(rebuilt);
            for (const entry of overlay) draft.set(entry.segments, entry.value);
            next = draft.result;
            for (const id of draft.touched) changed?.add(id);
          }
          fed = true;
          replace(next, changed);
          void persistMirror();
        },
      },
      log,
    );
  };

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
    for (const watcher of [...watchers]) watcher();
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

  /**
   * A watch of a path of the mirror: answered from the mirror as it is (the saved one at start, so a
   * screen opens offline on what the device last saw), then after every change that reaches the path.
   */
  const watchMirror = (segments: string[], callback: (value: unknown) => void): (() => void) => {
    let last: unknown = NOT_DELIVERED;
    const watcher = (): void => {
      if (!fed) return;
      // Fed since start but this branch's own place not answered yet: an empty default would mislead.
      if (!savedLoaded && mirrorFeed && !mirrorFeed.isReady(segments[0] as string)) return;
      const value = valueAt(mirror, segments) ?? null;
      if (value === last) return;
      last = value;
      callback(value);
    };
    watchers.add(watcher);
    queueMicrotask(() => {
      if (watchers.has(watcher)) watcher();
    });
    return () => {
      watchers.delete(watcher);
    };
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
        if (loaded !== null) {
          fed = true;
          savedLoaded = true;
          // Watches made before the device was read get their answer now.
          for (const watcher of [...watchers]) watcher();
        }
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

    startRootSync(uid) {
      if (rootSyncStarted) return;
      rootSyncStarted = true;
      watchConnection();
      if (uid !== undefined) identity = uid;
      if (identity !== undefined) feed(identity);
      if (typeof identity === "string") void resend(identity);
    },

    followUser(uid) {
      if (identity === uid) return;
      const previous = identity;
      identity = uid;
      if (typeof previous === "string") {
        // Another player (or none) from now on: nothing of the previous player's stays on the device.
        // A visitor's mirror holds only what everyone reads, so signing in keeps it until the feed answers.
        stopFeed();
        fed = false;
        savedLoaded = false;
        replace(defaultMirror());
        void persistMirror();
      }
      if (rootSyncStarted) {
        feed(uid);
        if (uid !== null) void resend(uid);
      }
    },

    async setPath(path, value) {
      const segments = writeSegments(path, "setPath");
      const copy = jsonCopy(value);
      const before = mirror;
      change((draft) => draft.set(segments, copy));
      const after = mirror;
      const release = holdProjected([{ segments, mirror: copy }]);
      const answered = keep("set", segments.join("/"), copy);
      const persisted = persistMirror();
      const sent = issue(() => database.set(segments.join("/"), copy));
      await persisted;
      const outcome = await sent;
      answered();
      release(outcome);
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
      const release = holdProjected(writes);
      const fieldsSent = Object.fromEntries(
        writes.map((write) => [write.segments.slice(segments.length).join("/"), write.database]),
      );
      // A merge that adds to a figure is not kept: sent twice, it would add twice.
      const answered = writes.some((write) => write.settle)
        ? () => {}
        : keep("update", segments.join("/"), fieldsSent);
      const persisted = persistMirror();
      const sent = issue(() => database.update(segments.join("/"), fieldsSent));
      await persisted;
      const outcome = await sent;
      answered();
      release(outcome);
      if (!outcome.ok) revert(before, after, writes);
      settleAfter(outcome, writes);
    },

    async applyBatch(updates) {
      // Connected: no wait, so the mirror changes in the same step as the call.
      watchConnection();
      if (!connected && !(await connectedWithin(CONNECTION_WAIT_MS))) {
        throw new AccountError(NEEDS_CONNECTION_TEXT);
      }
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
      const release = holdProjected(writes);
      const persisted = persistMirror();
      const sent = issue(() =>
        database.update(
          "",
          Object.fromEntries(writes.map((write) => [write.segments.join("/"), write.database])),
        ),
      );
      await persisted;
      const outcome = await sent;
      release(outcome);
      if (!outcome.ok) revert(before, after, writes);
      settleAfter(outcome, writes);
      return outcome;
    },

    async readOnce(path) {
      const plan = readPlan(splitPath(path), identity ?? null);
      let values = await Promise.all(plan.paths.map((readable) => database.get(readable)));
      // A public copy behind its source is read again a few times; after that it is taken as it is
      // (an operator may have removed a record, which leaves it looking behind for good).
      for (
        let attempt = 0;
        plan.current && !plan.current(values) && attempt < STALE_READ_ATTEMPTS;
        attempt++
      ) {
        await new Promise((resolve) => setTimeout(resolve, STALE_READ_WAIT_MS));
        values = await Promise.all(plan.paths.map((readable) => database.get(readable)));
      }
      return plan.combine(values);
    },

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
      const segments = splitPath(path);
      if (segments.length > 0 && (MIRROR_BRANCHES as readonly string[]).includes(segments[0] as string)) {
        return watchMirror(segments, callback);
      }
      let active = true;
      let unsubscribe: () => void;
      try {
        unsubscribe = database.subscribe(
          segments.join("/"),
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
