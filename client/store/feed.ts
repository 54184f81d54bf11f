import { PROJECTION } from "../../shared/projections";
import { collectionEntries, isRecord, type JsonMap } from "../../shared/read";

/**
 * The places of the database the mirror is fed from, for whoever is signed in on the device. The rules
 * let a device read only these, so the mirror subscribes to each instead of the root: the public
 * branches, the public projections the server keeps, and the player's own records.
 */
export interface FeedLocation {
  /** The name its value goes under while the root is put together (see `composeRoot`). */
  key: string;
  path: string;
  /** A query the rules require for a branch where the player may read only their own records. */
  ownedBy?: { child: string; uid: string };
}

/**
 * What a visitor who never signed in may read: what the sign-in portal needs, its configuration, the
 * offers (the sign-up bonus) and the players' user names (whether a user name is free).
 */
const VISITOR_BRANCHES = [
  "supportConfig",
  "support_config",
  "bonuses",
  "bonusRules",
  PROJECTION.publicUsernames,
] as const;

/** Branches every signed-in player reads whole. */
const PUBLIC_BRANCHES = [
  "categories",
  "results",
  "banners",
  "announcements",
  "appRules",
  PROJECTION.publicNotifications,
  "payment_methods",
  "paymentMethods",
  "rules",
  "appConfig",
  "generalRules",
  "tournamentRules",
  PROJECTION.publicProfiles,
  PROJECTION.publicParticipants,
  PROJECTION.publicTournaments,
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

/** The locations fed to the mirror for the signed-in player `uid`, or for a visitor (null). */
export function feedLocations(uid: string | null): FeedLocation[] {
  const locations: FeedLocation[] = VISITOR_BRANCHES.map((branch) => ({ key: branch, path: branch }));
  if (uid === null) return locations;
  for (const branch of PUBLIC_BRANCHES) locations.push({ key: branch, path: branch });
  for (const branch of OWN_ENTRY_BRANCHES) locations.push({ key: branch, path: `${branch}/${uid}` });
  for (const branch of OWN_RECORD_BRANCHES) {
    locations.push({ key: branch, path: branch, ownedBy: { child: "userId", uid } });
  }
  locations.push({ key: PROJECTION.roomAccess, path: `${PROJECTION.roomAccess}/${uid}` });
  return locations;
}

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
    } else if (
      key !== PROJECTION.publicProfiles &&
      key !== PROJECTION.publicUsernames &&
      key !== PROJECTION.publicNotifications &&
      key !== PROJECTION.publicParticipants &&
      key !== PROJECTION.publicTournaments &&
      key !== PROJECTION.roomAccess
    ) {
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
 * match's counters (readable as they are) from the record itself and its room credentials when the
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
    const paths = [
      joined(PROJECTION.publicTournaments, key),
      joined("tournaments", key, "currentPlayers"),
      joined("tournaments", key, "joinedSlots"),
    ];
    if (uid !== null) paths.push(joined(PROJECTION.roomAccess, uid, key));
    return {
      paths,
      combine: ([record, currentPlayers, joinedSlots, credentials]) => {
        if (!isRecord(record)) return record ?? null;
        const merged: JsonMap = { ...record, ...(isRecord(credentials) ? credentials : {}) };
        if (currentPlayers !== null && currentPlayers !== undefined) merged.currentPlayers = currentPlayers;
        if (joinedSlots !== null && joinedSlots !== undefined) merged.joinedSlots = joinedSlots;
        return merged;
      },
    };
  }
  if (
    branch === "tournaments" &&
    key !== undefined &&
    (rest[0] === "currentPlayers" || rest[0] === "joinedSlots")
  ) {
    return single(segments.join("/"));
  }
  if (branch === "tournaments") return single(joined(PROJECTION.publicTournaments, key, ...rest));
  return single(segments.join("/"));
}
