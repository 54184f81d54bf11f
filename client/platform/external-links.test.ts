/*
 * Checks how a configured link becomes an address and how that address is opened. The opening
 * tests pass in a hand-made window and warn function, so the return value, the window's arguments
 * and the logging can be observed without a browser.
 */
import { describe, expect, it, vi } from "vitest";
import { externalLinkAddress, openExternalLink } from "./external-links";

describe("external links", () => {
  it.each([
    ["", null],
    ["   ", null],
    [undefined, null],
    ["https://t.me/deroridi", "https://t.me/deroridi"],
    ["http://example.com", "http://example.com"],
    ["tel:+8801700000000", "tel:+8801700000000"],
    ["mailto:help@example.com", "mailto:help@example.com"],
    ["  m.me/deroridi ", "https://m.me/deroridi"],
    ["wa.me/8801700000000", "https://wa.me/8801700000000"],
  ])("%j opens %j", (link, address) => {
    expect(externalLinkAddress(link)).toBe(address);
  });

  it("opens a new window that gets no handle on the app", () => {
    // The opener starts as an object, so the null checked below can only come from
    // openExternalLink clearing it.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    expect(openExternalLink("t.me/x", { window: { open }, warn: vi.fn() })).toBe(true);
    expect(open).toHaveBeenCalledWith("https://t.me/x", "_blank");
    expect(opened.opener).toBeNull();
  });

  it("says so when the window was blocked, and opens nothing for an empty link", () => {
    const warn = vi.fn();
    const open = vi.fn(() => null);
    expect(openExternalLink("https://x.example", { window: { open }, warn })).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(openExternalLink("", { window: { open }, warn })).toBe(false);
    // Still the one call from the blocked link: an empty link returns before the window is asked.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
