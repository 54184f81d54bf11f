import { createHash } from "node:crypto";
import { type RestClient, RestError } from "./rest-client";

/**
 * The one branch where the server keeps what every instance must see: one-time codes and their tries,
 * and rate-limit counters. The database rules close it to everyone but the owner or service credential.
 */
export const SERVER_STATE_BRANCH = "serverState";

export const serverStatePath = (...parts: string[]): string => [SERVER_STATE_BRANCH, ...parts].join("/");

/**
 * A key from outside (an e-mail address, a client address) as a path segment: a digest, so any text
 * fits the tree's key rules and the branch holds no address in the clear.
 */
export function stateKey(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64url");
}

/**
 * Runs the tasks of one key one after another. Changes to one node from one instance then never race each
 * other, so the conditional writes below meet a changed version only when another instance wrote.
 */
export class KeyedQueue {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.catch(() => undefined);
    this.#tails.set(key, tail);
    // The map holds only keys with work in flight, so it stays as small as the load.
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return next;
  }
}

/** What one step of a transaction decided: its result, and the node's next value (null deletes; absent: no write). */
export interface Decision<T> {
  result: T;
  next?: unknown;
}

/** Versions changed under a transaction this often in a row mean the node is fought over: give up. */
const MAX_ATTEMPTS = 25;

/**
 * Reads the node with its version, lets `decide` compute the change, and writes it only if the node is
 * still at that version; when another writer came first, `decide` runs again on what that writer left.
 * The result of the decision whose write held is returned. A decision without a write is not checked
 * again, so it may rest on a version that another instance replaces a moment later.
 */
export async function transact<T>(
  rest: RestClient,
  path: string,
  decide: (current: unknown) => Decision<T>,
): Promise<T> {
  let current = await rest.readVersioned(path);
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
    const decision = decide(current.value);
    if (decision.next === undefined) return decision.result;
    const outcome = await rest.writeIfUnchanged(path, decision.next, current.etag);
    if (outcome.written) return decision.result;
    current = outcome.current;
  }
  throw new RestError(`${path}: changed by other writers ${MAX_ATTEMPTS} times in a row`);
}
