import { type Breach, breachKey } from "./breach.ts";
import { circlesOf, type Graph } from "./circles.ts";
import { folderOf, isRuntime } from "./file-kinds.ts";
import type { SourceFile } from "./source-graph.ts";

interface NodeGraph {
  edges: Graph;
  /** One import that makes each edge, keyed `from\u0000to`. */
  witness: Map<string, string>;
}

/**
 * The files' imports as a graph of the nodes `nodeOf` names (folders or files), each edge with one import
 * that makes it; an import within one node is no edge, unless a file imports itself.
 */
export function nodeGraph(
  files: SourceFile[],
  nodeOf: (path: string) => string,
  include: (path: string) => boolean,
) {
  const graph: NodeGraph = { edges: new Map(), witness: new Map() };
  for (const file of files) {
    if (!include(file.path)) continue;
    for (const to of file.files) {
      if (!include(to)) continue;
      const [a, b] = [nodeOf(file.path), nodeOf(to)];
      if (a === b && a !== file.path) continue;
      const set = graph.edges.get(a) ?? new Set<string>();
      set.add(b);
      graph.edges.set(a, set);
      const key = `${a}\u0000${b}`;
      if (!graph.witness.has(key)) graph.witness.set(key, `${file.path} → ${to}`);
    }
  }
  return graph;
}

export interface CircleKind {
  rule: "folder-circle" | "file-circle";
  nodeOf: (path: string) => string;
  include: (path: string) => boolean;
}

export const CIRCLE_KINDS: CircleKind[] = [
  // Folders of the programs' own code; tests and their helpers import across freely and nothing imports them.
  { rule: "folder-circle", nodeOf: folderOf, include: isRuntime },
  { rule: "file-circle", nodeOf: (path) => path, include: () => true },
];

/**
 * Circles as breaches named by their closing edge (`from` → `to` are folders or files), the message
 * showing the whole way round with one import for each step. An allowed edge leaves the graph first.
 */
export function circleBreaches(files: SourceFile[], kind: CircleKind, allowed: Set<string>): Breach[] {
  const graph = nodeGraph(files, kind.nodeOf, kind.include);
  for (const [from, next] of graph.edges) {
    for (const to of next) if (allowed.has(breachKey({ rule: kind.rule, from, to }))) next.delete(to);
  }
  return circlesOf(graph.edges).map((circle) => {
    const steps = circle.map((node, i) => {
      const next = circle[(i + 1) % circle.length] as string;
      return `${node} → ${next}  (${graph.witness.get(`${node}\u0000${next}`)})`;
    });
    return {
      rule: kind.rule,
      from: circle[circle.length - 1] as string,
      to: circle[0] as string,
      message: `Imports in a circle:\n      ${steps.join("\n      ")}`,
    };
  });
}
