/*
 * Pins down how stored banner records are read, which of them are shown, and what a tap on one
 * means. The cases follow a banner's path from the raw branch to its classified action, with
 * malformed values along the way.
 */
import { describe, expect, it } from "vitest";
import { bannerActionText, bannerAlt, classifyBannerAction, readBanners, visibleBanners } from "./banner.ts";

describe("banners", () => {
  it("reads maps and lists, the key standing in for the id; what is no record is dropped", () => {
    // The key "k" fills in for the missing id, and the number 3 is dropped.
    expect(readBanners({ k: { title: "T", imageUrl: "/a.png" }, bad: 3 })).toEqual([
      { id: "k", title: "T", imageUrl: "/a.png", enabled: true, action: "" },
    ]);
    // A stored id wins over the position in the list. The numeric `imageUrl` is left out, while
    // the numeric title is kept as the text "5".
    expect(readBanners([null, { id: "own", imageUrl: 7, title: 5 }])).toEqual([
      { id: "own", title: "5", enabled: true, action: "" },
    ]);
  });

  it("shows a banner unless a stored false in active or isEnabled switches it off", () => {
    // Banner "e" stays visible because the text "false" is not the boolean.
    const banners = readBanners([
      { id: "a" },
      { id: "b", active: false },
      { id: "c", isEnabled: false },
      { id: "d", active: true, isEnabled: true },
      { id: "e", active: "false" },
    ]);
    expect(visibleBanners(banners).map((banner) => banner.id)).toEqual(["a", "d", "e"]);
  });

  it("takes the first non-empty action field in order, and names a banner without title", () => {
    // The empty `actionUrl` is passed over, and `link` then wins over `url`, trimmed of its
    // spaces.
    const [first, second, none] = readBanners([
      { actionUrl: "", link: " category:x ", url: "https://a.b" },
      { targetUrl: "deposit_guide", title: "Guide" },
      {},
    ]);
    expect([first, second, none].map((banner) => banner && bannerActionText(banner))).toEqual([
      "category:x",
      "deposit_guide",
      "",
    ]);
    expect([first, second].map((banner) => banner && bannerAlt(banner))).toEqual([
      "Tournament Banner",
      "Guide",
    ]);
  });

  it.each([
    ["https://example.com/x", { kind: "external", url: "https://example.com/x" }],
    ["http://example.com", { kind: "external", url: "http://example.com" }],
    ["example.com/promo", { kind: "external", url: "https://example.com/promo" }],
    ["www-promo", { kind: "external", url: "https://www-promo" }],
    [
      "javascript:alert(document.cookie)",
      { kind: "external", url: "https://javascript:alert(document.cookie)" },
    ],
    ["category:ff-br", { kind: "category", categoryId: "ff-br" }],
    ["category:a.b/c", { kind: "category", categoryId: "a.b/c" }],
    ["deposit_guide", { kind: "deposit_guide" }],
    ["promo", { kind: "none" }],
    ["", { kind: "none", tooltip: "" }],
  ])("%j", (text, expected) => {
    // Matches just the fields a row names, so the tooltip is compared only in the row with the
    // empty text.
    expect(classifyBannerAction(text)).toMatchObject(expected);
  });

  it("names the address a banner opens in its tooltip", () => {
    expect(classifyBannerAction("example.com").tooltip).toBe("Click to open: https://example.com");
    expect(classifyBannerAction("category:x").tooltip).toBe("Click to open: category:x");
  });
});
