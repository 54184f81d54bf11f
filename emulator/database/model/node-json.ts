import type { Branch, Node } from "./node";

/** The value as the SDKs exchange it: priorities kept (`.priority`, `.value`), maps never turned into lists. */
export function exportJson(node: Node | null): string {
  if (node === null) return "null";
  const parts: string[] = [];
  writeExport(node, parts);
  return parts.join("");
}

function writeExport(node: Node, out: string[]): void {
  if (node.kind === "leaf") {
    if (node.priority === null) out.push(JSON.stringify(node.value));
    else out.push(`{".value":${JSON.stringify(node.value)},".priority":${JSON.stringify(node.priority)}}`);
    return;
  }
  out.push("{");
  let first = true;
  for (const [key, child] of node.children) {
    out.push(first ? "" : ",", JSON.stringify(key), ":");
    writeExport(child, out);
    first = false;
  }
  if (node.priority !== null) out.push(first ? "" : ",", `".priority":${JSON.stringify(node.priority)}`);
  out.push("}");
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * Whether a map reads back as a list: every key a canonical non-negative integer and the largest key below
 * twice the number of children (Firebase's density rule).
 */
export function readsAsList(node: Branch): boolean {
  let maxKey = -1;
  for (const key of node.children.keys()) {
    if (!ARRAY_INDEX.test(key)) return false;
    maxKey = Math.max(maxKey, Number(key));
  }
  return maxKey < 2 * node.children.size;
}

/** The value as REST reads it by default: no priorities, dense integer-keyed maps as lists. */
export function plainJson(node: Node | null): string {
  if (node === null) return "null";
  const parts: string[] = [];
  writePlain(node, parts);
  return parts.join("");
}

function writePlain(node: Node, out: string[]): void {
  if (node.kind === "leaf") {
    out.push(JSON.stringify(node.value));
    return;
  }
  if (readsAsList(node)) {
    const items: Array<Node | undefined> = [];
    for (const [key, child] of node.children) items[Number(key)] = child;
    out.push("[");
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out.push(",");
      const item = items[i];
      if (item === undefined) out.push("null");
      else writePlain(item, out);
    }
    out.push("]");
    return;
  }
  out.push("{");
  let first = true;
  for (const [key, child] of node.children) {
    out.push(first ? "" : ",", JSON.stringify(key), ":");
    writePlain(child, out);
    first = false;
  }
  out.push("}");
}
