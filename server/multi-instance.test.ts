/*
 * Checks that several server instances on one database behave as one, for the push queue,
 * processed push ids and password-reset codes. Each instance gets its own REST client and its own
 * in-memory parts, so whatever they agree on has to pass through the database. The emulator, the
 * admin interface, the fake mail service and a movable clock are common to the tests. The last
 * group kills a real child process in the middle of a delivery and lets other instances take over,
 * which needs real time instead of the movable clock.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { deleteApp, getApps } from "firebase-admin/app";
import type { Auth } from "firebase-admin/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningEmulator, startEmulator } from "../emulator/index";
import { initAdmin } from "./admin";
import { readServerConfig } from "./config";
import { createRestClient, type RestClient } from "./core/rest-client";
import { MAX_WRONG_CODES } from "./one-time-codes";
import { RESET_TEXTS, SEND_OTP_TEXTS } from "./password-reset-routes";
import { createPushDispatcher } from "./push/dispatch";
import { createPushQueueWorker, QUEUE_LEASE_MS } from "./push/queue-worker";
import { SharedPushIds } from "./push/shared-push-ids";
import { createFakeSender, type FakeSender } from "./push/testing/fake-sender";
import { createSharedState } from "./shared-state";
import { type RunningServer, startServer } from "./start-server";
import { type FakeHttpService, startFakeHttpService } from "./testing/fake-http-service";

let cloud: RunningEmulator;
let dataDir: string;
let brevo: FakeHttpService;
let adminAuth: Auth;
/**
 * Held in an object so that one assignment moves the time for every instance built on `clock`.
 */
const now = { value: Date.now() };
const clock = { now: () => now.value };

const cloudRest = (): RestClient =>
  createRestClient({
    databaseUrl: cloud.databaseUrl,
    projectId: cloud.projectId,
    emulatorHost: cloud.databaseHost,
  });

const db = (path: string, init: RequestInit = {}) =>
  fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}`, init).then((response) =>
    response.json(),
  );

/**
 * The number is padded to four digits: `token(1)` is "device-0001-" followed by 24 times "t".
 */
const token = (index: number) => `device-${String(index).padStart(4, "0")}-${"t".repeat(24)}`;

/** Queues `count` items, each to a token of its own, so a delivery names the item it came from. */
async function queueItems(count: number, offset = 0): Promise<void> {
  // The padded keys sort in numeric order, so item0002 stands before item0010; `offset` lets a
  // second batch avoid the keys of the first.
  const items: Record<string, unknown> = {};
  for (let index = offset; index < offset + count; index += 1) {
    items[`item${String(index).padStart(4, "0")}`] = {
      title: `T${index}`,
      body: "B",
      tokens: [token(index)],
    };
  }
  // PATCH adds these children in one request and leaves items already queued in place; a PUT would
  // replace the queue.
  await db("pushQueue", { method: "PATCH", body: JSON.stringify(items) });
}

/** One server instance's queue side: its own dispatcher (and processed ids), its own sender. */
function queueInstance(name: string, instanceClock = clock) {
  // Nothing here is shared with another instance in memory. Two instances have only the database,
  // and usually the clock, in common.
  const rest = cloudRest();
  const sender = createFakeSender();
  const sharedIds = new SharedPushIds(rest, instanceClock);
  const dispatcher = createPushDispatcher({ rest, sender, log: { info() {}, error() {} }, sharedIds });
  const worker = createPushQueueWorker({
    rest,
    dispatcher,
    clock: instanceClock,
    instanceId: name,
    log() {},
  });
  return { sender, dispatcher, worker };
}

/**
 * Keeps repeats, so an item sent twice shows up as a token listed twice.
 */
const delivered = (...senders: FakeSender[]) =>
  senders.flatMap((sender) => sender.calls.flatMap((call) => call.tokens));

async function drain(...workers: Array<{ processPushQueue(): Promise<void> }>): Promise<void> {
  // One pass need not empty the queue, so the workers go round together until it is gone; the
  // limit of twenty turns a stuck item into a clear error instead of an endless loop.
  for (let pass = 0; pass < 20; pass += 1) {
    await Promise.all(workers.map((worker) => worker.processPushQueue()));
    // The database keeps no empty nodes: once the last item is deleted, the whole path reads as
    // null.
    if ((await db("pushQueue")) === null) return;
  }
  throw new Error("the queue did not drain");
}

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  dataDir = await mkdtemp(join(tmpdir(), "deroridi-instances-"));
  cloud = await startEmulator({ databasePort: 0, authPort: 0, dataDir, log: () => {} });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = cloud.authHost;
  // Needs the emulator's address in the environment, set just above. The cast is there because
  // `adminAuth` can be missing when the admin interface could not be initialised.
  adminAuth = initAdmin({ projectId: cloud.projectId, databaseUrl: cloud.databaseUrl }, clock, () => {})
    .adminAuth as Auth;
  // Answers every mail with a success status and records the request, from which `mailedCode`
  // later reads the code.
  brevo = await startFakeHttpService(() => ({ status: 201, body: { messageId: "<1@brevo>" } }));
});

beforeEach(async () => {
  // Runs before the nested tests too. A day's step makes any lease or limit timed by this clock a
  // day older than when the previous test left it.
  now.value += 24 * 60 * 60_000;
  await db("pushQueue", { method: "DELETE" });
});

afterAll(async () => {
  // `initAdmin` creates its app internally, so the apps are looked up here rather than kept in a
  // variable.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await brevo?.stop();
  await cloud?.stop();
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("two server instances on one database", () => {
  it("send each of 600 queued items once between them", async () => {
    await queueItems(600);
    const first = queueInstance("first");
    const second = queueInstance("second");
    await drain(first.worker, second.worker);
    const tokens = delivered(first.sender, second.sender);
    // The two checks work together: 600 sends with only 599 different tokens would mean one item
    // sent twice and another lost.
    expect(tokens).toHaveLength(600);
    expect(new Set(tokens).size).toBe(600);
    // Both took part: the claims, not one instance's luck, kept them apart.
    expect(first.sender.calls.length).toBeGreaterThan(0);
    expect(second.sender.calls.length).toBeGreaterThan(0);
  }, 60_000);

  it("answer a push id that one of them sent as already processed, from the queue and from the route", async () => {
    const first = queueInstance("first");
    const second = queueInstance("second");
    const item = { id: "room-42", title: "Room ready", body: "ID 1234", tokens: [token(1)] };
    await db("pushQueue/a", { method: "PUT", body: JSON.stringify(item) });
    await first.worker.processPushQueue();
    // The same id queued again under another key, taken by the other instance: not sent again.
    await db("pushQueue/b", { method: "PUT", body: JSON.stringify({ ...item, tokens: [token(9)] }) });
    // The second copy carries `token(9)` instead of `token(1)`, so a repeated send would be
    // visible in the final list.
    await second.worker.processPushQueue();
    // A duplicate is still removed from the queue although nothing was sent for it; otherwise it
    // would come up again on each pass.
    expect(await db("pushQueue")).toBeNull();
    // An operator's request retried against the other instance.
    const retry = { pushId: "op-7", title: "T", body: "B", tokens: [token(2)] };
    expect(await first.dispatcher.dispatchFCMNotification(retry)).toMatchObject({ successCount: 1 });
    expect(await second.dispatcher.dispatchFCMNotification(retry)).toEqual({
      success: true,
      message: "Already processed",
    });
    expect(delivered(first.sender, second.sender)).toEqual([token(1), token(2)]);
  });

  describe("the password-reset codes and their limits", () => {
    const servers: RunningServer[] = [];
    let first: RunningServer;
    let second: RunningServer;

    async function instance(): Promise<RunningServer> {
      // Each server gets its own REST client and its own shared state object, so codes and limits
      // can meet only in the database.
      const rest = cloudRest();
      const running = await startServer({
        port: 0,
        host: "127.0.0.1",
        mode: "production",
        distDir: dataDir,
        services: {
          config: readServerConfig({
            SERVER_ENV: "production",
            BREVO_API_KEY: "k",
            BREVO_SENDER_EMAIL: "codes@deroridi.test",
            BREVO_API_BASE_URL: brevo.origin,
          }),
          rest,
          adminAuth,
          clock,
          state: createSharedState({ rest, clock }),
        },
        log: () => {},
      });
      servers.push(running);
      return running;
    }

    beforeAll(async () => {
      first = await instance();
      second = await instance();
    });
    afterAll(() => Promise.all(servers.map((running) => running.close())));

    const post = async (target: RunningServer, path: string, body: unknown) => {
      const response = await fetch(`${target.origin}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    };

    // Gives every test an address of its own, so the per-address limit used up in one does not
    // refuse the next.
    let players = 0;
    async function player(): Promise<string> {
      players += 1;
      const email = `shared${players}@example.com`;
      const user = await adminAuth.createUser({ email, password: "old-secret" });
      await db(`users/${user.uid}`, { method: "PUT", body: JSON.stringify({ id: user.uid, email }) });
      return email;
    }

    function mailedCode(email: string): string {
      // Searches from the end, because the newest mail to an address holds the code that counts.
      const mail = brevo.requests.findLast(
        (request) => (request.body as { to?: Array<{ email: string }> }).to?.[0]?.email === email,
      );
      // Tags become spaces rather than nothing, so digits on either side of a tag do not run
      // together into a longer number.
      const html = ((mail?.body as { htmlContent?: string } | undefined)?.htmlContent ?? "").replace(
        /<[^>]*>/g,
        " ",
      );
      // The lookarounds accept exactly six digits standing alone: "1234567" yields no match.
      // Without a mail or a match the result is an empty string.
      return /(?<!\d)\d{6}(?!\d)/.exec(html)?.[0] ?? "";
    }
    // Gives the next code, staying within six digits and never equal to the input: 100000 becomes
    // 100001, and 999999 wraps round to 100000, since 900000 % 900000 is 0.
    const wrong = (code: string) => String(((Number(code) - 100_000 + 1) % 900_000) + 100_000);

    it("verify through one instance a code sent through the other, and share the per-address limit", async () => {
      const email = await player();
      expect((await post(first, "/api/send-otp", { email })).status).toBe(200);
      // The clock has not moved since the first request, so this refusal shows that the second
      // server sees a limit used up at the first.
      expect(await post(second, "/api/send-otp", { email })).toMatchObject({
        status: 429,
        json: { error: SEND_OTP_TEXTS.tooMany },
      });
      const code = mailedCode(email);
      expect(
        await post(second, "/api/reset-password", { email, otp: code, newPassword: "new-secret" }),
      ).toMatchObject({
        status: 200,
        json: { message: RESET_TEXTS.done },
      });
      // Used once: the other instance no longer knows it either.
      expect(
        (await post(first, "/api/reset-password", { email, otp: code, newPassword: "x-secret" })).json.error,
      ).toBe(RESET_TEXTS.noCode);
    });

    it(`count wrong codes across both: ${MAX_WRONG_CODES} sent at once through the two use the code up`, async () => {
      const email = await player();
      await post(first, "/api/send-otp", { email });
      const code = mailedCode(email);
      // Sent at the same time and alternating, with even indexes going to `second` and odd ones to
      // `first`. If each server kept its own count, neither would reach the maximum.
      const guesses = await Promise.all(
        Array.from({ length: MAX_WRONG_CODES }, (_, index) =>
          post(index % 2 ? first : second, "/api/reset-password", {
            email,
            otp: wrong(code),
            newPassword: "guess-1",
          }),
        ),
      );
      // Every guess, the last included, is answered as a wrong code; that the code is used up
      // shows only in the next request, where even the right one is unknown.
      expect(guesses.map((guess) => guess.json.error)).toEqual(
        Array(MAX_WRONG_CODES).fill(RESET_TEXTS.wrongCode),
      );
      expect(
        (await post(second, "/api/reset-password", { email, otp: code, newPassword: "new-secret" })).json
          .error,
      ).toBe(RESET_TEXTS.noCode);
    });
  });

  describe("a worker process killed between claim and delete", () => {
    const children: ChildProcess[] = [];
    afterAll(() => {
      // `exitCode` also stays null for a child ended by a signal; killing such a child again has
      // no effect.
      for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
    });

    /** Starts the crashing worker and resolves with its report once its sender has been called. */
    function crashingWorker(
      crashAt: "before-send" | "after-send",
    ): Promise<{ child: ChildProcess; report: string }> {
      // Resolved from this module's own location, so the working directory of the test run does
      // not matter.
      const script = fileURLToPath(new URL("./push/testing/crashing-worker.ts", import.meta.url));
      // Node itself with the TypeScript loader, so the kill reaches the worker and no wrapper in between.
      const child = spawn(process.execPath, ["--import", "tsx", script], {
        env: { ...process.env, DATABASE_HOST: cloud.databaseHost, CRASH_AT: crashAt },
        stdio: ["ignore", "pipe", "inherit"],
      });
      children.push(child);
      return new Promise((resolve, reject) => {
        let output = "";
        child.stdout?.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          // A chunk may end in the middle of the report, so nothing is taken before a newline has
          // arrived.
          const line = output.split("\n").find((text) => text !== "" && output.includes("\n"));
          if (line) resolve({ child, report: line });
        });
        // Fails the test at once if the worker ends early. After the report has resolved the
        // promise, the exit caused by `kill` changes nothing.
        child.once("exit", (code) => reject(new Error(`the worker exited (${code}) before sending`)));
      });
    }

    async function kill(child: ChildProcess): Promise<void> {
      // Listens before sending the signal so the exit cannot be missed. SIGKILL cannot be caught,
      // so the worker gets no chance to give its claim back.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;
    }

    // The third column is how often the item must be sent in total, by the killed worker and its
    // successors together.
    it.each([
      ["before the messaging service had the push", "before-send", 1],
      ["after it accepted the push, before the delete (the documented window)", "after-send", 2],
    ] as const)(
      "%s: the other instance sends it once the lease lapses",
      async (_case, crashAt, deliveries) => {
        await queueItems(3);
        const { child, report } = await crashingWorker(crashAt);
        // In the "after-send" case the report's second word is a comma-separated list of the
        // tokens sent. In the other case nothing was sent, so the list stays empty.
        const childDelivered = crashAt === "after-send" ? (report.split(" ")[1]?.split(",") ?? []) : [];
        await kill(child);
        const claimed = (await db("pushQueue/item0000/claim")) as { by: string; until: number };
        expect(claimed.by).toBe("crashing-child");

        // While the dead instance's lease holds, the survivor sends the rest but leaves its item alone.
        const realTime = { now: () => Date.now() };
        // The child runs in a process that cannot see the movable clock. That clock is days ahead
        // by now, and on it the lease would look lapsed at once.
        const survivor = queueInstance("survivor", realTime);
        await survivor.worker.processPushQueue();
        // Sorted because the order of delivery is not part of what is checked.
        expect(delivered(survivor.sender).sort()).toEqual([token(1), token(2)]);
        expect(await db("pushQueue")).toMatchObject({ item0000: { title: "T0" } });

        // Once it lapses, the item is taken over and sent, and the queue is empty.
        const later = queueInstance("survivor-later", { now: () => claimed.until + 1 });
        // This instance's clock stands one millisecond past the end of the lease, so the takeover
        // is tested without waiting for it.
        await later.worker.processPushQueue();
        expect(delivered(later.sender)).toEqual([token(0)]);
        expect(await db("pushQueue")).toBeNull();
        // Counts only the claimed item's sends: 0 + 0 + 1 = 1 when the worker died before sending,
        // and 1 + 0 + 1 = 2 when it died after.
        const sends = [...childDelivered, ...delivered(survivor.sender, later.sender)].filter(
          (t) => t === token(0),
        );
        expect(sends).toHaveLength(deliveries);
        // The claim was made earlier than this moment, so the time left can be at most one full
        // lease.
        expect(claimed.until - Date.now()).toBeLessThanOrEqual(QUEUE_LEASE_MS);
      },
      30_000,
    );
  });
});
