import { createListeners } from "./listeners";
import { defaultMirror, type Mirror, MirrorDraft } from "./mirror";
import type { MirrorPersistence } from "./mirror-persistence";

export const CACHE_PERSISTENCE_ERROR = "Cache persistence error";

export interface MirrorHolder {
  /** The mirror as it is now. */
  get(): Mirror;
  /** Puts `next` in its place; `changed` names the records that differ, undefined when all may. */
  replace(next: Mirror, changed?: ReadonlySet<string>): void;
  /** Applies a change to a copy of the mirror and puts the copy in its place. */
  change(write: (draft: MirrorDraft) => void): void;
  /** Counts every replacement, so a slow read can tell whether the mirror changed meanwhile. */
  changes(): number;
  /** Says storage holds the mirror as it is now: only later changes need storing. */
  markStored(): void;
  /** Stores what changed, then tells the change listeners and after them `afterListeners`. */
  persist(): Promise<void>;
  addListener(listener: () => void): () => void;
}

/**
 * The mirror in memory, with what changed since it was last stored. A persist stores that, then tells
 * the listeners, so the screens follow every change, whether storage took it or not.
 */
export function createMirrorHolder(
  persistence: MirrorPersistence,
  log: (...args: unknown[]) => void,
  afterListeners: () => void,
): MirrorHolder {
  let mirror = defaultMirror();
  let changes = 0;
  const listeners = createListeners<() => void>();
  // The records changed since the last persist began; undefined when the whole mirror must be compared
  // (a root snapshot replaced it).
  let touched: Set<string> | undefined = new Set();

  const replace = (next: Mirror, changed?: ReadonlySet<string>): void => {
    mirror = next;
    changes++;
    if (changed === undefined) touched = undefined;
    else for (const id of changed) touched?.add(id);
  };

  const persistNow = async (): Promise<void> => {
    try {
      const changed = touched;
      touched = new Set();
      await persistence.persist(mirror, changed);
    } catch (error) {
      // The change stays in memory; the screens must still follow it, so the listeners run regardless.
      log(CACHE_PERSISTENCE_ERROR, error);
    }
    listeners.notify((listener) => {
      try {
        listener();
      } catch (error) {
        log(CACHE_PERSISTENCE_ERROR, error);
      }
    });
    afterListeners();
  };

  // Persists run one after the other, so an older text can never overwrite a newer one. Each writes the
  // mirror as it is when it starts; requests made while one waits to start share it, since it covers
  // their changes too.
  let running: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | undefined;

  return {
    get: () => mirror,
    replace,
    change(write) {
      const draft = new MirrorDraft(mirror);
      write(draft);
      replace(draft.result, draft.touched);
    },
    changes: () => changes,
    markStored() {
      touched = new Set();
    },
    persist() {
      if (waiting) return waiting;
      const next = running.then(() => {
        waiting = undefined;
        return persistNow();
      });
      waiting = next;
      running = next;
      return next;
    },
    addListener: (listener) => listeners.add(listener),
  };
}
