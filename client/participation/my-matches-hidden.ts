import type { DeviceStorage } from "../platform/device-storage.ts";

/** The device-storage key of one user's hidden matches. */
export const hiddenMatchesKey = (userId: string): string => `DERORIDI_HIDDEN_MATCHES_${userId}`;

export const HIDDEN_LOAD_WARNING = "Failed to load hidden match ids";
export const HIDDEN_SAVE_WARNING = "Could not save hidden match ids";

/**
 * The ids of the tournaments a user has hidden from My Matches, in the order hidden; an empty list
 * when nothing is stored. Anything but a JSON list of texts is unreadable and gives undefined (with a
 * warning), so the caller keeps what it had rather than forgetting the player's choices.
 */
export async function loadHiddenMatches(
  storage: DeviceStorage,
  userId: string,
  warn: (...args: unknown[]) => void = console.warn,
): Promise<string[] | undefined> {
  try {
    const stored = await storage.get(hiddenMatchesKey(userId));
    if (stored === null) return [];
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value) && value.every((id) => typeof id === "string")) return value;
    warn(HIDDEN_LOAD_WARNING, "the stored value is not a list of ids");
  } catch (error) {
    warn(HIDDEN_LOAD_WARNING, error);
  }
  return undefined;
}

/** Stores the whole list; a refused write is logged, and the player's choice lasts until the tab reopens. */
export async function saveHiddenMatches(
  storage: DeviceStorage,
  userId: string,
  ids: readonly string[],
  warn: (...args: unknown[]) => void = console.warn,
): Promise<void> {
  try {
    await storage.set(hiddenMatchesKey(userId), JSON.stringify(ids));
  } catch (error) {
    warn(HIDDEN_SAVE_WARNING, error);
  }
}
