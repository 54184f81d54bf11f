import type { RuleContext } from "./rule-context";

// How a compiled rule evaluates, with the hosted service's typing: a value of the wrong type is an
// evaluation error, which makes the whole rule false.

export type Run = (ctx: RuleContext) => unknown;

/**
 * What `val()` gives for a location with children: not the subtree (that would make a rule's cost grow
 * with the data) but a value that is not null and has no members, as on the hosted service, where
 * children are read with `child()`.
 */
export const BRANCH_VALUE: object = Object.freeze({});

/** Thrown while a rule runs; one instance, since the reason never leaves the evaluator. */
class EvaluationFault extends Error {}
const FAULT = new EvaluationFault("rule evaluation error");

export function fault(): never {
  throw FAULT;
}

export function asBoolean(value: unknown): boolean {
  return typeof value === "boolean" ? value : fault();
}

export function asNumber(value: unknown): number {
  return typeof value === "number" ? value : fault();
}

export function asString(value: unknown): string {
  return typeof value === "string" ? value : fault();
}

/** A member of a claim map (`auth.token.*`): absent is null; `length` of a string. */
export function property(target: unknown, key: unknown): unknown {
  if (typeof target === "string") return key === "length" ? target.length : fault();
  if (typeof target !== "object" || target === null || target === BRANCH_VALUE) return fault();
  if (typeof key !== "string" && typeof key !== "number") return fault();
  const name = String(key);
  return Object.hasOwn(target, name) ? (target as Record<string, unknown>)[name] : null;
}

/** `==` is strict; maps and snapshots have no equality of their own, so comparing two is an error. */
export function equal(a: unknown, b: unknown): boolean {
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) return fault();
  return a === b;
}

/** What a binary operator of the rules language does; null for one the language lacks. */
export function binaryRun(operator: string, left: Run, right: Run): Run | null {
  switch (operator) {
    case "==":
    case "===":
      return (ctx) => equal(left(ctx), right(ctx));
    case "!=":
    case "!==":
      return (ctx) => !equal(left(ctx), right(ctx));
    case "<":
    case "<=":
    case ">":
    case ">=":
      return comparison(operator, left, right);
    case "+":
      return (ctx) => {
        const a = left(ctx);
        const b = right(ctx);
        if (typeof a === "number" && typeof b === "number") return a + b;
        if (typeof a === "string" && typeof b === "string") return a + b;
        return fault();
      };
    case "-":
      return (ctx) => asNumber(left(ctx)) - asNumber(right(ctx));
    case "*":
      return (ctx) => asNumber(left(ctx)) * asNumber(right(ctx));
    case "/":
      return (ctx) => asNumber(left(ctx)) / asNumber(right(ctx));
    case "%":
      return (ctx) => asNumber(left(ctx)) % asNumber(right(ctx));
    default:
      return null;
  }
}

function comparison(operator: "<" | "<=" | ">" | ">=", left: Run, right: Run): Run {
  const test = COMPARE[operator];
  return (ctx) => {
    const a = left(ctx);
    const b = right(ctx);
    const type = typeof a;
    if ((type !== "number" && type !== "string") || typeof b !== type) return fault();
    return test(a as number | string, b as number | string);
  };
}

const COMPARE: Readonly<Record<string, (a: number | string, b: number | string) => boolean>> = {
  "<": (a, b) => a < b,
  "<=": (a, b) => a <= b,
  ">": (a, b) => a > b,
  ">=": (a, b) => a >= b,
};
