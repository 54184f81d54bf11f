import { createHash } from "node:crypto";
import { comparePriorities, type Node, type Priority } from "./node";
import { compareKeys } from "./path";

/**
 * The hash the SDKs compute over a value (sent as `h` with listens and transactions), so the server can
 * tell whether a client's copy is current. Empty value: "". Cached on the node until a write below it.
 */
export function hashOf(node: Node | null): string {
  if (node === null) return "";
  if (node.hash !== undefined) return node.hash;
  let text = node.priority === null ? "" : `priority:${priorityText(node.priority)}:`;
  if (node.kind === "leaf") {
    text += `${typeof node.value}:${typeof node.value === "number" ? doubleHex(node.value) : String(node.value)}`;
  } else {
    for (const [key, child] of childrenInPriorityOrder(node.children)) {
      const childHash = hashOf(child);
      if (childHash !== "") text += `:${key}:${childHash}`;
    }
  }
  const hash = text === "" ? "" : createHash("sha1").update(text, "utf8").digest("base64");
  node.hash = hash;
  return hash;
}

/** Children ordered by priority, then key: the order hashes and priority queries use. */
export function childrenInPriorityOrder(children: Map<string, Node>): Array<[string, Node]> {
  return [...children].sort(
    ([keyA, a], [keyB, b]) => comparePriorities(a.priority, b.priority) || compareKeys(keyA, keyB),
  );
}

function priorityText(priority: Exclude<Priority, null>): string {
  return typeof priority === "number" ? `number:${doubleHex(priority)}` : `string:${priority}`;
}

/**
 * A number as the SDKs write it into hashes: sign, exponent and fraction of the double, computed with their
 * floating-point steps (exponent from log2, fraction by scaling). That is the exact IEEE-754 encoding for
 * almost every number; where those steps lose precision (e.g. 2^53 - 1, or below about 1e-292) the SDKs'
 * hash differs from the exact one, and the server must agree with the SDKs, not with IEEE-754.
 */
function doubleHex(value: number): string {
  let sign = 0;
  let exponent = 0;
  let fraction = 0;
  if (value === 0) {
    sign = Object.is(value, -0) ? 1 : 0;
  } else {
    sign = value < 0 ? 1 : 0;
    const magnitude = Math.abs(value);
    if (magnitude >= 2 ** -1022) {
      const log2 = Math.min(Math.floor(Math.log(magnitude) / Math.LN2), 1023);
      exponent = log2 + 1023;
      fraction = Math.round(magnitude * 2 ** (52 - log2) - 2 ** 52);
    } else {
      fraction = Math.round(magnitude / 2 ** -1074);
    }
  }
  // The low 52 bits of the fraction taken one halving at a time, as the SDKs do: a fraction that
  // overflowed keeps only its low bits, a negative one its two's complement, a non-finite one none.
  let bits = 0n;
  let rest = fraction;
  for (let i = 0n; i < 52n; i++) {
    if (rest % 2 !== 0 && !Number.isNaN(rest % 2)) bits |= 1n << i;
    rest = Math.floor(rest / 2);
  }
  const word = (BigInt(sign) << 63n) | (BigInt(exponent & 0x7ff) << 52n) | bits;
  return word.toString(16).padStart(16, "0");
}
