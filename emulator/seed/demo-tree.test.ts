/*
 * Checks the tree that buildDemoTree returns against the rules its readers rely on: keys the
 * database accepts, links between branches, start times around the given moment, and prize sums.
 * One tree is built at load time for a fixed moment and shared by the tests, which only read it.
 * Where the client has its own rule, such as which category a match belongs to or how a start text
 * is parsed, the test calls that client function instead of repeating the rule. A change in either
 * the demo data or those client functions can therefore fail here.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readAnnouncements, tickerText } from "../../client/catalogue/announcement";
import { belongsToCategory } from "../../client/catalogue/category";
import { normalizeGameType } from "../../client/catalogue/game-type";
import { isEfootballOrConsole } from "../../client/catalogue/match-texts";
import { resolveWelcomeNotice } from "../../client/shell/welcome-notice-rules";
import { parseStartText } from "../../client/store/dhaka-time";
import { buildDemoTree, DEMO_PICTURE_BASE, dhakaDisplayTime } from "./demo-tree";

/**
 * The month argument counts from zero, so 0 is January. Minute 37 and second 12 lie off the
 * five-minute grid, so the rounding of start times really takes effect in these tests.
 */
const NOW = Date.UTC(2026, 0, 5, 14, 37, 12); // 20:37:12 in Dhaka
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const tree = buildDemoTree(NOW);
// The client's readers take any stored record; the spread gives the demo's records that open shape.
const tournaments = Object.values(tree.tournaments).map((t) => ({ ...t }));
const categories = Object.values(tree.categories).map((c) => ({ ...c }));
/**
 * Has no trailing slash; picture addresses begin with one, so the two can simply be joined.
 */
const publicDir = fileURLToPath(new URL("../../public", import.meta.url));

/** Every key the database would refuse: empty, or holding . $ # [ ] / or a control character. */
function invalidKeys(value: unknown, path = ""): string[] {
  // Scalars and null end the recursion, as they hold no keys. Arrays do go on, with their indexes
  // as keys.
  if (value === null || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([key, child]) => {
    // The path names the offender in a failure: { a: { "b.c": 1 } } yields "/a/b.c".
    const here = `${path}/${key}`;
    const control = [...key].some((ch) => (ch.codePointAt(0) ?? 0) < 0x20 || ch === "\u007f");
    const bad = key === "" || control || /[.$#[\]/]/.test(key) ? [here] : [];
    // A bad key does not stop the descent, so one run lists the bad keys beneath it as well.
    return [...bad, ...invalidKeys(child, here)];
  });
}

describe("buildDemoTree", () => {
  it("stores as JSON without loss and with keys the database accepts", () => {
    // A NaN would come back as null and a Date as a string, so either would fail this comparison.
    expect(JSON.parse(JSON.stringify(tree))).toEqual(tree);
    expect(invalidKeys(tree)).toEqual([]);
  });

  it("repeats every record's key in its id", () => {
    // Payment methods are left out because their records carry no id field; they are keyed by
    // PaymentKey alone.
    for (const branch of [tree.categories, tree.tournaments, tree.results, tree.banners, tree.bonuses]) {
      for (const [key, record] of Object.entries(branch)) expect(record.id).toBe(key);
    }
  });

  it("covers three games, each category with an active match", () => {
    // Two categories are Free Fire, so the set folds four categories into three names. Sorting
    // makes the check independent of category order.
    const games = new Set(categories.map((c) => normalizeGameType(c.gameType).name));
    expect([...games].sort()).toEqual(["EFOOTBALL", "FREE FIRE", "PUBG MOBILE"]);
    for (const category of categories) {
      // Active means neither completed nor cancelled, so a running or room-ready match counts as
      // well as an upcoming one.
      const active = tournaments.filter(
        (t) => belongsToCategory(t, category) && t.status !== "completed" && t.status !== "cancelled",
      );
      expect(active.length, category.name).toBeGreaterThan(0);
    }
  });

  it("links every match to exactly one existing category, by id and by name", () => {
    for (const t of tournaments) {
      const category = tree.categories[t.categoryId];
      expect(category, t.id).toBeDefined();
      expect(t.categoryName).toBe(category?.name);
      // Asks about every category, not just the match's own. FF BR Match and FF Clash Squad share
      // the game type "freefire", so a rule that looked at the game alone would give two owners
      // and fail.
      const owners = categories.filter((c) => belongsToCategory(t, c));
      expect(owners.map((c) => c.id)).toEqual([t.categoryId]);
    }
  });

  it("has mostly upcoming matches and one of each other status", () => {
    const count = (status: string) => tournaments.filter((t) => t.status === status).length;
    expect(tournaments.length).toBeGreaterThanOrEqual(12);
    for (const status of ["room_ready", "ongoing", "completed", "cancelled"]) expect(count(status)).toBe(1);
    // The four single matches checked above are subtracted, so a match with any further status
    // would break this count.
    expect(count("upcoming")).toBe(tournaments.length - 4);
  });

  it("schedules upcoming matches between 20 minutes and 3 days from now, on round times", () => {
    const upcoming = tournaments.filter((t) => t.status === "upcoming");
    for (const t of upcoming) {
      // Rounding down can take almost five minutes off the planned offset, so the nearest plan
      // needs room above 20. The 25-minute plan starts at 15:00:00 UTC here, 22 min 48 s after
      // NOW.
      expect(t.startTimestamp - NOW, t.id).toBeGreaterThanOrEqual(20 * MINUTE);
      expect(t.startTimestamp - NOW, t.id).toBeLessThanOrEqual(3 * DAY);
      expect(t.startTimestamp % (5 * MINUTE)).toBe(0);
    }
    // The bounds above would also hold if all matches were bunched together; the smallest and
    // largest offsets prove that the schedule is spread out.
    const offsets = upcoming.map((t) => t.startTimestamp - NOW);
    expect(Math.min(...offsets)).toBeLessThan(60 * MINUTE);
    expect(Math.max(...offsets)).toBeGreaterThan(2 * DAY);
  });

  it("places running and finished matches in the past and the room-ready one shortly ahead", () => {
    // Taking the first hit is enough, as the statuses asked for here occur once each.
    const byStatus = (status: string) => tournaments.find((t) => t.status === status);
    expect(byStatus("ongoing")?.startTimestamp).toBeLessThan(NOW);
    expect(byStatus("completed")?.startTimestamp).toBeLessThan(NOW);
    const roomReady = byStatus("room_ready");
    expect(roomReady?.startTimestamp).toBeGreaterThan(NOW);
    // Planned 10 minutes ahead and rounded down, this start falls at 14:45:00 UTC, 7 min 48 s
    // after NOW.
    expect(roomReady?.startTimestamp).toBeLessThan(NOW + 20 * MINUTE);
    for (const t of [roomReady, byStatus("ongoing")]) {
      expect(t?.roomId).toMatch(/\S/);
      expect(t?.roomPassword).toMatch(/\S/);
    }
  });

  it("follows the clock it is given", () => {
    // A day is a whole number of five-minute steps, so rounding moves by exactly one day too. A
    // shift of, say, three minutes would not carry over exactly.
    const later = buildDemoTree(NOW + DAY);
    // A second build for the same moment must equal the shared tree, so no state may leak from one
    // call into the next.
    expect(buildDemoTree(NOW)).toEqual(tree);
    for (const t of tournaments) {
      expect(later.tournaments[t.id]?.startTimestamp).toBe(t.startTimestamp + DAY);
    }
  });

  it("writes the start by hand in Dhaka time, the same on the card, the room screen and the countdown", () => {
    for (const t of tournaments) {
      expect(t.scheduleTime).toBe(t.startDateTime);
      // The text has no seconds, so this round trip works only because starts are rounded to whole
      // minutes.
      expect(parseStartText(t.scheduleTime)).toBe(t.startTimestamp);
    }
    expect(dhakaDisplayTime(Date.UTC(2026, 0, 5, 15, 0))).toBe("05-01-2026 at 09:00 PM");
    // Covers two edges at once: 18:05 UTC is already the next day in Dhaka, and hour 0 must be
    // written as 12 AM.
    expect(dhakaDisplayTime(Date.UTC(2026, 0, 5, 18, 5))).toBe("06-01-2026 at 12:05 AM");
  });

  it("fills amounts and counters as numbers, with the reward that fits the game", () => {
    for (const t of tournaments) {
      for (const field of ["entryFee", "winPrize", "prizePool", "maxPlayers", "currentPlayers"] as const) {
        expect(typeof t[field], `${t.id}.${field}`).toBe("number");
      }
      const { firstPlace, secondPlace, thirdPlace } = t.prizeDistribution;
      expect(t.prizePool).toBe(firstPlace + secondPlace + thirdPlace);
      // The advertised prize is the whole pool, not the first place: 300 + 150 + 80 gives 530.
      expect(t.winPrize, t.id).toBe(t.prizePool);
      expect(t.currentPlayers).toBeLessThanOrEqual(t.maxPlayers);
      expect(t.joinedSlots).toBe(t.currentPlayers);
      // The builder picks the reward by whether the plan has a perGoalReward, while the client
      // decides from the record's game. This ties the two decisions together.
      const goalBased = isEfootballOrConsole(t, t.categoryName, t.gameTitle);
      expect(typeof (goalBased ? t.perGoalReward : t.perKill), t.id).toBe("number");
      expect(goalBased ? t.perKill : t.perGoalReward).toBeUndefined();
    }
  });

  it("shows every screen at its best: a free match, a welcome notice, an announcement, contacts", () => {
    expect(tournaments.some((t) => t.entryFee === 0 && t.status === "upcoming")).toBe(true);
    expect(resolveWelcomeNotice(tree.welcomePopup, null, tree.supportConfig)?.description).toContain(
      "ফ্রি ম্যাচে",
    );
    const announcements = readAnnouncements(tree.announcements);
    // An announcement must win over the configured ticker text, and the last one in the branch is
    // the one shown.
    expect(tickerText(announcements, tree.supportConfig.announcementTicker)).toBe(
      Object.values(tree.announcements).at(-1)?.text,
    );
    for (const field of ["whatsapp", "telegramLink", "messenger", "phone"] as const) {
      expect(tree.supportConfig[field], field).not.toBe("");
    }
  });

  it("names only pictures that exist among the client's static files", () => {
    const pictures = [
      ...Object.values(tree.categories).map((c) => c.imageUrl),
      ...tournaments.map((t) => t.image),
      ...Object.values(tree.banners).map((b) => b.imageUrl),
    ];
    for (const address of pictures) {
      expect(address.startsWith(DEMO_PICTURE_BASE)).toBe(true);
      expect(existsSync(`${publicDir}${address}`), address).toBe(true);
    }
  });

  it("offers banners that open a category and the deposit guide", () => {
    const actions = Object.values(tree.banners).map((b) => b.actionUrl);
    expect(actions).toContain("deposit_guide");
    const categoryActions = actions.filter((a) => a.startsWith("category:"));
    expect(categoryActions.length).toBeGreaterThan(0);
    // "category:ff-br-match" leaves "ff-br-match", which must be a key of the categories branch.
    for (const action of categoryActions)
      expect(tree.categories[action.slice("category:".length)]).toBeDefined();
  });

  it("configures an enabled sign-up bonus of 50 as the first sign-up offer, plus other offers", () => {
    const offers = Object.values(tree.bonuses);
    const signup = offers.find((b) => b.type === "signup");
    expect(signup).toMatchObject({ enabled: true, rewardAmount: 50 });
    expect(offers.filter((b) => b.type === "signup")).toHaveLength(1);
    expect(new Set(offers.map((b) => b.type)).size).toBeGreaterThanOrEqual(3);
    for (const offer of offers) expect(offer.rewardAmount).toBeGreaterThan(0);
  });

  it("gives every payment method a receiving number and sane limits", () => {
    for (const key of ["bkash", "nagad", "rocket"] as const) {
      // Allows 11 or 12 digits in total, since the rocket number is one digit longer than the
      // other two.
      expect(tree.supportConfig.paymentNumbers[key]).toMatch(/^01\d{9,10}$/);
      expect(tree.paymentMethods[key]).toMatchObject({
        enabled: true,
        number: tree.supportConfig.paymentNumbers[key],
      });
    }
    const limits = tree.paymentSettings;
    expect(limits.minDeposit).toBeLessThan(limits.maxDeposit);
    expect(limits.minWithdrawal).toBeLessThan(limits.maxWithdrawal);
    expect(limits.maxDeposit).toBeLessThanOrEqual(limits.dailyDepositLimit);
  });

  it("publishes a result for the completed match only", () => {
    const completed = tournaments.filter((t) => t.status === "completed").map((t) => t.id);
    // Compares whole key lists, so a missing result fails just as a surplus one does.
    expect(Object.keys(tree.results)).toEqual(completed);
    const result = Object.values(tree.results)[0];
    expect(result?.completedAt).toBeLessThan(NOW);
    // Recomputed from the player rows: 445 + 235 + 130 + 20 = 830, goal rewards included.
    expect(result?.totalDistributed).toBe(result?.players.reduce((sum, p) => sum + p.totalPrize, 0));
    expect(result?.firstPlace.prize).toBe(result?.players[0]?.totalPrize);
  });
});
