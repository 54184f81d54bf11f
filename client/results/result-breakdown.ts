import { readTournamentParticipants } from "../../shared/participation/participant.ts";
import { asNumber, asText, firstText, isRecord, type JsonMap } from "../../shared/read.ts";
import { normalizeGameType } from "../catalogue/game-type.ts";
import { formatMatchSubtitle, isEfootballOrConsole } from "../catalogue/match-texts.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import {
  entryName,
  entryPlace,
  firstGiven,
  type MatchResult,
  placeEntryRecord,
  placePrizeFields,
  resultEntries,
  stripResultPrefix,
} from "./match-result.ts";

/** What a result card is drawn from. */
export interface ResultCardSources {
  /** The entry of the results list. */
  entry: MatchResult;
  tournament: Tournament | undefined;
  /** The card's own record: what it watches at `results/{id}`, else at `results/res_{id}`. */
  record: JsonMap | undefined;
  /** The card's watch of `participants/{id}`: participant id → Participant. */
  participants: unknown;
  now: number;
}

/** One of the three winners' tiles. */
export interface PlaceTile {
  place: 1 | 2 | 3;
  name: string;
  /** The prize in taka, or null where nothing is published for places 2 and 3 (shown as "-"). */
  prize: number | null;
}

/** One row of the details view. */
export interface ResultDetailsRow {
  key: string;
  /** The place, 0 when the entry has none. */
  place: number;
  name: string;
  /** Upper-case outcome of a goal-based match; empty when none. */
  result: string;
  score: string;
  /** Goals of a goal-based match, else kills. */
  count: number;
  rankPrize: number;
  rewardPrize: number;
  total: number;
}

export interface ResultCardView {
  /** The tournament id the card watches under, without the "res_" prefix. */
  tournamentId: string;
  title: string;
  category: string;
  subtitle: string;
  /** Milliseconds since the epoch, shown as a local date. */
  completedAt: number;
  totalPrize: number;
  places: [PlaceTile, PlaceTile, PlaceTile];
  /** Goals rather than kills in the details. */
  goalBased: boolean;
  details: ResultDetailsRow[];
}

/** The tournament id a card watches under: the entry's, else the tournament's, without "res_". */
export function resultCardId(entry: MatchResult, tournament: Tournament | undefined): string {
  return stripResultPrefix(firstText(entry.tournamentId, entry.id, tournament?.id));
}

const PLACE_FIELDS = ["firstPlace", "secondPlace", "thirdPlace"] as const;
const DEFAULT_NAMES = ["Winner", "-", "-"];
const GOAL_MARKERS = ["efootball", "pes", "console", "fifa"];
const NO_PLACE = 999;

/** The card's pool of player entries, in reading order; entries that are not maps are dropped. */
function entryPool(sources: ResultCardSources): JsonMap[] {
  const { entry, record } = sources;
  return [record?.players, entry.players, record?.playerResults, entry.playerResults]
    .flatMap((source) => resultEntries(source).filter(isRecord))
    .concat(readTournamentParticipants(sources.participants));
}

function firstNumberOf(values: unknown[]): number {
  return asNumber(firstGiven(...values)) ?? 0;
}

/** The details view's key of an entry: its name, else its user id, else its id. */
function nameKey(entry: JsonMap): string {
  return firstText(entryName(entry), entry.userId, entry.id);
}

/** Goal-based as the details view judges it: only the tournament's exact game type or the category's words. */
function isGoalBasedDetails(tournament: Tournament | undefined, category: string): boolean {
  const gameType = asText(tournament?.gameType);
  if (gameType === "efootball" || gameType === "console") return true;
  const lower = category.toLowerCase();
  return GOAL_MARKERS.some((marker) => lower.includes(marker));
}

function detailsPlace(entry: JsonMap): number {
  return asNumber(firstGiven(entry.position, entry.rank)) || NO_PLACE;
}

function buildDetails(pool: JsonMap[], goalBased: boolean): ResultDetailsRow[] {
  const seen = new Set<string>();
  const unique: JsonMap[] = [];
  for (const entry of pool) {
    const key = nameKey(entry);
    if (key === "" || seen.has(key)) continue;
    seen.add(key);
    unique.push(entry);
  }
  const count = (entry: JsonMap): number =>
    goalBased ? (asNumber(firstGiven(entry.goals, entry.kills)) ?? 0) : (asNumber(entry.kills) ?? 0);
  return unique
    .map((entry, index) => ({ entry, index, place: detailsPlace(entry), count: count(entry) }))
    .sort((a, b) => a.place - b.place || b.count - a.count || a.index - b.index)
    .map(({ entry, place, count }) => ({
      key: nameKey(entry),
      place: place === NO_PLACE ? 0 : place,
      name: entryName(entry) || "-",
      result: asText(entry.result).toUpperCase(),
      score: asText(entry.score),
      count,
      rankPrize: firstNumberOf([entry.rankPrize, entry.winPrize, entry.positionPrize]),
      rewardPrize: firstNumberOf([entry.killPrize, entry.goalPrize, entry.goalReward]),
      total: firstNumberOf(placePrizeFields(entry)),
    }));
}

/** Everything a result card and its details view show, from the list entry and what the card watches. */
export function buildResultCard(sources: ResultCardSources): ResultCardView {
  const { entry, tournament, record, now } = sources;
  const pool = entryPool(sources);

  const places = PLACE_FIELDS.map((field, index): PlaceTile => {
    const place = (index + 1) as 1 | 2 | 3;
    const found = pool.find((candidate) => entryPlace(candidate) === place);
    const listPlace = placeEntryRecord(entry[field]);
    const recordPlace = placeEntryRecord(record?.[field]);
    const name =
      firstText(entryName(found), listPlace?.playerName, recordPlace?.playerName) || DEFAULT_NAMES[index];
    const prizeValue = firstGiven(...placePrizeFields(found), listPlace?.prize, recordPlace?.prize);
    const prize =
      prizeValue === undefined && place !== 1
        ? null
        : prizeValue === undefined
          ? 0
          : (asNumber(prizeValue) ?? 0);
    return { place, name, prize };
  }) as [PlaceTile, PlaceTile, PlaceTile];

  const published = asNumber(
    firstGiven(
      record?.totalDistributed,
      entry.totalDistributed,
      record?.totalDistributedPrize,
      entry.totalDistributedPrize,
      entry.prizePool,
      tournament?.prizePool,
    ),
  );
  const totalPrize = published || places.reduce((sum, tile) => sum + (tile.prize ?? 0), 0);

  const game = normalizeGameType(
    firstText(entry.gameType, record?.gameType, tournament?.gameType, tournament?.gameTitle),
  );
  const title =
    firstText(entry.tournamentTitle, record?.tournamentTitle, tournament?.title) || `${game.name} Match`;
  const category = firstText(entry.categoryName, record?.categoryName, tournament?.categoryName) || game.name;
  const completedAt =
    [entry.completedAt, record?.completedAt, tournament?.createdAt]
      .map((value) => asNumber(value))
      .find((value) => value !== undefined) ?? now;

  // The subtitle reads the tournament, else what the result itself says of the match.
  const subtitleSource: Tournament = tournament ?? entry;
  const subtitle = formatMatchSubtitle(
    subtitleSource,
    isEfootballOrConsole(subtitleSource, category, game.name),
  );
  const goalBased = isGoalBasedDetails(tournament, category);

  return {
    tournamentId: resultCardId(entry, tournament),
    title,
    category,
    subtitle,
    completedAt,
    totalPrize,
    places,
    goalBased,
    details: buildDetails(pool, goalBased),
  };
}
