/*
 * Checks the rules that turn categories, tournaments and participants into what the Play tab
 * shows. The blocks follow the path of the data: categories give games, a game gives its
 * categories, and a category gives its listed matches. For a single match, participant entries
 * decide whether the user joined, and the number of taken slots decides whether it is full;
 * `cardAction` then combines those two answers with the status. The functions get plain objects
 * and return values, so no test depends on another.
 */
import { describe, expect, it } from "vitest";
import type { Category } from "./category.ts";
import {
  activeTournaments,
  cardAction,
  categoriesOfGame,
  FALLBACK_START_LINE,
  fillLevel,
  footerTone,
  gameTypesOf,
  hasJoined,
  hasOwnEntry,
  matchCountText,
  matchListTitle,
  matchStartLine,
  participantEntries,
  shownGame,
} from "./play-tab-logic.ts";
import type { Tournament } from "./tournament.ts";

const category = (id: string, fields: Partial<Category> = {}): Category => ({ id, ...fields });
const match = (fields: Partial<Tournament> = {}): Tournament => ({ id: "t1", ...fields });

describe("games and their categories", () => {
  const categories = [
    category("c1", { gameType: "codm" }),
    category("c2", { gameType: "Free-Fire" }),
    category("c3", { gameTitle: "free fire" }),
    category("c4", { gameType: "pubg" }),
  ];

  it("lists each game once, sorted by name, from gameType else gameTitle", () => {
    // "Free-Fire" and "free fire" normalise to one name, so c2 and c3 give one game. Sorting uses
    // the name without its emoji; sorted by the full text, 🎮 would come first by code units.
    expect(gameTypesOf(categories).map((game) => game.fullName)).toEqual([
      "🔫 CALL OF DUTY",
      "🔥 FREE FIRE",
      "🎮 PUBG MOBILE",
    ]);
  });

  // A chosen game is returned without a look at the list. With no choice, FREE FIRE wins even when
  // it is not first, then the first name, then the empty text.
  it.each([
    { selected: "", names: ["CALL OF DUTY", "FREE FIRE"], shown: "FREE FIRE" },
    { selected: "", names: ["CALL OF DUTY", "PUBG MOBILE"], shown: "CALL OF DUTY" },
    { selected: "PUBG MOBILE", names: ["FREE FIRE", "PUBG MOBILE"], shown: "PUBG MOBILE" },
    { selected: "", names: [], shown: "" },
  ])("shows $shown when $selected is chosen among $names", ({ selected, names, shown }) => {
    expect(shownGame(selected, names)).toBe(shown);
  });

  it("keeps the categories of one game in the order received", () => {
    expect(categoriesOfGame(categories, "FREE FIRE").map((entry) => entry.id)).toEqual(["c2", "c3"]);
  });
});

describe("active tournaments of a category", () => {
  const ff = category("ff-br", { name: "FF BR" });

  it("hides only the exact statuses completed and cancelled, keeping the received order", () => {
    const tournaments = [
      match({ id: "a", category: "ff br", status: "upcoming" }),
      match({ id: "b", categoryId: "ff-br", status: "completed" }),
      match({ id: "c", categoryId: "ff-br", status: "cancelled" }),
      match({ id: "d", categoryId: "ff-br", status: "Cancelled" }),
      match({ id: "e", categoryId: "ff-br", status: "Completed" }),
      match({ id: "f", categoryId: "other" }),
      match({ id: "g", categoryName: "FF BR" }),
    ];
    // "b" and "c" go because of their exact lower-case status, "f" because it belongs elsewhere.
    // "g" has no status at all and stays listed.
    expect(activeTournaments(tournaments, ff).map((entry) => entry.id)).toEqual(["a", "d", "e", "g"]);
  });

  it.each([
    [0, "No Match Found"],
    [1, "1 Match Found"],
    [12, "12 Match Found"],
  ])("counts %i as %s", (count, text) => {
    expect(matchCountText(count)).toBe(text);
  });

  // The search for "MATCH" runs on the capitalised name, so "match" and "Matches" both prevent a
  // second suffix.
  it.each([
    ["Solo", "SOLO MATCHES"],
    ["Clash Squad match", "CLASH SQUAD MATCH"],
    ["Daily Matches", "DAILY MATCHES"],
  ])("titles the list of %s as %s", (name, title) => {
    expect(matchListTitle(category("x", { name }))).toBe(title);
  });
});

describe("fill level", () => {
  // Zero counts as no capacity: `maxPlayers` 0 gives way to `totalSlots`, and then to 48.
  // Percentages are rounded, so 2 of 3 is 66.67 and shows 67. With 14 taken of 10, the percentage
  // is cut from 140 to 100 and the spots left from -4 to 0, but the count text still reads 14/10.
  it.each([
    { fields: {}, taken: 12, capacity: 48, left: 36, percent: 25, full: false },
    { fields: { maxPlayers: 0, totalSlots: 0 }, taken: 0, capacity: 48, left: 48, percent: 0, full: false },
    { fields: { maxPlayers: "50" }, taken: 1, capacity: 50, left: 49, percent: 2, full: false },
    { fields: { maxPlayers: 0, totalSlots: 3 }, taken: 2, capacity: 3, left: 1, percent: 67, full: false },
    // Twelve squads of four in a 48-slot match.
    { fields: { maxPlayers: 48 }, taken: 48, capacity: 48, left: 0, percent: 100, full: true },
    { fields: { maxPlayers: 10 }, taken: 14, capacity: 10, left: 0, percent: 100, full: true },
  ])("$taken taken of $fields", ({ fields, taken, capacity, left, percent, full }) => {
    const level = fillLevel(match(fields), taken);
    expect(level).toMatchObject({ capacity, spotsLeft: left, percent, full });
    expect(level.spotsText).toBe(`Only ${left} Spots Are Left`);
    expect(level.countText).toBe(`${taken}/${capacity}`);
  });
});

describe("joined", () => {
  const user = { id: "u1", uid: "u1" };
  // Covers the shapes the branch may take: maps keyed by participant id, a list with a null gap,
  // and a plain text that must yield no entries. The teammates' entries have an empty `uid` and
  // are tied to a user through `addedByUid`.
  const participants = {
    t1: {
      p1: { userId: "someone", uid: "someone" },
      p2: { userId: "guest_p2", uid: "", addedByUid: "someone" },
    },
    t2: { p3: { userId: "guest_p3", uid: "", addedByUid: "u1" } },
    t3: { p4: { userId: "u1", uid: "u1", addedByUid: "u1" } },
    t4: [null, { uid: "u1" }],
    t5: "broken",
  };

  it.each([
    { tournament: "t1", joined: false, own: false },
    // Only a teammate's entry added by the user: joined on the card, not an own entry.
    { tournament: "t2", joined: true, own: false },
    { tournament: "t3", joined: true, own: true },
    { tournament: "t4", joined: true, own: true },
    { tournament: "t5", joined: false, own: false },
    { tournament: "missing", joined: false, own: false },
  ])("$tournament: joined $joined, own entry $own", ({ tournament, joined, own }) => {
    const entries = participantEntries(participants, tournament);
    expect(hasJoined(entries, user)).toBe(joined);
    expect(hasOwnEntry(entries, user)).toBe(own);
  });

  it("never matches on an empty id: a user without uid against teammates without one", () => {
    // Entry p2 stores an empty `uid`. If empty ids were compared like others, the user with an
    // empty `id` and `uid` would count as joined to a stranger's match.
    const entries = participantEntries(participants, "t1");
    expect(hasJoined(entries, { id: "u9" })).toBe(false);
    expect(hasJoined(entries, { id: "", uid: "" })).toBe(false);
    expect(hasJoined(entries, null)).toBe(false);
  });

  it("reads a user without uid by its id, as joining wrote it", () => {
    // Entry p3 was added by "u1", and this user offers that value just as `id`, so the id has to
    // stand in for the missing `uid`.
    expect(hasJoined(participantEntries(participants, "t2"), { id: "u1" })).toBe(true);
  });

  it("counts the entries of a map or a list", () => {
    expect(participantEntries(participants, "t1")).toHaveLength(2);
    // The null gap in the list is not counted; otherwise it would take up a slot in the fill
    // level.
    expect(participantEntries(participants, "t4")).toHaveLength(1);
  });
});

describe("card action and footer", () => {
  // The first row is joined and full at once, and joined wins; "STARTED" and full gives "started",
  // so the status outranks a full match. "room_ready" is not running, so there a full match still
  // answers "full". The tone depends on the status alone.
  it.each([
    { status: "upcoming", joined: true, full: true, action: "joined", tone: "upcoming" },
    { status: "ongoing", joined: false, full: false, action: "started", tone: "running" },
    { status: "STARTED", joined: false, full: true, action: "started", tone: "running" },
    { status: "Completed", joined: false, full: false, action: "started", tone: "completed" },
    { status: "Cancelled", joined: false, full: false, action: "join", tone: "cancelled" },
    { status: "room_ready", joined: false, full: true, action: "full", tone: "upcoming" },
    { status: undefined, joined: false, full: false, action: "join", tone: "upcoming" },
    { status: "published", joined: false, full: false, action: "join", tone: "upcoming" },
  ] as const)(
    "status $status, joined $joined, full $full → $action",
    ({ status, joined, full, action, tone }) => {
      const tournament = match({ status });
      expect(cardAction(tournament, joined, full)).toBe(action);
      expect(footerTone(tournament)).toBe(tone);
    },
  );
});

describe("start line", () => {
  // Stored texts pass through unchanged, while numbers are formatted in Bangladesh time, six hours
  // ahead of UTC: 18:07 on 4 January becomes 12:07 AM on the 5th. `Date.UTC` counts months from 0,
  // so 11 is December. `startTimestamp` drives the countdown but is not read for this line, so on
  // its own it gives the fixed text.
  it.each([
    [{ scheduleTime: "Tonight 9 PM", startDateTime: "x" }, "Tonight 9 PM"],
    [{ startDateTime: "05-01-2026 at 09:00 PM" }, "05-01-2026 at 09:00 PM"],
    [{}, FALLBACK_START_LINE],
    [{ scheduleTime: "" }, FALLBACK_START_LINE],
    [{ scheduleTime: "2026-08-21T21:00" }, "2026-08-21T21:00"],
    [{ scheduleTime: Date.UTC(2026, 0, 4, 18, 7) }, "05-01-2026 at 12:07 AM"],
    [{ scheduleTime: Date.UTC(2026, 0, 5, 6, 30) }, "05-01-2026 at 12:30 PM"],
    [{ startDateTime: Date.UTC(2026, 11, 25, 12, 45) }, "25-12-2026 at 06:45 PM"],
    [{ startTimestamp: Date.UTC(2026, 11, 25, 12, 45) }, FALLBACK_START_LINE],
    [{ startDateTime: "Friday", startTimestamp: Date.UTC(2026, 11, 25) }, "Friday"],
  ])("%j → %s", (fields, line) => {
    expect(matchStartLine(match(fields as Partial<Tournament>))).toBe(line);
  });
});
