/** One limit: at most `max` events of a key within any `windowMs`. */
export interface RateRule {
  max: number;
  windowMs: number;
}

export type RateDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Keys remembered at most; beyond it the key seen least recently is forgotten, so memory stays bounded. */
const MAX_KEYS = 10_000;

/**
 * Counts events per key (an e-mail address, a client address) against one or more sliding windows. An
 * event is counted only when every rule allows it, so refused requests do not lengthen a block. Kept in
 * memory, like the codes it guards.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly longestWindowMs: number;
  private readonly mostEvents: number;

  constructor(private readonly rules: readonly RateRule[]) {
    this.longestWindowMs = Math.max(...rules.map((rule) => rule.windowMs));
    this.mostEvents = Math.max(...rules.map((rule) => rule.max));
  }

  /** Counts an event of `key` at `now` when the rules allow it; otherwise says how long to wait. */
  take(key: string, now: number): RateDecision {
    const times = (this.events.get(key) ?? []).filter((time) => now - time < this.longestWindowMs);
    let retryAfterMs = 0;
    for (const rule of this.rules) {
      const inWindow = times.filter((time) => now - time < rule.windowMs);
      if (inWindow.length >= rule.max) {
        const oldest = inWindow[inWindow.length - rule.max] as number;
        retryAfterMs = Math.max(retryAfterMs, oldest + rule.windowMs - now);
      }
    }
    // Re-inserted, so the map's order is the order keys were last seen.
    this.events.delete(key);
    if (retryAfterMs > 0) {
      if (times.length > 0) this.events.set(key, times);
      return { allowed: false, retryAfterMs };
    }
    times.push(now);
    this.events.set(key, times.slice(-this.mostEvents));
    while (this.events.size > MAX_KEYS) {
      const leastRecent = this.events.keys().next().value;
      if (leastRecent === undefined) break;
      this.events.delete(leastRecent);
    }
    return { allowed: true };
  }
}
