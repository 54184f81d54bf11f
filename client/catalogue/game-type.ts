/** The normalised game of a category or tournament. */
export interface GameType {
  /** Upper-case display name, e.g. "FREE FIRE". */
  name: string;
  emoji: string;
  /** Emoji, one space, then the name: "🔥 FREE FIRE". */
  fullName: string;
}

const DEFAULT_EMOJI = "🎮";
const DEFAULT_NAME = "GAME";

// Keyed by the input lower-cased with white space and hyphens removed, so "Free-Fire" and " free fire "
// land on the same game; "efotball" is a misspelling the administrators' tools are known to store.
const KNOWN_GAMES: Readonly<Record<string, { name: string; emoji: string }>> = {
  freefire: { name: "FREE FIRE", emoji: "🔥" },
  efootball: { name: "EFOOTBALL", emoji: "⚽" },
  efotball: { name: "EFOOTBALL", emoji: "⚽" },
  pubg: { name: "PUBG MOBILE", emoji: "🎮" },
  pubgmobile: { name: "PUBG MOBILE", emoji: "🎮" },
  ludo: { name: "LUDO STAR", emoji: "🎲" },
  ludostar: { name: "LUDO STAR", emoji: "🎲" },
  fcmobile: { name: "FC MOBILE", emoji: "⚽" },
  codm: { name: "CALL OF DUTY", emoji: "🔫" },
  callofduty: { name: "CALL OF DUTY", emoji: "🔫" },
  mlbb: { name: "MOBILE LEGENDS", emoji: "🎮" },
  mobilelegends: { name: "MOBILE LEGENDS", emoji: "🎮" },
};

function gameType(name: string, emoji: string): GameType {
  return { name, emoji, fullName: `${emoji} ${name}` };
}

/**
 * Normalises a free-form game name (a record's `gameType`, else its `gameTitle`) into a GameType.
 * Unknown games keep their own name, upper-cased.
 */
export function normalizeGameType(input: unknown): GameType {
  const text = typeof input === "string" ? input : typeof input === "number" ? String(input) : "";
  const key = text.trim().toLowerCase().replace(/[\s-]/g, "");
  const known = Object.hasOwn(KNOWN_GAMES, key) ? KNOWN_GAMES[key] : undefined;
  if (known) return gameType(known.name, known.emoji);
  return gameType(text.trim().toUpperCase() || DEFAULT_NAME, DEFAULT_EMOJI);
}
