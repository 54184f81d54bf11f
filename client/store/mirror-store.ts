import type { JsonMap } from "../../shared/read";
import { Refusal } from "../../shared/refusal";
import { createConnectionGate } from "./connection-gate";
import { readPlan } from "./feed";
import { createSliceMemory } from "./feed-slices";
import { createListeners } from "./listeners";
import {
  defaultMirror,
  MIRROR_BRANCHES,
  type Mirror,
  MirrorDraft,
  splitPath,
  UNREADABLE_CACHE_NOTICE,
} from "./mirror";
import { INITIALIZATION_NOTICE, type MirrorFeed, startMirrorFeed } from "./mirror-feed";
import { createMirrorPersistence } from "./mirror-persistence";
import type { MirrorStore, MirrorStoreDeps } from "./mirror-store-contract";
import {
  type BatchOutcome,
  issue,
  jsonCopy,
  type ResolvedWrite,
  resolveWrites,
  valueAt,
  withoutWrite,
  writeSegments,
} from "./mirror-writes";
import { createProjectedOverlay } from "./projected-overlay";
import { createWriteKeeper } from "./write-keeper";

export type { MirrorStore, MirrorStoreDeps } from "./mirror-store-contract";
export type { BatchOutcome } from "./mirror-writes";

export const CACHE_PERSISTENCE_ERROR = "Cache persistence error";
export const CENTS_SETTLE_NOTICE = "Could not round a balance to cents:";
/** The refusal of an operation that changes money (or a user name) while the database cannot be reached. */
export const NEEDS_CONNECTION_TEXT =
  "ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন। (This needs a connection to the server)";
/** How long such an operation waits for a connection being made before it is refused. */
const CONNECTION_WAIT_MS = 4000;

const NOT_DELIVERED = Symbol("not delivered");
const STALE_READ_ATTEMPTS = 20;
const STALE_READ_WAIT_MS = 50;

export function createMirrorStore(deps: MirrorStoreDeps): MirrorStore {
  const { database } = deps;
  const log = deps.log ?? console.warn;
  let mirror = defaultMirror();
  let changes = 0;
  let rootSyncStarted = false;
  const listeners = createListeners<() => void>();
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
  const kept = createWriteKeeper(
    deps.storage,
    database,
    () => identity ?? null,
    (error: unknown) => log(CACHE_PERSISTENCE_ERROR, error),
  );
  const keep = kept.keep;
  const resend = kept.resend;
  const connection = createConnectionGate(database, (error: unknown) => log(INITIALIZATION_NOTICE, error));

  let mirrorFeed: MirrorFeed | undefined;
  const stopFeed = (): void => {
    mirrorFeed?.stop();
    mirrorFeed = undefined;
  };

  const slices = createSliceMemory(deps.storage);
  const overlay = createProjectedOverlay(() => identity ?? null);
  const holdProjected = overlay.hold;

  const feed = (uid: string | null): void => {
    stopFeed();
    mirrorFeed = startMirrorFeed(
      database,
      uid,
      {
        mirror: () => mirror,
        answered: (key) => overlay.copyArrived(key),
        patch: (writes) => {
          change((draft) => {
            for (const [segments, value] of writes) draft.set(segments, value);
          });
          const laid = overlay.layOver(mirror);
          if (laid) replace(laid.mirror, laid.touched);
          fed = true;
          void persistMirror();
        },
        sliceBounds: slices.get,
        learnedSlices: slices.learned,
        deliver: (rebuilt, branches) => {
          let next = rebuilt;
          const changed = new Set<string>(branches);
          const laid = overlay.layOver(rebuilt);
          if (laid) {
            next = laid.mirror;
            for (const id of laid.touched) changed.add(id);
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

  /** Takes a refused write back out of the mirror (see `withoutWrite`). */
  const revert = (
    before: Mirror,
    after: Mirror,
    writes: readonly { segments: string[]; mirror: unknown }[],
  ) => {
    const undone = withoutWrite(mirror, before, after, writes);
    replace(undone.mirror, undone.touched);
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
    listeners.notify((listener) => {
      try {
        listener();
      } catch (error) {
        log(CACHE_PERSISTENCE_ERROR, error);
      }
    });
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
      const bounds = slices.load();
      try {
        loaded = await persistence.load();
      } catch {
        log(UNREADABLE_CACHE_NOTICE);
      }
      await bounds;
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

    addMirrorListener: (listener) => listeners.add(listener),

    startRootSync(uid) {
      if (rootSyncStarted) return;
      rootSyncStarted = true;
      connection.watch();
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
      if (!connection.isConnected() && !(await connection.connectedWithin(CONNECTION_WAIT_MS))) {
        throw new Refusal(NEEDS_CONNECTION_TEXT);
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
