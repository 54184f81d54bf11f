/*
 * Checks `SharedRateLimiter` against a fake REST tree: its counting, its memory of refusals, its
 * sweep and its check of the rules. Time is an argument of each `take` and `sweep`, so the tests
 * move through minutes and days without timers. Limiters built on the same tree share their
 * counts, while each keeps its own memory of refused keys.
 */
import { describe, expect, it } from "vitest";
import { LIMITS_BRANCH, SharedRateLimiter } from "./rate-limit";
import { createFakeRestTree } from "./testing/fake-rest-tree";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** A day's start, so every window of the rules below begins here. */
const START = Date.parse("2026-12-24T00:00:00Z");

describe("the shared rate limiter", () => {
  it("keeps a key's count however many other keys are counted after it", async () => {
    const rest = createFakeRestTree();
    const limiter = new SharedRateLimiter(rest, "codes", [{ max: 1, windowMs: MINUTE }]);
    expect(await limiter.take("victim@example.com", START)).toEqual({ allowed: true });
    // Each of these keys is taken once and allowed, so none enters the memory of refusals, and
    // neither has the first key. Its refusal must therefore come from its own database node: the
    // window ends at 60,000 ms, and 20,000 ms in, 40,000 remain.
    for (let other = 0; other < 10_050; other += 1)
      await limiter.take(`other${other}@example.com`, START + 1);
    expect(await limiter.take("victim@example.com", START + 20_000)).toEqual({
      allowed: false,
      retryAfterMs: 40_000,
    });
  });

  it("counts every rule, refuses at the first one full without counting the refusal, and says when to retry", async () => {
    const limiter = new SharedRateLimiter(createFakeRestTree(), "codes", [
      { max: 1, windowMs: MINUTE },
      { max: 3, windowMs: HOUR },
    ]);
    const take = (at: number) => limiter.take("a", START + at);
    expect(await take(0)).toEqual({ allowed: true });
    expect(await take(59_999)).toEqual({ allowed: false, retryAfterMs: 1 });
    // Second event of the hour. Had the refusal at 59,999 been counted, the hour would be full
    // after this one and the next `take` would fail.
    expect(await take(MINUTE)).toEqual({ allowed: true });
    expect(await take(2 * MINUTE)).toEqual({ allowed: true });
    // The hour's three are used: the wait is to the hour's end, not the minute's.
    expect(await take(3 * MINUTE)).toEqual({ allowed: false, retryAfterMs: 57 * MINUTE });
    // A new hour is a new period with its own node, so both counts start again from zero.
    expect(await take(HOUR)).toEqual({ allowed: true });
  });

  it("refuses a key it has just refused without asking the database again until the wait is over", async () => {
    const rest = createFakeRestTree();
    const limiter = new SharedRateLimiter(rest, "chat", [{ max: 2, windowMs: MINUTE }]);
    // The third `take` exceeds the two allowed and is refused by the database, which makes the
    // limiter remember the key until the minute ends.
    for (let sent = 0; sent < 3; sent += 1) await limiter.take("client", START);
    const calls = rest.calls.length;
    for (let sent = 0; sent < 50; sent += 1)
      expect(await limiter.take("client", START + 1000)).toEqual({ allowed: false, retryAfterMs: 59_000 });
    expect(rest.calls).toHaveLength(calls);
    expect(await limiter.take("client", START + MINUTE)).toEqual({ allowed: true });
  });

  it("is one budget for two instances that share the database", async () => {
    const rest = createFakeRestTree();
    const rules = [{ max: 5, windowMs: MINUTE }];
    const first = new SharedRateLimiter(rest, "chat", rules);
    const second = new SharedRateLimiter(rest, "chat", rules);
    // Six calls go to each limiter. Their queues and memories are separate, so only the
    // transaction on the shared node holds the total at five.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) => (index % 2 ? first : second).take("client", START)),
    );
    expect(answers.filter((answer) => answer.allowed)).toHaveLength(5);
  });

  it("drops the counters of ended periods and keeps the current one", async () => {
    const rest = createFakeRestTree();
    const limiter = new SharedRateLimiter(rest, "codes", [
      { max: 1, windowMs: MINUTE },
      { max: 9, windowMs: DAY },
    ]);
    await limiter.take("a", START);
    // The longest window sets the period, so the two events lie under different day starts, and
    // the sweep 5 ms into the second day may drop only the first.
    await limiter.take("a", START + DAY);
    await limiter.sweep(START + DAY + 5);
    expect(Object.keys((await rest.read(`${LIMITS_BRANCH}/codes`)) as object)).toEqual([String(START + DAY)]);
  });

  // 60 minutes leave a remainder of 4 when divided by 7, so the constructor throws.
  it("refuses rules whose windows do not nest", () => {
    expect(
      () =>
        new SharedRateLimiter(createFakeRestTree(), "x", [
          { max: 1, windowMs: 7 * MINUTE },
          { max: 1, windowMs: HOUR },
        ]),
    ).toThrow(/divide/);
  });
});
