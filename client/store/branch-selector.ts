import type { Mirror } from "./mirror";

/**
 * A selector of one branch that reads it again only when the branch itself changed: a write keeps the
 * untouched branches of the mirror as they were, so a large catalogue is not read again for a change
 * of a balance. Made once per reader, at module level.
 */
export function fromBranch<T>(branch: string, read: (value: unknown) => T): (mirror: Mirror) => T {
  let last: { value: unknown; result: T } | null = null;
  return (mirror) => {
    const value = mirror[branch];
    if (last === null || last.value !== value) last = { value, result: read(value) };
    return last.result;
  };
}
