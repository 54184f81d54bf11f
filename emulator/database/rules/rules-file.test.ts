/*
 * Pins down what parseRulesFile builds from good text and what it says about bad text. The first
 * tests walk the parsed document from its root and look at the rules found there; the table pairs
 * broken texts with words their error must contain. Those messages take the form RulesFileError
 * gives them: the rule's path, then line and column counted from 1, then the reason, with unknown
 * parts left out.
 */
import { describe, expect, it } from "vitest";
import { OPEN_RULES_TEXT, parseRulesFile, RulesFileError } from "./rules-file";

describe("rules files", () => {
  it("reads rules with comments, variables, fixed keys and indexes", () => {
    const text = `{
      // who may see what
      "rules": {
        ".read": false,
        /* players */
        "users": {
          ".indexOn": ["email", "phone"],
          "$uid": {
            ".read": "auth != null && auth.uid == $uid",
            ".write": "auth.uid == $uid",
            "balance": { ".validate": "newData.isNumber() && newData.val() >= 0" }
          }
        },
        "tournaments": { ".indexOn": "startsAt", "$tid": { ".read": true } }
      }
    }`;
    const doc = parseRulesFile(text);
    expect(doc.text).toBe(text);
    // A boolean rule has its text form as source, because compileExpression turns false into a
    // string and skips parsing.
    expect(doc.root.read?.source).toBe("false");
    const users = doc.root.children.get("users");
    expect(users?.indexOn).toEqual(["email", "phone"]);
    // The variable is kept apart from the named children, so a lookup by key in children does not
    // reach it; judging falls back to it when no named child matches.
    expect(users?.wildcard?.variable).toBe("$uid");
    const uid = users?.wildcard?.node;
    // This path also sets the scope: compileExpression takes its segments starting with $ as the
    // variables the rule may use.
    expect(uid?.read?.where).toBe("/users/$uid/.read");
    expect(uid?.children.get("balance")?.validate?.where).toBe("/users/$uid/balance/.validate");
    expect(doc.root.children.get("tournaments")?.indexOn).toEqual(["startsAt"]);
  });

  it("reads a file saved with a byte-order mark", () => {
    expect(parseRulesFile(`\uFEFF${OPEN_RULES_TEXT}`).root.read?.source).toBe("true");
  });

  it("loads the open rules", () => {
    const doc = parseRulesFile(OPEN_RULES_TEXT);
    expect(doc.root.read?.source).toBe("true");
    expect(doc.root.write?.source).toBe("true");
    expect(doc.root.children.size).toBe(0);
  });

  // For a fault inside an expression, the column is that of the expression's first character plus
  // the offset: auth.uid == $id starts at column 32 and $id sits 12 characters in, giving 44. A
  // syntax error at the end of the input lands on the closing quote, 23 + 15 = 38.
  it.each<[string, string, string]>([
    ["not JSON", `{"rules": {".read": true,}}`, "line 1, column 26: Invalid JSON: property name expected"],
    ["no rules key", `{"ruls": {}}`, `line 1, column 2: Unknown top-level key "ruls"`],
    ["empty object", `{}`, `The file has no "rules" key`],
    ["not an object", `[]`, "line 1, column 1: A rules file is an object"],
    [
      "unknown rule",
      `{"rules": {\n  "a": {".writes": true}}}`,
      `/a/.writes (line 2, column 9): Unknown rule ".writes"`,
    ],
    [
      "two variables at one level",
      `{"rules": {"$a": {}, "$b": {}}}`,
      "/$b (line 1, column 22): Two $variables at one level ($a and $b)",
    ],
    [
      "a variable bound twice",
      `{"rules": {"$id": {"x": {"$id": {}}}}}`,
      "/$id/x/$id (line 1, column 26): The variable $id is already bound above",
    ],
    [
      "a non-object child",
      `{"rules": {"a": true}}`,
      "/a (line 1, column 17): A rule must be an object, not a boolean",
    ],
    [
      "a rule of the wrong type",
      `{"rules": {".read": 1}}`,
      "/.read (line 1, column 21): A rule is true, false or an expression",
    ],
    [
      "an .indexOn of numbers",
      `{"rules": {".indexOn": [1]}}`,
      "/.indexOn (line 1, column 25): .indexOn lists keys as strings",
    ],
    ["an invalid key", `{"rules": {"a#b": {}}}`, `/a#b (line 1, column 12): Invalid key "a#b"`],
    [
      "a duplicate rule",
      `{"rules": {".read": true, ".read": false}}`,
      `/ (line 1, column 27): Duplicate key ".read"`,
    ],
    [
      "an unknown variable, pointing into the expression",
      `{"rules": {\n  "users": {"$uid": {".read": "auth.uid == $id"}}}}`,
      "/users/$uid/.read (line 2, column 44): Unknown variable $id (in scope: $uid)",
    ],
    [
      "a variable of a sibling branch",
      `{"rules": {"a": {"$x": {}}, "b": {".read": "$x == 'x'"}}}`,
      "/b/.read (line 1, column 45): Unknown variable $x",
    ],
    [
      "a syntax error",
      `{"rules": {".write": "newData.val() >"}}`,
      "/.write (line 1, column 38): Unexpected token in the expression",
    ],
  ])("refuses %s", (_name, text, message) => {
    // Stays undefined when nothing is thrown, so a text that is wrongly accepted fails the
    // instance check.
    let caught: unknown;
    try {
      parseRulesFile(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RulesFileError);
    // Matches a fragment, so a row may leave out the end of a message.
    expect((caught as RulesFileError).message).toContain(message);
  });
});
