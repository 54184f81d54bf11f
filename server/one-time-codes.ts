import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** How long a code stays valid. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes tried against one entry before it is deleted; a new code must be requested then. */
export const MAX_WRONG_CODES = 5;

interface CodeEntry {
  /** A keyed hash of the code: the code itself is kept nowhere, so no dump of memory or log shows it. */
  digest: Buffer;
  expiresAt: number;
  wrongTries: number;
}

export type CodeCheck = "none" | "expired" | "wrong" | "match";

/**
 * The pending one-time codes, one per e-mail address (trimmed and lower-cased by the caller). In
 * memory only: a restart forgets every code.
 */
export class OneTimeCodes {
  private readonly entries = new Map<string, CodeEntry>();
  private readonly key = randomBytes(32);

  constructor(private readonly drawNumber: (below: number) => number = (below) => randomInt(below)) {}

  private digest(code: string): Buffer {
    return createHmac("sha256", this.key).update(code).digest();
  }

  /** Draws a six-digit code for `address`, replacing any earlier one, and returns it for the e-mail. */
  issue(address: string, now: number): string {
    const code = String(100_000 + this.drawNumber(900_000));
    this.entries.set(address, {
      digest: this.digest(code),
      expiresAt: now + CODE_LIFETIME_MS,
      wrongTries: 0,
    });
    return code;
  }

  /**
   * Checks a submitted code. An expired entry is deleted (a check at exactly the expiry time still
   * counts); a wrong code is counted, and the entry goes after `MAX_WRONG_CODES` of them.
   */
  check(address: string, submitted: string, now: number): CodeCheck {
    const entry = this.entries.get(address);
    if (!entry) return "none";
    if (now > entry.expiresAt) {
      this.entries.delete(address);
      return "expired";
    }
    // Equal-length digests compared in constant time: the answer's timing tells nothing about the code.
    if (timingSafeEqual(this.digest(submitted), entry.digest)) return "match";
    entry.wrongTries += 1;
    if (entry.wrongTries >= MAX_WRONG_CODES) this.entries.delete(address);
    return "wrong";
  }

  delete(address: string): void {
    this.entries.delete(address);
  }
}
