/*
 * Checks both forms of the default avatar: an address on a configured service, and an inline SVG
 * when the base is blank.
 */
import { describe, expect, it } from "vitest";
import { defaultAvatarUrl } from "./avatar.ts";

describe("defaultAvatarUrl", () => {
  // The first base ends in a slash, which must not become a double slash before the path.
  it("addresses the avatar service with the seed percent-encoded", () => {
    expect(defaultAvatarUrl("Rakib Hasan&co", "https://avatars.example.org/")).toBe(
      "https://avatars.example.org/7.x/bottts/svg?seed=Rakib%20Hasan%26co",
    );
    expect(defaultAvatarUrl("ইউজার", "http://127.0.0.1:3000/avatars")).toBe(
      `http://127.0.0.1:3000/avatars/7.x/bottts/svg?seed=${encodeURIComponent("ইউজার")}`,
    );
  });

  it("draws the avatar locally when no service is configured", () => {
    // Blanks are trimmed, so this base counts as unset.
    const url = defaultAvatarUrl("uid-1", "  ");
    expect(url.startsWith("data:image/svg+xml;charset=utf-8,")).toBe(true);
    // The first comma ends the data header; commas inside the picture are percent-encoded.
    const svg = decodeURIComponent(url.slice(url.indexOf(",") + 1));
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 64 64">.*<\/svg>$/);
    // Nothing but the SVG namespace, which is a name and not fetched.
    expect(svg.match(/https?:\/\/[^"]*/g)).toEqual(["http://www.w3.org/2000/svg"]);
  });

  it("is the same picture for the same seed and varies between seeds", () => {
    expect(defaultAvatarUrl("uid-1", "")).toBe(defaultAvatarUrl("uid-1", ""));
    const pictures = new Set(Array.from({ length: 20 }, (_, index) => defaultAvatarUrl(`user-${index}`, "")));
    // Seeds may share a picture, so more than 10 different ones out of 20 is enough.
    expect(pictures.size).toBeGreaterThan(10);
  });

  it("never writes the seed into the picture", () => {
    const url = defaultAvatarUrl('"/><script>alert(1)</script>', "");
    expect(decodeURIComponent(url)).not.toContain("script");
  });
});
