/*
 * Pins down how stored results become the list of result cards and how one card is filled.
 * `buildResultsList` merges two sources of records per tournament and adds placeholders for
 * finished tournaments; `buildResultCard` then works on one entry from such a list, together with
 * the tournament, a record of its own and the participants. The card tests mostly write the entry
 * by hand, and the first one runs both steps in a row. Much of what is checked is precedence:
 * which source or field wins when several could answer.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/read.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import type { MatchResult } from "./match-result.ts";
import { buildResultCard, type ResultCardSources } from "./result-breakdown.ts";
import { buildResultsList } from "./results-list.ts";

/**
 * A fixed clock, later than the other times used here, so an entry stamped with it sorts first.
 */
const NOW = 1_800_000_000_000;

/**
 * The defaults describe a kill-based game; tests that need another status, pool or creation time
 * override just those fields.
 */
const tournament = (fields: Partial<Tournament> = {}): Tournament => ({
  id: "t1",
  title: "Friday Clash",
  categoryName: "Free Fire BR",
  gameType: "freefire",
  ...fields,
});

/**
 * Only the entry is required. The other sources start as undefined, so each test names exactly the
 * ones its card may draw on.
 */
const card = (sources: Partial<ResultCardSources> & { entry: MatchResult }) =>
  buildResultCard({
    tournament: undefined,
    record: undefined,
    participants: undefined,
    now: NOW,
    ...sources,
  });

describe("buildResultsList", () => {
  it("lays the watched records over the handed-in ones per tournament, adds placeholders, newest first", () => {
    const handedIn: JsonMap[] = [
      { id: "t1", tournamentId: "t1", completedAt: 100, totalDistributed: 50, score: "old" },
      { id: "nokey-would-be-key" },
    ];
    // `t1` is also among the handed-in records, `t2` is new, and `junk` is not a map and must
    // leave no entry behind.
    const watched: JsonMap = {
      t1: { completedAt: 300, score: "new" },
      t2: { tournamentId: "t2", completedAt: 200 },
      junk: 7,
    };
    // `t3` and `t5` have finished statuses and no result, so they get placeholders. "Completed"
    // with a capital does not count, which keeps `t4` out, and `t1` already has a result.
    const tournaments = [
      tournament({ id: "t3", status: "completed", createdAt: 250, prizePool: 900 }),
      tournament({ id: "t4", status: "Completed" }),
      tournament({ id: "t5", status: "published" }),
      tournament({ id: "t1", status: "completed" }),
    ];
    const list = buildResultsList(handedIn, watched, tournaments, NOW);
    // Sorted by completion time: `t5` at NOW, `t1` at 300, `t3` at 250, `t2` at 200, and last the
    // record that has no time at all.
    expect(list.map(({ result }) => result.id)).toEqual(["t5", "t1", "t3", "t2", "nokey-would-be-key"]);
    const t1 = list[1];
    // The merge works field by field: time and score come from the watched record, while the total
    // of 50, which that record lacks, survives from the handed-in one.
    expect(t1.result).toMatchObject({
      score: "new",
      totalDistributed: 50,
      tournamentId: "t1",
      completedAt: 300,
    });
    expect(t1.tournament?.id).toBe("t1");
    // A placeholder stands for a finished tournament (exact status) without a result.
    expect(list[2].result).toEqual({
      id: "t3",
      tournamentId: "t3",
      tournamentTitle: "Friday Clash",
      categoryName: "Free Fire BR",
      completedAt: 250,
      totalDistributed: 900,
    });
    // Without a creation time the placeholder is stamped with the current time, and without a
    // prize pool its total is 0.
    expect(list[0].result).toMatchObject({ completedAt: NOW, totalDistributed: 0 });
  });

  it("files a record found only under the res_ key with its tournament, and lets the plain key win", () => {
    const tournaments = [tournament({ id: "abc", status: "completed" })];
    const onlyRes = buildResultsList([], { res_abc: { id: "res_abc", completedAt: 5 } }, tournaments, NOW);
    expect(onlyRes).toHaveLength(1);
    // The id loses its prefix although the stored record itself says "res_abc"; that is how it
    // meets its tournament and no placeholder is added beside it.
    expect(onlyRes[0].result).toMatchObject({ id: "abc", tournamentId: "abc", completedAt: 5 });
    expect(onlyRes[0].tournament?.id).toBe("abc");

    // "abc" sorts before "res_abc"; the plain record still wins where both say something.
    const both = buildResultsList(
      [],
      { abc: { completedAt: 9, score: "plain" }, res_abc: { completedAt: 5, score: "res", result: "W" } },
      tournaments,
      NOW,
    );
    expect(both).toHaveLength(1);
    // The two records are joined, not chosen between: `result` exists only under the prefixed key
    // and is kept.
    expect(both[0].result).toMatchObject({ completedAt: 9, score: "plain", result: "W" });
  });
});

describe("buildResultCard", () => {
  it("shows a completed tournament without a result as its placeholder", () => {
    const t = tournament({ status: "completed", prizePool: 1200, createdAt: 77 });
    const [entry] = buildResultsList([], {}, [t], NOW).map(({ result }) => result);
    const view = card({ entry, tournament: t });
    expect(view.title).toBe("Friday Clash");
    // An unknown first place differs from the others: it reads "Winner" with a prize of 0, where
    // places 2 and 3 show a dash and null for no prize.
    expect(view.places).toEqual([
      { place: 1, name: "Winner", prize: 0 },
      { place: 2, name: "-", prize: null },
      { place: 3, name: "-", prize: null },
    ]);
    // The prize pool reaches the card as the placeholder's `totalDistributed`, and the
    // tournament's creation time as its completion time.
    expect(view.totalPrize).toBe(1200);
    expect(view.completedAt).toBe(77);
    expect(view.details).toEqual([]);
  });

  it("takes the card's own record over the list entry and sums the places when no total is published", () => {
    const view = card({
      entry: { id: "res_t9", firstPlace: { playerName: "Listed", prize: 100 } },
      record: {
        firstPlace: { playerName: "Stored", prize: 500 },
        secondPlace: { playerName: "Runner", prize: 300 },
        thirdPlace: "Bronze Guy",
      },
    });
    expect(view.tournamentId).toBe("t9");
    expect(view.places).toEqual([
      // The list entry's place entry is read before the card record's.
      { place: 1, name: "Listed", prize: 100 },
      { place: 2, name: "Runner", prize: 300 },
      { place: 3, name: "Bronze Guy", prize: null },
    ]);
    // The sum follows the places as shown: 100 from the entry plus 300 from the record, with
    // nothing for the third. The record's own 500 for first place is not counted.
    expect(view.totalPrize).toBe(400);
    // Neither source names a title, category or game here, so both texts fall back to the generic
    // word.
    expect(view.title).toBe("GAME Match");
    expect(view.category).toBe("GAME");
  });

  it("gives 500 + 300 + none = 800 TK as the total when nothing publishes one", () => {
    // The place comes from `position` or `rank`, as number or text, and not from the keys `a` and
    // `b` or their order.
    const view = card({
      entry: {
        id: "t1",
        players: {
          a: { playerIgn: "A", position: 1, winPrize: 500 },
          b: { playerIgn: "B", rank: "2", prize: 300 },
        },
      },
    });
    // A missing prize stays null in its tile, so it can be told from a prize of 0, yet adds
    // nothing to the sum.
    expect(view.places.map((tile) => tile.prize)).toEqual([500, 300, null]);
    expect(view.totalPrize).toBe(800);
  });

  it("makes a player placed first in players the winner over a different firstPlace, with places as text", () => {
    // The tournament's pool of 650 does not step in for the published "0"; the total is the 500 of
    // the places shown.
    const view = card({
      entry: {
        id: "t1",
        tournamentId: "t1",
        firstPlace: { playerName: "Someone Else", prize: 50 },
        players: [
          { username: "TopGun", position: "1", winPrize: 500 },
          { playerName: "Second", pos: "2" },
        ],
        totalDistributed: "0",
      },
      tournament: tournament({ prizePool: 650 }),
    });
    expect(view.places[0]).toEqual({ place: 1, name: "TopGun", prize: 500 });
    // A found entry with no prize field falls back to the place entries, which have none for place 2.
    expect(view.places[1]).toEqual({ place: 2, name: "Second", prize: null });
    // totalDistributed "0" is present, so it is the total read; 0 then falls back to the sum.
    expect(view.totalPrize).toBe(500);
    expect(view.title).toBe("Friday Clash");
    expect(view.subtitle).toBe("SOLO • BATTLE ROYALE");
  });

  it("orders the details by place then kills, lists unplaced participants last and once per name", () => {
    // Four players and three participants give five rows. `p4` has neither name nor place and is
    // dropped despite its 99 kills, and the participant Champ is already listed by name.
    const view = card({
      entry: { id: "t1" },
      tournament: tournament(),
      record: {
        players: {
          p1: { playerIgn: "Fourth-low", position: 4, kills: 1, totalPrize: 0 },
          p2: { playerIgn: "Fourth-high", position: 4, kills: 6, killPrize: 60, totalPrize: 60 },
          p3: { playerIgn: "Champ", rank: 1, kills: 3, rankPrize: 500, killPrize: 30, totalPrize: 530 },
          p4: { kills: 99 },
        },
      },
      participants: {
        part_1: { playerIgn: "Champ", kills: 0 },
        part_2: { playerIgn: "Latecomer", userId: "u7", kills: 2 },
        part_3: { userId: "u8" },
      },
    });
    expect(view.goalBased).toBe(false);
    // Place 0 means unplaced and sorts after the real places. The dash row has a count of 0, so it
    // is `part_3`, known only by its user id.
    expect(view.details.map((row) => [row.name, row.place, row.count])).toEqual([
      ["Champ", 1, 3],
      ["Fourth-high", 4, 6],
      ["Fourth-low", 4, 1],
      ["Latecomer", 0, 2],
      ["-", 0, 0],
    ]);
    expect(view.details[0]).toMatchObject({ rankPrize: 500, rewardPrize: 30, total: 530 });
  });

  it("reads goals, results and scores for a goal-based category, goals falling back to kills", () => {
    // No tournament is given, so the category name on the entry is what makes the card goal-based.
    const view = card({
      entry: {
        id: "t2",
        categoryName: "eFootball 1v1",
        players: [
          { playerName: "Loser", position: 2, goals: 1, result: "loss", score: "1-3" },
          { playerName: "Winner", position: 1, kills: 3, result: "win", goalReward: 45, winPrize: 200 },
        ],
      },
    });
    expect(view.goalBased).toBe(true);
    // The winner has no `goals`, so the 3 kills stand in; results are put in capitals and a
    // missing score becomes an empty text.
    expect(view.details.map((row) => [row.name, row.result, row.score, row.count])).toEqual([
      ["Winner", "WIN", "", 3],
      ["Loser", "LOSS", "1-3", 1],
    ]);
    // The goal reward is reported separately and not added: the total is the `winPrize` of 200,
    // not 245.
    expect(view.details[0]).toMatchObject({ rankPrize: 200, rewardPrize: 45, total: 200 });
  });
});
