import { asNumber, asText } from "../../shared/read.ts";
import { balanceOf, type User } from "../../shared/user.ts";
import { defaultAvatarUrl } from "../ui/avatar.ts";

/** The fields of a user that the leaderboard reads. */
export type LeaderboardUser = Partial<
  Pick<User, "id" | "uid" | "name" | "username" | "avatarUrl" | "balance" | "matchesWon">
>;

/** Places shown in all, podium included, when the configuration sets none (or 0). */
export const DEFAULT_LEADERBOARD_LIMIT = 20;

export const EMPTY_LEADERBOARD_TEXT = "কোনো প্লেয়ার ডেটা পাওয়া যায়নি";

/**
 * Every user, richest first; equal balances by matches won, most first; still equal, in list order.
 * Nobody is left out: administrators and blocked accounts rank like everyone else.
 */
export function rankPlayers<T extends LeaderboardUser>(users: readonly T[]): T[] {
  // The sort is stable, so the list order settles what balance and wins leave equal.
  return [...users].sort((a, b) => balanceOf(b) - balanceOf(a) || (b.matchesWon ?? 0) - (a.matchesWon ?? 0));
}

/** The number of places shown, from the configuration's `leaderboardLimit`; missing or 0 means 20. */
export function leaderboardLimit(value: unknown): number {
  const limit = Math.floor(asNumber(value) ?? 0);
  return limit === 0 ? DEFAULT_LEADERBOARD_LIMIT : limit;
}

export interface PlaceView {
  place: number;
  name: string;
  handle: string;
  /** The stored picture, else the avatar service's picture of `seed`. */
  avatar: string;
  /** What the picture is drawn from on the device when it cannot load (or the build draws locally). */
  seed: string;
  /** "{balance} TK", the balance as it is, fractions kept. */
  amount: string;
  key: string;
}

export interface LeaderboardView {
  /** Left to right: place 2, place 1, place 3; a place the ranking cannot fill is absent. */
  podium: Array<PlaceView | undefined>;
  /** Places 4 up to the limit. */
  list: PlaceView[];
  empty: boolean;
}

const PODIUM_SEEDS = ["gold", "silver", "bronze"] as const;

function placeView(user: LeaderboardUser, place: number, seed: string, base?: string): PlaceView {
  const stored = asText(user.avatarUrl);
  return {
    place,
    name: asText(user.name) || asText(user.username),
    handle: `@${asText(user.username) || "user"}`,
    avatar: stored || defaultAvatarUrl(seed, base),
    seed,
    amount: `${balanceOf(user)} TK`,
    key: asText(user.id) || asText(user.uid) || `place-${place}`,
  };
}

/** The board for a user list and the configured limit. `avatarBase` overrides the avatar service setting. */
export function leaderboardView(
  users: readonly LeaderboardUser[],
  limitValue: unknown,
  avatarBase?: string,
): LeaderboardView {
  const ranking = rankPlayers(users);
  const limit = leaderboardLimit(limitValue);
  const podiumPlace = (index: number): PlaceView | undefined => {
    const user = ranking[index];
    return user
      ? placeView(user, index + 1, asText(user.id) || PODIUM_SEEDS[index] || "", avatarBase)
      : undefined;
  };
  return {
    podium: [podiumPlace(1), podiumPlace(0), podiumPlace(2)],
    list: ranking
      .slice(3, Math.max(3, limit))
      .map((user, index) => placeView(user, index + 4, asText(user.id) || asText(user.uid), avatarBase)),
    empty: ranking.length === 0,
  };
}
