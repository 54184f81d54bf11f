import type { Mirror } from "./mirror";
import { valueAt } from "./mirror-writes";

const NOT_DELIVERED = Symbol("not delivered");

export interface MirrorWatches {
  /**
   * Watches a path of the mirror: answered from the mirror as it is (the saved one at start, so a screen
   * opens offline on what the device last saw), then after every change that reaches the path.
   */
  watch(segments: string[], callback: (value: unknown) => void): () => void;
  /** Gives every watch the value its path holds now, if that is new to it. */
  answerAll(): void;
}

/**
 * The watches of mirror paths. `ready` says whether the mirror's branch holds data of the database yet;
 * until then a watch waits rather than answer with an empty default.
 */
export function createMirrorWatches(mirror: () => Mirror, ready: (branch: string) => boolean): MirrorWatches {
  const watchers = new Set<() => void>();
  return {
    watch(segments, callback) {
      let last: unknown = NOT_DELIVERED;
      const watcher = (): void => {
        if (!ready(segments[0] as string)) return;
        const value = valueAt(mirror(), segments) ?? null;
        if (value === last) return;
        last = value;
        callback(value);
      };
      watchers.add(watcher);
      queueMicrotask(() => {
        if (watchers.has(watcher)) watcher();
      });
      return () => {
        watchers.delete(watcher);
      };
    },
    answerAll() {
      for (const watcher of [...watchers]) watcher();
    },
  };
}
