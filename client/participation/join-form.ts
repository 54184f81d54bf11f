import { roundCents } from "../../shared/money.ts";
import { asNumber, asText } from "../../shared/read.ts";
import { balanceOf, type User } from "../../shared/user.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import { JOIN_TEXTS, type JoinRequest } from "./join.ts";

export type EntryMode = "Solo" | "Duo" | "Trio" | "Squad";

export const JOIN_FORM_TEXTS = {
  nameMissing: (position: number) =>
    `Player ${position} এর গেমের নাম দিন (Player ${position} Name is required)`,
  balance: (total: number, balance: number) =>
    `পর্যাপ্ত ব্যালেন্স নেই! প্রয়োজন ${total} TK, আপনার আছে ${balance} TK।`,
  /** Shown for a refusal that carries no text of its own. */
  failed: JOIN_TEXTS.failed,
} as const;

/** Players a mode enters: "Squad" 4, "Trio" 3, "Duo" 2, anything else 1. */
export function playerCount(mode: string): number {
  if (mode === "Squad") return 4;
  if (mode === "Trio") return 3;
  if (mode === "Duo") return 2;
  return 1;
}

/** The tournament's own mode: `gameMode`, else `entryType`, else "Solo". */
export function tournamentMode(tournament: Tournament): string {
  return asText(tournament.gameMode) || asText(tournament.entryType) || "Solo";
}

/**
 * The modes a player may choose, compared exactly with the tournament's mode ("squad" in lower case
 * offers Solo only). A Trio match offers Trio besides Solo, so a team of three can enter it as one.
 */
export function offeredModes(tournament: Tournament): EntryMode[] {
  const mode = tournamentMode(tournament);
  if (mode === "Squad") return ["Solo", "Duo", "Squad"];
  if (mode === "Duo") return ["Solo", "Duo"];
  if (mode === "Trio") return ["Solo", "Trio"];
  return ["Solo"];
}

export interface JoinTotals {
  fee: number;
  total: number;
  balance: number;
  affordable: boolean;
  /** Balance after paying, in whole taka; meaningful only when affordable. */
  rest: number;
}

export function joinTotals(tournament: Tournament, user: Pick<User, "balance">, mode: string): JoinTotals {
  const fee = asNumber(tournament.entryFee) ?? 0;
  const total = roundCents(fee * playerCount(mode));
  const balance = balanceOf(user);
  return { fee, total, balance, affordable: balance >= total, rest: Math.round(balance - total) };
}

/** The first name field's starting text: the user's `gameName`, else `name`. */
export function initialGameName(user: { gameName?: unknown; name?: unknown }): string {
  return asText(user.gameName) || asText(user.name);
}

/**
 * The dialog's own refusal of a submission, checked in order before anything is sent: each shown
 * name, then the balance. Null when the join may be asked for.
 */
export function submissionRefusal(names: readonly string[], mode: string, totals: JoinTotals): string | null {
  const count = playerCount(mode);
  for (let index = 0; index < count; index++) {
    if ((names[index] ?? "").trim() === "") return JOIN_FORM_TEXTS.nameMissing(index + 1);
  }
  if (!totals.affordable) return JOIN_FORM_TEXTS.balance(totals.total, totals.balance);
  return null;
}

/** The request for the chosen mode: names of positions the mode does not include are left out. */
export function buildJoinRequest(
  tournament: Tournament,
  user: { id: string },
  mode: string,
  names: readonly string[],
): JoinRequest {
  const count = playerCount(mode);
  const request: JoinRequest = {
    tournamentId: tournament.id,
    userId: user.id,
    entryType: mode,
    player1Name: names[0] ?? "",
    // What the dialog showed: the join charges only this fee.
    confirmedFee: asNumber(tournament.entryFee) ?? 0,
  };
  if (count >= 2) request.player2Name = names[1] ?? "";
  if (count >= 3) request.player3Name = names[2] ?? "";
  if (count >= 4) request.player4Name = names[3] ?? "";
  return request;
}
