import type { Node } from "./model/node";
import { exportJson, plainJson } from "./model/node-json";
import { isPrefix, type Path, PRIORITY_KEY, pathText } from "./model/path";

/** Something that follows a location: a WebSocket listen or a REST event stream. */
export interface Listener {
  readonly path: Path;
  /** Called, synchronously after a write is stored, for every write that overlaps `path`. */
  notify(event: WriteEvent): void;
}

export type ValueFormat = "export" | "plain";

/** One entry of a multi-location update: its path below the update's location and its new value. */
export interface MergeEntry {
  readonly rel: Path;
  readonly node: Node | null;
}

/**
 * What one listener is told about a write: `d` replaces the value at `path`, `m` replaces each entry below
 * `path`. Serialised at most once per format, however many listeners share it.
 */
export class Delivery {
  private readonly cache = new Map<string, unknown>();

  constructor(
    readonly action: "d" | "m",
    readonly path: Path,
    private readonly value: Node | null,
    readonly entries: readonly MergeEntry[],
    private readonly read: (path: Path) => Node | null,
  ) {}

  get pathText(): string {
    return pathText(this.path);
  }

  /** `d`: the new value; `m`: an object of the entries keyed by their relative paths. */
  data(format: ValueFormat): string {
    return this.memo(`data:${format}`, () => {
      const write = format === "export" ? exportJson : plainJson;
      if (this.action === "d") return write(this.value);
      return `{${this.entries.map((e) => `${JSON.stringify(e.rel.join("/"))}:${write(e.node)}`).join(",")}}`;
    });
  }

  /**
   * `m` as whole direct children, for consumers that only understand one key level (REST streams): each
   * touched direct child with its complete new value.
   */
  directChildrenData(format: ValueFormat): string {
    return this.memo(`children:${format}`, () => {
      const write = format === "export" ? exportJson : plainJson;
      const keys = [...new Set(this.entries.map((e) => e.rel[0] as string))].filter(
        (key) => format === "export" || key !== PRIORITY_KEY,
      );
      return `{${keys.map((key) => `${JSON.stringify(key)}:${write(this.read([...this.path, key]))}`).join(",")}}`;
    });
  }

  /** Memoises anything derived from this delivery (e.g. a wire message, encoded once for all sockets). */
  memo<T>(key: string, make: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, make());
    return this.cache.get(key) as T;
  }
}

/**
 * A stored write (a set at `base`, or an update of several entries below `base`), and what each overlapping
 * listener must be sent: the write itself for listeners at or above it, the listener's own new value (or
 * the part of an update inside it) for listeners below it; never data outside a listener's location.
 */
export class WriteEvent {
  private readonly deliveries = new Map<string, Delivery | null>();
  private readonly whole: Delivery;
  /** The absolute paths written. */
  readonly paths: readonly Path[];

  private constructor(
    readonly base: Path,
    readonly isMerge: boolean,
    readonly entries: readonly MergeEntry[],
    private readonly read: (path: Path) => Node | null,
  ) {
    this.paths = entries.map((entry) => [...base, ...entry.rel]);
    this.whole = isMerge
      ? new Delivery("m", base, null, entries, read)
      : new Delivery("d", base, entries[0]?.node ?? null, [], read);
  }

  static set(path: Path, node: Node | null, read: (path: Path) => Node | null): WriteEvent {
    return new WriteEvent(path, false, [{ rel: [], node }], read);
  }

  static merge(base: Path, entries: readonly MergeEntry[], read: (path: Path) => Node | null): WriteEvent {
    return new WriteEvent(base, true, entries, read);
  }

  /** Whether the write changes anything at or below `path`. */
  touches(path: Path): boolean {
    return this.paths.some((written) => isPrefix(written, path) || isPrefix(path, written));
  }

  /** What a listener at `path` is sent, or null when the write does not concern it. */
  deliveryFor(path: Path): Delivery | null {
    if (isPrefix(path, this.base)) return this.whole;
    const key = path.join("/");
    let delivery = this.deliveries.get(key);
    if (delivery === undefined) {
      delivery = this.below(path);
      this.deliveries.set(key, delivery);
    }
    return delivery;
  }

  private below(path: Path): Delivery | null {
    if (!isPrefix(this.base, path)) return null;
    const inner: MergeEntry[] = [];
    for (const entry of this.entries) {
      const written = [...this.base, ...entry.rel];
      if (isPrefix(written, path)) return new Delivery("d", path, this.read(path), [], this.read);
      if (isPrefix(path, written)) inner.push({ rel: written.slice(path.length), node: entry.node });
    }
    return inner.length === 0 ? null : new Delivery("m", path, null, inner, this.read);
  }
}

/** Listeners by location, so a write finds those above, at and below it without scanning them all. */
export class ListenerIndex {
  private readonly root = new IndexNode();

  add(listener: Listener): void {
    let node = this.root;
    for (const key of listener.path) {
      let next = node.children.get(key);
      if (next === undefined) {
        next = new IndexNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.listeners.add(listener);
  }

  remove(listener: Listener): void {
    const chain: IndexNode[] = [this.root];
    for (const key of listener.path) {
      const next = chain[chain.length - 1]?.children.get(key);
      if (next === undefined) return;
      chain.push(next);
    }
    chain[chain.length - 1]?.listeners.delete(listener);
    for (let i = chain.length - 1; i > 0; i--) {
      const node = chain[i] as IndexNode;
      if (node.listeners.size > 0 || node.children.size > 0) break;
      chain[i - 1]?.children.delete(listener.path[i - 1] as string);
    }
  }

  /** Listeners at, above or below any written path. */
  overlapping(paths: readonly Path[]): Set<Listener> {
    const found = new Set<Listener>();
    for (const path of paths) {
      let node: IndexNode | undefined = this.root;
      for (const listener of node.listeners) found.add(listener);
      for (const key of path) {
        node = node.children.get(key);
        if (node === undefined) break;
        for (const listener of node.listeners) found.add(listener);
      }
      if (node !== undefined) collectBelow(node, found);
    }
    return found;
  }
}

class IndexNode {
  readonly children = new Map<string, IndexNode>();
  readonly listeners = new Set<Listener>();
}

function collectBelow(node: IndexNode, into: Set<Listener>): void {
  for (const child of node.children.values()) {
    for (const listener of child.listeners) into.add(listener);
    collectBelow(child, into);
  }
}
