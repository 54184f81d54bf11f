import { PROJECTION } from "../../shared/projections";
import { isRecord, type JsonMap } from "../../shared/read";
import type { DatabaseOps } from "./database-ops";
import { composeRoot, type FeedLocation, feedLocations, OPEN_MATCH_RANGES } from "./feed";
import { branchesOf, changedRecords, layOpenMatches, OPEN_KEYS, standIn } from "./feed-branches";
import { boundsOf, DEFAULT_SLICE_BOUNDS, keyRanges } from "./feed-slices";
import { MIRROR_BRANCHES, type Mirror, type MirrorBranch, rebuildMirror } from "./mirror";
import { storedSize } from "./mirror-budget";

export const LIVE_LISTENER_NOTICE = "RTDB live listener notice:";
export const INITIALIZATION_NOTICE = "Firebase initialization notice:";

/** Where the feed puts what it rebuilds. */
export interface FeedSink {
  /** The mirror as it is now: what a location that has not answered yet stands for. */
  mirror(): Mirror;
  /** A location has answered (for the first time or again), before the mirror is rebuilt from it. */
  answered(key: string): void;
  /** The mirror rebuilt; `branches` are the ones that were made again. */
  deliver(next: Mirror, branches: ReadonlySet<MirrorBranch>): void;
  /** Records of a large branch changed after it had answered: each path with its new value (null: gone). */
  patch(writes: readonly [string[], unknown][]): void;
  /** The slice bounds of a large branch learned on an earlier run, if any. */
  sliceBounds?(key: string): readonly string[] | undefined;
  /** The slice bounds of a large branch for next time, from the keys it holds now. */
  learnedSlices?(key: string, bounds: readonly string[]): void;
}

type SubscribeChildren = NonNullable<DatabaseOps["subscribeChildren"]>;

export interface MirrorFeed {
  stop(): void;
  /** Whether every location a mirror branch is made from has answered since the feed started. */
  isReady(branch: string): boolean;
}

/**
 * Feeds the mirror for the player `uid` (null: a visitor) from one subscription per readable location
 * (see `feedLocations`). The first rebuild waits for the first-view locations; the others are
 * subscribed after it, and until each answers its branch keeps what the mirror holds. After that a
 * change rebuilds only the branches it reaches. Large branches are followed child by child, and a
 * branch whose records did not change keeps the same objects, so storing the mirror again costs
 * what changed.
 */
export function startMirrorFeed(
  database: DatabaseOps,
  uid: string | null,
  sink: FeedSink,
  log: (...args: unknown[]) => void,
  nextTask: (run: () => void) => void = (run) => setTimeout(run, 0),
): MirrorFeed {
  const locations = feedLocations(uid);
  const values = new Map<string, unknown>();
  const answered = new Set<string>();
  const firstWaiting = new Set(locations.filter((l) => l.phase === "first").map((l) => l.key));
  const stops = new Map<string, () => void>();
  let current = true;
  let firstDone = false;
  let delivered = false;
  // The children of each slice of the large branches, and each branch's value frozen since its last
  // change (dropped when a child changes).
  const live = new Map<string, Map<string, unknown>[]>();
  const frozen = new Map<string, JsonMap | null>();

  const currentValue = (location: FeedLocation): unknown => {
    if (!answered.has(location.key)) return standIn(location, sink.mirror(), uid);
    if (!location.large) return values.get(location.key);
    if (!frozen.has(location.key)) {
      const merged: JsonMap = {};
      for (const slice of live.get(location.key) ?? [])
        for (const [child, value] of slice) merged[child] = value;
      frozen.set(location.key, Object.keys(merged).length === 0 ? null : merged);
    }
    return frozen.get(location.key);
  };

  /** Whether an answered location holds anything, without putting a large branch together. */
  const holds = (location: FeedLocation): boolean => {
    if (!answered.has(location.key)) return false;
    if (location.large && live.has(location.key)) {
      return (live.get(location.key) ?? []).some((slice) => slice.size > 0);
    }
    const value = values.get(location.key);
    return value !== null && value !== undefined;
  };

  /**
   * The branches of the first rebuild: every one but those fed only by locations that have not answered,
   * which would come out as their stand-ins, the mirror's own. A branch no location feeds is emptied.
   */
  const firstBranches = (): Set<MirrorBranch> =>
    new Set(
      MIRROR_BRANCHES.filter((branch) => {
        const sources = locations.filter((location) => branchesOf(location.key).includes(branch));
        return sources.length === 0 || sources.some((location) => answered.has(location.key));
      }),
    );

  const rebuild = (changedKeys: readonly string[]): void => {
    if (!current) return;
    if (!firstDone && firstWaiting.size > 0) return;
    if (!firstDone) {
      firstDone = true;
      // What the first view does not need is asked for once it can be drawn.
      setTimeout(() => subscribeAll("later"), 0);
    }
    // Nothing readable at all (an empty database, or none of it reachable): the mirror stays.
    if (!locations.some(holds)) return;
    // Only the branches the change reaches (at first, those the answered places feed), made from only
    // the locations those branches are made of.
    const wanted = delivered ? new Set(changedKeys.flatMap((key) => branchesOf(key))) : firstBranches();
    const feeds = (key: string) => branchesOf(key).some((branch) => wanted.has(branch));
    const composed = new Map<string, unknown>();
    for (const location of locations) {
      if (OPEN_KEYS.has(location.key) || !feeds(location.key)) continue;
      const value = currentValue(location);
      if (value !== null && value !== undefined) composed.set(location.key, value);
    }
    if (!answered.has(PROJECTION.publicTournaments) && feeds(PROJECTION.publicTournaments)) {
      layOpenMatches(composed, values);
    }
    const rebuilt = rebuildMirror(composeRoot(composed, uid));
    if (rebuilt === undefined) return;
    delivered = true;
    const next: JsonMap = { ...sink.mirror() };
    for (const branch of wanted) next[branch] = rebuilt[branch];
    sink.deliver(next as Mirror, wanted);
  };

  /**
   * Children of a large branch that changed after it had answered, laid straight into the mirror:
   * the cost follows the change, not the branch. Same outcome as a rebuild of its branch.
   */
  const patch = (location: FeedLocation, changes: ReadonlyMap<string, unknown>): void => {
    if (!current) return;
    sink.answered(location.key);
    const writes = changedRecords(location.key, changes, uid, values.get(PROJECTION.roomAccess));
    if (writes.length > 0 && delivered) sink.patch(writes);
  };

  /** A place has answered: what it feeds is made again from it. */
  const settleNow = (keys: readonly string[]): void => {
    if (!current) return;
    for (const key of keys) {
      answered.add(key);
      firstWaiting.delete(key);
      if (key === PROJECTION.publicTournaments) {
        // Every match is here now, the open ones among them: their own subscriptions have done their part.
        for (const range of OPEN_MATCH_RANGES) {
          stops.get(range.key)?.();
          stops.delete(range.key);
        }
      }
      sink.answered(key);
    }
    rebuild(keys);
  };

  // The first view's places and a large branch's slices are taken in together in a task of their own,
  // so the database client's handling of their answers and the rebuild they lead to (at first, of
  // every branch) are never one long task. A later change of a small place is taken in at once.
  const settling = new Set<string>();
  const largeKeys = new Set(locations.filter((location) => location.large).map((location) => location.key));
  const settle = (key: string): void => {
    if (firstDone && !largeKeys.has(key)) {
      settleNow([key]);
      return;
    }
    if (settling.size === 0) {
      nextTask(() => {
        const keys = [...settling];
        settling.clear();
        settleNow(keys);
      });
    }
    settling.add(key);
  };

  const cancelled = (key: string) => (error: Error) => {
    log(LIVE_LISTENER_NOTICE, error.message);
    // A location this device may not read stands for an absent one.
    values.delete(key);
    live.delete(key);
    frozen.delete(key);
    settle(key);
  };

  /** A large branch, one subscription per slice of its keys; it has answered once every slice has. */
  const subscribeSlices = (location: FeedLocation, subscribeChildren: SubscribeChildren): (() => void) => {
    const { key } = location;
    const ranges = location.query
      ? [location.query]
      : keyRanges(sink.sliceBounds?.(key) ?? DEFAULT_SLICE_BOUNDS);
    const slices = ranges.map(() => new Map<string, unknown>());
    live.set(key, slices);
    const waiting = new Set(ranges.map((_, index) => index));
    const stopsOfSlices: (() => void)[] = [];
    // In a task of its own: sizing every record is not for the task that takes in the last slice.
    const learn = () =>
      setTimeout(() => {
        if (!current) return;
        const records = slices.flatMap((slice) =>
          [...slice].map(([child, value]) => [child, storedSize(value)] as const),
        );
        sink.learnedSlices?.(key, boundsOf(records));
      }, 0);
    // What changed since the branch last settled, once it has answered (null: removed).
    const changes = new Map<string, unknown>();
    let complete = false;
    ranges.forEach((range, index) => {
      const children = slices[index] as Map<string, unknown>;
      const touch = (child: string, value: unknown) => {
        frozen.delete(key);
        if (complete) changes.set(child, value);
      };
      const put = (child: string, value: unknown) => {
        children.set(child, value);
        touch(child, value);
      };
      stopsOfSlices.push(
        subscribeChildren(
          location.path,
          {
            added: put,
            changed: put,
            removed: (child) => {
              children.delete(child);
              touch(child, null);
            },
            settled: () => {
              if (!complete) {
                waiting.delete(index);
                if (waiting.size > 0) return;
                complete = true;
                learn();
                settle(key);
                return;
              }
              if (changes.size === 0) return;
              const changed = new Map(changes);
              changes.clear();
              patch(location, changed);
            },
          },
          cancelled(key),
          Object.keys(range).length === 0 ? undefined : range,
        ),
      );
    });
    return () => {
      for (const stop of stopsOfSlices) stop();
    };
  };

  const subscribe = (location: FeedLocation): (() => void) => {
    const { key } = location;
    if (location.large && database.subscribeChildren) {
      return subscribeSlices(location, database.subscribeChildren.bind(database));
    }
    return database.subscribe(
      location.path,
      (value) => {
        if (value === null || value === undefined) values.delete(key);
        else values.set(key, value);
        if (location.large) frozen.set(key, isRecord(value) ? value : null);
        settle(key);
      },
      cancelled(key),
      location.query,
    );
  };

  const subscribeAll = (phase: FeedLocation["phase"]): void => {
    if (!current) return;
    try {
      for (const location of locations) {
        if (location.phase !== phase) continue;
        stops.set(location.key, subscribe(location));
      }
    } catch (error) {
      log(INITIALIZATION_NOTICE, error);
    }
  };

  subscribeAll("first");

  return {
    stop() {
      current = false;
      for (const stop of stops.values()) stop();
      stops.clear();
    },
    isReady(branch) {
      if (!firstDone) return false;
      return locations.every(
        (location) =>
          location.key === PROJECTION.publicTournaments ||
          answered.has(location.key) ||
          !branchesOf(location.key).includes(branch as MirrorBranch),
      );
    },
  };
}
