/*
 * Checks how a match card tells goal-based games from battle royale and which texts and six facts
 * it shows for either kind. The classification comes first: `buildInfoChips` calls
 * `isEfootballOrConsole` itself and picks its layout from the answer, while `formatMatchSubtitle`
 * is handed the answer as a flag. Much of the rest is fallback order, so rows set two competing
 * fields and expect the earlier one, or leave fields out and expect the default.
 */
import { describe, expect, it } from "vitest";
import { buildInfoChips, formatMatchSubtitle, isEfootballOrConsole } from "./match-texts.ts";
import type { Tournament } from "./tournament.ts";

const at = (fields: Partial<Tournament>): Tournament => ({ id: "t1", ...fields });

describe("isEfootballOrConsole", () => {
  // Arguments after the fields are the fallback category name and the fallback game title. An own
  // value replaces its fallback before the search for markers, so "Solo BR" hides "eFootball" and
  // the answer is false. "Console" fails the exact test on `gameType` but passes once lower-cased,
  // and "PES Mobile" passes through "pes".
  it.each<[string, Partial<Tournament> | undefined, string | undefined, string | undefined, boolean]>([
    ["gameType exactly efootball", { gameType: "efootball" }, undefined, undefined, true],
    ["gameType exactly console", { gameType: "console" }, undefined, undefined, true],
    ["Console through the substring test", { gameType: "Console" }, undefined, undefined, true],
    ["gameType containing fifa", { gameType: "FIFA 23" }, undefined, undefined, true],
    [
      "categoryName PES Mobile",
      { gameType: "freefire", categoryName: "PES Mobile" },
      undefined,
      undefined,
      true,
    ],
    ["fallback category name", { gameType: "freefire" }, "eFootball 1v1", undefined, true],
    ["own categoryName wins over the fallback", { categoryName: "Solo BR" }, "eFootball", undefined, false],
    ["fallback game title when gameType is missing", {}, "Solo", "eFootball", true],
    ["own gameType wins over the fallback game title", { gameType: "freefire" }, "Solo", "eFootball", false],
    ["battle royale", { gameType: "freefire", categoryName: "BR Solo" }, "Solo", "Free Fire", false],
    ["no tournament, fallbacks only", undefined, "Console Cup", undefined, true],
    ["nothing known", undefined, undefined, undefined, false],
  ])("%s", (_case, fields, categoryName, gameTitle, expected) => {
    // The `&&` hands an undefined tournament on as undefined instead of building one with just an
    // id, so the rows without a tournament reach the optional chaining.
    expect(isEfootballOrConsole(fields && at(fields), categoryName, gameTitle)).toBe(expected);
  });
});

describe("formatMatchSubtitle", () => {
  // The boolean is the goal-based flag, which only picks the defaults here. Mode and format are
  // resolved separately: in the "Trio" row the empty `gameMode` yields to `entryType`, and the
  // empty `matchFormat` ends at the default. An absent duration leaves no trailing bullet, because
  // empty parts are filtered out before joining.
  it.each<[string, Partial<Tournament>, boolean, string]>([
    ["battle-royale defaults", {}, false, "SOLO • BATTLE ROYALE"],
    ["goal-based defaults", {}, true, "1v1 • Knockout"],
    ["mode and format", { gameMode: "Squad", matchFormat: "Classic" }, false, "Squad • Classic"],
    ["entryType, then map", { entryType: "Duo", map: "Bermuda" }, false, "Duo • Bermuda"],
    [
      "matchType, then tournamentFormat",
      { matchType: "2v2", tournamentFormat: "League" },
      true,
      "2v2 • League",
    ],
    ["a duration number", { matchDuration: 30 }, true, "1v1 • Knockout • 30 Minutes"],
    [
      "a duration text of digits with spaces",
      { matchDurationText: " 15 " },
      true,
      "1v1 • Knockout • 15 Minutes",
    ],
    ["a duration text unchanged", { matchDuration: "30 min" }, true, "1v1 • Knockout • 30 min"],
    ["durationMinutes", { durationMinutes: 12 }, false, "SOLO • BATTLE ROYALE • 12 Minutes"],
    ["a zero duration is missing", { matchDuration: 0, durationMinutes: 0 }, false, "SOLO • BATTLE ROYALE"],
    [
      "empty texts fall through",
      { gameMode: "", entryType: "Trio", matchFormat: "" },
      false,
      "Trio • BATTLE ROYALE",
    ],
  ])("%s", (_case, fields, goalBased, expected) => {
    expect(formatMatchSubtitle(at(fields), goalBased)).toBe(expected);
  });
});

describe("buildInfoChips", () => {
  // Chips become label and value pairs in card order. Later tests pick them by position, so
  // reordering the chips breaks those tests too: 2 is the entry fee, 4 the format and 5 the time.
  const chips = (fields: Partial<Tournament>, category?: { id: string; name?: string; gameTitle?: string }) =>
    buildInfoChips(at(fields), category).map((chip) => [chip.label, chip.value]);

  it("gives battle-royale defaults for an empty tournament", () => {
    expect(chips({})).toEqual([
      ["WIN PRIZE", "0 TK"],
      ["ENTRY TYPE", "Solo"],
      ["ENTRY FEE", "0 TK"],
      ["PER KILL", "0 TK"],
      ["MAP", "Bermuda"],
      ["VERSION", "MOBILE"],
    ]);
  });

  it("shows the battle-royale fields as stored", () => {
    // `matchDuration` is set but appears nowhere in the result, since the battle-royale layout has
    // no TIME chip. The text "20" and the fraction 2.5 both survive as amounts.
    expect(
      chips({
        totalPrize: 500,
        entryType: "Squad",
        entryFee: "20",
        perKill: 2.5,
        map: "Kalahari",
        version: "MAX",
        matchDuration: 20,
      }),
    ).toEqual([
      ["WIN PRIZE", "500 TK"],
      ["ENTRY TYPE", "Squad"],
      ["ENTRY FEE", "20 TK"],
      ["PER KILL", "2.5 TK"],
      ["MAP", "Kalahari"],
      ["VERSION", "MAX"],
    ]);
  });

  it("gives goal-based defaults when the category makes the game goal-based", () => {
    expect(chips({}, { id: "c1", name: "eFootball 1v1" })).toEqual([
      ["WIN PRIZE", "0 TK"],
      ["MODE", "1v1"],
      ["ENTRY FEE", "0 TK"],
      ["PER GOAL", "0 TK"],
      ["FORMAT", "Knockout"],
      ["TIME", "TBA"],
    ]);
  });

  it("shows the goal-based fields, winPrize winning over totalPrize", () => {
    // MODE reads `gameMode` alone in this layout, so `entryType` must not show up. `matchType`
    // lands in FORMAT because neither `matchFormat` nor `tournamentFormat` is set.
    expect(
      chips({
        gameType: "efootball",
        winPrize: 300,
        totalPrize: 900,
        gameMode: "2v2",
        entryType: "ignored",
        entryFee: 50,
        perGoalReward: 10,
        matchType: "League",
        matchDuration: "8",
      }),
    ).toEqual([
      ["WIN PRIZE", "300 TK"],
      ["MODE", "2v2"],
      ["ENTRY FEE", "50 TK"],
      ["PER GOAL", "10 TK"],
      ["FORMAT", "League"],
      ["TIME", "8 Minutes"],
    ]);
  });

  // TIME takes a duration first, then `matchTime`, then `scheduleTime`. The schedule text is shown
  // as stored, without being parsed or reformatted.
  it.each<[Partial<Tournament>, string]>([
    [{ matchTime: "10:30 PM", scheduleTime: "2026-03-01T20:00" }, "10:30 PM"],
    [{ scheduleTime: "2026-03-01T20:00" }, "2026-03-01T20:00"],
    [{ durationMinutes: 6, matchTime: "10:30 PM" }, "6 Minutes"],
  ])("TIME of a goal-based match falls back in order: %j", (fields, expected) => {
    expect(chips({ gameType: "console", ...fields })[5]).toEqual(["TIME", expected]);
  });

  it("prefers matchFormat, then tournamentFormat, then matchType for FORMAT", () => {
    // `matchType` comes last for this chip, so "Cup" beats "League". In the subtitle the same
    // field serves as a mode instead.
    expect(chips({ gameType: "console", tournamentFormat: "Cup", matchType: "League" })[4]).toEqual([
      "FORMAT",
      "Cup",
    ]);
  });

  it("reads a money text that is not a number as 0", () => {
    // "free" holds no number, so the amount ends at 0 and the card does not show the raw text.
    expect(chips({ entryFee: "free" })[2]).toEqual(["ENTRY FEE", "0 TK"]);
  });
});
