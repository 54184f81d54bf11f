import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Mirror } from "./mirror";
import { sameJson } from "./mirror-persistence";
import type { MirrorStore } from "./mirror-store";

/** What screens read from the device's store: the mirror, its changes, and a watch of one path. */
export type MirrorSource = Pick<MirrorStore, "getMirror" | "addMirrorListener" | "watchPath">;

/**
 * The device's store as the screens reach it. `main.tsx` gives the app's one store; tests give a mirror
 * of their own. There is no default: a screen drawn outside the provider is a wiring fault, said at once.
 */
export const MirrorContext = createContext<MirrorSource | null>(null);

export function useMirrorSource(): MirrorSource {
  const source = useContext(MirrorContext);
  if (!source) throw new Error("A screen that reads the mirror is drawn outside MirrorContext.");
  return source;
}

/**
 * A value selected from the mirror, read again after every change of the mirror. The selection is kept
 * while it is equal (as JSON) to the one before, so a selector that builds a new list every time
 * re-renders its screen only when the list's content changes, and never loops.
 */
export function useMirror<T>(select: (mirror: Mirror) => T): T {
  const source = useMirrorSource();
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ mirror: Mirror; select: (mirror: Mirror) => T; value: T } | null>(null);

  const snapshot = (): T => {
    const mirror = source.getMirror();
    const current = cache.current;
    const selector = selectRef.current;
    if (current && current.mirror === mirror && current.select === selector) return current.value;
    const next = selector(mirror);
    const value = current && sameJson(current.value, next) ? current.value : next;
    cache.current = { mirror, select: selector, value };
    return value;
  };

  return useSyncExternalStore(source.addMirrorListener, snapshot, snapshot);
}

/**
 * Whether the mirror holds data of the database yet (saved on the device, or fed since start). Lists
 * show placeholders until then rather than saying there is nothing.
 */
export function useMirrorArrived(branch: string): boolean {
  const source = useMirrorSource();
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    let stop: (() => void) | undefined;
    stop = source.watchPath(branch, () => {
      setArrived(true);
      stop?.();
      stop = undefined;
    });
    return () => stop?.();
  }, [source, branch]);
  return arrived;
}

/**
 * The value at a path the mirror does not hold (a configuration node outside its branches), followed
 * live while the screen is shown: undefined until it first arrives, null once it is removed.
 */
export function useWatchedValue(path: string): unknown {
  const source = useMirrorSource();
  const [value, setValue] = useState<unknown>(undefined);
  useEffect(() => {
    setValue(undefined);
    return source.watchPath(path, setValue);
  }, [source, path]);
  return value;
}
