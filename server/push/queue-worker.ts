import { BRANCH, pushQueueItemPath } from "../../shared/tree-paths";
import { type RestClient, segment } from "../rest-client";
import type { DispatchRequest, PushDispatcher } from "./dispatch";

/** The first pass runs this long after start, then one pass every `QUEUE_INTERVAL_MS` from start on. */
export const QUEUE_FIRST_PASS_MS = 1000;
export const QUEUE_INTERVAL_MS = 3000;

type JsonMap = Record<string, unknown>;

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
  dispatcher: Pick<PushDispatcher, "dispatchFCMNotification">;
  log?: (line: string, ...details: unknown[]) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Delivers the push requests that the administrators' tools queue under `pushQueue`: each item is
 * dispatched and then deleted, one at a time, in key order. A failure ends the pass; what was not yet
 * deleted is visited again by the next one, and the processed push ids keep a dispatched item from being
 * sent twice.
 */
export function createPushQueueWorker(deps: QueueWorkerDeps): PushQueueWorker {
  const log = deps.log ?? console.log;
  let isProcessingQueue = false;

  async function processPushQueue(): Promise<void> {
    if (isProcessingQueue) return;
    isProcessingQueue = true;
    try {
      const queue = await deps.rest.read(BRANCH.pushQueue);
      for (const [key, item] of queueEntries(queue)) {
        if (!isMap(item)) continue;
        log(`[PushQueue Worker] Processing item: ${key} -> ${String(item.title)}`);
        await deps.dispatcher.dispatchFCMNotification(queueItemRequest(key, item));
        await deps.rest.delete(pushQueueItemPath(segment(key)));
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
