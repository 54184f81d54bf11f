/*
 * Checks the card's status line, the reading of start times and the status predicates against one
 * fixed clock. Table rows hold a few tournament fields, `at` completes them to a tournament, and
 * `statusBannerText` receives it together with a time derived from `NOW`. The machine's clock is
 * not read, so countdown texts come out the same on any day. The last table runs four predicates
 * on the same tournament, which shows where exact and lower-cased comparison part ways.
 */
import { describe, expect, it } from "vitest";
import { formatStartTime } from "../store/dhaka-time.ts";
import {
  isJoinableStatus,
  isListedOnPlay,
  isMatchRunning,
  isRoomOpenByStatus,
  statusBannerText,
  tournamentStartTime,
} from "./match-status.ts";
import type { Tournament } from "./tournament.ts";

/**
 * This instant is 18:00 in Bangladesh (UTC+6). Most countdown rows are offsets from it, but one
 * row spells out 14:00Z as two hours ahead and would break if it moved.
 */
const NOW = Date.parse("2026-03-01T12:00:00.000Z");
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

const at = (fields: Partial<Tournament>): Tournament => ({ id: "t1", ...fields });

describe("statusBannerText", () => {
  // The days form starts at 25 whole hours: 49 h 59 m gives 49 > 24, so 2d and 49 % 24 = 1h with
  // the minutes dropped, while exactly 24 h keeps the hour form. Half a second is still above zero
  // and floors to 0m : 00s. The hand-written row takes its text from `formatStartTime`; read back
  // as UTC it would give 8h instead of 2h.
  it.each<[string, Partial<Tournament>, string]>([
    ["25 hours ahead", { startTimestamp: NOW + 25 * HOUR }, "STARTS IN 1d : 1h"],
    [
      "49 h 59 m ahead shows days and hours only",
      { startTimestamp: NOW + 49 * HOUR + 59 * MINUTE },
      "STARTS IN 2d : 1h",
    ],
    ["exactly 24 hours ahead", { startTimestamp: NOW + 24 * HOUR }, "STARTS IN - 24h : 00m : 00s"],
    [
      "1 h 2 m 3 s ahead",
      { startTimestamp: NOW + HOUR + 2 * MINUTE + 3 * SECOND },
      "STARTS IN - 1h : 02m : 03s",
    ],
    ["59 m 5 s ahead", { startTimestamp: NOW + 59 * MINUTE + 5 * SECOND }, "STARTS IN - 59m : 05s"],
    ["half a second ahead", { startTimestamp: NOW + 500 }, "STARTS IN - 0m : 00s"],
    ["the start is now", { startTimestamp: NOW }, "WAITING FOR START"],
    ["the start has passed", { startTimestamp: NOW - MINUTE }, "WAITING FOR START"],
    ["no start at all", {}, "WAITING FOR START"],
    [
      "startTimestamp as a text of digits",
      { startTimestamp: String(NOW + 90 * SECOND) },
      "STARTS IN - 1m : 30s",
    ],
    [
      "a parseable scheduleTime wins over startTimestamp",
      { scheduleTime: "2026-03-01T14:00:00.000Z", startTimestamp: NOW + MINUTE },
      "STARTS IN - 2h : 00m : 00s",
    ],
    ["scheduleTime as a number", { scheduleTime: NOW + 10 * SECOND }, "STARTS IN - 0m : 10s"],
    [
      "an unparseable scheduleTime falls back to startTimestamp",
      { scheduleTime: "after Isha", startTimestamp: NOW + 5 * MINUTE },
      "STARTS IN - 5m : 00s",
    ],
    [
      "a hand-written scheduleTime is Bangladesh time",
      { scheduleTime: formatStartTime(NOW + 2 * HOUR), startTimestamp: NOW + 5 * MINUTE },
      "STARTS IN - 2h : 00m : 00s",
    ],
    ["an unparseable scheduleTime and no startTimestamp", { scheduleTime: "tonight" }, "WAITING FOR START"],
    ["upcoming counts down", { status: "Upcoming", startTimestamp: NOW + MINUTE }, "STARTS IN - 1m : 00s"],
    ["published counts down", { status: "published", startTimestamp: NOW + MINUTE }, "STARTS IN - 1m : 00s"],
    ["ongoing", { status: "ongoing", startTimestamp: NOW + HOUR }, "MATCH STARTED"],
    ["Started", { status: "Started" }, "MATCH STARTED"],
    ["ONGOING", { status: "ONGOING" }, "MATCH STARTED"],
    ["Room_Ready", { status: "Room_Ready", startTimestamp: NOW + HOUR }, "ROOM READY"],
    ["Completed", { status: "Completed" }, "MATCH COMPLETED"],
    ["CANCELLED", { status: "CANCELLED", startTimestamp: NOW + HOUR }, "CANCELLED"],
  ])("%s", (_case, fields, expected) => {
    expect(statusBannerText(at(fields), NOW)).toBe(expected);
  });

  it("follows the clock it is given", () => {
    const tournament = at({ startTimestamp: NOW + 2 * MINUTE });
    // Start minus clock is 120 s - 119 s = 1 s here. One second later it is 0, which fails `left >
    // 0` and ends the countdown.
    expect(statusBannerText(tournament, NOW + MINUTE + 59 * SECOND)).toBe("STARTS IN - 0m : 01s");
    expect(statusBannerText(tournament, NOW + 2 * MINUTE)).toBe("WAITING FOR START");
  });
});

describe("tournamentStartTime", () => {
  it("reads a scheduleTime text of digits as milliseconds", () => {
    // A digits-only text is converted with `Number` before `parseStartText` is tried, so it counts
    // as milliseconds and not as a date text.
    expect(tournamentStartTime(at({ scheduleTime: "1772370000000" }))).toBe(1772370000000);
  });
});

describe("status rules", () => {
  // `isListedOnPlay` compares the stored text as it stands, so "Completed" stays listed while
  // "completed" does not; the other three predicates lower-case it first. A missing status becomes
  // the empty text there, which equals no known status. "room_ready" opens the room without
  // counting as running.
  it.each<[string | undefined, { listed: boolean; joinable: boolean; running: boolean; roomOpen: boolean }]>([
    ["upcoming", { listed: true, joinable: true, running: false, roomOpen: false }],
    ["UPCOMING", { listed: true, joinable: true, running: false, roomOpen: false }],
    [undefined, { listed: true, joinable: false, running: false, roomOpen: false }],
    ["draft", { listed: true, joinable: false, running: false, roomOpen: false }],
    ["room_ready", { listed: true, joinable: false, running: false, roomOpen: true }],
    ["Started", { listed: true, joinable: false, running: true, roomOpen: true }],
    ["ongoing", { listed: true, joinable: false, running: true, roomOpen: true }],
    ["completed", { listed: false, joinable: false, running: false, roomOpen: false }],
    ["Completed", { listed: true, joinable: false, running: false, roomOpen: false }],
    ["cancelled", { listed: false, joinable: false, running: false, roomOpen: false }],
    ["Cancelled", { listed: true, joinable: false, running: false, roomOpen: false }],
    ["published", { listed: true, joinable: false, running: false, roomOpen: false }],
  ])("status %j", (status, expected) => {
    const tournament = at({ status });
    expect({
      listed: isListedOnPlay(tournament),
      joinable: isJoinableStatus(tournament),
      running: isMatchRunning(tournament),
      roomOpen: isRoomOpenByStatus(tournament),
    }).toEqual(expected);
  });
});
