import { roundCents } from "../../shared/money.ts";
import { asNumber } from "../../shared/read.ts";
import { refuse } from "../../shared/refusal.ts";
import { userPath } from "../../shared/tree-paths.ts";
import { readUser, readUserUnder, type UserView } from "../../shared/user.ts";
import type { MirrorStore } from "../store/mirror-store.ts";

/** What the wallet's operations need: the mirror store and the clock. */
export interface WalletDeps {
  store: Pick<MirrorStore, "getMirror" | "setPath" | "applyBatch" | "readOnce">;
  now(): number;
}

/** The user's record as the mirror holds it now, or undefined. */
export function mirrorUser(deps: WalletDeps, userId: string): UserView | undefined {
  return readUserUnder(deps.store.getMirror().users, userId);
}

/**
 * Sends a request's one update; when the database refuses it (another device was quicker, or took
 * the same millisecond's id), `recheck` runs the operation's checks again on the records as the
 * database now holds them (refusing with their text) and the update is sent once more, built by
 * `build` for a later millisecond. A second refusal, or a recheck that cannot read, ends with `failed`.
 */
export async function sendRequest(
  deps: WalletDeps,
  firstTime: number,
  build: (at: number, user: UserView) => Record<string, unknown>,
  user: UserView,
  recheck: (fresh: UserView | undefined) => void,
  failed: string,
): Promise<number> {
  const first = await deps.store.applyBatch(build(firstTime, user));
  if (first.ok) return firstTime;
  let fresh: UserView | undefined;
  try {
    fresh = readUser(await deps.store.readOnce(userPath(user.id)), user.id);
  } catch {
    refuse(failed);
  }
  recheck(fresh);
  const at = Math.max(deps.now(), firstTime + 1);
  const second = await deps.store.applyBatch(build(at, fresh ?? user));
  if (!second.ok) refuse(failed);
  return at;
}

/** The number an amount field holds: blank is 0, anything that is no plain number is NaN. */
export function fieldAmount(text: string): number {
  return text.trim() === "" ? 0 : asNumber(text, Number.NaN);
}

/** What is left of a daily cap after what was used, never below 0. */
export function capLeft(cap: number, used: number): number {
  return Math.max(0, roundCents(cap - used));
}
