import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { RestClient } from "./core/rest-client";
import { KeyedQueue, SERVER_STATE_BRANCH, stateKey, transact } from "./core/server-state";

/** How long a code stays valid. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes tried against one entry before it is deleted; a new code must be requested then. */
export const MAX_WRONG_CODES = 5;

/** Where the pending codes live: `serverState/otp/{address digest}`. */
export const CODES_BRANCH = `${SERVER_STATE_BRANCH}/otp`;

/** A pending code as stored: never the code itself, only a keyed hash of it with its own random salt. */
interface CodeEntry {
  salt: string;
  digest: string;
  expiresAt: number;
  wrongTries: number;
}

export type CodeCheck = "none" | "expired" | "wrong" | "match";

function isEntry(value: unknown): value is CodeEntry {
  const entry = value as Partial<CodeEntry> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.salt === "string" &&
    typeof entry.digest === "string" &&
    typeof entry.expiresAt === "number" &&
    typeof entry.wrongTries === "number"
  );
}

const digestOf = (salt: string, code: string) =>
  createHmac("sha256", Buffer.from(salt, "base64url")).update(code).digest();

/**
 * The pending one-time codes, one per e-mail address (trimmed and lower-cased by the caller), at the
 * database: a code mailed through one server instance is checked by any other, and the wrong tries are
 * counted across all of them.
 */
export class OneTimeCodes {
  readonly #queue = new KeyedQueue();

  constructor(
    private readonly rest: RestClient,
    private readonly drawNumber: (below: number) => number = (below) => randomInt(below),
  ) {}

  #path(address: string): string {
    return `${CODES_BRANCH}/${stateKey(address)}`;
  }

  /** Draws a six-digit code for `address`, replacing any earlier one, and returns it for the e-mail. */
  async issue(address: string, now: number): Promise<string> {
    const code = String(100_000 + this.drawNumber(900_000));
    const salt = randomBytes(16).toString("base64url");
    const entry: CodeEntry = {
      salt,
      digest: digestOf(salt, code).toString("base64url"),
      expiresAt: now + CODE_LIFETIME_MS,
      wrongTries: 0,
    };
    const path = this.#path(address);
    await this.#queue.run(path, () => transact(this.rest, path, () => ({ result: null, next: entry })));
    return code;
  }

  /**
   * Checks a submitted code. An expired entry is deleted (a check at exactly the expiry time still
   * counts); a wrong code is counted, and the entry goes after `MAX_WRONG_CODES` of them. The answer is
   * given only once the count is written, so guesses sent at once through several instances are each
   * counted, and no more than `MAX_WRONG_CODES` of them are ever judged.
   */
  check(address: string, submitted: string, now: number): Promise<CodeCheck> {
    const path = this.#path(address);
    return this.#queue.run(path, () =>
      transact<CodeCheck>(this.rest, path, (current) => {
        if (!isEntry(current)) return { result: "none" };
        if (now > current.expiresAt) return { result: "expired", next: null };
        const given = digestOf(current.salt, submitted);
        const stored = Buffer.from(current.digest, "base64url");
        // Equal-length digests compared in constant time: the answer's timing tells nothing about the code.
        if (given.length === stored.length && timingSafeEqual(given, stored)) {
          // Written back unchanged, so the match holds only if no wrong try used the entry up meanwhile.
          return { result: "match", next: current };
        }
        const wrongTries = current.wrongTries + 1;
        return {
          result: "wrong",
          next: wrongTries >= MAX_WRONG_CODES ? null : { ...current, wrongTries },
        };
      }),
    );
  }

  async delete(address: string): Promise<void> {
    await this.rest.delete(this.#path(address));
  }

  /** Deletes the entries that have expired, unless a new code replaced one meanwhile. */
  async sweep(now: number): Promise<void> {
    const entries = await this.rest.read(CODES_BRANCH);
    if (typeof entries !== "object" || entries === null) return;
    for (const [key, entry] of Object.entries(entries)) {
      if (isEntry(entry) && now <= entry.expiresAt) continue;
      const path = `${CODES_BRANCH}/${key}`;
      await this.#queue.run(path, () =>
        transact(this.rest, path, (current) =>
          isEntry(current) && now <= current.expiresAt ? { result: null } : { result: null, next: null },
        ),
      );
    }
  }
}
