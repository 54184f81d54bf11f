/*
 * Checks that times are written and parsed on Bangladesh's clock, six hours ahead of UTC, in both
 * directions.
 */
import { describe, expect, it } from "vitest";
import { formatClock, formatDateTime, formatStartTime, parseStartText } from "./dhaka-time.ts";

// 21 August 2026, 21:00 in Bangladesh is 15:00 UTC.
const NINE_PM_DHAKA = Date.UTC(2026, 7, 21, 15, 0);

describe("Bangladesh time, whatever the phone's zone", () => {
  // The last row crosses a year: 18:00 UTC on 31 December plus six hours is midnight on 1 January,
  // written as 12 AM.
  it.each([
    [NINE_PM_DHAKA, "21-08-2026 at 09:00 PM"],
    [Date.UTC(2026, 0, 4, 18, 7), "05-01-2026 at 12:07 AM"],
    [Date.UTC(2026, 0, 5, 6, 30), "05-01-2026 at 12:30 PM"],
    [Date.UTC(2026, 11, 31, 18, 0), "01-01-2027 at 12:00 AM"],
  ])("%d is written %s", (time, text) => {
    expect(formatStartTime(time)).toBe(text);
  });

  // Text without a zone is taken as Bangladesh time; a stated zone wins, so 21:00+05:30 is 15:30
  // UTC. Unreadable text gives undefined.
  it.each([
    ["21-08-2026 at 09:00 PM", NINE_PM_DHAKA],
    ["  21-8-2026 at 9:00 pm ", NINE_PM_DHAKA],
    ["21-08-2026 at 12:15 AM", Date.UTC(2026, 7, 20, 18, 15)],
    ["2026-08-21T21:00", NINE_PM_DHAKA],
    ["2026-08-21 21:00:30", NINE_PM_DHAKA],
    ["2026-08-21T21:00:00Z", Date.UTC(2026, 7, 21, 21, 0)],
    ["2026-08-21T21:00:00+05:30", Date.UTC(2026, 7, 21, 15, 30)],
    ["Tonight", undefined],
  ])("%s names %s", (text, time) => {
    expect(parseStartText(text)).toBe(time);
  });

  it("formats in the phone's language on Bangladesh's clock", () => {
    expect(formatDateTime(NINE_PM_DHAKA, "en-GB")).toBe("21/08/2026, 21:00:00");
    expect(formatClock(NINE_PM_DHAKA, "en-GB")).toBe("21:00");
  });
});
