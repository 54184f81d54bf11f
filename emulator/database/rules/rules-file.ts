/*
 * Turns the text of a rules file into a tree of compiled rules, or throws a RulesFileError with a
 * reason and a line and column. The text is first parsed to a syntax tree whose nodes keep their
 * offsets, then a reader walks down from the value of "rules", compiling expressions on the way.
 * The walk hands the path and the bound $variables down as arguments, so sibling branches cannot
 * affect one another. The first problem ends the load, and no partial document is returned.
 */
import { type Node as JsonNode, type ParseError, parseTree, printParseErrorCode } from "jsonc-parser";
import { isValidKey } from "../model/path";
import { compileExpression, type RuleExpression } from "./expression";
import { type FilePosition, RulesFileError } from "./rules-error";

export { RulesFileError } from "./rules-error";

/**
 * One level of the rules tree. A rule missing from the file stays undefined, which is not the same
 * as a rule compiled from false.
 */
export interface RuleNode {
  readonly read?: RuleExpression;
  readonly write?: RuleExpression;
  readonly validate?: RuleExpression;
  /**
   * A single string in the file becomes a one-element list; an empty list stays empty rather than
   * undefined.
   */
  readonly indexOn?: readonly string[];
  /** Fixed keys. */
  readonly children: ReadonlyMap<string, RuleNode>;
  /** "$uid" -> node */
  readonly wildcard?: { readonly variable: string; readonly node: RuleNode };
}

export interface RulesDocument {
  readonly root: RuleNode;
  /** As loaded, for GET. */
  readonly text: string;
}

export const OPEN_RULES_TEXT = '{"rules":{".read":true,".write":true}}';

/**
 * At least one character must follow the dollar sign: "$uid" passes, "$" and "$user-id" do not.
 */
const VARIABLE = /^\$[A-Za-z0-9_]+$/;

/**
 * Reads a rules file: JSON with comments, `{"rules": {...}}` at the top. Every expression is compiled
 * here, so a file that loads never fails to parse later; anything the hosted service would refuse is
 * refused with the rule's path and its line and column.
 */
export function parseRulesFile(text: string): RulesDocument {
  const errors: ParseError[] = [];
  // Editors on some systems save a byte-order mark; a space keeps every offset where it was.
  const json = text.startsWith("\uFEFF") ? ` ${text.slice(1)}` : text;
  // The parser recovers from syntax errors and may still return a tree, so the error list has to
  // be checked before the tree is used.
  const tree = parseTree(json, errors, { disallowComments: false, allowTrailingComma: false });
  const first = errors[0];
  if (first !== undefined) {
    throw new RulesFileError(
      `Invalid JSON: ${describeParseError(first.error)}`,
      undefined,
      locate(text, first.offset),
    );
  }
  // Valid JSON can still be a list or a bare value, such as [] or 3.
  if (tree === undefined || tree.type !== "object") {
    throw new RulesFileError(
      'A rules file is an object: {"rules": {...}}',
      undefined,
      locate(text, tree?.offset ?? 0),
    );
  }
  const reader = new Reader(text);
  let rules: JsonNode | undefined;
  // Looping over all keys, rather than looking up "rules", is what turns an unknown or repeated
  // top-level key into an error.
  for (const [key, value, property] of reader.properties(tree, "")) {
    if (key !== "rules") {
      throw reader.error(
        `Unknown top-level key ${JSON.stringify(key)}; only "rules" is allowed`,
        "",
        property,
      );
    }
    rules = value;
  }
  if (rules === undefined) throw reader.error('The file has no "rules" key', "", tree);
  // The text goes back as it was given, so a leading byte-order mark is still in it.
  return { root: reader.ruleNode(rules, [], []), text };
}

class Reader {
  constructor(private readonly text: string) {}

  /**
   * An empty `where` stands for the top of the file and leaves the error without a rule path.
   * `offsetInValue` moves the position from the start of the node to a place inside it.
   */
  error(reason: string, where: string, node: JsonNode, offsetInValue?: number): RulesFileError {
    return new RulesFileError(
      reason,
      where === "" ? undefined : where,
      locate(this.text, node.offset + (offsetInValue ?? 0)),
    );
  }

  /** The properties of an object node, duplicates refused: a second `.write` must not silently win. */
  *properties(node: JsonNode, where: string): Generator<[string, JsonNode, JsonNode]> {
    const seen = new Set<string>();
    for (const property of node.children ?? []) {
      const [keyNode, valueNode] = property.children ?? [];
      if (keyNode === undefined || valueNode === undefined) continue;
      const key = keyNode.value as string;
      if (seen.has(key)) throw this.error(`Duplicate key ${JSON.stringify(key)}`, where, keyNode);
      seen.add(key);
      yield [key, valueNode, keyNode];
    }
  }

  /**
   * Calls itself for nested keys. For {"rooms":{"$id":{".read":true}}} the root gets the child
   * "rooms", whose wildcard is "$id" with a read rule; an error in that rule would name
   * /rooms/$id/.read.
   */
  ruleNode(node: JsonNode, path: readonly string[], variables: readonly string[]): RuleNode {
    const where = `/${path.join("/")}`;
    if (node.type !== "object") {
      throw this.error(`A rule must be an object, not ${describeType(node)}`, where, node);
    }
    let read: RuleExpression | undefined;
    let write: RuleExpression | undefined;
    let validate: RuleExpression | undefined;
    let indexOn: readonly string[] | undefined;
    const children = new Map<string, RuleNode>();
    let wildcard: { variable: string; node: RuleNode } | undefined;
    for (const [key, value, keyNode] of this.properties(node, where)) {
      const childPath = [...path, key];
      const childWhere = `/${childPath.join("/")}`;
      // Names with a leading dot are settled here and never become children, so a misspelt ".reed"
      // is an error instead of a location.
      if (key.startsWith(".")) {
        switch (key) {
          case ".read":
            read = this.expression(value, childWhere);
            break;
          case ".write":
            write = this.expression(value, childWhere);
            break;
          case ".validate":
            validate = this.expression(value, childWhere);
            break;
          case ".indexOn":
            indexOn = this.indexOn(value, childWhere);
            break;
          default:
            throw this.error(
              `Unknown rule ${JSON.stringify(key)} (a rule is .read, .write, .validate or .indexOn)`,
              childWhere,
              keyNode,
            );
        }
      } else if (key.startsWith("$")) {
        if (!VARIABLE.test(key)) {
          throw this.error(`Invalid variable name ${JSON.stringify(key)}`, childWhere, keyNode);
        }
        // The same variable written twice has already failed as a duplicate key, so this catches
        // two different names.
        if (wildcard !== undefined) {
          throw this.error(
            `Two $variables at one level (${wildcard.variable} and ${key}); a location can have only one`,
            childWhere,
            keyNode,
          );
        }
        // /$a/x/$a is refused because the inner $a would hide the outer one. The same name in two
        // sibling branches is fine, since each recursion gets its own list.
        if (variables.includes(key)) {
          throw this.error(`The variable ${key} is already bound above this location`, childWhere, keyNode);
        }
        wildcard = { variable: key, node: this.ruleNode(value, childPath, [...variables, key]) };
      } else {
        if (!isValidKey(key)) {
          throw this.error(`Invalid key ${JSON.stringify(key)} in the rules`, childWhere, keyNode);
        }
        children.set(key, this.ruleNode(value, childPath, variables));
      }
    }
    return { read, write, validate, indexOn, children, wildcard };
  }

  private expression(node: JsonNode, where: string): RuleExpression {
    if (node.type === "boolean") return compileExpression(node.value as boolean, where);
    if (node.type !== "string") {
      throw this.error(
        `A rule is true, false or an expression string, not ${describeType(node)}`,
        where,
        node,
      );
    }
    const source = node.value as string;
    try {
      return compileExpression(source, where);
    } catch (error) {
      // Only compile errors are given a file position; anything else passes through unchanged.
      if (!(error instanceof RulesFileError)) throw error;
      // Point into the expression when the string holds no escapes, so offsets in it are offsets in the file.
      const raw = this.text.slice(node.offset + 1, node.offset + node.length - 1);
      // The 1 skips the opening quote: with the string at offset 20 and the error at 3 in the
      // expression, the position is 20 + 1 + 3 = 24. With escapes, raw and source differ and the
      // error points at the opening quote.
      const inside = raw === source && error.offsetInSource !== undefined ? 1 + error.offsetInSource : 0;
      throw this.error(error.reason, where, node, inside);
    }
  }

  private indexOn(node: JsonNode, where: string): readonly string[] {
    // An empty string fails this test, is not a list either, and so ends in the error at the
    // bottom.
    if (node.type === "string" && node.value !== "") return [node.value as string];
    if (node.type === "array") {
      const keys: string[] = [];
      for (const item of node.children ?? []) {
        if (item.type !== "string" || item.value === "") {
          throw this.error(`.indexOn lists keys as strings, not ${describeType(item)}`, where, item);
        }
        keys.push(item.value as string);
      }
      return keys;
    }
    throw this.error(`.indexOn is a key or a list of keys, not ${describeType(node)}`, where, node);
  }
}

function describeType(node: JsonNode): string {
  if (node.type === "string" && node.value === "") return "an empty string";
  switch (node.type) {
    case "object":
      return "an object";
    case "array":
      return "a list";
    case "null":
      return "null";
    default:
      return `a ${node.type} (${JSON.stringify(node.value)})`;
  }
}

/** `CommaExpected` -> `comma expected` */
function describeParseError(code: ParseError["error"]): string {
  return printParseErrorCode(code)
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .toLowerCase();
}

function locate(text: string, offset: number): FilePosition {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text.charCodeAt(i) === 10) {
      line += 1;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}
