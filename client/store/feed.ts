import { PROJECTION } from "../../shared/projections";
import { collectionEntries, isRecord, type JsonMap } from "../../shared/read";
import type { LocationQuery } from "./database-ops";

/**
 * The places of the database the mirror is fed from, for whoever is signed in on the device. The rules
 * let a device read only these, so the mirror subscribes to each instead of the root: the public
 * branches, the public projections the server keeps, and the player's own records.
 */
export interface FeedLocation {
  /** The name its value goes under while the root is put together (see `composeRoot`). */
  key: string;
  path: string;
  /** Some of the location's records only: the player's own (which the rules require), or a range. */
  query?: LocationQuery;
  /**
   * `first`: what the Play tab draws from, subscribed at once; the mirror is first rebuilt when all of
   * these have answered. `later`: subscribed once that is done, in the order listed.
   */
  phase: "first" | "later";
  /**
   * A large branch: followed child by child, in slices of its keys (see feed-slices.ts), so no one
   * message is the whole branch and a change of one record copies only that record.
   */
  large?: boolean;
}

/**
 * What a visitor who never signed in may read: what the sign-in portal needs, its configuration, the
 * offers (the sign-up bonus) and the players' user names (whether a user name is free).
 */
const VISITOR_BRANCHES = ["supportConfig", "support_config", "bonuses", "bonusRules"] as const;

/** Branches every signed-in player reads whole and the first view draws from (all small). */
const FIRST_VIEW_BRANCHES = [
  "categories",
  "banners",
  "announcements",
  "appRules",
  "payment_methods",
  "paymentMethods",
  "rules",
  "appConfig",
  "generalRules",
  "tournamentRules",
] as const;

/** Branches keyed by player, of which a player reads their own entry. */
const OWN_ENTRY_BRANCHES = [
  "users",
  "transactions",
  "bonusClaims",
  "bonus_claims",
  "userNotifications",
] as const;

/** Branches of records that name their player in `userId`, read by a query on it. */
const OWN_RECORD_BRANCHES = ["deposits", "withdrawals"] as const;

/**
 * The matches the Play tab lists (every status but "completed" and "cancelled", which are history),
 * as three ranges of the public copies ordered by status: before "cancelled", between the two, after
 * "completed". Records without a status sort first, so they are in the first range.
 */
export const OPEN_MATCH_RANGES: readonly { key: string; query: LocationQuery }[] = [
  { key: "openMatchesBefore", query: { child: "status", before: "cancelled" } },
  { key: "openMatchesBetween", query: { child: "status", after: "cancelled", before: "completed" } },
  { key: "openMatchesAfter", query: { child: "status", after: "completed" } },
];

/**
 * The locations fed to the mirror for the signed-in player `uid`, or for a visitor (null), in the
 * order they are subscribed. First: the configuration, the catalogue, the matches still open, the
 * player's own record and room access. Later: the participants, the notifications, the player's
 * ledger and requests and claims, the public profiles (the leaderboard), the results, and last every
 * match including the finished ones.
 */
export function feedLocations(uid: string | null): FeedLocation[] {
  const first = (key: string, path = key, query?: LocationQuery): FeedLocation => ({
    key,
    path,
    phase: "first",
    ...(query ? { query } : {}),
  });
  const later = (key: string, path = key, options: Partial<FeedLocation> = {}): FeedLocation => ({
    key,
    path,
    phase: "later",
    ...options,
  });
  const locations: FeedLocation[] = VISITOR_BRANCHES.map((branch) => first(branch));
  if (uid === null) {
    locations.push(later(PROJECTION.publicUsernames, PROJECTION.publicUsernames, { large: true }));
    return locations;
  }
  for (const branch of FIRST_VIEW_BRANCHES) locations.push(first(branch));
  for (const range of OPEN_MATCH_RANGES) {
    locations.push(first(range.key, PROJECTION.publicTournaments, range.query));
  }
  locations.push(first("users", `users/${uid}`));
  locations.push(first(PROJECTION.roomAccess, `${PROJECTION.roomAccess}/${uid}`));
  locations.push(later(PROJECTION.publicParticipants, PROJECTION.publicParticipants, { large: true }));
  locations.push(later("userNotifications", `userNotifications/${uid}`));
  locations.push(later(PROJECTION.publicNotifications));
  for (const branch of ["transactions", "bonusClaims", "bonus_claims"]) {
    locations.push(later(branch, `${branch}/${uid}`));
  }
  for (const branch of OWN_RECORD_BRANCHES) {
    locations.push(later(branch, branch, { query: { child: "userId", equalTo: uid } }));
  }
  locations.push(later(PROJECTION.publicProfiles, PROJECTION.publicProfiles, { large: true }));
  locations.push(later("results", "results", { large: true }));
  locations.push(later(PROJECTION.publicTournaments, PROJECTION.publicTournaments, { large: true }));
  return locations;
}

/** Locations whose values are laid into other branches by `composeRoot`, not kept under their own name. */
const COMPOSED_KEYS: ReadonlySet<string> = new Set([
  PROJECTION.publicProfiles,
  PROJECTION.publicUsernames,
  PROJECTION.publicNotifications,
  PROJECTION.publicParticipants,
  PROJECTION.publicTournaments,
  PROJECTION.roomAccess,
  ...OPEN_MATCH_RANGES.map((range) => range.key),
]);

/**
 * The root value the locations' values stand for, in the shape of the whole tree, so the mirror is
 * rebuilt from it as before and no reader changes: `users` is every public profile with the player's
 * own full record over theirs, `participants` and `tournaments` the public copies with the room
 * credentials of the player's matches laid over them, and the player's own entries under their uid.
 */
export function composeRoot(values: ReadonlyMap<string, unknown>, uid: string | null): JsonMap {
  const root: JsonMap = {};
  // A copy keyed 0, 1, … arrives as a list; the mirror keeps it as the map it stands for.
  const map = (key: string): JsonMap | undefined => {
    const value = values.get(key);
    if (Array.isArray(value)) return Object.fromEntries(collectionEntries(value));
    return isRecord(value) ? value : undefined;
  };
  for (const [key, value] of values) {
    if (value === null || value === undefined) continue;
    if ((OWN_ENTRY_BRANCHES as readonly string[]).includes(key)) {
      if (uid !== null) root[key] = { [uid]: value };
    } else if (!COMPOSED_KEYS.has(key)) {
      root[key] = value;
    }
  }
  // A visitor holds only the user names; a player the profiles, with their own full record over theirs.
  const profiles = map(PROJECTION.publicProfiles) ?? map(PROJECTION.publicUsernames);
  if (profiles || isRecord(root.users)) {
    root.users = { ...profiles, ...(isRecord(root.users) ? root.users : {}) };
  }
  // The notifications for everyone, with the player's own copies beside them.
  const broadcast = map(PROJECTION.publicNotifications);
  const own = uid !== null ? map("userNotifications") : undefined;
  if (broadcast || own) root.notifications = { ...broadcast, ...own };
  const participants = map(PROJECTION.publicParticipants);
  if (participants) root.participants = participants;
  const tournaments = map(PROJECTION.publicTournaments);
  if (tournaments) {
    const access = map(PROJECTION.roomAccess);
    if (access) {
      const merged: JsonMap = { ...tournaments };
      for (const [id, credentials] of Object.entries(access)) {
        const record = merged[id];
        if (isRecord(record) && isRecord(credentials)) merged[id] = { ...record, ...credentials };
      }
      root.tournaments = merged;
    } else {
      root.tournaments = tournaments;
    }
  }
  return root;
}

/** How a one-off read of a path goes for a device: which readable paths, and how they make the value. */
export interface ReadPlan {
  paths: string[];
  combine(values: unknown[]): unknown;
  /**
   * Whether the values are recent enough: a public copy is made a moment after its source changes, so
   * a read right after a refused write (another device's join got there first) may find it behind.
   */
  current?(values: unknown[]): boolean;
}

const highestSlot = (records: unknown): number => {
  let highest = 0;
  if (isRecord(records)) {
    for (const record of Object.values(records)) {
      const slot = isRecord(record) ? Number(record.slot) : Number.NaN;
      if (Number.isFinite(slot)) highest = Math.max(highest, slot);
    }
  }
  return highest;
};

/**
 * Where a device reads a path of the tree directly (a one-off read past the mirror): another player's
 * record in the public profiles, a match's participants and record in the public copies, with the
 * match's counters and fee (readable as they are) from the record itself and its room credentials when the
 * player joined it.
 */
export function readPlan(segments: readonly string[], uid: string | null): ReadPlan {
  const [branch, key, ...rest] = segments;
  const joined = (...parts: (string | undefined)[]) => parts.filter((part) => part !== undefined).join("/");
  const single = (path: string): ReadPlan => ({ paths: [path], combine: (values) => values[0] ?? null });
  if (branch === "users" && key !== undefined && key !== uid) {
    return single(joined(PROJECTION.publicProfiles, key, ...rest));
  }
  if (branch === "participants" && key !== undefined && rest.length === 0) {
    // The slot cursor moves in the same update as a join's records: a copy without the slots given
    // out is behind.
    return {
      paths: [joined(PROJECTION.publicParticipants, key), joined("matchSlots", key)],
      combine: ([records]) => records ?? null,
      current: ([records, cursor]) => typeof cursor !== "number" || highestSlot(records) >= cursor - 1,
    };
  }
  if (branch === "participants") return single(joined(PROJECTION.publicParticipants, key, ...rest));
  if (branch === "tournaments" && key !== undefined && rest.length === 0) {
    // The figures a join is judged on come from the record itself: the copy follows it a moment later.
    const fromRecord = ["currentPlayers", "joinedSlots", "entryFee"] as const;
    const paths = [
      joined(PROJECTION.publicTournaments, key),
      ...fromRecord.map((field) => joined("tournaments", key, field)),
    ];
    if (uid !== null) paths.push(joined(PROJECTION.roomAccess, uid, key));
    return {
      paths,
      combine: ([record, ...read]) => {
        if (!isRecord(record)) return record ?? null;
        const credentials = read[fromRecord.length];
        const merged: JsonMap = { ...record, ...(isRecord(credentials) ? credentials : {}) };
        fromRecord.forEach((field, index) => {
          const value = read[index];
          if (value !== null && value !== undefined) merged[field] = value;
        });
        return merged;
      },
    };
  }
  if (
    branch === "tournaments" &&
    key !== undefined &&
    (rest[0] === "currentPlayers" || rest[0] === "joinedSlots" || rest[0] === "entryFee")
  ) {
    return single(segments.join("/"));
  }
  if (branch === "tournaments") return single(joined(PROJECTION.publicTournaments, key, ...rest));
  return single(segments.join("/"));
}
