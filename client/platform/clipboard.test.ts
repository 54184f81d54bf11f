/*
 * Checks `copyText` with fake writers: the asynchronous clipboard is tried first, the selection
 * copy second, and false is the answer when neither copies. The fakes record their calls, so the
 * tests also prove which path was used.
 */
import { describe, expect, it, vi } from "vitest";
import { CLIPBOARD_UNAVAILABLE, copyText } from "./clipboard";

describe("the clipboard", () => {
  it("writes through the asynchronous clipboard where the page has it", async () => {
    const writeText = vi.fn(async () => {});
    const copyBySelection = vi.fn(() => true);
    await expect(copyText("ROOM123", { writeText, copyBySelection, warn: vi.fn() })).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("ROOM123");
    expect(copyBySelection).not.toHaveBeenCalled();
  });

  it("falls back to the selection copy when the clipboard is missing or refuses", async () => {
    const copyBySelection = vi.fn(() => true);
    await expect(copyText("a", { writeText: undefined, copyBySelection, warn: vi.fn() })).resolves.toBe(true);
    // Rejects as a browser does when it denies clipboard permission. `copyText` must swallow this
    // error and go on to the selection copy, which then receives "b".
    const refusing = async () => Promise.reject(new DOMException("denied", "NotAllowedError"));
    await expect(copyText("b", { writeText: refusing, copyBySelection, warn: vi.fn() })).resolves.toBe(true);
    expect(copyBySelection.mock.calls).toEqual([["a"], ["b"]]);
  });

  it("answers false and says the clipboard is unavailable when nothing copies", async () => {
    const warn = vi.fn();
    await expect(copyText("x", { writeText: undefined, copyBySelection: () => false, warn })).resolves.toBe(
      false,
    );
    expect(warn).toHaveBeenCalledWith(CLIPBOARD_UNAVAILABLE);
  });
});
