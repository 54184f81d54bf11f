/*
 * Checks the leaderboard's rules without rendering: the sort order and its tie-breaks, how the
 * limit cuts the list, which places the podium gets, and how avatars, handles and amounts are
 * filled in. The ranking cases pass through `readUsers` first, while the board cases hand plain
 * objects straight to `leaderboardView`.
 */
import { describe, expect, it } from "vitest";
import { readUsers } from "../../shared/user.ts";
import { leaderboardLimit, leaderboardView, rankPlayers } from "./leaderboard.ts";

/**
 * Passed as `avatarBase`, so the expected addresses do not depend on the avatar service setting.
 */
const BASE = "https://avatars.example";

/**
 * Balances fall by one per user (1000, 999, 998), so there are no ties and user `u4` is also place
 * 4.
 */
const users = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `u${index + 1}`,
    name: `P${index + 1}`,
    balance: 1000 - index,
  }));

describe("leaderboard", () => {
  // In the second case b has 150, a and d tie at 100, and "12 TK" makes c 0; d's two wins put it
  // ahead of a, giving b, d, a, c.
  it.each([
    {
      case: "equal balances by matches won, most first",
      given: [
        { id: "a", balance: 500 },
        { id: "b", balance: 800, matchesWon: 3 },
        { id: "c", balance: 800, matchesWon: 5 },
      ],
      order: ["c", "b", "a"],
    },
    {
      case: "balances and wins stored as texts count as numbers; junk counts as 0",
      given: [
        { id: "a", balance: 100 },
        { id: "b", balance: "150" },
        { id: "c", balance: "12 TK" },
        { id: "d", balance: 100, matchesWon: "2" },
      ],
      order: ["b", "d", "a", "c"],
    },
    {
      case: "full ties keep the order of the user list, blocked and admin accounts included",
      given: [
        { id: "x", balance: 10, status: "blocked" },
        { id: "y", balance: 10, role: "admin" },
        { id: "z" },
      ],
      order: ["x", "y", "z"],
    },
  ])("ranks $case", ({ given, order }: { given: Record<string, unknown>[]; order: string[] }) => {
    // The board gets the users as their reader gives them, as the screen does.
    expect(rankPlayers(readUsers(given)).map((user) => user.id)).toEqual(order);
  });

  // `list` holds the first and last place expected below the podium, or null for no rows. Limit 10
  // counts the podium too, so the list has seven rows, 4 to 10; limit 3 is used up by the podium.
  it.each([
    { limit: undefined, count: 25, list: [4, 20] },
    { limit: 0, count: 25, list: [4, 20] },
    { limit: 10, count: 25, list: [4, 10] },
    { limit: "10", count: 25, list: [4, 10] },
    { limit: 3, count: 25, list: null },
    { limit: 20, count: 2, list: null },
  ])("with limit $limit and $count users shows list places $list", ({ limit, count, list }) => {
    const view = leaderboardView(users(count), limit, BASE);
    const places = view.list.map((row) => row.place);
    expect(places.length === 0 ? null : [places[0], places.at(-1)]).toEqual(list);
    // First and last place alone would not show a gap or a repeat between them, so the whole run
    // from 4 is compared.
    expect(places).toEqual(places.length === 0 ? [] : Array.from({ length: places.length }, (_, i) => i + 4));
  });

  it("puts place 2, 1, 3 on the podium, leaves a missing place empty, and shows no empty text", () => {
    const two = leaderboardView(users(2), undefined, BASE);
    expect(two.podium.map((view) => view?.place)).toEqual([2, 1, undefined]);
    expect(two.empty).toBe(false);
    expect(leaderboardView([], undefined, BASE)).toEqual({
      podium: [undefined, undefined, undefined],
      list: [],
      empty: true,
    });
  });

  it("seeds default avatars by id, else by medal on the podium and by uid in the list; amounts as they are", () => {
    // Gold has no id and takes the medal seed, Silver is seeded by its id, and Bronze keeps its
    // stored picture. Fourth and Fifth both count as 0 TK, so their order in the input decides
    // their places.
    const view = leaderboardView(
      [
        { name: "Gold", balance: 300 },
        { id: "s1", name: "Silver", balance: 200.5 },
        { name: "Bronze", balance: 100, avatarUrl: "https://pic.example/b.png" },
        { uid: "only-uid", name: "Fourth", username: "four" },
        { id: "u5", name: "Fifth" },
      ],
      undefined,
      BASE,
    );
    const [second, first, third] = view.podium;
    expect(first?.avatar).toBe(`${BASE}/7.x/bottts/svg?seed=gold`);
    expect(second?.avatar).toBe(`${BASE}/7.x/bottts/svg?seed=s1`);
    expect(third?.avatar).toBe("https://pic.example/b.png");
    expect([first?.amount, second?.amount, third?.amount]).toEqual(["300 TK", "200.5 TK", "100 TK"]);
    expect(view.list.map((row) => [row.place, row.avatar, row.handle, row.amount])).toEqual([
      [4, `${BASE}/7.x/bottts/svg?seed=only-uid`, "@four", "0 TK"],
      [5, `${BASE}/7.x/bottts/svg?seed=u5`, "@user", "0 TK"],
    ]);
  });

  it("reads a missing or zero limit as 20", () => {
    // Zero stands for "not set" and not for "show nobody", and the text "0" is converted before
    // that test.
    expect([
      leaderboardLimit(undefined),
      leaderboardLimit(0),
      leaderboardLimit("0"),
      leaderboardLimit(7),
    ]).toEqual([20, 20, 20, 7]);
  });
});
