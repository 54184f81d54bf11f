/*
 * Checks the rules of the My Matches list with plain data and no rendering: which matches are
 * listed and in what order, when a card may show its room, when a value of a result names the
 * player, and how the summary's figures are chosen. The fixtures describe one player, `usr_1`, who
 * joined a shooter and a football tournament. The `participant` and `result` helpers fill in the
 * common fields, so a case spells out just what it turns on. Most expectations sit in tables whose
 * rows carry the input and the expected outcome side by side.
 */
import { describe, expect, it } from "vitest";
import type { Participant } from "../../shared/participation/participant.ts";
import type { JsonMap } from "../../shared/read.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import type { MatchResult } from "../results/match-result.ts";
import {
  buildMyMatches,
  buildResultSummary,
  matchesPlayer,
  myMatchState,
  outcomeText,
  positionText,
  type ResultSummary,
} from "./my-matches.ts";

/**
 * The id, the uid and the name all differ from each other and from the record's `player1Name`, so
 * a case that matches one of them proves that very candidate is compared.
 */
const USER = { id: "usr_1", uid: "auth-1", name: "Rahim Uddin" };
const shooter: Tournament = { id: "t1", title: "BR Night", gameType: "freefire", perKill: 10 };
const football: Tournament = { id: "t2", title: "Cup", gameType: "efootball", perGoalReward: 20 };
/**
 * The given fields are spread last and win over the defaults. There is no `inGameName`,
 * `playerIgn` or `playerName` here, which is why a summary built from the bare record ends with
 * the name "Player".
 */
const participant = (fields: JsonMap = {}): Participant => ({
  id: "part_1_0_5",
  userId: "usr_1",
  player1Name: "RahimFF",
  ...fields,
});
const result = (fields: JsonMap = {}): MatchResult => ({ id: "t1", ...fields });

describe("buildMyMatches", () => {
  it("lists only the player's own records, newest join first, without hidden tournaments", () => {
    const tournaments: Tournament[] = ["a", "b", "c", "d", "e"].map((id) => ({ id }));
    // Each tournament holds one trap: b has the newest join but not the player's, c lists a
    // teammate before the player, d is hidden, and a and e joined at the same moment.
    const records: Record<string, Participant[]> = {
      a: [{ id: "p", userId: "usr_1", joinedAt: 100 }],
      b: [{ id: "p", userId: "guest_part_x", joinedAt: 900 }],
      c: [
        { id: "p", userId: "usr_2", joinedAt: 50 },
        { id: "p", userId: "usr_1", joinedAt: 300 },
      ],
      d: [{ id: "p", userId: "usr_1", joinedAt: 200 }],
      e: [{ id: "p", userId: "usr_1", joinedAt: 100 }],
    };
    const list = buildMyMatches(tournaments, (id) => records[id] ?? [], "usr_1", ["d"]);
    // c counts with 300 and not the teammate's 50. a and e tie at 100 and keep the order of
    // `tournaments`, because the sort is stable.
    expect(list.map((match) => match.tournament.id)).toEqual(["c", "a", "e"]);
    // An empty user id returns before any record is read; otherwise a record whose `userId` reads
    // as empty text would count as the player's.
    expect(buildMyMatches(tournaments, (id) => records[id] ?? [], "", [])).toEqual([]);
  });
});

describe("myMatchState", () => {
  const room = { roomId: " 12345 ", roomPassword: "pw" };
  // The columns are the case name, the tournament's fields, the stored results, then the expected
  // `completed` and `released`. Completion wins over release: with status "room_ready" and a
  // result under `res_t1`, the room closes again. An empty map is enough as a result, since only
  // undefined counts as none.
  it.each<[string, Partial<Tournament>, JsonMap, boolean, boolean]>([
    ["room_ready in capitals releases", { status: "ROOM_READY", ...room }, {}, false, true],
    ["Ongoing in any case releases", { status: "Ongoing", ...room }, {}, false, true],
    ["upcoming needs isRoomReleased", { status: "upcoming", ...room }, {}, false, false],
    ["isRoomReleased releases", { status: "upcoming", isRoomReleased: true, ...room }, {}, false, true],
    ["no password keeps it locked", { status: "room_ready", roomId: "1" }, {}, false, false],
    ["a stored result completes an upcoming match", { status: "upcoming", ...room }, { t1: {} }, true, false],
    ["the res_ key completes too", { status: "room_ready", ...room }, { res_t1: {} }, true, false],
    ["completed status", { status: "Completed" }, {}, true, false],
  ])("%s", (_case, fields, results, completed, released) => {
    const state = myMatchState({ id: "t1", ...fields }, results);
    expect([state.completed, state.released]).toEqual([completed, released]);
  });

  it("reads the room from roomDetails and finds the result under the plain key first", () => {
    // Both keys hold a result and the scores differ, so the score tells which key was taken. The
    // room stands in `roomDetails` alone, so the credentials can have come from nowhere else.
    const state = myMatchState(
      { id: "t1", status: "started", roomDetails: { roomId: "R9", roomPassword: "P9" } },
      { t1: { score: "plain" }, res_t1: { score: "res" } },
    );
    expect(state.credentials).toEqual({ roomId: "R9", roomPassword: "P9" });
    expect(state.result?.score).toBe("plain");
  });
});

describe("matchesPlayer", () => {
  // Both sides are trimmed and lower-cased, so " USR_1 " becomes "usr_1" and matches. Blank text
  // is refused before comparing. A map matches when one identity field does, and a list is not
  // searched even if it contains the id.
  it.each<[string, unknown, boolean]>([
    ["the user id, trimmed and in capitals", " USR_1 ", true],
    ["the auth uid", "auth-1", true],
    ["the user's name", "rahim uddin", true],
    ["the in-game name of the record", "rahimff", true],
    ["the participant id", "part_1_0_5", true],
    ["another player", "Karim", false],
    ["an empty text", "  ", false],
    ["a map naming the player by playerIgn", { playerIgn: "RahimFF", prize: 1 }, true],
    ["a map naming another player", { playerName: "Karim", userId: "usr_2" }, false],
    ["a list", ["usr_1"], false],
  ])("%s", (_case, value, expected) => {
    expect(matchesPlayer(value, USER, participant())).toBe(expected);
  });
});

/**
 * The stored result is undefined when nothing was published; the last item names just the figures
 * the case is about.
 */
type SummaryCase = [string, Tournament, Participant, MatchResult | undefined, Partial<ResultSummary>];

describe("buildResultSummary", () => {
  // The total is the largest of three amounts. Second place pays 300 and 4 kills at 10 pay 40, so
  // 340 is earned; a `wonAmount` of 500 or a `totalPrize` of 400 replaces it. A stored 0 for kills
  // is a real figure and beats the record's 7, while a place of 0 means none and gives way to the
  // entry's rank 5. In the football case without goals, the record's 3 kills count as goals: 3 ×
  // 20 = 60.
  it.each<SummaryCase>([
    [
      "second place with a prize and kills",
      shooter,
      participant(),
      result({
        secondPlace: { userId: "usr_1", prize: 300 },
        players: { x: { playerIgn: "RahimFF", kills: 4 } },
      }),
      { position: 2, winPrize: 300, kills: 4, perKillRate: 10, killPrize: 40, totalWonPrize: 340 },
    ],
    [
      "the Participant's wonAmount when it is larger, and the in-game name the join stored",
      shooter,
      participant({ wonAmount: 500, playerIgn: "RahimFF", playerName: "Rahim Uddin" }),
      result({ secondPlace: { userId: "usr_1", prize: 300 }, players: [{ userId: "usr_1", kills: 4 }] }),
      { position: 2, killPrize: 40, totalWonPrize: 500, ign: "RahimFF" },
    ],
    [
      "the entry's totalPrize when it is larger",
      shooter,
      participant(),
      result({
        secondPlace: { userId: "usr_1", prize: 300 },
        playerResults: [{ username: "rahimff", kills: 4, totalPrize: 400 }],
      }),
      { position: 2, totalWonPrize: 400 },
    ],
    [
      "kills stored as 0 on the entry are kept over the Participant's",
      shooter,
      participant({ kills: 7 }),
      result({ players: [{ userId: "usr_1", kills: 0, rank: 5 }] }),
      { kills: 0, killPrize: 0, position: 5, totalWonPrize: 0 },
    ],
    [
      "an e-football entry without goals takes the Participant's kills",
      football,
      participant({ kills: 3 }),
      result({ id: "t2", players: [{ userId: "usr_1", result: "win", score: "3-1" }] }),
      { isEfootballOrConsole: true, goals: 3, goalPrize: 60, totalWonPrize: 60, matchResult: "win" },
    ],
    [
      "a player not found in the result",
      shooter,
      participant(),
      result({ firstPlace: "Karim", players: [{ playerName: "Karim", kills: 9 }] }),
      { position: 0, kills: 0, winPrize: 0, killPrize: 0, totalWonPrize: 0, ign: "Player" },
    ],
    [
      "no result at all, figures from the Participant",
      shooter,
      participant({ kills: 2, position: 7, inGameName: "Rahim#7" }),
      undefined,
      { position: 7, kills: 2, killPrize: 20, totalWonPrize: 20, ign: "Rahim#7" },
    ],
    [
      "a place named by a bare text has no prize",
      football,
      participant({ playerName: "Rahim Uddin" }),
      result({ id: "t2", firstPlace: "RahimFF", score: "2-0", players: [{ userId: "usr_1", goals: 2 }] }),
      { position: 1, winPrize: 0, goals: 2, goalPrize: 40, matchScore: "2-0", ign: "Rahim Uddin" },
    ],
  ])("%s", (_case, tournament, record, stored, expected) => {
    // `toMatchObject` ignores fields the case leaves out, so a figure missing from the table is
    // not checked there.
    expect(buildResultSummary(tournament, record, stored, USER)).toMatchObject(expected);
  });

  it("writes the outcome and the place texts", () => {
    // Without a result the base has no published outcome and position 0, so each line below
    // changes the one field that decides the text.
    const base = buildResultSummary(football, participant(), undefined, USER);
    expect(outcomeText({ ...base, position: 1 })).toBe("WIN");
    expect(outcomeText({ ...base, position: 2 })).toBe("LOSS");
    // The published text is returned as written and goes before the position, which would give
    // "LOSS" here.
    expect(outcomeText({ ...base, matchResult: "Draw" })).toBe("Draw");
    expect([1, 2, 3, 9, 0].map(positionText)).toEqual([
      "🥇 1st Place Winner",
      "🥈 2nd Place Runner-Up",
      "🥉 3rd Place",
      "Position #9",
      "Participant",
    ]);
  });
});
