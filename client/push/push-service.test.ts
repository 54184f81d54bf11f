/*
 * Checks the push service over fakes: a bridge whose events are fired by hand, a map in place of
 * the database, a fixed clock and a mocked log. The phone tests initialise the service, fire
 * tokens or pushes through the captured handlers, then compare the writes, the log and what
 * subscribers saw. The browser tests cover the marker that takes the place of a device token, and
 * the broadcast record. The last group checks which tab a push's target screen leads to.
 */
import { describe, expect, it, vi } from "vitest";
import { tokenKey } from "../../shared/keys.ts";
import type { DevicePush, PushBridge, PushChannel, PushPermission } from "../platform/push-notifications.ts";
import { createPushService, PUSH_CHANNELS } from "./push-service.ts";
import { pushDestination, pushToastText } from "./push-target.ts";

/**
 * The clock never moves, so ids, markers and timestamps built from it can be compared exactly.
 */
const T = 1_767_000_000_123;
const NATIVE_TOKEN = `${"c".repeat(140)}:APA91b-${"z".repeat(15)}`;

/**
 * This T is a type parameter and has nothing to do with the clock constant T, which is a value.
 */
type Handler<T> = (value: T) => void;

/** A phone (or browser) whose events the test fires by hand. */
function fakeBridge(
  options: { native?: boolean; permission?: PushPermission; answer?: PushPermission } = {},
) {
  // Each registration appends to its list, so a list's length tells how often the service attached
  // that handler.
  const handlers: {
    token: Handler<string>[];
    error: Handler<unknown>[];
    received: Handler<DevicePush>[];
    tapped: Handler<DevicePush>[];
  } = { token: [], error: [], received: [], tapped: [] };
  // Checking with satisfies instead of annotating the type keeps the mocks' own types, so tests
  // can still use mockClear and mock.calls.
  const bridge = {
    isNative: () => options.native ?? true,
    createChannel: vi.fn(async (_channel: PushChannel) => {}),
    checkPermission: vi.fn(async () => options.permission ?? "granted"),
    requestPermission: vi.fn(async () => options.answer ?? "granted"),
    register: vi.fn(async () => {}),
    onToken: async (listener: Handler<string>) => void handlers.token.push(listener),
    onRegistrationError: async (listener: Handler<unknown>) => void handlers.error.push(listener),
    onReceived: async (listener: Handler<DevicePush>) => void handlers.received.push(listener),
    onTapped: async (listener: Handler<DevicePush>) => void handlers.tapped.push(listener),
    browserPermission: vi.fn(() => "default" as const),
    requestBrowserPermission: vi.fn(() => new Promise(() => {})),
  } satisfies PushBridge;
  return { bridge, handlers };
}

function setup(bridgeOptions?: Parameters<typeof fakeBridge>[0]) {
  const { bridge, handlers } = fakeBridge(bridgeOptions);
  const tree = new Map<string, unknown>();
  // Records paths in the order written, deletions included, whereas the tree shows only what is
  // left at the end.
  const writes: string[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const service = createPushService({
    bridge,
    setPath: async (path, value) => {
      writes.push(path);
      // Writing null deletes the path, as it does in the Realtime Database.
      if (value === null) tree.delete(path);
      else tree.set(path, value);
    },
    now: () => T,
    log,
  });
  return { service, bridge, handlers, tree, writes, log };
}

/** The service's log line once a token is stored in all its places for the user. */
const synced = (uid: string) => `[FCM] Token synchronized to Realtime Database for user ${uid}`;

describe("the push service on a phone", () => {
  it("stores a received token in its three places under the token key", async () => {
    const { service, handlers, tree, writes, log } = setup();
    // No token is known yet: registering only asks for one, and it arrives later through the
    // handler.
    expect(await service.initialize("u1")).toBeNull();
    handlers.token[0]?.(NATIVE_TOKEN);
    // Storing goes on after the handler has returned, so the writes are compared only once this
    // line is logged.
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith(synced("u1")));
    const key = tokenKey(NATIVE_TOKEN);
    // The key is the token's last 40 characters with the colon turned into an underscore: 17 + 1 +
    // 7 + 15.
    expect(key).toBe(`${"c".repeat(17)}_APA91b-${"z".repeat(15)}`);
    expect(writes).toEqual([`userFcmTokens/u1/${key}`, "users/u1/fcmToken", `users/u1/fcmTokens/${key}`]);
    expect(Object.fromEntries(tree)).toEqual({
      [`userFcmTokens/u1/${key}`]: { token: NATIVE_TOKEN, platform: "android", updatedAt: T, userId: "u1" },
      "users/u1/fcmToken": NATIVE_TOKEN,
      [`users/u1/fcmTokens/${key}`]: { token: NATIVE_TOKEN, platform: "android", updatedAt: T },
    });
    // The next initialisation returns the known token and stores it again.
    expect(await service.initialize()).toBe(NATIVE_TOKEN);
  });

  it("attaches the four handlers once however often it is initialised", async () => {
    const { service, bridge, handlers } = setup();
    await service.initialize("u1");
    await service.initialize("u2");
    await service.initialize();
    // The counts follow the order token, error, received, tapped. A second handler in a list would
    // make one event count twice.
    expect(Object.values(handlers).map((list) => list.length)).toEqual([1, 1, 1, 1]);
    // Unlike the handlers, registration is repeated on each of the three calls.
    expect(bridge.register).toHaveBeenCalledTimes(3);
    // The last call named no user, and that keeps u2 bound instead of clearing it.
    expect(service.state().currentUserId).toBe("u2");
  });

  // The columns are the permission found, the answer to a request (undefined where none may be
  // made) and whether registration follows. Both prompt states lead to a request; granted and
  // denied are final without one.
  it.each<[PushPermission, PushPermission | undefined, boolean]>([
    ["granted", undefined, true],
    ["prompt", "granted", true],
    ["prompt-with-rationale", "denied", false],
    ["denied", undefined, false],
  ])("with permission %s (answered %s) registers: %s", async (permission, answer, registers) => {
    const { service, bridge, log } = setup({ permission, answer });
    await service.initialize("u1");
    expect(bridge.requestPermission).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    expect(bridge.register).toHaveBeenCalledTimes(registers ? 1 : 0);
    if (!registers)
      expect(log.warn).toHaveBeenCalledWith("Native push notification permission not granted by user.");
  });

  it("creates both channels in order, going on after one fails", async () => {
    const { service, bridge, log } = setup();
    // The service creates the channels once on its own when made; that run is left to finish first.
    await vi.waitFor(() => expect(bridge.createChannel).toHaveBeenCalledTimes(PUSH_CHANNELS.length));
    // Forgets the calls of that first run but keeps the mock's implementation, so the calls
    // compared below belong to setupChannelsIfNative alone.
    bridge.createChannel.mockClear();
    // Only the next call fails; the one after it resolves again, so finding both channels among
    // the calls shows that the failure did not end the run.
    bridge.createChannel.mockRejectedValueOnce(new Error("exists"));
    await service.setupChannelsIfNative();
    expect(bridge.createChannel.mock.calls.map(([channel]) => channel)).toEqual([...PUSH_CHANNELS]);
    expect(PUSH_CHANNELS[0]).toEqual({
      id: "deroridi_user_channel",
      name: "Deroridi Updates",
      description: "Match updates, Room IDs, Wallet balance & tournament notifications",
      importance: 5,
      visibility: 1,
      sound: "default",
      vibration: true,
      lights: true,
      lightColor: "#3B82F6",
    });
    expect(log.warn).toHaveBeenCalledWith("Channel creation notice:", expect.any(Error));
  });

  it("after unregistering stores no token that arrives until the next user binds", async () => {
    const { service, handlers, tree, writes, log } = setup();
    await service.initialize("u1");
    handlers.token[0]?.(NATIVE_TOKEN);
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith(synced("u1")));
    await service.unregisterUser("u1");
    // Unregistering removes the entry under userFcmTokens and the user's single fcmToken; the
    // entry under users/u1/fcmTokens remains.
    expect([...tree.keys()]).toEqual([`users/u1/fcmTokens/${tokenKey(NATIVE_TOKEN)}`]);
    // Empties the very array that setPath pushes to, so that only later writes are compared.
    writes.length = 0;
    const fresh = `${NATIVE_TOKEN}-fresh`;
    // The handler is still attached while no user is bound: the token is remembered for the next
    // binding but not written.
    handlers.token[0]?.(fresh);
    // The next user's binding stores the fresh token; a store for u1 begun when it arrived would come first.
    await service.initialize("u2");
    expect(writes).toEqual([
      `userFcmTokens/u2/${tokenKey(fresh)}`,
      "users/u2/fcmToken",
      `users/u2/fcmTokens/${tokenKey(fresh)}`,
    ]);
  });

  it("passes received and tapped pushes to the listeners in order, with the defaults filled in", async () => {
    const { service, handlers } = setup();
    await service.initialize("u1");
    const seen: string[] = [];
    service.subscribe({ onNotificationReceived: (notice) => seen.push(`A ${pushToastText(notice)}`) });
    // Subscribing returns the function that ends the subscription, used below to drop B between
    // two pushes.
    const removeB = service.subscribe({
      onNotificationReceived: (notice) => seen.push(`B ${notice.id} ${notice.targetScreen}`),
    });
    service.subscribe({
      onNotificationTapped: (notice) => seen.push(`tap ${notice.title} ${notice.targetScreen}`),
    });
    // This push has no title or target screen. The listeners see the title Tournament Update, the
    // screen play and an id built from the clock.
    handlers.received[0]?.({ id: "", body: "Room 55", data: {} });
    // A tap reaches only the tap listener, and the target screen arrives with its capitals
    // unchanged.
    handlers.tapped[0]?.({ id: "p1", title: "Wallet", body: "", data: { targetScreen: "WALLET" } });
    removeB();
    // B is gone by now, so this push adds a line for A alone.
    handlers.received[0]?.({ id: "p2", title: "Later", body: "x", data: {} });
    expect(seen).toEqual([
      "A 🔔 Tournament Update: Room 55",
      `B notif_${T} play`,
      "tap Wallet WALLET",
      "A 🔔 Later: x",
    ]);
  });
});

describe("the push service in a browser", () => {
  it("stores a web marker for a signed-in user and nothing for nobody, without waiting for the prompt", async () => {
    const { service, bridge, tree } = setup({ native: false });
    // Without a user the marker says guest; it is returned, but the tree stays empty.
    expect(await service.initialize()).toBe(`fcm_web_token_guest_${T}`);
    expect(tree.size).toBe(0);
    const marker = `fcm_web_token_u1_${T}`;
    // The fake's browser prompt never settles, so an initialize that waited for the answer would
    // hang here.
    expect(await service.initialize("u1")).toBe(marker);
    expect(bridge.requestBrowserPermission).toHaveBeenCalled();
    expect(bridge.register).not.toHaveBeenCalled();
    expect(tree.get(`userFcmTokens/u1/${tokenKey(marker)}`)).toEqual({
      token: marker,
      platform: "web",
      updatedAt: T,
      userId: "u1",
    });
  });

  it("writes a broadcast notification for everyone", async () => {
    const { service, tree } = setup({ native: false });
    const written = await service.sendBroadcastNotification({
      title: "T",
      body: "B",
      targetScreen: "results",
    });
    expect(written).toEqual({
      id: `notif_${T}`,
      title: "T",
      body: "B",
      targetScreen: "results",
      createdAt: T,
    });
    // The stored record equals the returned one, and its path ends in the record's own id.
    expect(tree.get(`notifications/notif_${T}`)).toEqual(written);
  });
});

describe("where a tapped push leads", () => {
  // Letter case does not count. WaLLet leads to the profile tab with the wallet open, profile to
  // the same tab with it closed, and leaderboard lands on play just as tournaments does.
  it.each([
    ["WaLLet", { tab: "profile", openWallet: true }],
    ["tournaments", { tab: "play", openWallet: false }],
    ["My_Matches", { tab: "my_matches", openWallet: false }],
    ["results", { tab: "results", openWallet: false }],
    ["profile", { tab: "profile", openWallet: false }],
    ["leaderboard", { tab: "play", openWallet: false }],
  ])("%s", (screen, destination) => {
    expect(pushDestination(screen)).toEqual(destination);
  });
});
