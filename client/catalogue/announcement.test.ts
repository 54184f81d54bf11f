/*
 * Sends raw stored values through `readAnnouncements` and `tickerText` together, one table row for
 * each source the line can come from.
 */
import { describe, expect, it } from "vitest";
import { FALLBACK_TICKER_TEXT, readAnnouncements, tickerText } from "./announcement.ts";

describe("ticker text", () => {
  it.each([
    { stored: [{ text: "first" }, { title: "last title" }], configured: "cfg", text: "last title" },
    { stored: { a: { text: "first" }, b: { text: "last", title: "t" } }, configured: "cfg", text: "last" },
    // The last announcement has nothing to say: the ticker stays empty rather than falling back.
    { stored: [{ text: "first" }, { id: "x", text: { rich: true } }], configured: "cfg", text: "" },
    { stored: [{ text: 2026 }], configured: "cfg", text: "2026" },
    { stored: [null, "no record"], configured: "cfg", text: "cfg" },
    { stored: {}, configured: "", text: FALLBACK_TICKER_TEXT },
    { stored: undefined, configured: undefined, text: FALLBACK_TICKER_TEXT },
  ])("$text", ({ stored, configured, text }) => {
    // Values that are no records are dropped before the last one is picked, so `[null, "no
    // record"]` counts as no announcements and gives "cfg".
    expect(tickerText(readAnnouncements(stored), configured)).toBe(text);
  });
});
