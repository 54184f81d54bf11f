/*
 * Checks the toast timer against a hand-driven clock, so no test waits for real time. The `shown`
 * list records each text and each clearing (null) in order.
 */
import { describe, expect, it } from "vitest";
import { createToastTimer, TOAST_MS } from "./toast-timer";

function fakeTimers() {
  let now = 0;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let next = 1;
  return {
    // Due times are absolute: a 3500 ms timer set at 5500 is due at 9000.
    setTimer: (run: () => void, ms: number) => {
      const id = next++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimer: (id: unknown) => {
      const index = timers.findIndex((timer) => timer.id === id);
      if (index >= 0) timers.splice(index, 1);
    },
    advance(ms: number) {
      now += ms;
      // `filter` makes a new list, so removing entries from `timers` inside the loop skips none of
      // the due ones.
      for (const timer of timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}

describe("the shell's toast", () => {
  it("clears each message 3500 ms after it was shown, an earlier clearing taking a later message too", () => {
    const clock = fakeTimers();
    const shown: (string | null)[] = [];
    const timer = createToastTimer({ show: (text) => shown.push(text), ...clock });
    timer.showToast("one");
    clock.advance(TOAST_MS - 1);
    expect(shown).toEqual(["one"]);
    clock.advance(1);
    expect(shown).toEqual(["one", null]);

    timer.showToast("two");
    clock.advance(2_000);
    timer.showToast("three");
    // The clock now reads 7000: "two", shown at 3500, is due, while "three", shown at 5500, is due
    // at 9000.
    clock.advance(1_500);
    // "two"'s clearing removes "three" as well; "three"'s own clearing follows.
    expect(shown).toEqual(["one", null, "two", "three", null]);
    clock.advance(2_000);
    expect(shown).toEqual(["one", null, "two", "three", null, null]);
  });

  it("clears nothing after it was disposed", () => {
    const clock = fakeTimers();
    const shown: (string | null)[] = [];
    const timer = createToastTimer({ show: (text) => shown.push(text), ...clock });
    timer.showToast("bye");
    // Disposing only cancels the clearing; it sends no null itself, so "bye" stays the last entry.
    timer.dispose();
    clock.advance(TOAST_MS);
    expect(shown).toEqual(["bye"]);
  });
});
