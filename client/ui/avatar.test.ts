/*
 * Covers the path from a stored avatar value to what is shown: building a service address from a
 * seed, reading the seed back out of an address, and choosing between fetching and drawing. The
 * last group relies on the first two, since a drawn picture needs the seed recovered from the
 * address.
 */
import { describe, expect, it } from "vitest";
import { avatarSeed, avatarSource, DEFAULT_AVATAR_BASE_URL, defaultAvatarUrl } from "./avatar.ts";

describe("defaultAvatarUrl", () => {
  it("addresses the avatar service with the seed percent-encoded", () => {
    // The base's trailing slash is dropped before the path is joined, and the ampersand becomes
    // %26 so that it can't end the seed parameter early.
    expect(defaultAvatarUrl("Rakib Hasan&co", "https://avatars.example.org/")).toBe(
      "https://avatars.example.org/7.x/bottts/svg?seed=Rakib%20Hasan%26co",
    );
    expect(defaultAvatarUrl("ইউজার", "http://127.0.0.1:3000/avatars")).toBe(
      `http://127.0.0.1:3000/avatars/7.x/bottts/svg?seed=${encodeURIComponent("ইউজার")}`,
    );
  });

  it("uses the public service when the build names none", () => {
    expect(DEFAULT_AVATAR_BASE_URL).toBe("https://api.dicebear.com");
    expect(defaultAvatarUrl("uid-1")).toBe("https://api.dicebear.com/7.x/bottts/svg?seed=uid-1");
    // A base of spaces trims to nothing and so counts as not given.
    expect(defaultAvatarUrl("uid-1", "  ")).toBe("https://api.dicebear.com/7.x/bottts/svg?seed=uid-1");
  });
});

describe("avatarSeed", () => {
  // The path decides, not the host: the second address has another base yet yields u1, while
  // me.png yields nothing despite its seed parameter.
  it.each<[string, string | undefined]>([
    ["https://api.dicebear.com/7.x/bottts/svg?seed=Rakib%20Hasan%26co", "Rakib Hasan&co"],
    ["http://127.0.0.1:3000/avatars/7.x/bottts/svg?seed=u1", "u1"],
    ["https://api.dicebear.com/7.x/bottts/svg", undefined],
    ["https://cdn.example.org/me.png?seed=u1", undefined],
    ["data:image/svg+xml;charset=utf-8,%3Csvg%3E", undefined],
    ["not an address", undefined],
  ])("%s → %s", (address, seed) => {
    expect(avatarSeed(address)).toBe(seed);
  });
});

describe("avatarSource", () => {
  const service = "https://api.dicebear.com/7.x/bottts/svg?seed=stored";
  const photo = "https://cdn.example.org/me.png";
  // Columns after the title are stored, drawLocally, failed and the expected source. Failure is
  // decided first, so the last photo is drawn although a local build would otherwise fetch it.
  it.each([
    ["a stored service address", service, false, false, { kind: "address", address: service }],
    ["a stored photo", photo, false, false, { kind: "address", address: photo }],
    ["no stored address", " ", false, false, { kind: "address", address: defaultAvatarUrl("fallback") }],
    ["a service address in a local build", service, true, false, { kind: "drawn", seed: "stored" }],
    ["no address in a local build", "", true, false, { kind: "drawn", seed: "fallback" }],
    ["a photo in a local build", photo, true, false, { kind: "address", address: photo }],
    ["a service address that failed", service, false, true, { kind: "drawn", seed: "stored" }],
    ["a photo that failed", photo, true, true, { kind: "drawn", seed: "fallback" }],
  ])("%s", (_, stored, drawLocally, failed, source) => {
    expect(avatarSource(stored, "fallback", { drawLocally, failed })).toEqual(source);
  });
});
