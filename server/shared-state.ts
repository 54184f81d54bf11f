import type { Clock } from "./core/clock";
import type { RestClient } from "./core/rest-client";
import { OneTimeCodes } from "./one-time-codes";
import { type RateRule, SharedRateLimiter } from "./rate-limit";

/** How often each instance clears what has expired; any instance may do it, the outcome is the same. */
export const SWEEP_INTERVAL_MS = 10 * 60_000;

/**
 * What the routes keep for all server instances: the one-time codes and the rate limits, at the
 * database (the push ids are the push side's own, swept with these). Made once per process and handed to the app, so the sweep knows every limiter.
 */
export interface SharedState {
  codes: OneTimeCodes;
  /** The limiter of that name (made on first use with these rules). */
  limiter(name: string, rules: readonly RateRule[]): SharedRateLimiter;
  /** Deletes expired codes and the counters of ended periods; a failure is logged and waits for the next. */
  sweep(): Promise<void>;
  /** Runs the sweep every `SWEEP_INTERVAL_MS`; the returned function stops it. */
  startSweeping(): () => void;
}

export function createSharedState(deps: {
  rest: RestClient;
  clock: Clock;
  log?: (line: string, error: unknown) => void;
  /** Further clean-ups of the branch to run with each sweep (the push ids' old days). */
  alsoSweep?: Array<() => Promise<void>>;
}): SharedState {
  const limiters = new Map<string, SharedRateLimiter>();
  const codes = new OneTimeCodes(deps.rest);
  const log = deps.log ?? ((line, error) => console.warn(line, error));

  async function sweep(): Promise<void> {
    const now = deps.clock.now();
    const tasks = [
      () => codes.sweep(now),
      ...[...limiters.values()].map((limiter) => () => limiter.sweep(now)),
      ...(deps.alsoSweep ?? []),
    ];
    for (const task of tasks) {
      try {
        await task();
      } catch (error) {
        log("[Server] Sweep of expired server state failed:", error);
      }
    }
  }

  return {
    codes,
    limiter(name, rules) {
      let limiter = limiters.get(name);
      if (!limiter) {
        limiter = new SharedRateLimiter(deps.rest, name, rules);
        limiters.set(name, limiter);
      }
      return limiter;
    },
    sweep,
    startSweeping() {
      const timer = setInterval(() => void sweep(), SWEEP_INTERVAL_MS);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
