/*
 * Checks how a tournament is matched to a category and how a stored `categories` branch becomes a
 * list. The matching cases are a table whose rows follow the three stages of belongsToCategory,
 * then the links that must be refused. The reading cases feed readCategories a map, a list with
 * gaps and values that are no collection at all.
 */
import { describe, expect, it } from "vitest";
import { belongsToCategory, type Category, readCategories } from "./category.ts";
import type { Tournament } from "./tournament.ts";

describe("belongsToCategory", () => {
  // Its id and name reduce to "fbbr" and "freefirebr" in the last stage, so a link can match one
  // without matching the other.
  const category: Category = { id: "fb-br", name: "Free Fire BR" };
  // Only the id is preset, so a row's outcome depends on the link fields it spells out.
  const tournament = (fields: Partial<Tournament>): Tournament => ({ id: "t1", ...fields });

  // Each row holds a label, the tournament's fields, the category and the expected answer. The
  // punctuation and Bengali rows guard the last stage: "+++" and "---" both reduce to the empty
  // text there, and would match each other if belongsToCategory did not skip an empty id or name.
  it.each<[string, Partial<Tournament>, Category | undefined, boolean]>([
    // Stage 1: exact, by id through each link field and by name.
    ["categoryId equals the id", { categoryId: "fb-br" }, category, true],
    ["category_id when categoryId is missing", { category_id: "fb-br" }, category, true],
    ["category equals the id", { category: "fb-br" }, category, true],
    ["categoryName equals the name", { categoryName: "Free Fire BR" }, category, true],
    ["category_name when categoryName is missing", { category_name: "Free Fire BR" }, category, true],
    ["the name in categoryId", { categoryId: "Free Fire BR" }, category, true],
    ["surrounding spaces are ignored", { category: "  fb-br " }, { id: " fb-br", name: "" }, true],
    // Stage 2: case.
    ["id in other letter case", { categoryId: "FB-BR" }, category, true],
    ["name in other letter case", { categoryName: "free fire br" }, category, true],
    // Stage 3: letters and digits only.
    ["fb-br against FB BR", { category: "FB BR" }, category, true],
    ["name without punctuation", { categoryName: "freefire_br!" }, category, true],
    // No link.
    [
      "another category",
      { categoryId: "fb-cs", category: "cs", categoryName: "Free Fire CS" },
      category,
      false,
    ],
    ["no link fields", {}, category, false],
    [
      "the fallback field is ignored when the main one is set",
      { categoryId: "x", category_id: "fb-br" },
      category,
      false,
    ],
    [
      "an empty category matches nothing",
      { categoryId: "", category: "", categoryName: "" },
      { id: "", name: "" },
      false,
    ],
    ["punctuation-only ids match only exactly", { category: "+++" }, { id: "---", name: "" }, false],
    ["punctuation-only ids equal exactly", { category: "---" }, { id: "---" }, true],
    ["Bengali names compare exactly", { categoryName: "ফ্রি ফায়ার" }, { id: "c9", name: "ফ্রি ফায়ার" }, true],
    ["Bengali names do not reduce to a match", { categoryName: "লুডু" }, { id: "c9", name: "ফ্রি ফায়ার" }, false],
    ["no category", { categoryId: "fb-br" }, undefined, false],
  ])("%s", (_case, fields, cat, expected) => {
    // `_case` serves only the test title through "%s"; the row's own category is passed because
    // some rows replace the shared one.
    expect(belongsToCategory(tournament(fields), cat)).toBe(expected);
  });

  // The missing category is a row of the table above; this is the other half of the same guard.
  it("is false without a tournament", () => {
    expect(belongsToCategory(undefined, category)).toBe(false);
  });
});

describe("readCategories", () => {
  // "own-id" wins over the key "b", while "junk" and "gone" drop out because their values are no
  // records.
  it("reads a map, taking the key for a missing id and keeping a stored id", () => {
    // toEqual treats a property holding undefined like a missing one, so this does not tell
    // whether an unusable `imageUrl` is deleted or set to undefined.
    expect(
      readCategories({
        a: { name: "Solo", imageUrl: "/a.png" },
        b: { id: "own-id", name: "Duo" },
        c: { name: 2024, imageUrl: { url: "/c.png" }, gameType: null, sort: "3" },
        junk: "text",
        gone: null,
      }),
    ).toEqual([
      { id: "a", name: "Solo", imageUrl: "/a.png" },
      { id: "own-id", name: "Duo" },
      // A number in a text field reads as its text, another kind as absent; unknown fields as stored.
      { id: "c", name: "2024", sort: "3" },
    ]);
  });

  // The index counts the gaps: "Solo" sits at position 1 behind a null and becomes "1", not "0".
  // The null and the hole yield no entry.
  it("reads a list with gaps, an entry without id identified by its index", () => {
    // biome-ignore lint/suspicious/noSparseArray: the database delivers lists with holes
    const list = [null, { name: "Solo" }, , { id: "x", name: "Duo" }];
    expect(readCategories(list)).toEqual([
      { id: "1", name: "Solo" },
      { id: "x", name: "Duo" },
    ]);
  });

  // The result is an empty list rather than undefined, so callers can loop over it without a
  // check.
  it.each([undefined, null, "text", 5, true])("gives no categories for %j", (value) => {
    expect(readCategories(value)).toEqual([]);
  });
});
