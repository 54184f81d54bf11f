import type { JsonMap } from "../../shared/read";
import { Refusal } from "../../shared/refusal";
import { createConnectionGate } from "./connection-gate";
import { createDatabaseDirect } from "./database-direct";
import { createSliceMemory } from "./feed-slices";
import { defaultMirror, MIRROR_BRANCHES, type Mirror, splitPath, UNREADABLE_CACHE_NOTICE } from "./mirror";
import { INITIALIZATION_NOTICE, type MirrorFeed, startMirrorFeed } from "./mirror-feed";
import { CACHE_PERSISTENCE_ERROR, createMirrorHolder } from "./mirror-holder";
import { createMirrorPersistence } from "./mirror-persistence";
import type { MirrorStore, MirrorStoreDeps } from "./mirror-store-contract";
import { createMirrorWatches } from "./mirror-watches";
import {
  type BatchOutcome,
  issue,
  jsonCopy,
  type ResolvedWrite,
  resolveWrites,
  withoutWrite,
  writeSegments,
} from "./mirror-writes";
import { createProjectedOverlay } from "./projected-overlay";
import { createWriteKeeper } from "./write-keeper";

export type { MirrorStore, MirrorStoreDeps } from "./mirror-store-contract";
export type { BatchOutcome } from "./mirror-writes";

export const CENTS_SETTLE_NOTICE = "Could not round a balance to cents:";
/** The refusal of an operation that changes money (or a user name) while the database cannot be reached. */
export const NEEDS_CONNECTION_TEXT =
  "ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন। (This needs a connection to the server)";
/** How long such an operation waits for a connection being made before it is refused. */
const CONNECTION_WAIT_MS = 4000;

export function createMirrorStore(deps: MirrorStoreDeps): MirrorStore {
  const { database } = deps;
  const log = deps.log ?? console.warn;
  let rootSyncStarted = false;
  // Whom the feed serves: undefined until known.
  let identity: string | null | undefined;
  const player = () => identity ?? null;
  // The saved mirror keeps the player's own records first when it must drop some to fit its budget.
  const persistence = createMirrorPersistence(deps.storage, { owner: player });
  // Whether the mirror holds data of the database yet (saved on the device, or fed since start); until
  // then a watch of a mirror branch waits rather than answer with an empty default.
  let fed = false;
  // Whether the mirror came from device storage (it then holds every branch as the device last saw it).
  let savedLoaded = false;
  let mirrorFeed: MirrorFeed | undefined;
  const stopFeed = (): void => {
    mirrorFeed?.stop();
    mirrorFeed = undefined;
  };

  const watches = createMirrorWatches(
    () => held.get(),
    // Fed since start but this branch's own place not answered yet: an empty default would mislead.
    (branch) => fed && (savedLoaded || !mirrorFeed || mirrorFeed.isReady(branch)),
  );
  const held = createMirrorHolder(persistence, log, watches.answerAll);
  const { replace, change } = held;
  const persistMirror = held.persist;

  // Single-path writes are kept on the device until the database answers them (see offline-writes.ts).
  const { keep, resend } = createWriteKeeper(deps.storage, database, player, (error: unknown) =>
    log(CACHE_PERSISTENCE_ERROR, error),
  );
  const connection = createConnectionGate(database, (error: unknown) => log(INITIALIZATION_NOTICE, error));
  const slices = createSliceMemory(deps.storage);
  const overlay = createProjectedOverlay(player);
  const holdProjected = overlay.hold;
  const direct = createDatabaseDirect(database, player);

  const feed = (uid: string | null): void => {
    stopFeed();
    mirrorFeed = startMirrorFeed(
      database,
      uid,
      {
        mirror: held.get,
        answered: (key) => overlay.copyArrived(key),
        patch: (writes) => {
          change((draft) => {
            for (const [segments, value] of writes) draft.set(segments, value);
          });
          const laid = overlay.layOver(held.get());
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
      deps.nextTask,
    );
  };

  /** Takes a refused write back out of the mirror (see `withoutWrite`). */
  const revert = (
    before: Mirror,
    after: Mirror,
    writes: readonly { segments: string[]; mirror: unknown }[],
  ) => {
    const undone = withoutWrite(held.get(), before, after, writes);
    replace(undone.mirror, undone.touched);
    void persistMirror();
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
    getMirror: held.get,

    async loadMirror() {
      const before = held.changes();
      let loaded: Mirror | null = null;
      const bounds = slices.load();
      try {
        loaded = await persistence.load();
      } catch {
        log(UNREADABLE_CACHE_NOTICE);
      }
      await bounds;
      if (held.changes() === before) {
        replace(loaded ?? defaultMirror());
        if (loaded !== null) {
          fed = true;
          savedLoaded = true;
          // Watches made before the device was read get their answer now.
          watches.answerAll();
        }
        // What was loaded is what storage holds: only later changes need storing.
        held.markStored();
      }
      return held.get();
    },

    persistMirror,

    placeInMirror(path, value) {
      const segments = writeSegments(path, "placeInMirror");
      const copy = jsonCopy(value);
      change((draft) => draft.set(segments, copy));
    },

    addMirrorListener: held.addListener,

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
      const before = held.get();
      change((draft) => draft.set(segments, copy));
      const after = held.get();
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
        held.get(),
        Object.entries(copy).map(([name, value]): [string[], unknown] => [
          [...segments, ...splitPath(name)],
          value,
        ]),
      );
      const before = held.get();
      change((draft) => {
        draft.merge(segments, {});
        for (const write of writes) draft.set(write.segments, write.mirror);
      });
      const after = held.get();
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
        held.get(),
        Object.entries(updates).map(([path, value]): [string[], unknown] => [
          writeSegments(path, "applyBatch"),
          jsonCopy(value),
        ]),
      );
      const before = held.get();
      change((draft) => {
        for (const write of writes) draft.set(write.segments, write.mirror);
      });
      const after = held.get();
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

    readOnce: direct.readOnce,
    createIfAbsent: direct.createIfAbsent,
    deleteIf: direct.deleteIf,

    watchPath(path, callback) {
      const segments = splitPath(path);
      if (segments.length > 0 && (MIRROR_BRANCHES as readonly string[]).includes(segments[0] as string)) {
        return watches.watch(segments, callback);
      }
      return direct.watchDatabase(path, callback);
    },
  };
}
