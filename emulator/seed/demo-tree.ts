/**
 * The demo catalogue that a fresh local cloud starts with, so that a new user of `npm start` sees a
 * living app: categories of three games, matches in every status with start times around "now", banners,
 * offers, payment details and the app-wide support configuration. Everything is built from `nowMs`, so
 * the same call always yields the same tree.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The players the demo addresses are in Bangladesh, which keeps UTC+6 all year (no daylight saving). */
const DHAKA_OFFSET_MS = 6 * HOUR;

/** Pictures of the demo data, served by the client's static files (`public/demo/`). */
export const DEMO_PICTURE_BASE = "/demo/";

/**
 * App-wide texts and contacts. The payment numbers here repeat those in paymentMethods, and the
 * two must agree.
 */
export interface DemoSupportConfig {
  appName: string;
  announcementTicker: string;
  paymentNumbers: Record<PaymentKey, string>;
  whatsapp: string;
  telegram: string;
  /**
   * Holds the same address as telegram in the demo; both fields are filled from DEMO_CONTACTS.
   */
  telegramLink: string;
  messenger: string;
  phone: string;
}

export interface DemoWelcomePopup {
  isEnabled: boolean;
  title: string;
  message: string;
  buttonText: string;
}

export interface DemoAnnouncement {
  id: string;
  title: string;
  text: string;
}

/**
 * A match carries its own copy of the game, name and picture of its category, so a changed
 * category shows in matches only when the tree is built again.
 */
export interface DemoCategory {
  /**
   * Also the record's key in the tree, the categoryId of its matches and the target of "category:"
   * banner actions. Renaming one means changing all of these.
   */
  id: string;
  name: string;
  gameType: string;
  gameTitle: string;
  imageUrl: string;
}

/**
 * Amounts for the three places, which add up to the prize pool. A place without a prize holds 0,
 * as in the Clash Squad matches, where the winner takes everything.
 */
export interface DemoPrizeDistribution {
  firstPlace: number;
  secondPlace: number;
  thirdPlace: number;
}

export type DemoStatus = "upcoming" | "room_ready" | "ongoing" | "completed" | "cancelled";

/**
 * One match as stored. Several fields repeat a value under a second name, and buildTournament
 * fills each pair from one source so that they cannot drift apart.
 */
export interface DemoTournament {
  id: string;
  title: string;
  description: string;
  status: DemoStatus;
  gameType: string;
  gameTitle: string;
  categoryId: string;
  categoryName: string;
  image: string;
  /** The start as the admin tools write it by hand, in Dhaka time: "05-01-2026 at 09:00 PM". */
  scheduleTime: string;
  /**
   * Milliseconds since the epoch, on a five-minute boundary. Both text forms of the start are
   * derived from this value.
   */
  startTimestamp: number;
  /** The start as the admin tools show it, e.g. "05-01-2026 at 09:00 PM". */
  startDateTime: string;
  /**
   * The same value as matchType: "Solo", "Duo", "Squad" or "1v1".
   */
  gameMode: string;
  matchType: string;
  matchFormat?: string;
  map?: string;
  version: string;
  matchDuration?: number;
  entryFee: number;
  /**
   * Equal to prizePool, the sum of all places, and not the first prize alone.
   */
  winPrize: number;
  /**
   * Exactly one of perKill and perGoalReward is present on a built match; perKill falls back to 0
   * when the plan names neither.
   */
  perKill?: number;
  perGoalReward?: number;
  prizeDistribution: DemoPrizeDistribution;
  prizePool: number;
  maxPlayers: number;
  /**
   * Equal to maxPlayers, just as joinedSlots equals currentPlayers.
   */
  totalSlots: number;
  currentPlayers: number;
  joinedSlots: number;
  /**
   * True exactly when roomId and roomPassword are present.
   */
  isRoomReleased: boolean;
  roomId?: string;
  roomPassword?: string;
  rules: string;
  createdAt: number;
}

export interface DemoBanner {
  id: string;
  title: string;
  imageUrl: string;
  /**
   * Either "deposit_guide" or "category:" followed by the id of a category in the same tree.
   */
  actionUrl: string;
  active: boolean;
}

/**
 * The optional fields go with the type: minDeposit with a first deposit, challengeType and
 * targetCount with a challenge, promoCode and validUntil with a promo code. The type itself does
 * not enforce this pairing.
 */
export interface DemoBonus {
  id: string;
  type: "signup" | "first_deposit" | "challenge" | "promo_code" | "custom";
  title: string;
  description: string;
  rewardAmount: number;
  enabled: boolean;
  minDeposit?: number;
  challengeType?: string;
  targetCount?: number;
  promoCode?: string;
  validUntil?: number;
}

/**
 * The prize includes goal rewards, so it can exceed the amount for the place: the cup winner gets
 * 445, not 400.
 */
export interface DemoPlaceEntry {
  playerName: string;
  prize: number;
}

/**
 * One row of the result table, where totalPrize must equal rankPrize plus goalPrize.
 */
export interface DemoPlayerResult {
  position: number;
  playerIgn: string;
  goals: number;
  score: string;
  result: string;
  rankPrize: number;
  goalPrize: number;
  totalPrize: number;
}

/**
 * The id equals tournamentId, so a result sits under the same key as its match.
 */
export interface DemoResult {
  id: string;
  tournamentId: string;
  tournamentTitle: string;
  categoryName: string;
  gameType: string;
  completedAt: number;
  /**
   * The sum of all players' totals. It can be higher than the match's prizePool because goal
   * rewards are paid on top of the places.
   */
  totalDistributed: number;
  firstPlace: DemoPlaceEntry;
  secondPlace: DemoPlaceEntry;
  thirdPlace: DemoPlaceEntry;
  players: DemoPlayerResult[];
}

/**
 * Records typed by this union must hold every key. A new method therefore fails to compile until
 * it has a number and an entry in paymentMethods.
 */
export type PaymentKey = "bkash" | "nagad" | "rocket";

export interface DemoPaymentMethod {
  enabled: boolean;
  number: string;
  accountType: string;
  instructions: string;
  withdrawalInstructions: string;
}

/**
 * Each minimum lies below its maximum, and a single deposit of the maximum size must still fit
 * into the daily deposit limit.
 */
export interface DemoPaymentSettings {
  minDeposit: number;
  maxDeposit: number;
  minWithdrawal: number;
  maxWithdrawal: number;
  dailyDepositLimit: number;
  dailyWithdrawalLimit: number;
  dailyMaxCount: number;
  /**
   * Text for display, not a time that can be calculated with.
   */
  dailyResetTime: string;
}

/** The branches the demo fills; everything else (users, ledgers, requests) starts empty. */
export interface DemoTree {
  supportConfig: DemoSupportConfig;
  categories: Record<string, DemoCategory>;
  tournaments: Record<string, DemoTournament>;
  results: Record<string, DemoResult>;
  banners: Record<string, DemoBanner>;
  bonuses: Record<string, DemoBonus>;
  paymentMethods: Record<PaymentKey, DemoPaymentMethod>;
  paymentSettings: DemoPaymentSettings;
  welcomePopup: DemoWelcomePopup;
  announcements: Record<string, DemoAnnouncement>;
}

/**
 * Pads but never cuts: 5 becomes "05" and 12 stays "12".
 */
const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Dhaka wall-clock parts of a moment. */
function dhakaParts(ms: number) {
  // Moves the moment six hours ahead and then reads it with the UTC getters, which gives Dhaka's
  // wall clock whatever time zone the machine runs in. The local getters would add the machine's
  // own offset on top. The shifted date is no longer the real moment and must not leave this
  // function.
  const d = new Date(ms + DHAKA_OFFSET_MS);
  // Months count from zero in a Date, hence the added 1.
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** "05-01-2026 at 09:00 PM", the form the admin tools write into `startDateTime`. */
export function dhakaDisplayTime(ms: number): string {
  const p = dhakaParts(ms);
  // The 12-hour clock has no hour 0, so midnight and noon both become 12 and the half tells them
  // apart: 0 gives 12 AM, 12 gives 12 PM, 21 gives 09 PM.
  const hour12 = p.hour % 12 === 0 ? 12 : p.hour % 12;
  const half = p.hour < 12 ? "AM" : "PM";
  return `${pad2(p.day)}-${pad2(p.month)}-${p.year} at ${pad2(hour12)}:${pad2(p.minute)} ${half}`;
}

/** Admins schedule on round times; rounding down keeps every offset within its stated bound. */
const floorTo5Minutes = (ms: number): number => Math.floor(ms / (5 * MINUTE)) * 5 * MINUTE;

/**
 * File names go in without a leading slash, as the base already ends with one. The file must exist
 * under the client's static files or the picture test fails.
 */
const picture = (file: string): string => `${DEMO_PICTURE_BASE}${file}`;

/**
 * The categories that match plans refer to by id. Ids become database keys, so they must be unique
 * and free of characters such as a dot or a slash.
 */
const CATEGORY_LIST: DemoCategory[] = [
  {
    id: "ff-br-match",
    name: "FF BR Match",
    gameType: "freefire",
    gameTitle: "Free Fire",
    imageUrl: picture("ff-br-match.svg"),
  },
  {
    id: "ff-clash-squad",
    name: "FF Clash Squad",
    gameType: "freefire",
    gameTitle: "Free Fire",
    imageUrl: picture("ff-clash-squad.svg"),
  },
  {
    id: "efootball-1v1",
    name: "eFootball 1v1",
    gameType: "efootball",
    gameTitle: "eFootball",
    imageUrl: picture("efootball-1v1.svg"),
  },
  {
    id: "pubg-erangel",
    name: "PUBG Erangel",
    gameType: "pubg",
    gameTitle: "PUBG MOBILE",
    imageUrl: picture("pubg-erangel.svg"),
  },
];

/**
 * Shared by the Free Fire battle matches and the PUBG matches, so wording that fits only one of
 * the games does not belong here.
 */
const BR_RULES =
  "হ্যাক বা থার্ড-পার্টি অ্যাপ ব্যবহার করলে স্থায়ী ব্যান। রুম আইডি ও পাসওয়ার্ড কারো সাথে শেয়ার করবেন না। " +
  "ম্যাচ শুরুর ৫ মিনিট আগে রুমে যোগ দিন। (No hacks; do not share the room details; join 5 minutes early.)";
const CS_RULES =
  "শুধু নির্ধারিত অস্ত্র ব্যবহার করা যাবে। গ্লিচ বা বাগ ব্যবহার করলে ডিসকোয়ালিফাই। " +
  "(Listed weapons only; glitches and bugs disqualify.)";
const FOOTBALL_RULES =
  "ম্যাচ টাইম ১০ মিনিট, কন্ডিশন: Excellent। ড্র হলে পেনাল্টি শুটআউট। ফলাফলের স্ক্রিনশট জমা দিন। " +
  "(10-minute matches, penalties on a draw, submit a screenshot of the result.)";

/** What varies between the demo matches; the builder fills in the fields every match shares. */
interface MatchPlan {
  /**
   * Becomes the key of the match in the tree and, for a completed match, of its result as well, so
   * it must be unique among the plans.
   */
  id: string;
  categoryId: string;
  title: string;
  description: string;
  status: DemoStatus;
  /** Start relative to now, before rounding to five minutes. */
  startsIn: number;
  /**
   * Copied into both gameMode and matchType of the match.
   */
  gameMode: string;
  map?: string;
  matchFormat?: string;
  matchDuration?: number;
  entryFee: number;
  /**
   * Prizes for first, second and third place, in that order. Use 0 for a place without a prize;
   * the pool is calculated from the three.
   */
  places: [number, number, number];
  perKill?: number;
  /**
   * Being set at all, even to 0, makes the match goal-based, and a perKill in the same plan is
   * then ignored.
   */
  perGoalReward?: number;
  maxPlayers: number;
  /**
   * Counts as 0 when left out. Only the completed cup sets it, and it must not exceed maxPlayers.
   */
  currentPlayers?: number;
  /**
   * Giving a room also marks it as released. The running and the room-ready match need one; an
   * upcoming match leaves it out.
   */
  room?: { roomId: string; roomPassword: string };
  rules: string;
}

/**
 * The tests fix the shape of this list: one match for each status other than upcoming, at least
 * one upcoming match with free entry, and an active match in each category. Upcoming starts should
 * be planned at least 25 minutes ahead, since rounding takes off up to nearly five and 20 must
 * remain, and at most three days ahead.
 */
const MATCH_PLANS: MatchPlan[] = [
  {
    id: "ff-br-solo-rush",
    categoryId: "ff-br-match",
    title: "FF BR Solo Rush",
    description: "প্রতিদিনের সলো ম্যাচ — শেষ পর্যন্ত টিকে থাকুন! (Daily solo match.)",
    status: "upcoming",
    startsIn: 25 * MINUTE,
    gameMode: "Solo",
    map: "Bermuda",
    entryFee: 20,
    places: [300, 150, 80],
    perKill: 5,
    maxPlayers: 48,
    rules: BR_RULES,
  },
  {
    id: "ff-br-free-practice",
    categoryId: "ff-br-match",
    title: "FF BR Free Practice",
    description: "ফ্রি ম্যাচ — কোনো এন্ট্রি ফি নেই, জিতলে পুরস্কার! (Free entry, real prizes.)",
    status: "upcoming",
    startsIn: 40 * MINUTE,
    gameMode: "Solo",
    map: "Bermuda",
    entryFee: 0,
    places: [100, 50, 30],
    perKill: 2,
    maxPlayers: 48,
    rules: BR_RULES,
  },
  {
    id: "ff-br-duo-battle",
    categoryId: "ff-br-match",
    title: "FF BR Duo Battle",
    description: "বন্ধুকে সাথে নিয়ে খেলুন। (Bring a friend.)",
    status: "upcoming",
    startsIn: 2 * HOUR,
    gameMode: "Duo",
    map: "Purgatory",
    entryFee: 30,
    places: [500, 250, 120],
    perKill: 8,
    maxPlayers: 48,
    rules: BR_RULES,
  },
  {
    id: "ff-br-squad-showdown",
    categoryId: "ff-br-match",
    title: "FF BR Squad Showdown",
    description: "সাপ্তাহিক স্কোয়াড টুর্নামেন্ট। (Weekly squad tournament.)",
    status: "upcoming",
    startsIn: 26 * HOUR,
    gameMode: "Squad",
    map: "Kalahari",
    entryFee: 25,
    places: [1000, 500, 250],
    perKill: 10,
    maxPlayers: 48,
    rules: BR_RULES,
  },
  {
    id: "ff-br-evening-solo",
    categoryId: "ff-br-match",
    title: "FF BR Evening Solo",
    description: "ম্যাচ চলছে — পরের ম্যাচে যোগ দিন। (Running now.)",
    status: "ongoing",
    startsIn: -15 * MINUTE,
    gameMode: "Solo",
    map: "Bermuda",
    entryFee: 15,
    places: [250, 120, 60],
    perKill: 5,
    maxPlayers: 48,
    room: { roomId: "58214937", roomPassword: "br2580" },
    rules: BR_RULES,
  },
  {
    id: "ff-cs-squad-cup",
    categoryId: "ff-clash-squad",
    title: "Clash Squad 4v4 Cup",
    description: "দুই স্কোয়াডের লড়াই, ৭ রাউন্ড। (Two squads, seven rounds.)",
    status: "upcoming",
    startsIn: 50 * MINUTE,
    gameMode: "Squad",
    map: "Bermuda",
    matchFormat: "Clash Squad",
    entryFee: 40,
    places: [600, 0, 0],
    perKill: 10,
    maxPlayers: 8,
    rules: CS_RULES,
  },
  {
    id: "ff-cs-duo-duel",
    categoryId: "ff-clash-squad",
    title: "Clash Squad 2v2 Duel",
    description: "দ্রুত ২ বনাম ২ ম্যাচ। (Quick two-against-two.)",
    status: "upcoming",
    startsIn: 5 * HOUR,
    gameMode: "Duo",
    map: "Kalahari",
    matchFormat: "Clash Squad",
    entryFee: 50,
    places: [180, 0, 0],
    perKill: 15,
    maxPlayers: 4,
    rules: CS_RULES,
  },
  {
    id: "ff-cs-night-clash",
    categoryId: "ff-clash-squad",
    title: "Night Clash Squad",
    description: "সার্ভার সমস্যার কারণে ম্যাচটি বাতিল করা হয়েছে। (Cancelled: server trouble.)",
    status: "cancelled",
    startsIn: 4 * HOUR,
    gameMode: "Squad",
    map: "Bermuda",
    matchFormat: "Clash Squad",
    entryFee: 30,
    places: [450, 0, 0],
    perKill: 8,
    maxPlayers: 8,
    rules: CS_RULES,
  },
  {
    id: "efootball-1v1-knockout",
    categoryId: "efootball-1v1",
    title: "eFootball 1v1 Knockout",
    description: "নকআউট কাপ — প্রতিটি গোলে বোনাস। (Knockout cup with a reward per goal.)",
    status: "upcoming",
    startsIn: 9 * HOUR,
    gameMode: "1v1",
    matchFormat: "Knockout",
    matchDuration: 10,
    entryFee: 30,
    places: [400, 200, 100],
    perGoalReward: 5,
    maxPlayers: 16,
    rules: FOOTBALL_RULES,
  },
  {
    id: "efootball-weekend-league",
    categoryId: "efootball-1v1",
    title: "eFootball Weekend League",
    description: "সপ্তাহান্তের লিগ, সবার সাথে সবার খেলা। (Round-robin weekend league.)",
    status: "upcoming",
    startsIn: 50 * HOUR,
    gameMode: "1v1",
    matchFormat: "League",
    matchDuration: 12,
    entryFee: 50,
    places: [800, 400, 200],
    perGoalReward: 10,
    maxPlayers: 32,
    rules: FOOTBALL_RULES,
  },
  {
    id: "efootball-friday-cup",
    categoryId: "efootball-1v1",
    title: "eFootball Friday Cup",
    description: "গতকালের কাপের ফলাফল প্রকাশিত হয়েছে। (Yesterday's cup: results are out.)",
    status: "completed",
    startsIn: -DAY,
    gameMode: "1v1",
    matchFormat: "Knockout",
    matchDuration: 10,
    entryFee: 30,
    places: [400, 200, 100],
    perGoalReward: 5,
    maxPlayers: 16,
    currentPlayers: 16,
    rules: FOOTBALL_RULES,
  },
  {
    id: "pubg-erangel-solo",
    categoryId: "pubg-erangel",
    title: "PUBG Erangel Solo",
    description: "রুম রেডি — জয়েন করা খেলোয়াড়রা রুম ডিটেইলস দেখুন। (Room is open.)",
    status: "room_ready",
    startsIn: 10 * MINUTE,
    gameMode: "Solo",
    map: "Erangel",
    entryFee: 20,
    places: [400, 200, 100],
    perKill: 5,
    maxPlayers: 100,
    room: { roomId: "7425193", roomPassword: "erg45" },
    rules: BR_RULES,
  },
  {
    id: "pubg-erangel-squad-cup",
    categoryId: "pubg-erangel",
    title: "PUBG Erangel Squad Cup",
    description: "১০০ জনের স্কোয়াড ম্যাচ, চিকেন ডিনারে বড় পুরস্কার। (100-player squad match.)",
    status: "upcoming",
    startsIn: 3 * DAY,
    gameMode: "Squad",
    map: "Erangel",
    entryFee: 30,
    places: [1200, 600, 300],
    perKill: 10,
    maxPlayers: 100,
    rules: BR_RULES,
  },
];

/**
 * Turns a plan into the stored record: the game, name and picture come from the category, the
 * times from nowMs, and the pool from the places.
 */
function buildTournament(plan: MatchPlan, nowMs: number): DemoTournament {
  const category = CATEGORY_LIST.find((c) => c.id === plan.categoryId);
  // A mistyped categoryId stops the whole build here instead of leaving a match that no category
  // shows.
  if (category === undefined) throw new Error(`Demo match ${plan.id} names no known category`);
  // With now at 14:37:12 UTC, a plan of 25 minutes gives 15:02:12, rounded down to 15:00:00.
  // Negative offsets work the same way: minus 15 minutes gives 14:22:12, rounded down to 14:20:00.
  // Dhaka's offset is whole hours, so the time is round there too.
  const start = floorTo5Minutes(nowMs + plan.startsIn);
  const [firstPlace, secondPlace, thirdPlace] = plan.places;
  const taken = plan.currentPlayers ?? 0;
  // Decided by the plan, not by the game, so an eFootball plan has to name its perGoalReward to
  // get the right reward field.
  const goalBased = plan.perGoalReward !== undefined;
  const tournament: DemoTournament = {
    id: plan.id,
    title: plan.title,
    description: plan.description,
    status: plan.status,
    gameType: category.gameType,
    gameTitle: category.gameTitle,
    categoryId: category.id,
    categoryName: category.name,
    image: category.imageUrl,
    scheduleTime: dhakaDisplayTime(start),
    startTimestamp: start,
    startDateTime: dhakaDisplayTime(start),
    gameMode: plan.gameMode,
    matchType: plan.gameMode,
    version: "MOBILE",
    entryFee: plan.entryFee,
    // The prize the card and the prize dialog name is the whole pool the places share.
    winPrize: firstPlace + secondPlace + thirdPlace,
    prizeDistribution: { firstPlace, secondPlace, thirdPlace },
    prizePool: firstPlace + secondPlace + thirdPlace,
    maxPlayers: plan.maxPlayers,
    totalSlots: plan.maxPlayers,
    currentPlayers: taken,
    joinedSlots: taken,
    isRoomReleased: plan.room !== undefined,
    rules: plan.rules,
    // Matches are published a day or so before they start, never after.
    createdAt: Math.min(nowMs, start) - DAY,
  };
  // Optional fields are added only when the plan has them. The key is then absent instead of
  // present with undefined, a value JSON cannot hold.
  if (plan.map !== undefined) tournament.map = plan.map;
  if (plan.matchFormat !== undefined) tournament.matchFormat = plan.matchFormat;
  if (plan.matchDuration !== undefined) tournament.matchDuration = plan.matchDuration;
  // Writes one reward field and leaves the other off the record entirely. A plan with neither
  // still gets a perKill of 0, so the field is a number either way.
  if (goalBased) tournament.perGoalReward = plan.perGoalReward;
  else tournament.perKill = plan.perKill ?? 0;
  // Both room fields are set together, matching the isRoomReleased flag above.
  if (plan.room !== undefined) {
    tournament.roomId = plan.room.roomId;
    tournament.roomPassword = plan.room.roomPassword;
  }
  return tournament;
}

/** The published result of the completed demo cup. */
function buildResult(tournament: DemoTournament): DemoResult {
  // A completed match that pays per kill has no goal reward, so its goal prizes would all come out
  // as 0.
  const perGoal = tournament.perGoalReward ?? 0;
  const { firstPlace, secondPlace, thirdPlace } = tournament.prizeDistribution;
  // Columns are name, goals, score, outcome and prize for the place. The order of the rows is the
  // ranking: positions come from the index, so moving a row means moving its prize too.
  const rows: Array<[string, number, string, string, number]> = [
    ["Rafi_Striker", 9, "3-1", "Win", firstPlace],
    ["Sakib10", 7, "1-3", "Loss", secondPlace],
    ["MessiOfDhaka", 6, "2-1", "Win", thirdPlace],
    ["TigerNayeem", 4, "1-2", "Loss", 0],
  ];
  // With 5 per goal and places of 400, 200 and 100, the totals are 400 + 45 = 445, 200 + 35 = 235,
  // 100 + 30 = 130 and 0 + 20 = 20. The fourth player wins no place but still earns goal money.
  const players = rows.map(
    ([playerIgn, goals, score, result, rankPrize], index): DemoPlayerResult => ({
      position: index + 1,
      playerIgn,
      goals,
      score,
      result,
      rankPrize,
      goalPrize: goals * perGoal,
      totalPrize: rankPrize + goals * perGoal,
    }),
  );
  // Reads the podium from the finished rows, so its prizes cannot differ from the table's totals.
  const place = (index: number): DemoPlaceEntry => {
    const player = players[index];
    // Reached only if the table above shrinks below three rows; it also lets the compiler treat
    // the player as present.
    if (player === undefined) throw new Error("Demo result has fewer than three players");
    return { playerName: player.playerIgn, prize: player.totalPrize };
  };
  // The completion time is two hours after the start. The match has to start more than two hours
  // before now for its result to lie in the past; the Friday cup, planned a full day back, does.
  return {
    id: tournament.id,
    tournamentId: tournament.id,
    tournamentTitle: tournament.title,
    categoryName: tournament.categoryName,
    gameType: tournament.gameType,
    completedAt: tournament.startTimestamp + 2 * HOUR,
    totalDistributed: players.reduce((sum, p) => sum + p.totalPrize, 0),
    firstPlace: place(0),
    secondPlace: place(1),
    thirdPlace: place(2),
    players,
  };
}

/**
 * Keys each record by its own id, which keeps key and id equal by construction. If two records
 * shared an id, the later one would silently replace the earlier, so ids must be unique within a
 * list.
 */
const byId = <T extends { id: string }>(records: T[]): Record<string, T> =>
  Object.fromEntries(records.map((record) => [record.id, record]));

/**
 * Numbers in the 010 range, which no Bangladeshi operator hands out, so nobody can send real money to a
 * stranger by trying the demo.
 */
const DEMO_PAYMENT_NUMBERS: Record<PaymentKey, string> = {
  bkash: "01000000001",
  nagad: "01000000002",
  rocket: "010000000034",
};

/** The support team's contacts in the demo, in the same unused 010 range. */
const DEMO_CONTACTS = {
  whatsapp: "8801000000005",
  telegram: "https://t.me/deroridi",
  telegramLink: "https://t.me/deroridi",
  messenger: "https://m.me/deroridi",
  phone: "01000000005",
} as const;

/**
 * Appended to the deposit instructions of each payment method, so it shows wherever a user reads
 * how to send money.
 */
const DEMO_NUMBER_WARNING = "এটি ডেমো নম্বর — আসল টাকা পাঠাবেন না। (Demo number: do not send real money.)";

/**
 * The key selects the number, while app is only the name written into the texts. Taking the number
 * from DEMO_PAYMENT_NUMBERS keeps it equal to the one in supportConfig.
 */
function paymentMethod(key: PaymentKey, app: string): DemoPaymentMethod {
  return {
    enabled: true,
    number: DEMO_PAYMENT_NUMBERS[key],
    accountType: "Personal",
    instructions:
      `${app} অ্যাপ থেকে উপরের নম্বরে Send Money করুন, তারপর আপনার নম্বর ও Transaction ID দিন। ` +
      DEMO_NUMBER_WARNING,
    withdrawalInstructions: `আপনার ${app} পার্সোনাল নম্বর দিন; অ্যাডমিন যাচাই করে টাকা পাঠাবেন।`,
  };
}

/** Builds the demo tree for the moment `nowMs` (milliseconds since the epoch). */
export function buildDemoTree(nowMs: number): DemoTree {
  // All matches share the same nowMs, so their distances from each other do not depend on how long
  // the build takes.
  const tournaments = MATCH_PLANS.map((plan) => buildTournament(plan, nowMs));
  // Each completed match gets a result, built from the same four fixed player rows. A second
  // completed match would therefore show the same players, with its own prizes.
  const completed = tournaments.filter((t) => t.status === "completed");
  // The amounts also appear in the titles, descriptions and, for the sign-up bonus, the welcome
  // message. These are plain text, so a new amount has to be changed there by hand. Only the promo
  // code depends on the clock: it expires seven days after nowMs, so a later build moves its end
  // date along.
  const bonuses: DemoBonus[] = [
    {
      id: "bonus-signup",
      type: "signup",
      title: "🎁 Welcome Sign-up Bonus",
      description: "নতুন অ্যাকাউন্ট খুললেই ৫০ টাকা বোনাস! (৳50 for every new account.)",
      rewardAmount: 50,
      enabled: true,
    },
    {
      id: "bonus-first-deposit",
      type: "first_deposit",
      title: "First Deposit Bonus",
      description: "মিনিমাম ৳200 ডিপোজিট করলেই ৳30 বোনাস। (Deposit ৳200 or more, get ৳30.)",
      rewardAmount: 30,
      enabled: true,
      minDeposit: 200,
    },
    {
      id: "bonus-play-3",
      type: "challenge",
      title: "Play 3 Matches",
      description: "যেকোনো ৩টি ম্যাচে জয়েন করুন, পান ৳25। (Join any three matches.)",
      rewardAmount: 25,
      enabled: true,
      challengeType: "join_tournaments",
      targetCount: 3,
    },
    {
      id: "bonus-promo-demo",
      type: "promo_code",
      title: "Promo Code DEMO10",
      description: "প্রোমো কোড DEMO10 দিয়ে ৳10 বোনাস নিন। (Enter DEMO10 for ৳10.)",
      rewardAmount: 10,
      enabled: true,
      promoCode: "DEMO10",
      validUntil: nowMs + 7 * DAY,
    },
  ];
  // Module constants go in as copies, the payment numbers and contacts by spread and the
  // categories one by one. A caller that edits its tree thus cannot alter the constants or the
  // next tree built. The banner targets and the announcement text name a category and a match by
  // hand and must follow when those are renamed.
  return {
    supportConfig: {
      appName: "Deroridi",
      announcementTicker:
        "› Welcome To Deroridi 🚩 প্রতিদিন Free Fire, eFootball ও PUBG MOBILE টুর্নামেন্ট — আজই জয়েন করুন!",
      paymentNumbers: { ...DEMO_PAYMENT_NUMBERS },
      ...DEMO_CONTACTS,
    },
    welcomePopup: {
      isEnabled: true,
      title: "Deroridi - এ স্বাগতম! 🎮🚩",
      message:
        "প্রতিদিন Free Fire, eFootball ও PUBG MOBILE টুর্নামেন্ট। ফ্রি ম্যাচে আজই জয়েন করুন, " +
        "আর নতুন অ্যাকাউন্টে ৫০ টাকা সাইন-আপ বোনাস নিন!\n\nএটি ডেমো — আসল টাকা পাঠাবেন না।",
      buttonText: "ধন্যবাদ (Ok, Let's Play!)",
    },
    announcements: byId([
      {
        id: "ann-weekly-cup",
        title: "Weekly Squad Cup",
        text: "📢 শুক্রবার রাত ৯টায় FF BR Squad Showdown — ১০০০ টাকা প্রথম পুরস্কার! ফ্রি প্র্যাকটিস ম্যাচও চলছে।",
      },
    ]),
    categories: byId(CATEGORY_LIST.map((category) => ({ ...category }))),
    tournaments: byId(tournaments),
    results: byId(completed.map(buildResult)),
    banners: byId([
      {
        id: "banner-ff-br",
        title: "FF BR Match — daily solo, duo and squad matches",
        imageUrl: picture("banner-ff-br.svg"),
        actionUrl: "category:ff-br-match",
        active: true,
      },
      {
        id: "banner-deposit",
        title: "Add money with bKash, Nagad or Rocket",
        imageUrl: picture("banner-deposit.svg"),
        actionUrl: "deposit_guide",
        active: true,
      },
    ]),
    bonuses: byId(bonuses),
    paymentMethods: {
      bkash: paymentMethod("bkash", "bKash"),
      nagad: paymentMethod("nagad", "Nagad"),
      rocket: paymentMethod("rocket", "Rocket"),
    },
    paymentSettings: {
      minDeposit: 50,
      maxDeposit: 25000,
      minWithdrawal: 100,
      maxWithdrawal: 10000,
      dailyDepositLimit: 50000,
      dailyWithdrawalLimit: 25000,
      dailyMaxCount: 5,
      dailyResetTime: "12:00 AM (Midnight)",
    },
  };
}
