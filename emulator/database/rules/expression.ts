import { type Expression, parseExpressionAt } from "acorn";
import { type Compiled, Compiler } from "./expression-compiler";
import { CompileError } from "./expression-vocabulary";
import type { RuleContext } from "./rule-context";
import { RulesFileError } from "./rules-error";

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
