/*
 * Checks normalizeGameType against a table of inputs with their expected name and emoji, then
 * against texts that are also inherited object properties.
 */
import { describe, expect, it } from "vitest";
import { normalizeGameType } from "./game-type.ts";

describe("normalizeGameType", () => {
  // Only a whole key counts, so "Free Fire Max" is not taken for "FREE FIRE". "-" reduces to an
  // empty key but keeps its own trimmed text, unlike blank input, which becomes "GAME".
  it.each([
    ["freefire", "FREE FIRE", "🔥"],
    ["Free-Fire", "FREE FIRE", "🔥"],
    ["  free fire  ", "FREE FIRE", "🔥"],
    ["free\tfire", "FREE FIRE", "🔥"],
    ["eFootball", "EFOOTBALL", "⚽"],
    ["efotball", "EFOOTBALL", "⚽"],
    ["PUBG", "PUBG MOBILE", "🎮"],
    ["pubg mobile", "PUBG MOBILE", "🎮"],
    ["Ludo", "LUDO STAR", "🎲"],
    ["Ludo Star", "LUDO STAR", "🎲"],
    ["FC Mobile", "FC MOBILE", "⚽"],
    ["CODM", "CALL OF DUTY", "🔫"],
    ["Call of Duty", "CALL OF DUTY", "🔫"],
    ["mlbb", "MOBILE LEGENDS", "🎮"],
    ["Mobile-Legends", "MOBILE LEGENDS", "🎮"],
    // Unknown games keep their own name, spaces included.
    ["Free Fire Max", "FREE FIRE MAX", "🎮"],
    ["  valorant mobile ", "VALORANT MOBILE", "🎮"],
    ["fifa-23", "FIFA-23", "🎮"],
    // Nothing usable.
    [undefined, "GAME", "🎮"],
    [null, "GAME", "🎮"],
    ["", "GAME", "🎮"],
    ["   ", "GAME", "🎮"],
    ["-", "-", "🎮"],
    [{ name: "freefire" }, "GAME", "🎮"],
  ])("%j gives %s %s", (input, name, emoji) => {
    expect(normalizeGameType(input)).toEqual({ name, emoji, fullName: `${emoji} ${name}` });
  });

  it("does not mistake inherited object keys for games", () => {
    // A plain index lookup would find the inherited constructor function and take it for a known
    // game.
    expect(normalizeGameType("constructor").name).toBe("CONSTRUCTOR");
    expect(normalizeGameType("__proto__").name).toBe("__PROTO__");
  });
});
