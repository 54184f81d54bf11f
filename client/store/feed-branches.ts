import { PROJECTION } from "../../shared/projections";
import { isRecord, type JsonMap } from "../../shared/read";
import { type FeedLocation, OPEN_MATCH_RANGES } from "./feed";
import { MIRROR_BRANCHES, type Mirror, type MirrorBranch } from "./mirror";

export const OPEN_KEYS: ReadonlySet<string> = new Set(OPEN_MATCH_RANGES.map((range) => range.key));

/** The configuration places that end up in the support configuration and the rules text. */
const CONFIG_BRANCHES: readonly MirrorBranch[] = ["supportConfig", "appRules"];

/** The mirror branches a location's value ends up in. */
export function branchesOf(key: string): readonly MirrorBranch[] {
  switch (key) {
    case PROJECTION.publicProfiles:
    case PROJECTION.publicUsernames:
      return ["users"];
    case PROJECTION.publicTournaments:
    case PROJECTION.roomAccess:
      return ["tournaments"];
    case PROJECTION.publicParticipants:
      return ["participants"];
    case PROJECTION.publicNotifications:
    case "userNotifications":
      return ["notifications"];
    case "bonusRules":
      return ["bonuses"];
    case "bonus_claims":
      return ["bonusClaims"];
    case "appRules":
    case "supportConfig":
      return CONFIG_BRANCHES;
    default:
      if (OPEN_KEYS.has(key)) return ["tournaments"];
      return (MIRROR_BRANCHES as readonly string[]).includes(key) ? [key as MirrorBranch] : CONFIG_BRANCHES;
  }
}

/**
 * What a location that has not answered yet stands for, taken from the mirror (the one saved on the
 * device at start): so a branch is never emptied while its own location is still on its way.
 */
export function standIn(location: FeedLocation, mirror: Mirror, uid: string | null): unknown {
  const own = (branch: MirrorBranch) => {
    const value = mirror[branch];
    return uid !== null && isRecord(value) ? value[uid] : undefined;
  };
  switch (location.key) {
    case PROJECTION.publicProfiles:
    case PROJECTION.publicUsernames: {
      // The player's own record comes from its own location, which is never stood in for.
      if (uid === null || !isRecord(mirror.users) || !Object.hasOwn(mirror.users, uid)) return mirror.users;
      // A key-by-key copy: a rest spread of thousands of keys is many times slower.
      const others: JsonMap = {};
      for (const key in mirror.users)
        if (key !== uid && Object.hasOwn(mirror.users, key)) others[key] = mirror.users[key];
      return others;
    }
    case PROJECTION.publicParticipants:
      return mirror.participants;
    case PROJECTION.publicTournaments:
      return mirror.tournaments;
    case PROJECTION.publicNotifications:
      return mirror.notifications;
    case "transactions":
    case "bonusClaims":
      return own(location.key);
    case "results":
    case "deposits":
    case "withdrawals":
      return mirror[location.key];
    default:
      return undefined;
  }
}

/**
 * Until every match has arrived, the matches of a rebuild are the open ones (their ranges' values)
 * over what the mirror holds; `composed` is changed in place.
 */
export function layOpenMatches(composed: Map<string, unknown>, values: ReadonlyMap<string, unknown>): void {
  const open: JsonMap = {};
  const held = composed.get(PROJECTION.publicTournaments);
  if (isRecord(held)) Object.assign(open, held);
  for (const range of OPEN_MATCH_RANGES) {
    const value = values.get(range.key);
    if (isRecord(value)) Object.assign(open, value);
  }
  if (Object.keys(open).length > 0) composed.set(PROJECTION.publicTournaments, open);
  else composed.delete(PROJECTION.publicTournaments);
}

/**
 * The mirror writes for children of a large location that changed (null: removed), as a rebuild of
 * its branch would lay them: never the player's own full record, which has its own location, and a
 * match with the player's room credentials from `access`.
 */
export function changedRecords(
  key: string,
  changes: ReadonlyMap<string, unknown>,
  uid: string | null,
  access: unknown,
): [string[], unknown][] {
  const [branch] = branchesOf(key);
  if (branch === undefined) return [];
  const writes: [string[], unknown][] = [];
  for (const [child, value] of changes) {
    if (branch === "users" && child === uid) continue;
    let stored = value;
    if (branch === "tournaments" && isRecord(value) && isRecord(access) && isRecord(access[child])) {
      stored = { ...value, ...access[child] };
    }
    writes.push([[branch, child], stored ?? null]);
  }
  return writes;
}
