import { asNumber, asText } from "../../shared/read.ts";
import { type Tournament, tournamentPlacePrizes, tournamentWinPrize } from "../catalogue/tournament.ts";

const GOAL_MARKERS = ["efootball", "pes", "console", "fifa"];

/**
 * Whether the match pays per goal rather than per kill. Read from the tournament's own `gameType` and
 * `categoryName` only: the prize card states what the record itself says.
 */
export function paysPerGoal(tournament: Tournament): boolean {
  const gameType = asText(tournament.gameType);
  if (gameType === "efootball" || gameType === "console") return true;
  const category = asText(tournament.categoryName).toLowerCase();
  const game = gameType.toLowerCase();
  return GOAL_MARKERS.some((marker) => category.includes(marker) || game.includes(marker));
}

export interface PrizeRow {
  icon: string;
  label: string;
  subLabel: string;
  amount: number;
}

export interface PrizeDetails {
  total: number;
  rows: PrizeRow[];
}

/** The amounts the operators configured, 0 where missing or unreadable; nothing is computed. */
export function prizeDetails(tournament: Tournament): PrizeDetails {
  const [first, second, third] = tournamentPlacePrizes(tournament);
  const perGoal = paysPerGoal(tournament);
  return {
    total: tournamentWinPrize(tournament),
    rows: [
      { icon: "🥇", label: "1st Place", subLabel: "চ্যাম্পিয়ন বিজয়ী", amount: first },
      { icon: "🥈", label: "2nd Place", subLabel: "রানার্স আপ", amount: second },
      { icon: "🥉", label: "3rd Place", subLabel: "৩য় স্থান", amount: third },
      perGoal
        ? {
            icon: "⚽",
            label: "Per Goal",
            subLabel: "প্রতি গোলে বোনাস",
            amount: asNumber(tournament.perGoalReward) ?? 0,
          }
        : {
            icon: "🎯",
            label: "Per Kill",
            subLabel: "প্রতি কিলে বোনাস",
            amount: asNumber(tournament.perKill) ?? 0,
          },
    ],
  };
}

/** "৳ {amount} TK". */
export const prizeText = (amount: number): string => `৳ ${amount} TK`;
