/*
 * Checks which deliveries of the notifications branch produce a toast and what is remembered
 * afterwards. The `run` helper feeds a series of deliveries through `notificationStep`, handing
 * the remembered notification from one step to the next, and collects one toast or null per
 * delivery. Most cases begin with an old notification, since the first one recorded is never
 * shown.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../../shared/user";
import { notificationStep, type SeenNotification } from "./notifications";

/**
 * A fixed clock, passed in as `now`, keeps ages exact against the 25-second limit.
 */
const NOW = 1_700_000_000_000;
const me: User = { id: "me", uid: "me" };

/**
 * Without `extra` the notification has no addressee and so is for everyone; `extra` is spread last
 * and can add one.
 */
const note = (id: string, ageMs: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `T-${id}`,
  body: `B-${id}`,
  timestamp: NOW - ageMs,
  ...extra,
});

/** Runs deliveries in order from nothing seen, returning the toasts and what is seen at the end. */
function run(deliveries: unknown[], user: User | null = me, now = NOW) {
  let seen: SeenNotification | null = null;
  const toasts: (string | null)[] = [];
  for (const value of deliveries) {
    const step = notificationStep(value, user, seen, now);
    seen = step.seen;
    toasts.push(step.toast);
  }
  return { toasts, seen };
}

describe("notifications as toasts", () => {
  const first = { old: note("old", 60_000) };

  it.each([
    ["10 s old, for all", note("n", 10_000, { userId: "all" }), "🔔 T-n: B-n"],
    ["30 s old, for all", note("n", 30_000, { userId: "all" }), null],
    ["without an addressee", note("n", 1_000), "🔔 T-n: B-n"],
    ["for me by targetUid", note("n", 1_000, { targetUid: "me" }), "🔔 T-n: B-n"],
    ["for another user by targetUid", note("n", 1_000, { targetUid: "someone" }), null],
    ["for another user, with uid all", note("n", 1_000, { userId: "someone", uid: "all" }), "🔔 T-n: B-n"],
    ["timed by createdAt", { id: "n", title: "T", body: "B", createdAt: NOW - 5_000 }, "🔔 T: B"],
    ["without a time", { id: "n", title: "T", body: "B" }, null],
  ])("a new one %s: %s", (_label, added, toast) => {
    // The first delivery records "old", which gives null. The second toasts only if "n" is the
    // newest for this user: with no time it counts as 0, so "old" remains the newest and nothing
    // is shown.
    expect(run([first, { ...first, n: added }]).toasts).toEqual([null, toast]);
  });

  it("only records the newest on the first delivery, however recent", () => {
    const { toasts, seen } = run([{ a: note("a", 1_000), b: note("b", 500) }]);
    expect(toasts).toEqual([null]);
    expect(seen).toEqual({ id: "b", time: NOW - 500 });
  });

  it("shows each notification once, also when it is delivered again", () => {
    const fresh = { ...first, n: note("n", 1_000) };
    // The last delivery adds a notification 90 seconds old; "n" is still the newest and already
    // seen, so the toast is null.
    expect(run([first, fresh, fresh, { ...fresh, other: note("other", 90_000) }]).toasts).toEqual([
      null,
      "🔔 T-n: B-n",
      null,
      null,
    ]);
  });

  it("shows nothing when an older notification becomes the newest", () => {
    const both = { a: note("a", 8_000), b: note("b", 2_000) };
    // After "b" is removed, "a" is 8 seconds old and within the age limit. Only its time, earlier
    // than the remembered one of "b", keeps it from being shown.
    const { toasts, seen } = run([{ a: both.a }, both, { a: both.a }]);
    expect(toasts).toEqual([null, "🔔 T-b: B-b", null]);
    expect(seen?.id).toBe("a");
  });

  it("counts another user's notification for nobody else, and a personal one for its user only", () => {
    const personal = { ...first, p: note("p", 1_000, { userId: "me" }) };
    expect(run([first, personal], { id: "other", uid: "other" }).toasts).toEqual([null, null]);
    expect(run([first, personal], null).toasts).toEqual([null, null]);
    // A user known only by uid is addressed by it.
    expect(run([first, personal], { id: "", uid: "me" }).toasts).toEqual([null, "🔔 T-p: B-p"]);
  });

  it("leaves what was seen alone for a value that is not a map or holds nothing for the user", () => {
    // The last notification is newer than "old" but addressed to someone else, so it is filtered
    // out before times are compared.
    expect(run([first, null, "text", { x: note("x", 1, { userId: "someone" }) }]).seen).toEqual({
      id: "old",
      time: NOW - 60_000,
    });
  });
});
