/*
 * Pins down how configured content of any shape becomes one display text. The first table covers
 * plain values, lists and maps, the second the maps with a question or an answer, which take a
 * separate path before any text field is looked at.
 */
import { describe, expect, it } from "vitest";
import { contentToText } from "./content-to-text";

describe("contentToText", () => {
  // For maps, the order of the field list decides, not the order in the object: "general" beats
  // "body" and "content". Non-blank texts are sought first, then "rules" and "rulesContent" as
  // structures, and only then are all keys joined. So { rules: { x: "a" }, other: "o" } gives "a"
  // and never reaches "other", while an empty rules map lets the search go on.
  it.each<[string, unknown, string]>([
    ["null", null, ""],
    ["absent", undefined, ""],
    ["false", false, ""],
    ["the number 0", 0, ""],
    ["the empty text", "", ""],
    ["true", true, "true"],
    ["a number", 12, "12"],
    ["a negative fraction", -2.5, "-2.5"],
    ["a text, trimmed", "  নিয়ম  \n", "নিয়ম"],
    ["white space only", " \n\t ", ""],
    ["a list of texts", ["one", "two"], "one\n\ntwo"],
    ["a list with empty items", [null, "", "  a ", 0, false, [], {}, "b"], "a\n\nb"],
    ["nested lists", [["a", ["b"]], "c"], "a\n\nb\n\nc"],
    ["a list of numbers and booleans", [0, 1, true, false], "1\n\ntrue"],
    // biome-ignore lint/suspicious/noSparseArray: a list with gaps, as the database delivers it
    ["a sparse list", [, "x", , "y"], "x\n\ny"],
    ["a map whose text is a word in spaces", { text: "  word  " }, "word"],
    ["text fields in their order", { body: "b", content: "c", general: "g" }, "g"],
    ["a blank field is skipped", { general: "   ", rules: "r" }, "r"],
    ["rules as a list", { rules: ["a", "b"] }, "a\n\nb"],
    ["rules as a map", { rules: { x: "a" }, other: "o" }, "a"],
    ["empty rules map falls to rulesContent", { rules: {}, rulesContent: ["c"] }, "c"],
    ["every field in key order", { b: "second", a: "first", c: null }, "first\n\nsecond"],
    ["integer keys first, by value", { b: "b", 10: "ten", 2: "two" }, "two\n\nten\n\nb"],
    ["a map with nothing in it", { a: null, b: "", c: [] }, ""],
    ["something other than JSON", () => "x", ""],
  ])("%s", (_name, value, expected) => {
    expect(contentToText(value)).toBe(expected);
  });

  // Having the key is enough, whatever its value: a null question still hides the text field
  // beside it. Strings inside a pair are not trimmed, so a question of two spaces counts as
  // present, whereas the number 0 converts to the empty text and leaves the answer alone, without
  // its icon.
  describe("question and answer maps", () => {
    it.each<[string, unknown, string]>([
      ["both", { question: "কী?", answer: "এটা" }, "❓ কী?\n💬 এটা"],
      ["question only", { question: " Q ", answer: null }, "Q"],
      ["answer only", { answer: "A" }, "A"],
      ["question set to null wins over text fields", { question: null, text: "ignored" }, ""],
      ["texts are taken unchanged inside", { question: "Q ", answer: " A" }, "❓ Q \n💬  A"],
      ["white-space question still counts", { question: "  ", answer: "A" }, "❓   \n💬 A"],
      ["a nested answer is converted", { question: "Q", answer: ["x", { text: "y" }] }, "❓ Q\n💬 x\n\ny"],
      ["numbers and booleans", { question: 0, answer: true }, "true"],
      [
        "a list of pairs",
        [
          { question: "Q1", answer: "A1" },
          { question: "Q2", answer: "A2" },
        ],
        "❓ Q1\n💬 A1\n\n❓ Q2\n💬 A2",
      ],
    ])("%s", (_name, value, expected) => {
      expect(contentToText(value)).toBe(expected);
    });
  });
});
