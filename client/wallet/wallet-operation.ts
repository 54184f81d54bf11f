import type { User } from "../../shared/user.ts";
import { readUser } from "../accounts/user.ts";
import { getMirrorStore } from "../store/app-store.ts";
import type { MirrorStore } from "../store/mirror-store.ts";
import { roundCents } from "../store/money.ts";
import { asNumber, asRecord } from "../store/read.ts";

/** What the wallet's operations need: the mirror store and the clock. */
export interface WalletDeps {
  store: Pick<MirrorStore, "getMirror" | "setPath" | "applyBatch">;
  now(): number;
}

export function appWalletDeps(): WalletDeps {
  return { store: getMirrorStore(), now: Date.now };
}

/** The user's record as the mirror holds it now, or undefined. */
export function mirrorUser(deps: WalletDeps, userId: string): User | undefined {
  return readUser(asRecord(deps.store.getMirror().users)[userId], userId);
}

/** A stored balance as a number (missing or unreadable: 0). */
export function balanceOf(user: Pick<User, "balance"> | null | undefined): number {
  return asNumber(user?.balance, 0);
}

/** The number an amount field holds: blank is 0, anything that is no plain number is NaN. */
export function fieldAmount(text: string): number {
  return text.trim() === "" ? 0 : asNumber(text, Number.NaN);
}

/** What is left of a daily cap after what was used, never below 0. */
export function capLeft(cap: number, used: number): number {
  return Math.max(0, roundCents(cap - used));
}
