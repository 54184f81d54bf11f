/*
 * Holds the names the rules language accepts and the helpers that refuse the rest with a
 * CompileError. The compiler looks a method up in the table for its receiver's kind, passes the
 * bounds to checkArity and only then builds a closure. The matcher helper both validates a regular
 * expression and returns the closure that tests it.
 */
import type { Expression, MemberExpression, SpreadElement } from "acorn";
import type { Run } from "./expression-runtime";
import type { RuleContext } from "./rule-context";

// The members and methods of the rules language, and how a rule that goes beyond them is told.

/** A rule that is not of the rules language, at an offset of its text. */
export class CompileError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

export const SNAPSHOT_METHODS: Readonly<Record<string, { min: number; max: number }>> = {
  val: { min: 0, max: 0 },
  child: { min: 1, max: 1 },
  parent: { min: 0, max: 0 },
  hasChild: { min: 1, max: 1 },
  hasChildren: { min: 0, max: 1 },
  exists: { min: 0, max: 0 },
  getPriority: { min: 0, max: 0 },
  isNumber: { min: 0, max: 0 },
  isString: { min: 0, max: 0 },
  isBoolean: { min: 0, max: 0 },
};

/**
 * Each number is an exact count, passed to checkArity as both bounds. Length is missing because it
 * is read as a property, not called.
 */
export const STRING_METHODS: Readonly<Record<string, number>> = {
  contains: 1,
  beginsWith: 1,
  endsWith: 1,
  replace: 2,
  toLowerCase: 0,
  toUpperCase: 0,
  matches: 1,
};

/**
 * The compiler casts these names to keys of RuleQuery, so each must exist there.
 */
export const QUERY_MEMBERS = new Set([
  "orderByKey",
  "orderByValue",
  "orderByPriority",
  "orderByChild",
  "startAt",
  "endAt",
  "equalTo",
  "limitToFirst",
  "limitToLast",
]);

/**
 * A node type without an entry is reported by its raw acorn name.
 */
export const NODE_NAMES: Readonly<Record<string, string>> = {
  AssignmentExpression: "Assignment",
  UpdateExpression: "Increment and decrement",
  ArrowFunctionExpression: "A function",
  FunctionExpression: "A function",
  ObjectExpression: "An object literal",
  ArrayExpression: "A list outside hasChildren()",
  TemplateLiteral: "A template string",
  TaggedTemplateExpression: "A template string",
  SequenceExpression: "The comma operator",
  NewExpression: "new",
  ThisExpression: "this",
  ChainExpression: "Optional chaining",
};

export function unsupported(node: { type: string; start: number }): CompileError {
  const what = NODE_NAMES[node.type] ?? node.type;
  return new CompileError(`${what} is not part of the rules language`, node.start);
}

/**
 * Null means the key is not a fixed string: auth['uid'] gives uid, while auth[$uid] and x[0] give
 * null.
 */
export function propertyName(node: MemberExpression): string | null {
  const property = node.property;
  if (!node.computed) return property.type === "Identifier" ? property.name : null;
  return property.type === "Literal" && typeof property.value === "string" ? property.value : null;
}

export function memberText(node: MemberExpression): string {
  const name = propertyName(node);
  return name === null ? "[…]" : `.${name}`;
}

export function checkArity(
  name: string,
  count: number,
  min: number,
  max: number,
  callee: MemberExpression,
): void {
  if (count >= min && count <= max) return;
  // For hasChildren, with bounds 0 and 1, this reads "0 or 1".
  const wanted = min === max ? `${min}` : `${min} or ${max}`;
  throw new CompileError(
    `${name}() takes ${wanted} argument${max === 1 ? "" : "s"}, not ${count}`,
    callee.property.start,
  );
}

/** `matches()` takes a regular expression literal, compiled once with the rule. */
export function matcher(text: (ctx: RuleContext) => string, arg: Expression | SpreadElement): Run {
  if (arg.type !== "Literal" || !arg.regex) {
    throw new CompileError("matches() takes a regular expression literal, such as /^[a-z]+$/", arg.start);
  }
  const { pattern, flags } = arg.regex;
  // With g or y, test() would carry lastIndex from one call to the next, and this regex is shared
  // by all evaluations of the rule.
  if (flags !== "" && flags !== "i") {
    throw new CompileError(`Only the i flag is allowed on a regular expression, not /${flags}`, arg.start);
  }
  const regex = new RegExp(pattern, flags);
  return (ctx) => regex.test(text(ctx));
}
