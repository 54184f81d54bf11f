/*
 * Checks where the daily window starts for each reset schedule, and which requests `todayUsage`
 * then counts in it. Times are built as local dates, as the window itself is, so the results don't
 * depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { readDepositRequests, readWithdrawalRequests } from "../../shared/wallet/requests.ts";
import { dailyWindowStart, todayUsage } from "./daily-usage.ts";

describe("dailyWindowStart", () => {
  // Months count from zero, so 2 is March.
  const at = (day: number, hour: number, minute = 0): number =>
    new Date(2026, 2, day, hour, minute).getTime();

  // The 06:00 rows cover both sides of the reset and the reset itself, which already belongs to
  // the new window.
  it.each<[string, string, number, number]>([
    ["06:00 AM at 05:30: yesterday at 06:00", "06:00 AM", at(10, 5, 30), at(9, 6)],
    ["06:00 AM at 06:00 exactly: now", "06:00 AM", at(10, 6), at(10, 6)],
    ["06:00 AM in the evening: this morning", "06:00 AM", at(10, 22), at(10, 6)],
    ["the default: local midnight", "12:00 AM (Midnight)", at(10, 5, 30), at(10, 0)],
    ["any other text: local midnight", "6 AM", at(10, 7), at(10, 0)],
    ["24 Hours Rolling: exactly a day back", "24 Hours Rolling", at(10, 5, 30), at(10, 5, 30) - 86_400_000],
  ])("%s", (_case, schedule, now, start) => {
    expect(dailyWindowStart(schedule, now)).toBe(start);
  });
});

describe("todayUsage", () => {
  const now = new Date(2026, 2, 10, 15, 0).getTime();
  const hourAgo = now - 3_600_000;
  const user = { id: "u1", uid: "u1-auth" };

  it("counts pending and approved requests of both kinds since the window start, not rejected or undated ones", () => {
    // Only d1 and d3 count, 500 + 250 = 750: d3 names the user by `uid` and has its amount as
    // text. d2 is rejected despite its capital letter, d4 has no time, d5 falls an hour before
    // midnight and d6 is another user's.
    const deposits = readDepositRequests({
      d1: { userId: "u1", amount: 500, status: "pending", createdAt: hourAgo },
      d2: { userId: "u1", amount: 700, status: "Rejected", createdAt: hourAgo },
      d3: { userId: "u1-auth", amount: "250", status: "approved", createdAt: hourAgo },
      d4: { userId: "u1", amount: 900, status: "pending" },
      d5: { userId: "u1", amount: 900, status: "pending", createdAt: new Date(2026, 2, 9, 23).getTime() },
      d6: { userId: "u2", amount: 900, status: "pending", createdAt: hourAgo },
    });
    const withdrawals = readWithdrawalRequests({
      w1: { userId: "u1", amount: 200.5, status: "pending", createdAt: hourAgo },
      w2: { userId: "u1", amount: 300, status: "rejected", createdAt: hourAgo },
    });
    // The count of 3 is d1, d3 and w1.
    expect(todayUsage(deposits, withdrawals, user, "12:00 AM (Midnight)", now)).toEqual({
      totalDepositAmountToday: 750,
      totalWithdrawalAmountToday: 200.5,
      totalRequestCountToday: 3,
      resetTimestamp: new Date(2026, 2, 10).getTime(),
    });
  });
});
