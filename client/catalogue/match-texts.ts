import { asNumber, asText, firstPresentText } from "../../shared/read.ts";
import type { Category } from "./category.ts";
import { formatMatchDuration, type Tournament, tournamentWinPrize } from "./tournament.ts";

/** One of the six facts on a match card. */
export interface InfoChip {
  /** Upper-case caption. */
  label: string;
  value: string;
}

const GOAL_BASED_MARKERS = ["efootball", "pes", "console", "fifa"];

/**
 * Whether the game is goal-based (eFootball and console football) rather than battle royale. The
 * tournament's own `categoryName` and `gameType` win over the fallbacks the caller passes (a category's
 * name and game title, or the tournament's own `categoryName` and `gameTitle`).
 */
export function isEfootballOrConsole(
  tournament: Tournament | undefined,
  fallbackCategoryName?: unknown,
  fallbackGameTitle?: unknown,
): boolean {
  const gameType = asText(tournament?.gameType);
  if (gameType === "efootball" || gameType === "console") return true;
  const categoryName = firstPresentText(tournament?.categoryName, fallbackCategoryName).toLowerCase();
  const game = firstPresentText(tournament?.gameType, fallbackGameTitle).toLowerCase();
  return GOAL_BASED_MARKERS.some((marker) => categoryName.includes(marker) || game.includes(marker));
}

/** "{mode} • {format}", followed by " • {duration}" when the tournament states one. */
export function formatMatchSubtitle(tournament: Tournament, goalBased: boolean): string {
  const mode =
    firstPresentText(tournament.gameMode, tournament.entryType, tournament.matchType) ||
    (goalBased ? "1v1" : "SOLO");
  const format =
    firstPresentText(tournament.matchFormat, tournament.tournamentFormat, tournament.map) ||
    (goalBased ? "Knockout" : "BATTLE ROYALE");
  const duration = formatMatchDuration(tournament);
  return [mode, format, duration].filter((part) => part !== "").join(" • ");
}

const money = (value: unknown): string => `${asNumber(value) ?? 0} TK`;

/**
 * The six facts of a match card. Goal-based games show mode, reward per goal, format and time where
 * battle-royale games show entry type, reward per kill, map and version.
 */
export function buildInfoChips(tournament: Tournament, category?: Category): InfoChip[] {
  const goalBased = isEfootballOrConsole(tournament, category?.name, category?.gameTitle);
  const winPrize: InfoChip = { label: "WIN PRIZE", value: `${tournamentWinPrize(tournament)} TK` };
  const entryFee: InfoChip = { label: "ENTRY FEE", value: money(tournament.entryFee) };
  if (goalBased) {
    return [
      winPrize,
      { label: "MODE", value: firstPresentText(tournament.gameMode) || "1v1" },
      entryFee,
      { label: "PER GOAL", value: money(tournament.perGoalReward) },
      {
        label: "FORMAT",
        value:
          firstPresentText(tournament.matchFormat, tournament.tournamentFormat, tournament.matchType) ||
          "Knockout",
      },
      {
        label: "TIME",
        value:
          formatMatchDuration(tournament) ||
          firstPresentText(tournament.matchTime, tournament.scheduleTime) ||
          "TBA",
      },
    ];
  }
  return [
    winPrize,
    { label: "ENTRY TYPE", value: firstPresentText(tournament.gameMode, tournament.entryType) || "Solo" },
    entryFee,
    { label: "PER KILL", value: money(tournament.perKill) },
    { label: "MAP", value: firstPresentText(tournament.map) || "Bermuda" },
    { label: "VERSION", value: firstPresentText(tournament.version) || "MOBILE" },
  ];
}
