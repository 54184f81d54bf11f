import type { DeviceStorage } from "../platform/device-storage";
import type { LocationQuery } from "./database-ops";

/** Device-storage key of the slice bounds the feed learned of each large branch last time. */
export const FEED_SLICES_KEY = "DERORIDI_FEED_SLICES";

/**
 * About how many characters of records one slice of a large branch carries: small enough that a slow
 * phone takes in one slice's message well within a frame budget of a few tens of milliseconds.
 */
export const CHARS_PER_SLICE = 60_000;

/**
 * Bounds for a branch whose keys are not known yet: the 62 letters and digits of generated ids in 16
 * steps, so the players' ids (the keys of the profiles) come in about 16 slices on a first visit. Keys
 * of another form may all fall in one slice; the bounds learned from the keys fix that next time.
 */
export const DEFAULT_SLICE_BOUNDS: readonly string[] = [
  "4",
  "8",
  "C",
  "G",
  "K",
  "O",
  "S",
  "W",
  "a",
  "e",
  "i",
  "m",
  "q",
  "u",
  "y",
];

const INTEGER_KEY = /^(?:0|-?[1-9]\d{0,9})$/;
const asInteger = (key: string): number | undefined => {
  if (!INTEGER_KEY.test(key)) return undefined;
  const value = Number(key);
  return value >= -(2 ** 31) && value <= 2 ** 31 - 1 ? value : undefined;
};

/** Keys in the database's order: 32-bit integer keys first, by value, then the others as texts. */
export function compareKeys(a: string, b: string): number {
  const x = asInteger(a);
  const y = asInteger(b);
  if (x !== undefined && y !== undefined) return x - y || (a < b ? -1 : a > b ? 1 : 0);
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Bounds that cut the records (key and size in characters) into slices of about `perSlice` characters. */
export function boundsOf(records: Iterable<readonly [string, number]>, perSlice = CHARS_PER_SLICE): string[] {
  const sorted = [...records].sort(([a], [b]) => compareKeys(a, b));
  const bounds: string[] = [];
  let filled = 0;
  for (const [key, size] of sorted) {
    if (filled > 0 && filled + size > perSlice) {
      bounds.push(key);
      filled = 0;
    }
    filled += size + key.length;
  }
  return bounds;
}

/**
 * Key ranges that together take every key once: before the first bound, from each bound to the next,
 * and from the last on. Bounds out of order still leave no key out (a range then takes nothing, or two
 * ranges share keys), so bounds from an older visit are always safe to use.
 */
export function keyRanges(bounds: readonly string[]): LocationQuery[] {
  const sorted = [...new Set(bounds)].sort(compareKeys);
  if (sorted.length === 0) return [{}];
  const ranges: LocationQuery[] = [{ before: sorted[0] as string }];
  for (let index = 0; index < sorted.length; index++) {
    const next = sorted[index + 1];
    ranges.push(next === undefined ? { from: sorted[index] } : { from: sorted[index], before: next });
  }
  return ranges;
}

/**
 * The slice bounds of the large branches, kept on the device between runs (a few keys each). Storage
 * that cannot be read or written only costs the default bounds.
 */
export function createSliceMemory(storage: DeviceStorage) {
  let known: Record<string, string[]> = {};
  let saved = "{}";
  return {
    async load(): Promise<void> {
      try {
        const text = await storage.get(FEED_SLICES_KEY);
        const parsed: unknown = text === null ? {} : JSON.parse(text);
        if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
        for (const [key, bounds] of Object.entries(parsed)) {
          if (Array.isArray(bounds) && bounds.every((bound) => typeof bound === "string"))
            known[key] = bounds;
        }
        saved = JSON.stringify(known);
      } catch {
        known = {};
      }
    },
    get: (key: string): readonly string[] | undefined => known[key],
    learned(key: string, bounds: readonly string[]): void {
      known = { ...known, [key]: [...bounds] };
      const text = JSON.stringify(known);
      if (text === saved) return;
      saved = text;
      void storage.set(FEED_SLICES_KEY, text).catch(() => {});
    },
  };
}
