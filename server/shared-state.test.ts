/*
 * Tests the sweep of the shared state and the day-based memory of push ids, both on a fake REST
 * tree. Each test holds `now` in a variable that its clock reads, so raising it moves time for the
 * objects already built.
 */
import { describe, expect, it } from "vitest";
import { CODE_LIFETIME_MS, CODES_BRANCH } from "./one-time-codes";
import { PUSH_IDS_BRANCH, SharedPushIds } from "./push/shared-push-ids";
import { LIMITS_BRANCH } from "./rate-limit";
import { createSharedState } from "./shared-state";
import { createFakeRestTree } from "./testing/fake-rest-tree";

describe("the shared state's sweep", () => {
  it("deletes expired codes and ended limit periods, keeps what still applies, and stores no code or address", async () => {
    const rest = createFakeRestTree();
    let now = Date.parse("2026-12-24T00:00:00Z");
    const state = createSharedState({ rest, clock: { now: () => now }, log: () => {} });
    const limiter = state.limiter("codes", [{ max: 1, windowMs: 60_000 }]);
    const old = await state.codes.issue("old@example.com", now);
    await limiter.take("old@example.com", now);
    now += CODE_LIFETIME_MS + 1;
    await state.codes.issue("fresh@example.com", now);
    await limiter.take("fresh@example.com", now);

    const stored = JSON.stringify(rest.tree);
    // Matches the code only as a whole JSON key or value, so the same digits inside a longer
    // number or digest do not fail the test.
    expect(stored).not.toMatch(new RegExp(`[":]${old}[",}]`));
    expect(stored).not.toContain("example.com");

    await state.sweep();
    expect(Object.keys((await rest.read(CODES_BRANCH)) as object)).toHaveLength(1);
    expect(await state.codes.check("fresh@example.com", "000000", now)).toBe("wrong");
    expect(Object.keys((await rest.read(`${LIMITS_BRANCH}/codes`)) as object)).toEqual([
      String(now - (now % 60_000)),
    ]);
  });
});

describe("the shared push ids", () => {
  it("refuse another owner's id until the day after next, let the same owner through, and drop old days", async () => {
    const rest = createFakeRestTree();
    let now = Date.parse("2026-12-24T23:59:00Z");
    const ids = new SharedPushIds(rest, { now: () => now });
    expect(await ids.claim("room-42", "queue:a")).toBe(true);
    expect(await ids.claim("room-42", "queue:a")).toBe(true);
    // 00:01 on the 25th: the claim finds the id under the 24th with another owner and returns
    // false without writing anything for the new day.
    now += 2 * 60_000;
    // Just past midnight: the id of the day before still counts.
    expect(await ids.claim("room-42", "request:1")).toBe(false);
    // 00:01 on the 26th: the oldest day kept is now the 25th, so the 24th goes, and the branch is
    // empty because the refused claim left no entry.
    now += 24 * 60 * 60_000;
    await ids.sweep();
    expect(await rest.childKeys(PUSH_IDS_BRANCH)).toEqual([]);
    expect(await ids.claim("room-42", "request:2")).toBe(true);
  });
});
