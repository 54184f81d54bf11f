/*
 * Exercises loading and saving of the hidden list against in-memory storage: the key and text
 * written, the difference between an empty and an unreadable list, and a write that fails. `warn`
 * is passed in as a mock, so warnings can be checked without touching the console.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryStorage, type DeviceStorage } from "../platform/device-storage.ts";
import {
  HIDDEN_LOAD_WARNING,
  HIDDEN_SAVE_WARNING,
  loadHiddenMatches,
  saveHiddenMatches,
} from "./my-matches-hidden.ts";

describe("hidden matches in device storage", () => {
  it("keeps one list per user under its own key", async () => {
    const storage = createMemoryStorage();
    await saveHiddenMatches(storage, "usr_1", ["t1", "t3"]);
    expect(storage.snapshot()).toEqual({ DERORIDI_HIDDEN_MATCHES_usr_1: '["t1","t3"]' });
    expect(await loadHiddenMatches(storage, "usr_1")).toEqual(["t1", "t3"]);
    // With nothing stored for this user the result is an empty list, not undefined and not the
    // other user's ids.
    expect(await loadHiddenMatches(storage, "usr_2")).toEqual([]);
  });

  // Each value fails at a different step: the first makes `JSON.parse` throw, the second is not an
  // array, and the third holds a number among the texts.
  it.each([["not json"], ['{"t1":true}'], ['["t1",2]']])("treats %s as unreadable", async (stored) => {
    const warn = vi.fn();
    const storage = createMemoryStorage({ DERORIDI_HIDDEN_MATCHES_usr_1: stored });
    expect(await loadHiddenMatches(storage, "usr_1", warn)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(HIDDEN_LOAD_WARNING, expect.anything());
  });

  it("logs a refused write instead of failing", async () => {
    const warn = vi.fn();
    // Only `set` is replaced; the spread keeps the other storage functions working.
    const full: DeviceStorage = { ...createMemoryStorage(), set: () => Promise.reject(new Error("quota")) };
    await expect(saveHiddenMatches(full, "usr_1", ["t1"], warn)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(HIDDEN_SAVE_WARNING, expect.any(Error));
  });
});
