import { ref, runTransaction } from "firebase/database";
import { getDb } from "./cloud";

/** Outcome of a transaction: whether it wrote, and the value at the path when it ended. */
export interface PathTransactionResult {
  committed: boolean;
  value: unknown;
}

/**
 * An atomic read-modify-write at a path of the database. `update` receives the current value (null
 * when absent; it may be called again with a fresher value when another writer got there first) and
 * returns the value to write, or undefined to leave the path as it is. Listeners hear only of the final
 * outcome, never of an attempt the database turned down.
 */
export async function transactPath(
  path: string,
  update: (current: unknown) => unknown,
): Promise<PathTransactionResult> {
  const result = await runTransaction(ref(getDb(), path), update, { applyLocally: false });
  return { committed: result.committed, value: result.snapshot.val() };
}
