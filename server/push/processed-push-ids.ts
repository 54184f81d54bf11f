/** How many push ids are remembered; the oldest is forgotten first. */
export const PROCESSED_PUSH_IDS_LIMIT = 1000;

/**
 * The push ids already dispatched by this process, in the order they were first seen. It is bounded so a
 * long-running server does not grow without end; an id that has been forgotten is dispatched again.
 */
export class ProcessedPushIds {
  readonly #ids = new Set<string>();

  constructor(readonly limit: number = PROCESSED_PUSH_IDS_LIMIT) {}

  /** False for a missing id. */
  has(pushId: string | null | undefined): boolean {
    return typeof pushId === "string" && pushId !== "" && this.#ids.has(pushId);
  }

  /** Remembers the id (a missing one is ignored) and forgets the oldest ids beyond the limit. */
  mark(pushId: string | null | undefined): void {
    if (typeof pushId !== "string" || pushId === "") return;
    this.#ids.add(pushId);
    while (this.#ids.size > this.limit) {
      const oldest = this.#ids.values().next().value;
      if (oldest === undefined) break;
      this.#ids.delete(oldest);
    }
  }

  get size(): number {
    return this.#ids.size;
  }
}
