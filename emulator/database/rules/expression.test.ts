/*
 * Exercises rule expressions end to end: compileExpression takes a text and a rule location, and
 * evaluate runs the result against a context built from two small in-memory trees. One table pairs
 * expressions with context overrides and the expected boolean; another pairs refused texts with
 * the message they must produce. Since a fault makes the whole rule false, many cases add || true
 * or a leading negation, so that false proves an error occurred and not just a failed comparison.
 * The last group calls snapshots directly, without the compiler.
 */
import { describe, expect, it } from "vitest";
import { type Node, nodeAt } from "../model/node";
import type { Path } from "../model/path";
import { valueToNode } from "../model/value-to-node";
import { compileExpression } from "./expression";
import type { RuleAuth, RuleContext, RuleQuery } from "./rule-context";
import { RulesFileError } from "./rules-file";
import { type NodeSource, snapshotAt } from "./snapshot";

/**
 * Fixed so that a rule can compare now with an exact literal.
 */
const NOW = 1_700_000_000_000;

/**
 * Wraps a tree so that each lookup is recorded. The reads list keeps growing for the life of the
 * source, so a test that asserts on it needs a source of its own.
 */
function source(json: unknown): NodeSource & { reads: Path[] } {
  const tree = valueToNode(json, [], null, { now: NOW });
  const reads: Path[] = [];
  return {
    reads,
    nodeAt(path: Path): Node | null {
      // Recorded before the lookup, so a path that leads nowhere is listed too.
      reads.push(path);
      return nodeAt(tree, path);
    },
  };
}

/**
 * The state before the write. The priority on config serves the getPriority() case, and u1 has no
 * email yet.
 */
const before = source({
  users: { u1: { name: "Asha", balance: 50, role: "player" } },
  config: { open: true, ".priority": 7 },
  list: { a: 1, b: 2 },
});
/**
 * The state after the write: balance falls from 50 to 40 and email appears, so rules comparing
 * data with newData have something to tell apart.
 */
const after = source({
  users: { u1: { name: "Asha Rahman", balance: 40, role: "player", email: "asha@example.com" } },
  config: { open: true },
});

/**
 * The uid matches both the user's key in the trees and the $uid variable. The nested firebase map
 * lets a case read a claim two levels deep.
 */
const signedIn: RuleAuth = {
  uid: "u1",
  provider: "password",
  token: { email: "asha@example.com", admin: true, firebase: { sign_in_provider: "password" } },
};

/**
 * Holds a false flag, a null limit and set values together, so cases can tell an unset member from
 * one that is false.
 */
const basicQuery: RuleQuery = {
  orderByKey: false,
  orderByValue: false,
  orderByPriority: false,
  orderByChild: "owner",
  startAt: "u1",
  endAt: "u1",
  equalTo: "u1",
  limitToFirst: null,
  limitToLast: 10,
};

/** A write at /users/u1 by u1, unless the case says otherwise. */
function context(overrides: Partial<RuleContext> = {}): RuleContext {
  // Overrides are spread last and replace whole fields: passing variables: {} removes $uid instead
  // of merging with it.
  return {
    auth: signedIn,
    now: NOW,
    root: snapshotAt(before, []),
    data: snapshotAt(before, ["users", "u1"]),
    newData: snapshotAt(after, ["users", "u1"]),
    variables: { $uid: "u1" },
    query: null,
    ...overrides,
  };
}

const signedOut = { auth: null };
/**
 * For a read there is no newData, so touching it faults, and query is set. The default context is
 * the reverse, which is why query.orderByChild == null || true is false there.
 */
const reading = { newData: null, query: basicQuery };
/**
 * The $uid segment is what brings that variable into scope; the refusal cases also expect this
 * location in front of their message.
 */
const WHERE = "/users/$uid/.write";

describe("expressions", () => {
  // Two rows traced: signed out, auth.uid == $uid || true faults on the null auth before || can
  // look at its right side, so the result is false. With balance 50, 50 % 7 is 1, the negation is
  // -50 and 6 / 4 is 1.5, so that row is true. Backslashes in patterns are doubled because the
  // rule sits inside a string.
  it.each<[string, Partial<RuleContext>, boolean]>([
    // signed in or out, and short-circuiting before an error
    ["auth != null && auth.uid == $uid", {}, true],
    ["auth != null && auth.uid == $uid", signedOut, false],
    ["auth == null || auth.uid == 'x'", signedOut, true],
    ["auth.uid == $uid || true", signedOut, false],
    ["auth == null ? true : auth.uid == 'nobody'", signedOut, true],
    ["!(auth.uid == 'u2')", {}, true],
    ["!(auth.uid == 'u2')", signedOut, false],
    ["auth.provider == 'password' && auth.token.email.endsWith('@example.com')", {}, true],
    ["auth.token.admin === true && auth.token['firebase'].sign_in_provider == 'password'", {}, true],
    ["auth.token.missing == null", {}, true],
    // strict typing: == never converts, mismatched operands are errors
    ["data.child('balance').val() == '50'", {}, false],
    ["data.child('balance').val() != '50'", {}, true],
    ["data.child('balance').val() == 50", {}, true],
    ["data.child('balance').val() > '10'", {}, false],
    ["!(data.child('balance').val() > '10')", {}, false],
    ["data.child('balance').val() + 1 == 51", {}, true],
    ["data.child('name').val() + 1 == 'Asha1'", {}, false],
    ["'users/' + $uid == 'users/u1'", {}, true],
    ["null < 1 || true", {}, false],
    ["data.child('balance').val() % 7 == 1 && -data.child('balance').val() == -50 && 6 / 4 == 1.5", {}, true],
    ["'b' > 'a' && 2 >= 2 && 1 <= 2 && 1 < 2", {}, true],
    ["1 ? true : false", {}, false],
    ["true && 'yes'", {}, false],
    // non-boolean results are false
    ["data.child('name').val()", {}, false],
    ["now", {}, false],
    // snapshots
    ["data.child('missing').val() == null && !data.child('missing').exists()", {}, true],
    ["data.child('name/first').exists() == false", {}, true],
    ["data.child('name').child('first').exists()", {}, false],
    ["root.child('users/' + $uid + '/role').val() == 'player'", {}, true],
    ["root.child('users').child($uid).child('role').val() == 'player'", {}, true],
    ["data.parent().parent().child('config/open').val() == true", {}, true],
    ["root.parent() == null", {}, true],
    ["root.parent().exists()", {}, false],
    ["data.hasChild('name') && !data.hasChild('email') && newData.hasChild('email')", {}, true],
    ["data.hasChildren() && data.hasChildren(['name', 'balance'])", {}, true],
    ["data.hasChildren(['name', 'email'])", {}, false],
    ["data.child('name').hasChildren()", {}, false],
    ["root.child('config').getPriority() == 7 && data.getPriority() == null", {}, true],
    ["data.child('balance').isNumber() && data.child('name').isString()", {}, true],
    ["root.child('config/open').isBoolean() && !root.child('config').isBoolean()", {}, true],
    ["newData.child('balance').val() < data.child('balance').val()", {}, true],
    ["newData.child('balance').val() >= 0", reading, false],
    ["data.child('a.b').exists() || true", {}, false],
    // a branch's val() is not its subtree: children are read with child()
    ["data.val() != null && data.val() != true", {}, true],
    ["data.val().name == 'Asha' || true", {}, false],
    ["data.val() == newData.val() || true", {}, false],
    // strings
    ["'a-b-c'.replace('-', '+') == 'a+b+c'", {}, true],
    ["'a.b'.replace('.', '$&') == 'a$&b'", {}, true],
    ["'Hello'.length == 5 && 'Hello'.contains('ell') && 'Hello'.beginsWith('He')", {}, true],
    ["'Hello'.toLowerCase() == 'hello' && 'Hello'.toUpperCase() == 'HELLO'", {}, true],
    ["newData.child('email').val().matches(/^[A-Z0-9._%+-]+@[A-Z0-9.-]+\\.[A-Z]{2,}$/i)", {}, true],
    ["newData.child('email').val().matches(/^[a-z]+$/)", {}, false],
    ["'2026-12-25'.matches(/^(19|20)[0-9][0-9]-(0[1-9]|1[012])-(0[1-9]|[12][0-9]|3[01])$/)", {}, true],
    ["data.child('balance').val().length > 0 || true", {}, false],
    ["data.child('missing').val().length == 0 || true", {}, false],
    ["'abc'.contains(1) || true", {}, false],
    // now, $variables, query
    ["now == 1700000000000 && now > root.child('users/u1/balance').val()", {}, true],
    ["$uid == 'u1'", { variables: {} }, false],
    [
      "query.orderByChild == 'owner' && query.equalTo == auth.uid && query.limitToLast <= 10 && !query.orderByKey",
      reading,
      true,
    ],
    ["query.limitToFirst == null", reading, true],
    ["query.orderByChild == null || true", {}, false],
  ])("%s", (text, overrides, expected) => {
    // The strict toBe matters for rows whose expression yields a string or number, such as now:
    // evaluate must return false itself, not merely something other than true.
    expect(compileExpression(text, WHERE).evaluate(context(overrides))).toBe(expected);
  });

  // A rule may be given as a boolean instead of text; its source is then the text form of that
  // boolean.
  it("keeps booleans as given", () => {
    expect(compileExpression(true, "/.read").evaluate(context())).toBe(true);
    expect(compileExpression(false, "/.read").evaluate(context())).toBe(false);
    expect(compileExpression(true, "/.read").source).toBe("true");
  });

  it("reads only the locations a rule touches", () => {
    // A hundred siblings, k0 to k99, so that reading the whole branch would differ visibly from
    // reading one key.
    const tracked = source({ big: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, i])) });
    const ctx = context({ root: snapshotAt(tracked, []), data: snapshotAt(tracked, ["big"]) });
    expect(
      compileExpression("data.child('k5').val() == 5 && root.exists()", "/big/.read").evaluate(ctx),
    ).toBe(true);
    // Order follows evaluation: the left of && looks up k5, then root.exists() looks up the root,
    // whose path is empty. Building the data snapshot at big records nothing, so lookups wait
    // until a value is needed. The single k5 entry also shows that val() in a rule, which asks
    // hasChildren() first, does not fetch the node twice.
    expect(tracked.reads).toEqual([["big", "k5"], []]);
  });

  // Columns are the expression, the rule location and a fragment of the expected message. The same
  // $uid is accepted under WHERE but refused at /users/.write, where no segment declares it.
  it.each<[string, string, string]>([
    ["$id == 'x'", WHERE, "Unknown variable $id (in scope: $uid)"],
    ["$uid == 'x'", "/users/.write", "Unknown variable $uid (no $variables are in scope here)"],
    ["user.uid == 'x'", WHERE, "Unknown identifier user"],
    ["data.value()", WHERE, "Unknown snapshot method value()"],
    ["data.exists", WHERE, "exists is a snapshot method; call it as exists()"],
    ["data.foo == 1", WHERE, "Unknown snapshot member .foo"],
    ["data.child()", WHERE, "child() takes 1 argument, not 0"],
    ["data.hasChildren('a')", WHERE, "hasChildren() takes a list of keys"],
    ["auth.email == 'x'", WHERE, "Unknown member of auth .email"],
    ["query.orderBy == 'x'", WHERE, "Unknown member of query .orderBy"],
    ["'a'.matches('a')", WHERE, "matches() takes a regular expression literal"],
    ["'a'.matches(/a/g)", WHERE, "Only the i flag is allowed"],
    ["/a/ == 1", WHERE, "A regular expression can only be the argument of matches()"],
    ["'a'.split(',')", WHERE, "Unknown method split()"],
    ["'a'.length()", WHERE, "Unknown method length()"],
    ["Math.max(1, 2) > 1", WHERE, "Unknown identifier Math"],
    ["eval('1')", WHERE, "eval() is not a function of the rules language"],
    ["auth = null", WHERE, "Assignment is not part of the rules language"],
    ["x => true", WHERE, "A function is not part of the rules language"],
    ["true, false", WHERE, "The comma operator is not part of the rules language"],
    ["typeof auth == 'object'", WHERE, "The operator typeof is not part of the rules language"],
    ["1 & 2", WHERE, "The operator & is not part of the rules language"],
    ["auth ?? true", WHERE, "The operator ?? is not part of the rules language"],
    ["auth?.uid == 'x'", WHERE, "Optional chaining is not part of the rules language"],
    ["[1] == 1", WHERE, "A list outside hasChildren() is not part of the rules language"],
    ["`a` == 'a'", WHERE, "A template string is not part of the rules language"],
    ["auth != null &&", WHERE, "Unexpected token in the expression"],
    ["true true", WHERE, 'Unexpected "true"'],
    ["", WHERE, "Unexpected token in the expression"],
  ])("refuses %s", (text, where, message) => {
    // Stays undefined if nothing is thrown, so the instance check below fails for an expression
    // that compiles by mistake.
    let caught: unknown;
    try {
      compileExpression(text, where);
    } catch (error) {
      caught = error;
    }
    // Callers see a RulesFileError, not the CompileError thrown inside the compiler, and its
    // message starts the explanation with the rule's location.
    expect(caught).toBeInstanceOf(RulesFileError);
    expect((caught as RulesFileError).message).toContain(`${where}: ${message}`);
  });
});

describe("snapshots", () => {
  // The priority sits on the branch b, so one tree serves both the check that val() drops it and
  // the check that getPriority() finds it.
  const tree = source({ a: { b: { c: 1, ".priority": "p" }, d: "text" } });

  it("reads plain values of a subtree, priorities dropped", () => {
    // Called directly, val() returns the full subtree; the placeholder for a branch is substituted
    // by the compiled rule, not by the snapshot.
    expect(snapshotAt(tree, ["a"]).val()).toEqual({ b: { c: 1 }, d: "text" });
    expect(snapshotAt(tree, []).child("a/b").getPriority()).toBe("p");
    // Leading, trailing and doubled slashes are ignored, so this path is the same as a/b.
    expect(snapshotAt(tree, []).child("/a//b/").child("c").val()).toBe(1);
  });

  it("walks up to the root and no further", () => {
    const c = snapshotAt(tree, ["a", "b", "c"]);
    // Two steps up from a/b/c reach a, whose child d is the text.
    expect(c.parent()?.parent()?.child("d").val()).toBe("text");
    // The third step reaches the root and the fourth gives null. The optional calls only satisfy
    // the type, since parent() may return null.
    expect(c.parent()?.parent()?.parent()?.parent()).toBeNull();
  });

  // Going below a leaf gives an absent snapshot rather than an error, which lets rules test deep
  // paths without checking each level first.
  it("treats a leaf's children as absent", () => {
    const d = snapshotAt(tree, ["a", "d"]);
    expect(d.child("x").exists()).toBe(false);
    expect(d.child("x").val()).toBeNull();
    expect(d.hasChild("x")).toBe(false);
    expect(d.hasChildren()).toBe(false);
  });
});
