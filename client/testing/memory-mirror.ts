import { act } from "@testing-library/react";
import { isRecord } from "../../shared/read";
import { defaultMirror, type Mirror, MirrorDraft, splitPath } from "../store/mirror";
import type { MirrorSource } from "../store/use-mirror";

export interface MemoryMirror extends MirrorSource {
  /** Sets the value at the path (null deletes) and announces the change, as a feed delivery would. */
  set(path: string, value: unknown): void;
  /** Paths watched now, for checking that a closed screen left no watch behind. */
  watched(): string[];
}

const valueAt = (mirror: Mirror, path: string): unknown => {
  let node: unknown = mirror;
  for (const key of splitPath(path)) node = isRecord(node) ? node[key] : undefined;
  return node ?? null;
};

/**
 * A mirror held in memory, seeded with branches, for screens under test: changes go through the same
 * copy-on-write drafts as the store's, and watches answer from it the way the store's watches of a
 * mirror branch do once the mirror is fed: with the value at once, then on every change of the value.
 */
export function createMemoryMirror(seed: Record<string, unknown> = {}): MemoryMirror {
  let mirror: Mirror = { ...defaultMirror(), ...seed };
  const listeners = new Set<() => void>();
  const watches = new Map<(value: unknown) => void, string>();

  const announce = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    getMirror: () => mirror,
    addMirrorListener(listener) {
      // Each call adds its own entry, as the store does, so one listener added twice is told twice.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    watchPath(path, callback) {
      let last: unknown = Symbol("not delivered");
      const deliver = () => {
        const value = valueAt(mirror, path);
        if (value === last) return;
        last = value;
        callback(value);
      };
      watches.set(callback, path);
      listeners.add(deliver);
      deliver();
      return () => {
        listeners.delete(deliver);
        watches.delete(callback);
      };
    },
    set(path, value) {
      const draft = new MirrorDraft(mirror);
      draft.set(splitPath(path), value);
      mirror = draft.result;
      act(announce);
    },
    watched: () => [...watches.values()].sort(),
  };
}
