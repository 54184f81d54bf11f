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
