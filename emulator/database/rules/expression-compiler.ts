/*
 * Turns a parsed rule into closures: compile walks the acorn tree once, and the run it returns is
 * called later with a RuleContext. Mistakes visible in the syntax, such as an unknown name, a
 * wrong argument count or a foreign operator, throw CompileError during the walk; a value of the
 * wrong type raises the shared fault when a closure runs. The kind of each compiled part steers
 * its parent, deciding whether a member or call is checked against the snapshot, auth, query or
 * string vocabulary. Operands are compiled before the closure around them is built, so evaluation
 * repeats no syntax checks.
 */
import type {
  ArrayExpression,
  CallExpression,
  Expression,
  MemberExpression,
  SpreadElement,
  Super,
} from "acorn";
import {
  asBoolean,
  asNumber,
  asString,
  BRANCH_VALUE,
  binaryRun,
  fault,
  property,
  type Run,
} from "./expression-runtime";
import {
  CompileError,
  checkArity,
  matcher,
  memberText,
  propertyName,
  QUERY_MEMBERS,
  SNAPSHOT_METHODS,
  STRING_METHODS,
  unsupported,
} from "./expression-vocabulary";
import type { RuleAuth, RuleContext, RuleQuery } from "./rule-context";
import type { RuleSnapshot } from "./snapshot";

/**
 * What the compiler knows of a value before it runs: snapshots, `auth`, `auth.token` and `query` have
 * fixed members that are checked at load; every other value is only known when the rule runs.
 */
export type Kind = "snapshot" | "auth" | "token" | "query" | "value";

/**
 * The kind is settled while compiling and promises only which members were checked. The value
 * itself may still be null at run time, as with auth when signed out, so closures that reach into
 * one guard with fault().
 */
export interface Compiled {
  readonly kind: Kind;
  readonly run: Run;
}

/**
 * The scope holds $variable names with their leading $, and is read but not changed here.
 */
export class Compiler {
  constructor(private readonly scope: ReadonlySet<string>) {}

  /**
   * A node type without a case is refused, so new syntax stays out of the language until it is
   * added here. Spread and super are in the parameter type because acorn allows them among
   * arguments and as callee objects; both end in the default case.
   */
  compile(node: Expression | SpreadElement | Super): Compiled {
    switch (node.type) {
      case "Literal":
        // The pattern of matches() does not come through here, since stringCall hands it to
        // matcher uncompiled.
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
        // Only the run of each operand is passed on. Kinds stop mattering here, which is why auth
        // != null compiles although auth is not a plain value.
        return this.binary(
          node.operator,
          this.compile(node.left).run,
          this.compile(node.right).run,
          node.start,
        );
      case "LogicalExpression":
        return this.logical(node.operator, this.compile(node.left).run, this.compile(node.right).run, node);
      case "ConditionalExpression": {
        // Both branches are compiled whatever the test will give, so a mistake in the one not
        // taken still fails at load.
        const test = this.compile(node.test).run;
        const yes = this.compile(node.consequent);
        const no = this.compile(node.alternate);
        // (c ? data : root) stays a snapshot and accepts child(), whereas (c ? data : null) mixes
        // kinds, becomes a plain value and has child() refused as an unknown method.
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
    // Scope is checked now, while the value is looked up per run. A name in scope that the context
    // leaves out, or sets to null, faults instead of comparing as null.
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
    // A literal key counts as a name, so auth['uid'] is checked like auth.uid. A key known only at
    // run time gives null, which snapshots, auth and query refuse.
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
          // Reading through a null auth faults rather than giving null, so !(auth.uid == 'u2') is
          // false when signed out: the fault passes straight through the negation.
          return { kind: "value", run: (ctx) => ((target(ctx) as RuleAuth | null) ?? fault())[name] };
        }
        // The separate kind lets claims be read by any key while call() refuses methods on the map
        // itself. A claim read from it is a plain value, so auth.token.email.endsWith(…) compiles.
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
              // An unset member reads as null, but a null query has already faulted on the line
              // before.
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
    // Methods must be written with a dot, so data['child']('x') is refused. This precedes
    // compiling the object, which is why eval('1') is reported as not a function while Math.max(1,
    // 2) fails on the identifier Math.
    if (callee.type !== "MemberExpression" || callee.computed || callee.optional) {
      const name = callee.type === "Identifier" ? `${callee.name}()` : "This call";
      throw new CompileError(`${name} is not a function of the rules language`, callee.start);
    }
    const name = propertyName(callee) ?? "";
    const object = this.compile(callee.object);
    const args = node.arguments;
    if (object.kind === "snapshot") return this.snapshotCall(object.run, name, args, callee);
    // A plain value is assumed to be a string; if it turns out otherwise, asString faults at run
    // time. Auth, token and query reach the error below.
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
    // The null case is real: parent() of the root gives null, and newData is null for a read.
    // Comparing such a snapshot with null works, but calling a method on it faults.
    const snapshot = (ctx: RuleContext) => (target(ctx) as RuleSnapshot | null) ?? fault();
    if (name === "hasChildren") {
      if (args.length === 0) return { kind: "value", run: (ctx) => snapshot(ctx).hasChildren() };
      const list = args[0];
      // The one place where a list is accepted; compile refuses an ArrayExpression anywhere else.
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
      // Keeping the snapshot kind is what lets chains such as data.child('a').child('b') be
      // checked at load.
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
    // The cast relies on SNAPSHOT_METHODS: once the branches above have returned, these five names
    // remain, all without arguments. A new table entry that takes arguments needs its own branch,
    // or they would be dropped here.
    const method = name as "exists" | "getPriority" | "isNumber" | "isString" | "isBoolean";
    return { kind: "value", run: (ctx) => snapshot(ctx)[method]() };
  }

  private keyList(list: ArrayExpression): Run[] {
    return list.elements.map((element) => {
      // Acorn represents the gap in ['a', , 'b'] as a null element.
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
    // Must come before the arguments are compiled, because compile rejects regular expression
    // literals.
    if (name === "matches") return { kind: "value", run: matcher(text, args[0]) };
    // Either may be undefined for a method with fewer arguments; the arity check ensures the cases
    // below use only those present.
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
      // Stands for toUpperCase, the only name left. A method added to STRING_METHODS without a
      // case would land here too.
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

  private binary(operator: string, left: Run, right: Run, at: number): Compiled {
    const run = binaryRun(operator, left, right);
    if (run === null)
      throw new CompileError(`The operator ${operator} is not part of the rules language`, at);
    return { kind: "value", run };
  }

  /**
   * The right side runs only when the left has not decided the result, so a fault there can be
   * avoided by a guard on the left. Both sides must be booleans: true && 'yes' faults.
   */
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
