/**
 * Counts password sign-ins per address and blocks the address for a while after too many failures,
 * as the hosted service does (TOO_MANY_ATTEMPTS_TRY_LATER). An attempt is counted when it starts, before
 * its slow password check, so guesses sent at once cannot outrun the limit; a success clears the count.
 * Unknown addresses are counted too, so the answer reveals nothing about which addresses have accounts.
 * Kept in memory: a restart clears it.
 */
export const MAX_FAILED_SIGN_INS = 10;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const MAX_TRACKED = 10_000;

interface Failures {
  count: number;
  since: number;
  /** Whether the start of the block has been reported, so it is reported once. */
  reported: boolean;
}

/** Sign-ins are counted per address within one project. */
export const throttleKey = (projectId: string, email: string): string => `${projectId}\n${email}`;

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number) {}

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.since > FAILED_SIGN_IN_WINDOW_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /**
   * Counts an attempt that is about to check a password, as a failure until `clear` says it succeeded;
   * false, and nothing counted, when the address is blocked.
   */
  beginAttempt(key: string): boolean {
    const entry = this.current(key);
    if (entry) {
      if (entry.count >= MAX_FAILED_SIGN_INS) return false;
      entry.count += 1;
      return true;
    }
    if (this.failures.size >= MAX_TRACKED) this.sweep();
    this.failures.set(key, { count: 1, since: this.now(), reported: false });
    return true;
  }

  /** After a counted attempt failed: true once, when the failures have reached the limit. */
  blockStarted(key: string): boolean {
    const entry = this.current(key);
    if (!entry || entry.count < MAX_FAILED_SIGN_INS || entry.reported) return false;
    entry.reported = true;
    return true;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.current(key);
    // Still full of live entries: forget the oldest rather than grow without bound.
    while (this.failures.size >= MAX_TRACKED) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }
}
