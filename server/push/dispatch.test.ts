/*
 * Exercises the push dispatcher with an in-memory tree in place of the database and a recording
 * sender in place of the push service. Each case dispatches a request and then checks up to four
 * outcomes: the tokens and message handed to the sender, the answer returned, the lines logged and
 * the calls made on the tree. Together they pin down how recipients are resolved, how often a push
 * id may be sent, what happens to dead tokens and how large sends are split.
 */
import { describe, expect, it } from "vitest";
import { tokenKey } from "../../shared/keys";
import { createFakeRestTree } from "../testing/fake-rest-tree";
import { createPushDispatcher } from "./dispatch";
import { ProcessedPushIds } from "./processed-push-ids";
import type { DispatchRequest } from "./push-message";
import { createFakeSender } from "./testing/fake-sender";

/** A registration-token-like text (longer than 20 characters, with the ":" real tokens carry). */
const tok = (name: string) => `${name}:APA91b${"x".repeat(24)}`;
/**
 * A browser marker: it sits where a token would, but the dispatcher must never hand it to the
 * sender.
 */
const web = (uid: string) => `fcm_web_token_${uid}_1767000000000`;

/**
 * Filed under tokenKey(token), the key the removal of a dead token has to address. Two entries
 * spread into one object therefore stand side by side, as for u2 below.
 */
function entry(uid: string, token: string, platform = "android") {
  return { [tokenKey(token)]: { token, platform, updatedAt: 1, userId: uid } };
}

/** Two native users, one browser-only user and a user record holding a stale copy of a token. */
function tree() {
  // Built anew on every call, because a dispatch can delete registry entries and one case must not
  // see another's removals. The tokens are placed on purpose: alpha is in both the registry and
  // the user record, bravo only in the registry, old-bravo only in the record.
  return {
    userFcmTokens: {
      u1: entry("u1", tok("alpha")),
      u2: { ...entry("u2", tok("bravo")), ...entry("u2", web("u2"), "web") },
      u3: entry("u3", web("u3"), "web"),
    },
    users: {
      u1: { id: "u1", username: "Rahim", fcmToken: tok("alpha"), fcmTokens: entry("u1", tok("alpha")) },
      u2: { id: "u2", username: "karim", phone: "01710000002", fcmToken: tok("old-bravo") },
      u3: { id: "u3", username: "webonly", fcmToken: web("u3") },
    },
  };
}

/**
 * The rule decides the fate of each token: null accepts it, a text refuses it with that error
 * code, and a throw makes the whole call fail. The log keeps only the first argument of each line,
 * so cases can compare exact texts without the error objects passed along.
 */
function setup(initial: Record<string, unknown> = tree(), rule?: (token: string) => string | null) {
  const rest = createFakeRestTree(initial);
  const sender = createFakeSender(rule);
  const info: string[] = [];
  const errors: string[] = [];
  const dispatcher = createPushDispatcher({
    rest,
    sender,
    log: { info: (line) => info.push(line), error: (line) => errors.push(line) },
  });
  return { rest, sender, info, errors, dispatcher };
}

const base = { title: "Room ID ready", body: "Join now" };

describe("dispatchFCMNotification: whom it sends to", () => {
  // Token order is part of the expectation. A broadcast lists the registry first, so old-bravo
  // comes last, whereas a named user's own record comes first, so old-bravo precedes bravo. The
  // last element is the label in the trace, which repeats the identifier as requested ("RAHIM")
  // and not the user id it resolved to. Of the six direct tokens two remain: the padded d1 is
  // trimmed and recognised as a repeat, and the marker, the short text and the number are dropped.
  it.each<[string, DispatchRequest, string[], string]>([
    [
      "all, with userIds ignored",
      { all: true, userIds: ["u3"] },
      [tok("alpha"), tok("bravo"), tok("old-bravo")],
      "ALL (Broadcast)",
    ],
    ["a user by user name in another case", { userIds: ["RAHIM"] }, [tok("alpha")], "RAHIM"],
    ["a user by exact phone", { userIds: ["01710000002"] }, [tok("old-bravo"), tok("bravo")], "01710000002"],
    [
      "direct tokens, markers and short texts dropped, repeats once",
      { tokens: [tok("d1"), ` ${tok("d1")} `, web("x"), "short-token", 42, tok("d2")] },
      [tok("d1"), tok("d2")],
      "Direct Tokens",
    ],
  ])("%s", async (_name, request, tokens, target) => {
    const { sender, info, dispatcher } = setup();
    const result = await dispatcher.dispatchFCMNotification({ ...base, ...request });
    expect(sender.calls).toHaveLength(1);
    expect(sender.calls[0]?.tokens).toEqual(tokens);
    expect(result).toEqual({
      success: true,
      successCount: tokens.length,
      failureCount: 0,
      totalDevices: tokens.length,
      tokensCount: tokens.length,
    });
    // The trace is the last line logged, after the send, so it can name both the target and the
    // tokens used.
    expect(info.at(-1)).toContain(`\nTARGET USER UID: ${target}\n`);
    expect(info.at(-1)).toContain(`\nTOKEN FOUND: ${tokens.join(", ")}\n`);
  });

  it("sends a token stored in the registry and in the user record once", async () => {
    const { sender, dispatcher } = setup();
    await dispatcher.dispatchFCMNotification({ ...base, userIds: ["u1"] });
    expect(sender.calls[0]?.tokens).toEqual([tok("alpha")]);
  });

  it("finds entries filed under another key through their userId, when nothing else was found", async () => {
    // Nothing is filed under u9 itself, neither a registry branch nor a user record. Only the
    // userId inside the entry leads to the token.
    const { sender, rest, dispatcher } = setup({
      userFcmTokens: { legacyKey: { k1: { token: tok("legacy"), userId: "u9" } } },
      users: {},
    });
    await dispatcher.dispatchFCMNotification({ ...base, userIds: ["u9"] });
    expect(sender.calls[0]?.tokens).toEqual([tok("legacy")]);
    // The match can only be found by reading the whole registry, and this call shows that the
    // wider read took place.
    expect(rest.calls).toContain("GET userFcmTokens");
  });

  it("answers a browser-only user with the no-tokens result and trace, sending nothing", async () => {
    const { sender, info, dispatcher } = setup();
    const result = await dispatcher.dispatchFCMNotification({ ...base, userIds: ["u3"] });
    // Having nobody to notify counts as success: there is a message and a zero count, but no
    // successCount or failureCount.
    expect(result).toEqual({
      success: true,
      message: "No active native Android FCM tokens found in database to notify.",
      tokensCount: 0,
    });
    expect(sender.calls).toHaveLength(0);
    // Compared as a whole, so any change to the wording, the order of the lines or the leading
    // line break fails here.
    expect(info.at(-1)).toBe(
      [
        "",
        "=".repeat(53),
        "[PUSH NOTIFICATION TRACE LOG]",
        "EVENT: ADMIN_ACTION_NOTIFICATION",
        "ACTION: ADMIN_ACTION_NOTIFICATION",
        "TARGET USER UID: u3",
        "TOKEN COUNT: 0",
        "TOKEN FOUND: NONE (No active Android native FCM token registered in DB)",
        "FCM REQUEST: SKIPPED",
        "FCM RESPONSE: NO_TOKENS",
        "MESSAGE ID: N/A",
        "ERROR CODE: NONE",
        "ERROR MESSAGE: Target user has not registered an Android FCM token",
        "=".repeat(53),
      ].join("\n"),
    );
  });

  it("never places an identifier with a slash in a path, and goes on after a failing read", async () => {
    const { rest, sender, errors, dispatcher } = setup();
    rest.fail("GET", "userFcmTokens/u2");
    // The first identifier would climb to another user's branch if it were placed in a path. The
    // exact error list below also shows that it is passed over without an error line of its own.
    await dispatcher.dispatchFCMNotification({ ...base, userIds: ["u1/../u2", "u2", "u1"] });
    expect(rest.calls.filter((call) => call.includes("u1/../u2"))).toEqual([]);
    expect(errors).toEqual(["[FCM] Error fetching token for user u2:"]);
    // u2's record copy was accepted before its registry read failed; u1 still follows.
    expect(sender.calls[0]?.tokens).toEqual([tok("old-bravo"), tok("alpha")]);
  });
});

describe("dispatchFCMNotification: the message and the answers", () => {
  it("carries every data value as text, the request's fields over the four defaults", async () => {
    const { sender, dispatcher } = setup();
    await dispatcher.dispatchFCMNotification({
      ...base,
      tokens: [tok("d1")],
      data: { targetScreen: "wallet", level: 7, note: null, extra: { a: 1 } },
    });
    // Push data may hold only text, so 7 becomes "7", null becomes an empty text and the object
    // becomes its JSON. The request's targetScreen replaces the default, while title, body and
    // event keep theirs.
    expect(sender.calls[0]).toEqual({
      tokens: [tok("d1")],
      notification: { title: "Room ID ready", body: "Join now" },
      data: {
        title: "Room ID ready",
        body: "Join now",
        targetScreen: "wallet",
        event: "ADMIN_ACTION_NOTIFICATION",
        level: "7",
        note: "",
        extra: '{"a":1}',
      },
      android: {
        priority: "high",
        notification: {
          channelId: "deroridi_user_channel",
          priority: "high",
          sound: "default",
          defaultSound: true,
          defaultVibrateTimings: true,
          visibility: "public",
          notificationCount: 1,
        },
      },
      apns: { headers: { "apns-priority": "10" }, payload: { aps: { sound: "default", badge: 1 } } },
    });
  });

  // The event inside data wins over the request's event, which wins over the default. The default
  // is BROADCAST_NOTIFICATION here because the request goes to all; a request for given tokens or
  // users gets ADMIN_ACTION_NOTIFICATION.
  it.each<[DispatchRequest, string, string]>([
    [{ all: true }, "BROADCAST_NOTIFICATION", "play"],
    [{ all: true, event: "ROOM_READY" }, "ROOM_READY", "play"],
    [{ all: true, event: "ROOM_READY", data: { event: "WALLET" } }, "WALLET", "play"],
  ])("names the event of %j %s", async (request, event, targetScreen) => {
    const { sender, dispatcher } = setup();
    await dispatcher.dispatchFCMNotification({ ...base, ...request });
    expect(sender.calls[0]?.data).toMatchObject({ event, targetScreen });
  });

  // The three ways to fail: a title that is absent, a body that is empty and a title that is not
  // text.
  it.each<DispatchRequest>([{ body: "b" }, { title: "t", body: "" }, { title: 5, body: "b" }])(
    "refuses %j without sending or marking its push id",
    async (request) => {
      const { sender, dispatcher } = setup();
      const result = await dispatcher.dispatchFCMNotification({ ...request, pushId: "p1", all: true });
      expect(result).toEqual({ success: false, error: "Title and Body are required." });
      expect(sender.calls).toHaveLength(0);
      // The id must stay unused after a refusal, or a corrected request with the same id would be
      // skipped as a duplicate.
      expect(dispatcher.isPushIdProcessed("p1")).toBe(false);
    },
  );

  it("sends a push id once, even when two requests with it overlap", async () => {
    const { sender, info, dispatcher } = setup();
    // The second call starts while the first is still waiting for its reads. The id therefore has
    // to be marked before the first wait; marked after the send, both calls would go out.
    const [first, second] = await Promise.all([
      dispatcher.dispatchFCMNotification({ ...base, all: true, pushId: "p1" }),
      dispatcher.dispatchFCMNotification({ ...base, all: true, pushId: "p1" }),
    ]);
    // The three are alpha, bravo and old-bravo; u3 has only a browser marker.
    expect(first).toMatchObject({ success: true, successCount: 3 });
    expect(second).toEqual({ success: true, message: "Already processed" });
    expect(sender.calls).toHaveLength(1);
    expect(info).toContain("[Push Notification] Skipped duplicate dispatch for pushId: p1");
  });

  it("forgets the oldest of 1000 push ids when the 1001st arrives, so it is sent again", async () => {
    const processed = new ProcessedPushIds();
    // Fills the memory exactly to its limit, with p1 as the oldest id.
    for (let index = 1; index <= 1000; index += 1) processed.mark(`p${index}`);
    expect([processed.size, processed.has("p1")]).toEqual([1000, true]);
    processed.mark("p1001");
    expect([processed.size, processed.has("p1"), processed.has("p2")]).toEqual([1000, false, true]);

    const rest = createFakeRestTree(tree());
    const sender = createFakeSender();
    const dispatcher = createPushDispatcher({ rest, sender, processed, log: { info() {}, error() {} } });
    // The order of these two dispatches matters. p2 is still remembered and is skipped, which
    // leaves the memory as it is. p1 is unknown, so it is sent and marked, and that pushes out p2.
    // The other way round, p2 would already be forgotten when its turn came and both would be
    // sent.
    await dispatcher.dispatchFCMNotification({ ...base, tokens: [tok("d1")], pushId: "p2" });
    await dispatcher.dispatchFCMNotification({ ...base, tokens: [tok("d1")], pushId: "p1" });
    expect(sender.calls).toHaveLength(1);
  });

  it("reports refused tokens, removes dead ones from the registry only, and finds them again next time", async () => {
    const dead = tok("bravo");
    // Gives three different outcomes in one send: bravo is dead, alpha is accepted, and old-bravo
    // fails with an error that does not say the token is gone.
    const { rest, sender, info, dispatcher } = setup(tree(), (token) =>
      token === dead
        ? "messaging/registration-token-not-registered"
        : token === tok("alpha")
          ? null
          : "messaging/internal-error",
    );
    const result = await dispatcher.dispatchFCMNotification({ ...base, userIds: ["u2", "u1"] });
    // One delivery is enough for success. The errors follow the order in which the tokens were
    // sent, u2's before u1's.
    expect(result).toEqual({
      success: true,
      successCount: 1,
      failureCount: 2,
      totalDevices: 3,
      tokensCount: 3,
      errors: [
        { token: tok("old-bravo"), error: "messaging/internal-error" },
        { token: dead, error: "messaging/registration-token-not-registered" },
      ],
    });
    expect(info.at(-1)).toContain("\nFCM RESPONSE: SUCCESS (1/3 delivered)\n");
    expect(info.at(-1)).toContain(
      "\nERROR CODE: messaging/internal-error; messaging/registration-token-not-registered\n",
    );
    // Removals are not part of the answer and may still be running when it arrives, so the tree is
    // looked at only after they have settled.
    await dispatcher.cleanupsSettled();
    expect(rest.calls).toContain(`DELETE userFcmTokens/u2/${tokenKey(dead)}`);
    // Only the dead entry goes; the browser marker filed under the same user stays.
    expect(rest.tree.userFcmTokens).toMatchObject({ u2: { [tokenKey(web("u2"))]: expect.any(Object) } });
    expect(JSON.stringify(rest.tree.userFcmTokens)).not.toContain(dead);

    // The user's own copy is left, so the next dispatch is refused for it again.
    rest.tree.users = { u2: { id: "u2", fcmTokens: entry("u2", dead) } };
    await dispatcher.dispatchFCMNotification({ ...base, userIds: ["u2"] });
    // The registry no longer holds the token, so it can only have come from the user record.
    expect(sender.calls[1]?.tokens).toEqual([dead]);
  });

  it("answers a send that fails as a whole with the failure result and trace", async () => {
    // Throwing, as opposed to returning a code, makes the call itself fail, so there are no
    // results for single tokens.
    const { errors, dispatcher } = setup(tree(), () => {
      throw new Error("credential refused");
    });
    const result = await dispatcher.dispatchFCMNotification({ ...base, tokens: [tok("d1")] });
    // The counts still tell how many devices were meant to be reached, but there is no list of
    // errors by token.
    expect(result).toEqual({
      success: false,
      errorCode: "messaging/mismatched-credential",
      errorMessage: "credential refused",
      totalDevices: 1,
      tokensCount: 1,
    });
    // This trace goes to the error log, whereas those of completed sends go to info.
    expect(errors.at(-1)).toContain("\nFCM REQUEST: Multicast failed\nFCM RESPONSE: ERROR\n");
  });
});

describe("dispatchFCMNotification: many devices", () => {
  const many = Array.from({ length: 1200 }, (_, index) => tok(`device-${index}`));

  it("sends 1 200 tokens in three calls of at most 500 and reports the totals once", async () => {
    // The prefix matches device-7, device-70 to device-79 and device-700 to device-799: 1 + 10 +
    // 100 = 111 refusals, leaving 1089 deliveries.
    const { sender, info, dispatcher } = setup({}, (token) =>
      token.startsWith("device-7") ? "messaging/internal-error" : null,
    );
    const result = await dispatcher.dispatchFCMNotification({ ...base, tokens: many });
    expect(sender.calls.map((call) => call.tokens.length)).toEqual([500, 500, 200]);
    // Joining the calls gives back the original list, so no token is lost, repeated or moved where
    // the list is split.
    expect(sender.calls.flatMap((call) => call.tokens)).toEqual(many);
    const refused = many.filter((token) => token.startsWith("device-7")).length;
    expect(result).toMatchObject({
      success: true,
      successCount: 1200 - refused,
      failureCount: refused,
      totalDevices: 1200,
      tokensCount: 1200,
    });
    const traces = info.filter((line) => line.includes("[PUSH NOTIFICATION TRACE LOG]"));
    // The split stays invisible in the log: one trace carries the sums over all three calls.
    expect(traces).toHaveLength(1);
    expect(traces[0]).toContain(
      `\nFCM REQUEST: Multicast to 1200 devices\nFCM RESPONSE: SUCCESS (${1200 - refused}/1200 delivered)\n`,
    );
  });

  it("counts the tokens of a call that failed as a whole as failed, when another call went through", async () => {
    const rest = createFakeRestTree({});
    let call = 0;
    const sender = createFakeSender();
    // Wraps the fake sender so that only its second call fails; the others pass through and are
    // answered as usual.
    const flaky = {
      ...sender,
      sendEachForMulticast: async (message: Parameters<typeof sender.sendEachForMulticast>[0]) => {
        call += 1;
        // The code is attached to the error because it is what each token of this call should be
        // reported with.
        if (call === 2) throw Object.assign(new Error("quota"), { code: "messaging/quota-exceeded" });
        return sender.sendEachForMulticast(message);
      },
    };
    const dispatcher = createPushDispatcher({ rest, sender: flaky, log: { info() {}, error() {} } });
    const result = await dispatcher.dispatchFCMNotification({ ...base, tokens: many });
    // The first and third calls deliver 500 + 200 = 700, and the 500 tokens of the second count as
    // failed. A failed call turns the whole answer into a failure only when no other call went
    // through.
    expect(result).toMatchObject({ success: true, successCount: 700, failureCount: 500, tokensCount: 1200 });
    // Each token of the failed call gets an entry of its own, as if it had been refused singly, so
    // the list agrees with failureCount.
    expect((result as { errors: { error: string }[] }).errors).toHaveLength(500);
    expect((result as { errors: { error: string }[] }).errors[0]?.error).toBe("messaging/quota-exceeded");
  });
});
