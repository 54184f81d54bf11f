/*
 * Exercises the push queue worker from a queued item to its deletion, against a fake tree and a
 * fake sender. Most cases run the real dispatcher, so duplicate handling is tested across worker
 * and dispatcher together; the slow-send case replaces it with a stub that the test finishes by
 * hand. Time is controlled through an injected clock and interval for leases, and through Vitest's
 * fake timers for the start schedule. Assertions look at what a pass leaves behind: sender calls,
 * dispatch results, log lines and the remaining tree.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeRestTree } from "../testing/fake-rest-tree";
import { createPushDispatcher } from "./dispatch";
import type { DispatchRequest } from "./push-message";
import { createPushQueueWorker, queueItemRequest } from "./queue-worker";
import { createFakeSender } from "./testing/fake-sender";

/**
 * At 12 + 24 = 36 characters this passes the token collector, which drops texts of 20 characters
 * or fewer.
 */
const TOKEN = `phone:APA91b${"q".repeat(24)}`;

/**
 * Wraps the real dispatcher to record each result, because the worker itself discards them. User
 * u1 carries the token, so items can address it by user id or directly.
 */
function setup(pushQueue: unknown) {
  const rest = createFakeRestTree({ pushQueue, users: { u1: { id: "u1", fcmToken: TOKEN } } });
  const sender = createFakeSender();
  const results: unknown[] = [];
  const dispatcher = createPushDispatcher({ rest, sender, log: { info() {}, error() {} } });
  const dispatch = {
    dispatchFCMNotification: async (request: DispatchRequest) => {
      const result = await dispatcher.dispatchFCMNotification(request);
      results.push(result);
      return result;
    },
  };
  const lines: string[] = [];
  const worker = createPushQueueWorker({ rest, dispatcher: dispatch, log: (line) => lines.push(line) });
  return { rest, sender, results, lines, worker };
}

describe("the push queue worker", () => {
  it("sends two items with one id once and deletes both", async () => {
    const item = { id: "room-42", title: "Room ready", body: "ID 1234", userIds: ["u1"] };
    const { rest, sender, results, lines, worker } = setup({ a: item, b: item });
    await worker.processPushQueue();
    expect(sender.calls).toHaveLength(1);
    expect(results[1]).toEqual({ success: true, message: "Already processed" });
    expect(rest.tree.pushQueue).toBeUndefined();
    expect(lines).toEqual([
      "[PushQueue Worker] Processing item: a -> Room ready",
      "[PushQueue Worker] Processing item: b -> Room ready",
    ]);
  });

  it("dispatches and deletes an item without a title, and leaves entries that are not items", async () => {
    const { rest, sender, results, worker } = setup({
      a: { body: "no title", all: true },
      b: "stray text",
      c: 7,
    });
    // Item a is refused for its missing title, and the worker deletes it all the same: only a
    // thrown error keeps an item queued. Entries b and c are not maps, so they are skipped before
    // any claim is written.
    await worker.processPushQueue();
    expect(results).toEqual([{ success: false, error: "Title and Body are required." }]);
    expect(sender.calls).toHaveLength(0);
    expect(rest.tree.pushQueue).toEqual({ b: "stray text", c: 7 });
  });

  it("revisits an item whose delete failed, answers it as already processed and then deletes it", async () => {
    const { rest, sender, results, lines, worker } = setup({
      a: { title: "T", body: "B", tokens: [TOKEN] },
      b: { title: "T2", body: "B2", tokens: [TOKEN] },
    });
    // The delete comes after the dispatch, so a has been sent but stays queued with this worker's
    // claim on it. A worker does not count its own claim as held by another, so the next pass can
    // revisit a without waiting for the lease to lapse.
    rest.fail("DELETE", "pushQueue/a", 1);
    await worker.processPushQueue();
    // The failure ended the pass before b.
    expect(lines.at(-1)).toBe("[PushQueue Worker] Note:");
    expect(Object.keys(rest.tree.pushQueue as object)).toEqual(["a", "b"]);
    await worker.processPushQueue();
    // A result without a message reads as "sent". Three dispatches but two sender calls show that
    // the repeat of a never reached the sender.
    expect(results.map((result) => (result as { message?: string }).message ?? "sent")).toEqual([
      "sent",
      "Already processed",
      "sent",
    ]);
    expect(sender.calls).toHaveLength(2);
    expect(rest.tree.pushQueue).toBeUndefined();
  });

  it("reads an empty queue and does nothing; a pass while one runs returns at once", async () => {
    const { rest, worker } = setup(null);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the read back keeps the first pass in flight. The fake's own read runs only after
    // the release, so the call list stays empty until then.
    const read = rest.read;
    rest.read = async (path) => {
      await held;
      return read(path);
    };
    const first = worker.processPushQueue();
    // The first call sets the busy flag before its first await, so this one returns without
    // reading, even though the first is still waiting.
    await worker.processPushQueue();
    expect(rest.calls).toEqual([]);
    release();
    await first;
    expect(rest.calls).toEqual(["GET pushQueue"]);
  });

  it.each([
    [
      "the key for a missing id, the type for a missing event, the item's screen without data",
      "k1",
      { title: "T", body: "B", type: "WALLET_CREDIT", targetScreen: "wallet" },
      { pushId: "k1", event: "WALLET_CREDIT", data: { targetScreen: "wallet" } },
    ],
    [
      "data as given (its own event first), the item's screen ignored",
      "k2",
      {
        id: "p9",
        title: "T",
        body: "B",
        type: "X",
        data: { event: "ROOM", note: 1 },
        targetScreen: "wallet",
      },
      { pushId: "p9", event: "ROOM", data: { event: "ROOM", note: 1 } },
    ],
    [
      "the fixed event and the Play screen when nothing is given",
      "k3",
      { title: "T", body: "B", all: true },
      { pushId: "k3", event: "ADMIN_REAL_ACTION", data: { targetScreen: "play" }, all: true },
    ],
  ])("maps an item: %s", (_name, key, item, expected) => {
    // A partial match: title, body and the unset audience fields are in the request too but are
    // not compared.
    expect(queueItemRequest(key, item)).toMatchObject(expected);
  });

  it("opens Play for an item whose data has no screen, whatever its own screen says", async () => {
    // An empty data map still counts as data, so the item's own screen is not consulted and the
    // request carries no screen. The "play" seen at the sender is filled in after the mapping.
    const { sender, worker } = setup({
      a: { title: "T", body: "B", tokens: [TOKEN], data: {}, targetScreen: "wallet" },
    });
    await worker.processPushQueue();
    expect(sender.calls[0]?.data.targetScreen).toBe("play");
  });
});

describe("the push queue worker's claims", () => {
  it("gives an id that is not text the same protection: two items with one such id are sent once", async () => {
    const item = { id: { room: 42 }, title: "Room ready", body: "ID 1234", userIds: ["u1"] };
    // The second id is a separate object with equal content, so the match cannot rest on object
    // identity.
    const { sender, results, worker } = setup({ a: item, b: { ...item, id: { room: 42 } } });
    await worker.processPushQueue();
    expect(sender.calls).toHaveLength(1);
    expect(results[1]).toEqual({ success: true, message: "Already processed" });
  });

  it("passes over an item another instance holds, and takes it over once that lease has lapsed", async () => {
    const held = { title: "T", body: "B", tokens: [TOKEN], claim: { by: "other", until: 10_000 } };
    const rest = createFakeRestTree({ pushQueue: { a: held } });
    const sender = createFakeSender();
    const dispatcher = createPushDispatcher({ rest, sender, log: { info() {}, error() {} } });
    // A claim holds while its end is greater than now: 10000 > 9999 passes the item over, and
    // 10001 finds it lapsed.
    let now = 9_999;
    const worker = createPushQueueWorker({ rest, dispatcher, clock: { now: () => now }, log() {} });
    await worker.processPushQueue();
    expect(sender.calls).toHaveLength(0);
    expect(rest.tree.pushQueue).toEqual({ a: held });
    now = 10_001;
    await worker.processPushQueue();
    expect(sender.calls).toHaveLength(1);
    expect(rest.tree.pushQueue).toBeUndefined();
  });

  it("renews its claim while a dispatch runs, so a slow send is not taken over", async () => {
    const rest = createFakeRestTree({ pushQueue: { a: { title: "T", body: "B", tokens: [TOKEN] } } });
    let now = 0;
    const timer: { renew: (() => void) | null } = { renew: null };
    let finish: () => void = () => {};
    const slow = {
      dispatchFCMNotification: async () => {
        await new Promise<void>((resolve) => {
          finish = resolve;
        });
        return { success: true, message: "sent" } as const;
      },
    };
    const worker = createPushQueueWorker({
      rest,
      dispatcher: slow,
      clock: { now: () => now },
      instanceId: "me",
      leaseMs: 60_000,
      // The lease of 60000 ms is renewed every third of it, hence 20000. This interval never fires
      // by itself; the test calls the stored callback.
      setInterval: (callback, ms) => {
        expect(ms).toBe(20_000);
        timer.renew = callback;
        return "renew";
      },
      clearTimer: () => {
        timer.renew = null;
      },
      log() {},
    });
    const pass = worker.processPushQueue();
    // The read and the claim are asynchronous and precede the timer, so once the timer exists the
    // claim is already written, ending at 0 + 60000. The dispatch starts in the same synchronous
    // step, so finish is the real resolver by then.
    await vi.waitFor(() => expect(timer.renew).not.toBeNull());
    expect((rest.tree.pushQueue as { a: { claim: unknown } }).a.claim).toEqual({ by: "me", until: 60_000 });
    now = 50_000;
    timer.renew?.();
    // The timer callback does not return the renewal's promise, so the test polls for the new end,
    // 50000 + 60000 = 110000.
    await vi.waitFor(() =>
      expect((rest.tree.pushQueue as { a: { claim: unknown } }).a.claim).toEqual({
        by: "me",
        until: 110_000,
      }),
    );
    finish();
    await pass;
    expect(timer.renew).toBeNull();
    expect(rest.tree.pushQueue).toBeUndefined();
  });
});

describe("the push queue worker's timers", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs 1000 ms after start and then every 3000 ms from start, until stopped", async () => {
    // Fake timers must be in place before start, which schedules on the global timers when it is
    // called.
    vi.useFakeTimers();
    const { rest, worker } = setup(null);
    const stop = worker.start();
    const passes = () => rest.calls.filter((call) => call === "GET pushQueue").length;
    await vi.advanceTimersByTimeAsync(999);
    expect(passes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(passes()).toBe(1);
    // The interval counts from start, not from the first pass: 1000 + 2000 reaches its first tick
    // at 3000, and the next falls at 6000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(passes()).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(passes()).toBe(3);
    stop();
    // Without the stop, these 9000 ms would bring three more passes.
    await vi.advanceTimersByTimeAsync(9000);
    expect(passes()).toBe(3);
  });
});
