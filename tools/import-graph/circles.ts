/** Each node (a folder or a file) with the nodes it imports. */
export type Graph = Map<string, Set<string>>;

/** Strongly connected groups of more than one node (or a node importing itself), each sorted. */
export function stronglyConnected(edges: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of [...(edges.get(node) ?? [])].sort()) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || edges.get(node)?.has(node)) found.push(group.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) {
    if (!index.has(node)) connect(node);
  }
  return found;
}

/** The shortest way from `start` back to itself, as the nodes passed (start first), or null. */
function shortestCircle(edges: Graph, start: string): string[] | null {
  const previous = new Map<string, string>();
  const queue = [start];
  for (let head = 0; head < queue.length; head += 1) {
    const node = queue[head] as string;
    for (const next of [...(edges.get(node) ?? [])].sort()) {
      if (next === start) {
        const path = [node];
        for (let step = previous.get(node); step !== undefined; step = previous.get(step)) path.unshift(step);
        return path[0] === start ? path : [start, ...path];
      }
      if (!previous.has(next) && next !== start) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * Every circle, each as the nodes it passes: one shortest circle per group, then its closing import
 * is set aside and the rest sought again, so that each circle that remains is named once.
 */
export function circlesOf(graph: Graph): string[][] {
  const edges: Graph = new Map([...graph].map(([node, next]) => [node, new Set(next)]));
  const found: string[][] = [];
  for (let groups = stronglyConnected(edges); groups.length > 0; groups = stronglyConnected(edges)) {
    for (const group of groups) {
      const start = group[0] as string;
      const circle = shortestCircle(edges, start);
      if (!circle) continue;
      found.push(circle);
      edges.get(circle[circle.length - 1] as string)?.delete(start);
    }
  }
  return found;
}

/** Whether `to` is reached from `from` by following imports. */
export function reaches(edges: Graph, from: string, to: string): boolean {
  const seen = new Set([from]);
  const queue = [from];
  for (let head = 0; head < queue.length; head += 1) {
    for (const next of edges.get(queue[head] as string) ?? []) {
      if (next === to) return true;
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return false;
}
