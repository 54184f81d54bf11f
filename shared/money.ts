import { asNumber, isRecord } from "./read";

/**
 * Balances and counters are changed by more than one writer: the player on two devices, and the
 * operators' tools crediting prizes or approving deposits. An absolute value computed on one device
 * overwrites whatever another writer stored in between, so every money and counter change is sent as
 * a delta that the database adds on its side (its server-side increment), inside the same multi-path
 * update as the records it belongs to. The mirror applies the same delta at once.
 *
 * The database adds binary fractions, so 0.1 + 0.2 can land as 0.30000000000000004. After such a write
 * has been acknowledged, the value is put back to whole cents with a compare-and-set step of the
 * database (a transaction), which itself loses no concurrent change and writes nothing when the value
 * is already in cents.
 */

/** The value that asks the database to add `delta` to the number stored at a path (the wire form). */
export interface Increment {
  readonly ".sv": { readonly increment: number };
}

/** An amount rounded to whole cents (two decimal places), as balances are stored. */
export function roundCents(amount: number): number {
  // Half a cent goes away from zero on both sides; the epsilon takes 1.005 (stored as 1.00499…) up.
  const rounded = (Math.sign(amount) * Math.round(Math.abs(amount) * 100 * (1 + Number.EPSILON))) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** A write value that adds `delta` (negative to take away) to the number stored at its path. */
export function addAmount(delta: number): Increment {
  if (!Number.isFinite(delta)) throw new Error(`An amount to add must be a finite number, not ${delta}.`);
  return { ".sv": { increment: delta } };
}

/** Whether a write value is an increment made by `addAmount`. */
export function isIncrement(value: unknown): value is Increment {
  if (!isRecord(value) || Object.keys(value).length !== 1) return false;
  const spec = value[".sv"];
  return isRecord(spec) && typeof spec.increment === "number";
}

/**
 * What one increment becomes against the value the mirror holds at its path: the value the mirror takes
 * at once, and what goes to the database. A stored number (or nothing) gets the delta on the database's
 * side. A number stored as text cannot be incremented there (the database would replace it with the
 * delta), so it is written as the absolute sum, the best that value's shape allows.
 */
export function resolveIncrement(
  current: unknown,
  increment: Increment,
): { mirror: number; database: unknown; settle: boolean } {
  const delta = increment[".sv"].increment;
  if (current === undefined || current === null || typeof current === "number") {
    const base = typeof current === "number" ? current : 0;
    return { mirror: roundCents(base + delta), database: increment, settle: true };
  }
  const base = asNumber(current);
  const sum = roundCents((base ?? 0) + delta);
  return { mirror: sum, database: base === undefined ? increment : sum, settle: base === undefined };
}

/** The cents form of a stored value, or undefined when it is no number or already in cents. */
export function centsCorrection(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  const rounded = roundCents(value);
  return rounded === value ? undefined : rounded;
}

/**
 * An amount in taka with its direction: "+" before money in, "-" before money out, and no sign on
 * nothing at all, so that a free match never reads "-0 TK" nor a zero entry "+0 TK".
 */
export function signedTaka(amount: number): string {
  if (amount === 0) return "0 TK";
  return `${amount > 0 ? "+" : "-"}${Math.abs(amount)} TK`;
}
