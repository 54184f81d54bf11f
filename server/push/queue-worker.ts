import { randomUUID } from "node:crypto";
import { BRANCH, pushQueueItemPath } from "../../shared/tree-paths";
import { type Clock, systemClock } from "../core/clock";
import { type RestClient, segment } from "../core/rest-client";
import { transact } from "../core/server-state";
import type { PushDispatcher } from "./dispatch";
import type { DispatchRequest } from "./push-message";

/** The first pass runs this long after start, then one pass every `QUEUE_INTERVAL_MS` from start on. */
export const QUEUE_FIRST_PASS_MS = 1000;
export const QUEUE_INTERVAL_MS = 3000;

/**
 * How long a claimed item stays an instance's own. The holder renews the claim every third of it while
 * the dispatch runs; an instance that died lets it lapse, and another one takes the item over.
 */
export const QUEUE_LEASE_MS = 60_000;

/** The field of a queued item in which an instance marks it as taken: `{ by, until }`. */
export const CLAIM_FIELD = "claim";

type JsonMap = Record<string, unknown>;

interface Claim {
  by: string;
  until: number;
}

function claimOf(item: JsonMap): Claim | null {
  const claim = item[CLAIM_FIELD];
  if (!isMap(claim) || typeof claim.by !== "string" || typeof claim.until !== "number") return null;
  return { by: claim.by, until: claim.until };
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A queued value counts as given when it is present and, for a text, not empty. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function firstGiven(...values: unknown[]): unknown {
  return values.find(given);
}

/** What a queued item asks the dispatcher for; the queue key stands in for a missing id. */
export function queueItemRequest(key: string, item: JsonMap): DispatchRequest {
  const data = isMap(item.data) ? item.data : null;
  return {
    pushId: firstGiven(item.id, key),
    title: item.title,
    body: item.body,
    userIds: item.userIds,
    tokens: item.tokens,
    all: item.all,
    event: firstGiven(item.event, data?.event, item.type) ?? "ADMIN_REAL_ACTION",
    data: data ?? { targetScreen: firstGiven(item.targetScreen) ?? "play" },
  };
}

/** Queue entries as key and value; a queue whose keys are all small numbers arrives as a list. */
function queueEntries(queue: unknown): [string, unknown][] {
  if (Array.isArray(queue)) return queue.map((item, index) => [String(index), item]);
  return isMap(queue) ? Object.entries(queue) : [];
}

export interface PushQueueWorker {
  /** One pass over the queue; a pass still running makes this one return at once. */
  processPushQueue(): Promise<void>;
  /** Starts the timers; the returned function stops them. */
  start(): () => void;
}

export interface QueueWorkerDeps {
  rest: RestClient;
  /** Judges leases; instances' clocks are assumed to agree to well within `leaseMs`. */
  clock?: Clock;
  /** Names this instance in its claims; a fresh one per process. */
  instanceId?: string;
  leaseMs?: number;
  dispatcher: Pick<PushDispatcher, "dispatchFCMNotification">;
  log?: (line: string, ...details: unknown[]) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Delivers the push requests that the administrators' tools queue under `pushQueue`: each item is
 * claimed, dispatched and then deleted, one at a time, in key order. The claim is a conditional write on
 * the item itself, so of several server instances only one takes an item, and the item, its claim and its
 * deletion stay one node. An item another instance holds is passed over; one whose holder let the lease
 * lapse is taken over. A failure ends the pass; what was not yet deleted is visited again by the next one,
 * and the processed push ids keep an item this process dispatched from being sent twice.
 */
export function createPushQueueWorker(deps: QueueWorkerDeps): PushQueueWorker {
  const log = deps.log ?? console.log;
  const clock = deps.clock ?? systemClock;
  const instanceId = deps.instanceId ?? randomUUID();
  const leaseMs = deps.leaseMs ?? QUEUE_LEASE_MS;
  let isProcessingQueue = false;

  const heldByOther = (item: JsonMap, now: number) => {
    const claim = claimOf(item);
    return claim !== null && claim.by !== instanceId && claim.until > now;
  };

  /** Marks the item as this instance's until the lease ends; null when it is gone or another holds it. */
  function claim(path: string): Promise<JsonMap | null> {
    return transact<JsonMap | null>(deps.rest, path, (current) => {
      const now = clock.now();
      if (!isMap(current) || heldByOther(current, now)) return { result: null };
      return {
        result: current,
        next: { ...current, [CLAIM_FIELD]: { by: instanceId, until: now + leaseMs } },
      };
    });
  }

  /** Extends this instance's claim; nothing when the item is gone or was taken over. */
  function renew(path: string): Promise<void> {
    return transact<void>(deps.rest, path, (current) => {
      if (!isMap(current) || claimOf(current)?.by !== instanceId) return { result: undefined };
      return {
        result: undefined,
        next: { ...current, [CLAIM_FIELD]: { by: instanceId, until: clock.now() + leaseMs } },
      };
    });
  }

  /** Runs `task` while a timer keeps the claim on `path` alive. */
  async function whileHeld<T>(path: string, task: () => Promise<T>): Promise<T> {
    const repeat = deps.setInterval ?? ((callback, ms) => setInterval(callback, ms));
    const clear = deps.clearTimer ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
    const timer = repeat(() => {
      renew(path).catch((error: unknown) => log("[PushQueue Worker] Note:", error));
    }, leaseMs / 3);
    try {
      return await task();
    } finally {
      clear(timer);
    }
  }

  async function processPushQueue(): Promise<void> {
    if (isProcessingQueue) return;
    isProcessingQueue = true;
    try {
      const queue = await deps.rest.read(BRANCH.pushQueue);
      for (const [key, listed] of queueEntries(queue)) {
        if (!isMap(listed) || heldByOther(listed, clock.now())) continue;
        const path = pushQueueItemPath(segment(key));
        const item = await claim(path);
        if (item === null) continue;
        log(`[PushQueue Worker] Processing item: ${key} -> ${String(item.title)}`);
        // The item's key owns its push id, so an instance that takes the item over sends it.
        await whileHeld(path, () =>
          deps.dispatcher.dispatchFCMNotification(queueItemRequest(key, item), `queue:${key}`),
        );
        // From the moment the messaging service accepted the push until this delete lands, a crash of
        // this instance leaves an item that another one will send again once the lease lapses.
        await deps.rest.delete(path);
      }
    } catch (error) {
      log("[PushQueue Worker] Note:", error);
    } finally {
      isProcessingQueue = false;
    }
  }

  return {
    processPushQueue,
    start() {
      const setTimer = deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
      const setRepeat = deps.setInterval ?? ((callback, ms) => setInterval(callback, ms));
      const clear = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
      const pass = () => void processPushQueue();
      const repeating = setRepeat(pass, QUEUE_INTERVAL_MS);
      const once = setTimer(pass, QUEUE_FIRST_PASS_MS);
      return () => {
        clear(once);
        clear(repeating);
      };
    },
  };
}
