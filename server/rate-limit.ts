import type { RestClient } from "./core/rest-client";
import { KeyedQueue, SERVER_STATE_BRANCH, stateKey, transact } from "./core/server-state";

/** One limit: at most `max` events of a key within one window of `windowMs`. */
export interface RateRule {
  max: number;
  windowMs: number;
}

export type RateDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Where the counters live: `serverState/limits/{limiter}/{period start}/{key digest}`. */
export const LIMITS_BRANCH = `${SERVER_STATE_BRANCH}/limits`;

type Counts = Record<string, { start: number; count: number }>;

function isCounts(value: unknown): value is Counts {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Counts events per key (an e-mail address, a client address, a player) in fixed windows, at the database,
 * so every server instance counts against the same budget and no amount of other keys pushes a key's count
 * out: each key has its own node. Windows start at multiples of their length from the epoch (a day window
 * is a UTC day); the longest window must be a multiple of the others, so one node per key and longest
 * period holds every count, and a period's nodes can be dropped whole once it has ended. An event is counted
 * only when every rule allows it, so refused requests do not lengthen a block. Fixed windows let up to twice
 * a rule's `max` through around a window's edge; the budgets are chosen with that in mind.
 */
/** Keys this instance remembers as refused; beyond it the oldest is forgotten, costing only a database read. */
const REFUSED_MEMORY = 10_000;

export class SharedRateLimiter {
  readonly #period: number;
  readonly #queue = new KeyedQueue();
  /**
   * Until when this instance has seen a key refused. Only a shortcut: a burst from one key is refused
   * without a database round trip each, while the counts themselves stay at the database.
   */
  readonly #refusedUntil = new Map<string, number>();

  constructor(
    private readonly rest: RestClient,
    readonly name: string,
    private readonly rules: readonly RateRule[],
  ) {
    this.#period = Math.max(...rules.map((rule) => rule.windowMs));
    for (const rule of rules) {
      if (this.#period % rule.windowMs !== 0)
        throw new Error(`${name}: every window must divide the longest one (${this.#period} ms)`);
    }
  }

  #path(key: string, now: number): string {
    const periodStart = now - (now % this.#period);
    return `${LIMITS_BRANCH}/${this.name}/${periodStart}/${stateKey(key)}`;
  }

  /** Counts an event of `key` at `now` when the rules allow it; otherwise says how long to wait. */
  async take(key: string, now: number): Promise<RateDecision> {
    const path = this.#path(key, now);
    const until = this.#refusedUntil.get(path);
    if (until !== undefined && until > now) return { allowed: false, retryAfterMs: until - now };
    const decision = await this.#queue.run(path, () =>
      transact<RateDecision>(this.rest, path, (current) => {
        const counts = isCounts(current) ? current : {};
        const next: Counts = {};
        let retryAfterMs = 0;
        for (const rule of this.rules) {
          const start = now - (now % rule.windowMs);
          const held = counts[String(rule.windowMs)];
          const count = held && held.start === start ? held.count : 0;
          if (count >= rule.max) retryAfterMs = Math.max(retryAfterMs, start + rule.windowMs - now);
          next[String(rule.windowMs)] = { start, count: count + 1 };
        }
        if (retryAfterMs > 0) return { result: { allowed: false, retryAfterMs } };
        return { result: { allowed: true }, next };
      }),
    );
    if (decision.allowed) this.#refusedUntil.delete(path);
    else {
      this.#refusedUntil.set(path, now + decision.retryAfterMs);
      for (const oldest of this.#refusedUntil.keys()) {
        if (this.#refusedUntil.size <= REFUSED_MEMORY) break;
        this.#refusedUntil.delete(oldest);
      }
    }
    return decision;
  }

  /** Drops the counters of periods that have ended: the database keeps no limit longer than it applies. */
  async sweep(now: number): Promise<void> {
    const current = now - (now % this.#period);
    const branch = `${LIMITS_BRANCH}/${this.name}`;
    for (const start of await this.rest.childKeys(branch)) {
      if (Number(start) < current) await this.rest.delete(`${branch}/${start}`);
    }
  }
}
