/*
 * Runs the operator push routes over real HTTP against a database emulator, from the key check to
 * the message the local sender keeps. Two servers share that emulator and its tree: `guarded` has
 * an operator key, `open` has none. Requests go in through `fetch`, queued items through the
 * database, and results are read from the answers and from the outbox of `guarded`. That outbox
 * lives as long as the server and is not reset between tests, so their order matters: the refusal
 * cases need it empty, and the delivery test expects exactly two messages.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningEmulator, startEmulator } from "../../emulator/index";
import { tokenKey } from "../../shared/keys";
import { createApp } from "../app";
import { readServerConfig } from "../config";
import { systemClock } from "../core/clock";
import { createRestClient } from "../core/rest-client";
import { listen } from "../start-server";
import { OPERATOR_KEY_REFUSED, OPERATOR_KEY_UNSET } from "./operator-key";
import { createPushRuntime, type PushRuntime } from "./push-runtime";

const KEY = "operator-key-for-tests-7f3a";
const PHONE = `phone-one:APA91b${"p".repeat(30)}`;
const web = (uid: string) => `fcm_web_token_${uid}_1767000000000`;

/** The push routes of a real app on the local cloud, with the local sender the embedded default uses. */
async function pushServer(cloud: RunningEmulator, adminApiKey: string | undefined) {
  const config = readServerConfig({
    ADMIN_API_KEY: adminApiKey,
    FIREBASE_PROJECT_ID: cloud.projectId,
    FIREBASE_DATABASE_EMULATOR_HOST: cloud.databaseHost,
    SERVER_ENV: "production",
  });
  const rest = createRestClient({
    databaseUrl: config.restBaseUrl,
    projectId: config.projectId,
    emulatorHost: config.databaseEmulatorHost,
  });
  const push = createPushRuntime({
    config,
    rest,
    adminApp: null,
    clock: systemClock,
    log: { info() {}, error() {} },
  });
  // The client directory does not exist, so these tests need no built front end; they only request
  // API paths.
  const app = createApp({
    config,
    rest,
    adminAuth: null,
    clock: systemClock,
    client: { mode: "production", distDir: join(tmpdir(), "no-dist-here") },
    push: push.api,
  });
  const server: Server = createServer(app);
  const port = await listen(server, 0, "127.0.0.1");
  // `close` resolves even when the server reports an error, because `done` receives it as a plain
  // value, so tear-down goes on.
  return { push, origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) };
}

describe("the push routes on the local cloud", () => {
  let dataDir: string;
  let cloud: RunningEmulator;
  let guarded: { push: PushRuntime; origin: string; close(): Promise<unknown> };
  let open: { origin: string; close(): Promise<unknown> };

  // The headers follow the spread, so any headers in `init` would be replaced by the owner
  // credential.
  const db = (path: string, init: RequestInit = {}) =>
    fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}`, {
      ...init,
      headers: { Authorization: "Bearer owner" },
    });
  const put = (path: string, value: unknown) => db(path, { method: "PUT", body: JSON.stringify(value) });
  // A sender without an outbox would also read as an empty list here, so only the delivery test
  // proves that messages are really recorded.
  const outbox = () => guarded.push.api.outbox?.() ?? [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "push-routes-"));
    cloud = await startEmulator({ databasePort: 0, authPort: 0, dataDir, log: () => {} });
    // Written at the root, so it sets the whole tree. The phone token stands both in the user
    // record and in the token registry, yet later tests expect one device, which covers the
    // removal of duplicates. The second user has browser tokens only.
    await put("", {
      users: { u1: { id: "u1", username: "rahim", fcmToken: PHONE } },
      userFcmTokens: {
        u1: { [tokenKey(PHONE)]: { token: PHONE, platform: "android", updatedAt: 5, userId: "u1" } },
        u2: {
          [tokenKey(web("u2"))]: { token: web("u2"), platform: "web", updatedAt: 6, userId: "u2" },
          [tokenKey(web("u2b"))]: { token: web("u2b"), platform: "web", updatedAt: 7, userId: "u2" },
        },
      },
    });
    guarded = await pushServer(cloud, KEY);
    open = await pushServer(cloud, undefined);
  });

  // The optional calls let tear-down run when `beforeAll` failed halfway. Both servers close
  // before the emulator they talk to, and its data directory goes last.
  afterAll(async () => {
    await guarded?.close();
    await open?.close();
    await cloud?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The push is a broadcast, so a request that slipped past the key check would reach the seeded
  // phone and show up in the outbox.
  const call = (origin: string, path: string, authorization?: string) =>
    fetch(`${origin}${path}`, {
      method: path === "/api/send-push" ? "POST" : "GET",
      headers: {
        "Content-Type": "application/json",
        ...(authorization === undefined ? {} : { Authorization: authorization }),
      },
      body: path === "/api/send-push" ? JSON.stringify({ title: "T", body: "B", all: true }) : undefined,
    });

  it.each(["/api/send-push", "/api/fcm-diagnostic"])(
    "%s answers 503 and says why while no operator key is configured",
    async (path) => {
      // Even the right key gets 503, since the guard looks for a configured key before it reads
      // the header.
      const response = await call(open.origin, path, `Bearer ${KEY}`);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ error: OPERATOR_KEY_UNSET });
    },
  );

  // Each row fails differently: no header, a wrong key, the right key under another scheme, the
  // right key with one extra character, and a scheme with nothing after it, which yields no token
  // at all.
  it.each([
    ["/api/send-push", undefined],
    ["/api/send-push", "Bearer wrong-key"],
    ["/api/send-push", `Basic ${KEY}`],
    ["/api/send-push", `Bearer ${KEY}x`],
    ["/api/fcm-diagnostic", undefined],
    ["/api/fcm-diagnostic", "Bearer "],
    ["/api/push-outbox", "Bearer wrong-key"],
  ])("%s with authorization %j answers 401 and does nothing", async (path, authorization) => {
    const response = await call(guarded.origin, path, authorization);
    expect(response.status).toBe(401);
    expect(response.headers.get("www-authenticate")).toMatch(/^Bearer/);
    expect(await response.json()).toEqual({ error: OPERATOR_KEY_REFUSED });
    expect(outbox()).toEqual([]);
  });

  it("lists the native devices and counts the browser ones for an operator", async () => {
    const response = await call(guarded.origin, "/api/fcm-diagnostic", `Bearer ${KEY}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      status: "ok",
      firebaseProject: cloud.projectId,
      // The address its requests go to: the local cloud's, not the hosted one the settings would name.
      databaseURL: `http://${cloud.databaseHost}?ns=${cloud.projectId}`,
      registeredAndroidDevicesCount: 1,
      registeredWebTokensCount: 2,
      androidTokens: [
        { userId: "u1", tokenKey: tokenKey(PHONE), token: PHONE, platform: "android", updatedAt: 5 },
      ],
      androidPackageId: "com.deroridi.user",
      notificationChannelId: "deroridi_user_channel",
      notificationImportance: "IMPORTANCE_HIGH (5)",
      postNotificationsPermission: "Granted & Saved",
    });
  });

  // The lower-case scheme with two spaces must still be accepted, and the user is addressed by
  // username in other letter case rather than by id.
  it("delivers an operator's push request and a queued item to the local sender with the user's token", async () => {
    const response = await fetch(`${guarded.origin}/api/send-push`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `bearer  ${KEY}` },
      body: JSON.stringify({
        title: "Room ready",
        body: "ID 4321",
        userIds: ["RAHIM"],
        data: { targetScreen: "my_matches" },
      }),
    });
    expect(await response.json()).toEqual({
      success: true,
      successCount: 1,
      failureCount: 0,
      totalDevices: 1,
      tokensCount: 1,
    });

    // `targetScreen` sits on the item itself, not in a data map; the outbox check below shows that
    // it still reaches the message data.
    await put("pushQueue/q1", {
      title: "Wallet credited",
      body: "৳50",
      userIds: ["u1"],
      targetScreen: "wallet",
    });
    // Running the worker by hand and awaiting it makes the queue check that follows deterministic;
    // the database answers null once the last item is gone.
    await guarded.push.worker.processPushQueue();
    expect(await (await db("pushQueue")).json()).toBeNull();

    expect(
      outbox().map(({ message }) => [message.tokens, message.notification.title, message.data.targetScreen]),
    ).toEqual([
      [[PHONE], "Room ready", "my_matches"],
      [[PHONE], "Wallet credited", "wallet"],
    ]);
    const listed = await call(guarded.origin, "/api/push-outbox", `Bearer ${KEY}`);
    expect(await listed.json()).toMatchObject({
      sender: "local",
      delivered: false,
      messages: [{ sequence: 1 }, { sequence: 2, message: { data: { event: "ADMIN_REAL_ACTION" } } }],
    });
  });

  it("answers 200 for a data map nested deeper than JSON can be written back, and still sends", async () => {
    // The body is assembled as text because `JSON.stringify` would overflow the stack on 20,000
    // nested arrays, while parsing them works. On the server the same overflow is caught in
    // `jsonText`, and the field travels as an empty text.
    const deep = `${"[".repeat(20_000)}${"]".repeat(20_000)}`;
    // The outbox length before the request is the index of the entry it adds: with two messages
    // already kept, the new one is at index 2. This holds while the outbox is below its limit of
    // 50.
    const before = outbox().length;
    const response = await fetch(`${guarded.origin}/api/send-push`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${KEY}` },
      body: `{"title":"T","body":"B","tokens":[${JSON.stringify(PHONE)}],"data":{"deep":${deep}}}`,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: true, successCount: 1 });
    expect(outbox()[before]?.message.data.deep).toBe("");
  });
});
