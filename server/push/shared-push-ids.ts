import type { Clock } from "../core/clock";
import type { RestClient } from "../core/rest-client";
import { KeyedQueue, SERVER_STATE_BRANCH, stateKey, transact } from "../core/server-state";

/** Where the push ids live: `serverState/pushIds/{UTC day}/{id digest}` = `{ owner, at }`. */
export const PUSH_IDS_BRANCH = `${SERVER_STATE_BRANCH}/pushIds`;

const DAY = 24 * 60 * 60_000;

/**
 * The push ids dispatched by any server instance, for one to two days: a push id that one instance sent
 * is "Already processed" on every other. Each id records its owner, the request that first used it, so
 * that a queued item taken over from an instance that died is sent by the one that took it over (the
 * owner is the item's key) instead of being answered as its own duplicate.
 */
export class SharedPushIds {
  readonly #queue = new KeyedQueue();

  constructor(
    private readonly rest: RestClient,
    private readonly clock: Clock,
  ) {}

  #path(day: number, pushId: string): string {
    return `${PUSH_IDS_BRANCH}/${day}/${stateKey(pushId)}`;
  }

  /**
   * Records `pushId` for `owner`, unless another owner used it already: then false. The id of the day
   * before counts too, so a duplicate sent just after midnight is still one.
   */
  claim(pushId: string, owner: string): Promise<boolean> {
    const now = this.clock.now();
    const today = now - (now % DAY);
    return this.#queue.run(pushId, async () => {
      const yesterday = (await this.rest.read(this.#path(today - DAY, pushId))) as { owner?: unknown } | null;
      if (yesterday !== null && yesterday.owner !== owner) return false;
      return transact<boolean>(this.rest, this.#path(today, pushId), (current) => {
        const held = current as { owner?: unknown } | null;
        if (held !== null && typeof held === "object") return { result: held.owner === owner };
        return { result: true, next: { owner, at: now } };
      });
    });
  }

  /** Drops the days that no longer count. */
  async sweep(): Promise<void> {
    const now = this.clock.now();
    const oldestKept = now - (now % DAY) - DAY;
    for (const day of await this.rest.childKeys(PUSH_IDS_BRANCH)) {
      if (Number(day) < oldestKept) await this.rest.delete(`${PUSH_IDS_BRANCH}/${day}`);
    }
  }
}
