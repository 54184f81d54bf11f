/**
 * The store's tolerant readers, as the catalogue's fallback chains use them. A chain skips values that
 * are not present (absent, null, false, 0, the empty text): a duration or prize stored as 0 means "not
 * set" to the administrators' tools, so the next field in the chain is used.
 */
import { asNumber, asText, collectionEntries, isPresent } from "../store/read";

export { asNumber, asText, firstPresent, isPresent, isRecord } from "../store/read";

/** The first present value of the chain that gives a non-empty text, or the empty text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = isPresent(value) ? asText(value) : "";
    if (text !== "") return text;
  }
  return "";
}

/** The first value of the chain that reads as a number other than 0, or undefined. */
export function firstNumber(...values: unknown[]): number | undefined {
  for (const value of values) {
    const number = asNumber(value);
    if (number !== undefined && number !== 0) return number;
  }
  return undefined;
}

/** Reads a map or a list of records with `read`, each under its key (a list entry's key is its index). */
export function readCollection<T>(value: unknown, read: (entry: unknown, key: string) => T | undefined): T[] {
  const records: T[] = [];
  for (const [key, entry] of collectionEntries(value)) {
    const record = read(entry, key);
    if (record !== undefined) records.push(record);
  }
  return records;
}
