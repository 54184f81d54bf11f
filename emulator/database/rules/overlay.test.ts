/*
 * Holds WriteOverlay to showing a tree as it will be after a write, without making that write. The
 * first test lays random writes over a tree that carries over from step to step, reads the
 * overlay, then performs the same writes and compares both results as JSON. The second puts a
 * counting proxy in place of a location's child map to show that merging does not iterate over it.
 */
import { describe, expect, it } from "vitest";
import { leaf, type Node } from "../model/node";
import { exportJson } from "../model/node-json";
import { type Path, PRIORITY_KEY } from "../model/path";
import { Mutation, Tree } from "../model/tree";
import { valueToNode } from "../model/value-to-node";
import { storedView, WriteOverlay, type WrittenValue } from "./overlay";

/** A small deterministic generator, so a failure can be replayed. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can exceed 2^53 and lose low bits, but doubles round the same way on each run,
    // so the sequence repeats. Seed 22 gives state 655027607 first, returned as about 0.305.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe("the tree after a write, seen through the overlay", () => {
  it("matches the tree the write makes, at the written locations, around them and at the root", () => {
    const random = generator(22);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const randomPath = (): string[] =>
      Array.from({ length: Math.floor(random() * 3) + 1 }, () => pick(["a", "b", "0"]));
    const randomValue = (depth: number): unknown => {
      const roll = random();
      if (roll < 0.2) return null;
      if (roll < 0.5 || depth > 2) return pick([1, "s", true, 0]);
      const value: Record<string, unknown> = {};
      for (const key of ["a", "b", "0"]) if (random() < 0.5) value[key] = randomValue(depth + 1);
      if (random() < 0.3) value[PRIORITY_KEY] = pick([1, "p"]);
      return value;
    };
    const tree = new Tree();
    for (let step = 0; step < 600; step++) {
      const base = randomPath().slice(0, Math.floor(random() * 2));
      const entries: Array<{ rel: Path; node: Node | null }> = [];
      const roll = random();
      if (roll < 0.4) {
        entries.push({ rel: [], node: valueToNode(randomValue(0), base, tree.get(base), { now: 1 }) });
      } else if (roll < 0.85) {
        // The first keys come from disjoint sets, a or b against 0 or x, so neither entry lies
        // inside the other; the overlay relies on that when it stops at a replaced location.
        for (const rel of [[pick(["a", "b"])], [pick(["0", "x"]), pick(["a", "b"])]]) {
          const path = [...base, ...rel];
          entries.push({ rel, node: valueToNode(randomValue(1), path, tree.get(path), { now: 1 }) });
        }
      } else {
        entries.push({ rel: [PRIORITY_KEY], node: random() < 0.3 ? null : leaf(pick([3, "q"])) });
      }
      // As a namespace orders an update: values, then priorities, then deletions.
      const rank = (e: (typeof entries)[number]) =>
        e.node === null ? 2 : e.rel[e.rel.length - 1] === PRIORITY_KEY ? 1 : 0;
      entries.sort((x, y) => rank(x) - rank(y));
      const writes: WrittenValue[] = entries.map((e) => ({ path: [...base, ...e.rel], node: e.node }));

      const overlay = new WriteOverlay(
        storedView(() => tree.root),
        writes,
      );
      // A write to a/0/b is read at the root, a, a/0 and a/0/b, then at a/0/b/a and a/0/b/a/b,
      // which covers the merged ancestors and the inside of the new value.
      const probes: Path[] = [[]];
      for (const { path } of writes) {
        for (let i = 1; i <= path.length; i++) probes.push(path.slice(0, i));
        probes.push([...path, "a"], [...path, "a", "b"]);
      }
      // Must run before the writes below: storedView reads tree.root at each call, so a later read
      // would lay the writes over a tree that already has them.
      const seen = probes.map((path) => JSON.parse(exportJson(overlay.nodeAt(path))));
      const mutation = new Mutation();
      for (const { path, node } of writes) tree.write(path, node, mutation);
      const actual = probes.map((path) => JSON.parse(exportJson(tree.get(path))));
      expect(seen, `step ${step}`).toEqual(actual);
    }
  });

  it("reads a location with many children without going through them", () => {
    const children = new Map<string, Node>();
    for (let i = 0; i < 1000; i++) children.set(`u${i}`, leaf(i));
    const stored: Node = { kind: "branch", children, priority: null };
    let visited = 0;
    const counting = new Proxy(children, {
      get(target, key) {
        if (key === Symbol.iterator || key === "entries" || key === "keys" || key === "values") visited++;
        const value = Reflect.get(target, key);
        // Map methods throw when called on a proxy, hence the binding to the real map.
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const overlay = new WriteOverlay(
      {
        nodeAt: (path) =>
          path.length === 0 ? { ...stored, children: counting } : (children.get(path[0] as string) ?? null),
      },
      [
        { path: ["u5"], node: null },
        { path: ["new"], node: leaf(1) },
      ],
    );
    const merged = overlay.nodeAt([]);
    // 1000 old children, less u5, plus new: the size is worked out from the replaced keys.
    expect(merged?.kind === "branch" && merged.children.size).toBe(1000);
    expect(merged?.kind === "branch" && merged.children.get("u7")).toEqual(leaf(7));
    expect(merged?.kind === "branch" && merged.children.has("u5")).toBe(false);
    expect(visited).toBe(0);
  });
});
