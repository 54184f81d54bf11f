import {
  type ArrayExpression,
  type CallExpression,
  type Expression,
  type MemberExpression,
  parseExpressionAt,
  type SpreadElement,
  type Super,
} from "acorn";
import { RulesFileError } from "./rules-error";
import type { RuleSnapshot } from "./snapshot";

/** The `auth` variable of a signed-in caller. */
export interface RuleAuth {
  readonly uid: string;
  readonly provider: string;
  readonly token: Readonly<Record<string, unknown>>;
}

/** What `query.*` sees; absent members are null/false as on the hosted service. */
export interface RuleQuery {
  readonly orderByKey: boolean;
  readonly orderByValue: boolean;
  readonly orderByPriority: boolean;
  readonly orderByChild: string | null;
  readonly startAt: unknown;
  readonly endAt: unknown;
  readonly equalTo: unknown;
  readonly limitToFirst: number | null;
  readonly limitToLast: number | null;
}

export interface RuleContext {
  readonly auth: RuleAuth | null;
  readonly now: number;
  /** The tree before the write (for reads: the tree). */
  readonly root: RuleSnapshot;
  /** At the rule's location, before. */
  readonly data: RuleSnapshot;
  /** At the rule's location, after the whole write; null for reads. */
  readonly newData: RuleSnapshot | null;
  /** "$uid" -> "u1" */
  readonly variables: Readonly<Record<string, string>>;
  /** Reads only. */
  readonly query: RuleQuery | null;
}

export interface RuleExpression {
  /** The expression text as written. */
  readonly source: string;
  /** e.g. "/users/$uid/.write" */
  readonly where: string;
  /** True only when the expression evaluates to boolean true; any evaluation error counts as false. */
  evaluate(ctx: RuleContext): boolean;
}

/**
 * Compiles a rule once into a tree of closures. The `$variables` in scope are the `$` segments of
 * `where`, so a rule can name only the variables of the locations above it.
 */
export function compileExpression(source: string | boolean, where: string): RuleExpression {
  if (typeof source === "boolean") {
    return { source: String(source), where, evaluate: () => source };
  }
  const scope = new Set(where.split("/").filter((segment) => segment.startsWith("$")));
  const run = compileSource(source, scope, where).run;
  return {
    source,
    where,
    evaluate(ctx) {
      try {
        return run(ctx) === true;
      } catch {
        // A type error, a member of null, a bad child path: the hosted service counts the rule as false.
        return false;
      }
    },
  };
}

// ---- compiling ----

/**
 * What the compiler knows of a value before it runs: snapshots, `auth`, `auth.token` and `query` have
 * fixed members that are checked at load; every other value is only known when the rule runs.
 */
type Kind = "snapshot" | "auth" | "token" | "query" | "value";

type Run = (ctx: RuleContext) => unknown;

interface Compiled {
  readonly kind: Kind;
  readonly run: Run;
}

/**
 * What `val()` gives for a location with children: not the subtree (that would make a rule's cost grow
 * with the data) but a value that is not null and has no members, as on the hosted service, where
 * children are read with `child()`.
 */
const BRANCH_VALUE: object = Object.freeze({});

/** Thrown while a rule runs; one instance, since the reason never leaves the evaluator. */
class EvaluationFault extends Error {}
const FAULT = new EvaluationFault("rule evaluation error");

function fault(): never {
  throw FAULT;
}

class CompileError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

function compileSource(source: string, scope: ReadonlySet<string>, where: string): Compiled {
  let tree: Expression;
  try {
    tree = parseExpressionAt(source, 0, { ecmaVersion: 2022 });
    const rest = source.slice(tree.end);
    if (rest.trim() !== "") throw new CompileError(`Unexpected ${JSON.stringify(rest.trim())}`, tree.end);
    return new Compiler(scope).compile(tree);
  } catch (error) {
    if (error instanceof CompileError) {
      throw new RulesFileError(error.message, where, undefined, error.offset);
    }
    if (error instanceof SyntaxError) {
      const pos = (error as SyntaxError & { pos?: number }).pos;
      const message = error.message.replace(/\s*\(\d+:\d+\)$/, "");
      throw new RulesFileError(`${message} in the expression`, where, undefined, pos);
    }
    throw new RulesFileError("The expression could not be read", where);
  }
}

const SNAPSHOT_METHODS: Readonly<Record<string, { min: number; max: number }>> = {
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

const STRING_METHODS: Readonly<Record<string, number>> = {
  contains: 1,
  beginsWith: 1,
  endsWith: 1,
  replace: 2,
  toLowerCase: 0,
  toUpperCase: 0,
  matches: 1,
};

const QUERY_MEMBERS = new Set([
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

const NODE_NAMES: Readonly<Record<string, string>> = {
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

class Compiler {
  constructor(private readonly scope: ReadonlySet<string>) {}

  compile(node: Expression | SpreadElement | Super): Compiled {
    switch (node.type) {
      case "Literal":
        if (node.regex) {
          throw new CompileError("A regular expression can only be the argument of matches()", node.start);
        }
        if (node.bigint !== undefined) throw new CompileError("BigInt literals are not allowed", node.start);
        return constant(node.value ?? null);
      case "Identifier":
        return this.identifier(node.name, node.start);
      case "MemberExpression":
        return this.member(node);
      case "CallExpression":
        return this.call(node);
      case "UnaryExpression":
        return this.unary(node.operator, this.compile(node.argument), node.start);
      case "BinaryExpression":
        if (node.left.type === "PrivateIdentifier") throw unsupported(node.left);
        return binary(node.operator, this.compile(node.left).run, this.compile(node.right).run, node.start);
      case "LogicalExpression":
        return this.logical(node.operator, this.compile(node.left).run, this.compile(node.right).run, node);
      case "ConditionalExpression": {
        const test = this.compile(node.test).run;
        const yes = this.compile(node.consequent);
        const no = this.compile(node.alternate);
        return {
          kind: yes.kind === no.kind ? yes.kind : "value",
          run: (ctx) => (asBoolean(test(ctx)) ? yes.run(ctx) : no.run(ctx)),
        };
      }
      default:
        throw unsupported(node);
    }
  }

  private identifier(name: string, at: number): Compiled {
    switch (name) {
      case "auth":
        return { kind: "auth", run: (ctx) => ctx.auth };
      case "root":
        return { kind: "snapshot", run: (ctx) => ctx.root };
      case "data":
        return { kind: "snapshot", run: (ctx) => ctx.data };
      case "newData":
        return { kind: "snapshot", run: (ctx) => ctx.newData };
      case "now":
        return { kind: "value", run: (ctx) => ctx.now };
      case "query":
        return { kind: "query", run: (ctx) => ctx.query };
    }
    if (name.startsWith("$")) {
      if (!this.scope.has(name)) {
        const known = [...this.scope];
        const hint = known.length === 0 ? "no $variables are in scope here" : `in scope: ${known.join(", ")}`;
        throw new CompileError(`Unknown variable ${name} (${hint})`, at);
      }
      return { kind: "value", run: (ctx) => ctx.variables[name] ?? fault() };
    }
    throw new CompileError(`Unknown identifier ${name}`, at);
  }

  /** `object.name` or `object[key]` read as a property (a call is compiled by `call`). */
  private member(node: MemberExpression): Compiled {
    if (node.optional) throw unsupported(node);
    const object = this.compile(node.object);
    const name = propertyName(node);
    const target = object.run;
    switch (object.kind) {
      case "snapshot":
        if (name !== null && name in SNAPSHOT_METHODS) {
          throw new CompileError(`${name} is a snapshot method; call it as ${name}()`, node.property.start);
        }
        throw new CompileError(`Unknown snapshot member ${memberText(node)}`, node.property.start);
      case "auth":
        if (name === "uid" || name === "provider") {
          return { kind: "value", run: (ctx) => ((target(ctx) as RuleAuth | null) ?? fault())[name] };
        }
        if (name === "token") {
          return { kind: "token", run: (ctx) => ((target(ctx) as RuleAuth | null) ?? fault()).token };
        }
        throw new CompileError(
          `Unknown member of auth ${memberText(node)} (auth has uid, provider, token)`,
          node.property.start,
        );
      case "query":
        if (name !== null && QUERY_MEMBERS.has(name)) {
          return {
            kind: "value",
            run: (ctx) => {
              const query = (target(ctx) as RuleQuery | null) ?? fault();
              return query[name as keyof RuleQuery] ?? null;
            },
          };
        }
        throw new CompileError(`Unknown member of query ${memberText(node)}`, node.property.start);
      default: {
        if (name !== null && name in STRING_METHODS) {
          throw new CompileError(`${name} is a string method; call it as ${name}(…)`, node.property.start);
        }
        const key = this.key(node);
        return { kind: "value", run: (ctx) => property(target(ctx), key(ctx)) };
      }
    }
  }

  private key(node: MemberExpression): Run {
    if (!node.computed) {
      const name = propertyName(node) ?? fault();
      return () => name;
    }
    if (node.property.type === "PrivateIdentifier") throw unsupported(node.property);
    return this.compile(node.property).run;
  }

  private call(node: CallExpression): Compiled {
    const callee = node.callee;
    if (node.optional) throw unsupported(node);
    if (callee.type !== "MemberExpression" || callee.computed || callee.optional) {
      const name = callee.type === "Identifier" ? `${callee.name}()` : "This call";
      throw new CompileError(`${name} is not a function of the rules language`, callee.start);
    }
    const name = propertyName(callee) ?? "";
    const object = this.compile(callee.object);
    const args = node.arguments;
    if (object.kind === "snapshot") return this.snapshotCall(object.run, name, args, callee);
    if (object.kind === "value") return this.stringCall(object.run, name, args, callee);
    throw new CompileError(`${memberText(callee)}() is not a method`, callee.property.start);
  }

  private snapshotCall(
    target: Run,
    name: string,
    args: Array<Expression | SpreadElement>,
    callee: MemberExpression,
  ): Compiled {
    const arity = SNAPSHOT_METHODS[name];
    if (arity === undefined) {
      throw new CompileError(`Unknown snapshot method ${name}()`, callee.property.start);
    }
    checkArity(name, args.length, arity.min, arity.max, callee);
    const snapshot = (ctx: RuleContext) => (target(ctx) as RuleSnapshot | null) ?? fault();
    if (name === "hasChildren") {
      if (args.length === 0) return { kind: "value", run: (ctx) => snapshot(ctx).hasChildren() };
      const list = args[0];
      if (list.type !== "ArrayExpression") {
        throw new CompileError("hasChildren() takes a list of keys, such as ['a', 'b']", list.start);
      }
      const keys = this.keyList(list);
      return {
        kind: "value",
        run: (ctx) => snapshot(ctx).hasChildren(keys.map((key) => asString(key(ctx)))),
      };
    }
    if (name === "child" || name === "hasChild") {
      const path = this.compile(args[0]).run;
      if (name === "child")
        return { kind: "snapshot", run: (ctx) => snapshot(ctx).child(asString(path(ctx))) };
      return { kind: "value", run: (ctx) => snapshot(ctx).hasChild(asString(path(ctx))) };
    }
    if (name === "parent") return { kind: "snapshot", run: (ctx) => snapshot(ctx).parent() };
    if (name === "val") {
      return {
        kind: "value",
        run: (ctx) => {
          const target = snapshot(ctx);
          return target.hasChildren() ? BRANCH_VALUE : target.val();
        },
      };
    }
    const method = name as "exists" | "getPriority" | "isNumber" | "isString" | "isBoolean";
    return { kind: "value", run: (ctx) => snapshot(ctx)[method]() };
  }

  private keyList(list: ArrayExpression): Run[] {
    return list.elements.map((element) => {
      if (element === null) throw new CompileError("A list of keys cannot have holes", list.start);
      return this.compile(element).run;
    });
  }

  private stringCall(
    target: Run,
    name: string,
    args: Array<Expression | SpreadElement>,
    callee: MemberExpression,
  ): Compiled {
    const arity = STRING_METHODS[name];
    if (arity === undefined) throw new CompileError(`Unknown method ${name}()`, callee.property.start);
    checkArity(name, args.length, arity, arity, callee);
    const text = (ctx: RuleContext) => asString(target(ctx));
    if (name === "matches") return { kind: "value", run: matcher(text, args[0]) };
    const [first, second] = args.map((arg) => this.compile(arg).run);
    switch (name) {
      case "contains":
        return { kind: "value", run: (ctx) => text(ctx).includes(asString(first(ctx))) };
      case "beginsWith":
        return { kind: "value", run: (ctx) => text(ctx).startsWith(asString(first(ctx))) };
      case "endsWith":
        return { kind: "value", run: (ctx) => text(ctx).endsWith(asString(first(ctx))) };
      case "replace":
        return {
          kind: "value",
          run: (ctx) => {
            const replacement = asString(second(ctx));
            // Every occurrence, taken literally: no `$&` patterns, as the hosted service does.
            return text(ctx).replaceAll(asString(first(ctx)), () => replacement);
          },
        };
      case "toLowerCase":
        return { kind: "value", run: (ctx) => text(ctx).toLowerCase() };
      default:
        return { kind: "value", run: (ctx) => text(ctx).toUpperCase() };
    }
  }

  private unary(operator: string, argument: Compiled, at: number): Compiled {
    const run = argument.run;
    if (operator === "!") return { kind: "value", run: (ctx) => !asBoolean(run(ctx)) };
    if (operator === "-") return { kind: "value", run: (ctx) => -asNumber(run(ctx)) };
    throw new CompileError(`The operator ${operator} is not part of the rules language`, at);
  }

  private logical(operator: string, left: Run, right: Run, node: Expression): Compiled {
    if (operator === "&&") {
      return { kind: "value", run: (ctx) => asBoolean(left(ctx)) && asBoolean(right(ctx)) };
    }
    if (operator === "||") {
      return { kind: "value", run: (ctx) => asBoolean(left(ctx)) || asBoolean(right(ctx)) };
    }
    throw new CompileError(`The operator ${operator} is not part of the rules language`, node.start);
  }
}

function constant(value: unknown): Compiled {
  return { kind: "value", run: () => value };
}

function unsupported(node: { type: string; start: number }): CompileError {
  const what = NODE_NAMES[node.type] ?? node.type;
  return new CompileError(`${what} is not part of the rules language`, node.start);
}

function propertyName(node: MemberExpression): string | null {
  const property = node.property;
  if (!node.computed) return property.type === "Identifier" ? property.name : null;
  return property.type === "Literal" && typeof property.value === "string" ? property.value : null;
}

function memberText(node: MemberExpression): string {
  const name = propertyName(node);
  return name === null ? "[…]" : `.${name}`;
}

function checkArity(name: string, count: number, min: number, max: number, callee: MemberExpression): void {
  if (count >= min && count <= max) return;
  const wanted = min === max ? `${min}` : `${min} or ${max}`;
  throw new CompileError(
    `${name}() takes ${wanted} argument${max === 1 ? "" : "s"}, not ${count}`,
    callee.property.start,
  );
}

function matcher(text: (ctx: RuleContext) => string, arg: Expression | SpreadElement): Run {
  if (arg.type !== "Literal" || !arg.regex) {
    throw new CompileError("matches() takes a regular expression literal, such as /^[a-z]+$/", arg.start);
  }
  const { pattern, flags } = arg.regex;
  if (flags !== "" && flags !== "i") {
    throw new CompileError(`Only the i flag is allowed on a regular expression, not /${flags}`, arg.start);
  }
  const regex = new RegExp(pattern, flags);
  return (ctx) => regex.test(text(ctx));
}

// ---- evaluating, with the hosted service's typing ----

function asBoolean(value: unknown): boolean {
  return typeof value === "boolean" ? value : fault();
}

function asNumber(value: unknown): number {
  return typeof value === "number" ? value : fault();
}

function asString(value: unknown): string {
  return typeof value === "string" ? value : fault();
}

/** A member of a claim map (`auth.token.*`): absent is null; `length` of a string. */
function property(target: unknown, key: unknown): unknown {
  if (typeof target === "string") return key === "length" ? target.length : fault();
  if (typeof target !== "object" || target === null || target === BRANCH_VALUE) return fault();
  if (typeof key !== "string" && typeof key !== "number") return fault();
  const name = String(key);
  return Object.hasOwn(target, name) ? (target as Record<string, unknown>)[name] : null;
}

/** `==` is strict; maps and snapshots have no equality of their own, so comparing two is an error. */
function equal(a: unknown, b: unknown): boolean {
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) return fault();
  return a === b;
}

function binary(operator: string, left: Run, right: Run, at: number): Compiled {
  let run: Run;
  switch (operator) {
    case "==":
    case "===":
      run = (ctx) => equal(left(ctx), right(ctx));
      break;
    case "!=":
    case "!==":
      run = (ctx) => !equal(left(ctx), right(ctx));
      break;
    case "<":
    case "<=":
    case ">":
    case ">=":
      run = comparison(operator, left, right);
      break;
    case "+":
      run = (ctx) => {
        const a = left(ctx);
        const b = right(ctx);
        if (typeof a === "number" && typeof b === "number") return a + b;
        if (typeof a === "string" && typeof b === "string") return a + b;
        return fault();
      };
      break;
    case "-":
      run = (ctx) => asNumber(left(ctx)) - asNumber(right(ctx));
      break;
    case "*":
      run = (ctx) => asNumber(left(ctx)) * asNumber(right(ctx));
      break;
    case "/":
      run = (ctx) => asNumber(left(ctx)) / asNumber(right(ctx));
      break;
    case "%":
      run = (ctx) => asNumber(left(ctx)) % asNumber(right(ctx));
      break;
    default:
      throw new CompileError(`The operator ${operator} is not part of the rules language`, at);
  }
  return { kind: "value", run };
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
