import { describe, expect, it } from "vitest";
import { CODE_LIFETIME_MS, CODES_BRANCH } from "./one-time-codes";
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
