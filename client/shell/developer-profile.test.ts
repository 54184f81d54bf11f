/*
 * Checks how configured values become the developer profile and its custom buttons. The profile
 * cases place values at chosen positions among six sources, merge them, and compare the outcome
 * with the built-in defaults. The button cases cover the fallbacks for icon, colour and label, and
 * the skipping of malformed entries.
 */
import { describe, expect, it } from "vitest";
import {
  customButtonBackground,
  customButtonIcon,
  customButtons,
  DEFAULT_COPYRIGHT_TEXT,
  DEFAULT_DEVELOPER_PROFILE,
  mergeDeveloperProfile,
} from "./developer-profile";

// Sources by position: support_config/developerInfo, supportConfig/developerInfo,
// support_config/developerProfile, supportConfig/developerProfile, appSettings/developerProfile,
// developerProfile.
const sources = (byIndex: Record<number, unknown>): unknown[] =>
  Array.from({ length: 6 }, (_, index) => byIndex[index] ?? null);

describe("mergeDeveloperProfile", () => {
  it("gives the built-in profile when nothing is configured", () => {
    // All six sources are null here, so the merge skips each one and returns a plain copy of the
    // defaults.
    expect(mergeDeveloperProfile(sources({}))).toEqual(DEFAULT_DEVELOPER_PROFILE);
    expect(DEFAULT_DEVELOPER_PROFILE).toMatchObject({
      name: "DERORIDI Team",
      role: "Official App Development Team",
      statusBadge: "Verified Developer",
      appVersion: "v2.5.0 • Live Build",
      copyrightText: DEFAULT_COPYRIGHT_TEXT,
    });
  });

  // The emptied-name case, traced: node 5 sets name and bio to "". Node 1 is a map, so it is the
  // one legacy source and node 0 is not consulted; its contact therefore fills no e-mail row. Node
  // 1's name "Info" replaces the empty name, but it has no description, so bio stays "". The "d"
  // on node 5 is not used, because only the legacy node's description can fill the bio.
  it.each([
    {
      case: "a later node's field replaces an earlier one's",
      given: { 3: { name: "Old", role: "R" }, 5: { name: "New" } },
      expected: { name: "New", role: "R" },
    },
    {
      case: "a legacy contact with @ fills the e-mail row",
      given: { 1: { contact: "dev@example.com" } },
      expected: { contactEmail: "dev@example.com" },
      absent: ["contactPhone"],
    },
    {
      case: "a legacy contact without @ fills the phone row",
      given: { 0: { contact: "01700000000" } },
      expected: { contactPhone: "01700000000" },
      absent: ["contactEmail"],
    },
    {
      case: "a configured e-mail is not replaced by the legacy contact",
      given: { 1: { contact: "old@example.com" }, 4: { contactEmail: "new@example.com" } },
      expected: { contactEmail: "new@example.com" },
    },
    {
      case: "a legacy name is a field like any other, and its text never displaces the default bio",
      given: { 1: { name: "Legacy Team", description: "Legacy text" } },
      expected: { name: "Legacy Team", bio: DEFAULT_DEVELOPER_PROFILE.bio },
    },
    {
      case: "legacy fields fill a name and text that a node emptied; the second node's legacy wins",
      given: {
        0: { contact: "a@x.example" },
        1: { name: "Info" },
        5: { name: "", bio: "", description: "d" },
      },
      expected: { name: "Info", bio: "" },
      absent: ["contactEmail"],
    },
    {
      case: "a value that is not a map counts as none",
      given: { 5: "text", 4: ["a"] },
      expected: { name: "DERORIDI Team" },
    },
  ])(
    "$case",
    ({
      given,
      expected,
      absent = [],
    }: {
      given: Record<number, unknown>;
      expected: object;
      absent?: string[];
    }) => {
      const merged = mergeDeveloperProfile(sources(given));
      // This match ignores extra fields, so a contact put in the wrong row would pass unnoticed;
      // the `absent` list catches that.
      expect(merged).toMatchObject(expected);
      for (const field of absent) expect(merged).not.toHaveProperty(field);
    },
  );
});

describe("custom buttons", () => {
  it.each([
    ["Telegram", "chat"],
    ["whatsapp", "chat"],
    ["FACEBOOK", "facebook"],
    ["globe", "globe"],
    ["mail", "mail"],
    ["phone", "phone"],
    ["code", "code"],
    ["rocket", "link"],
    [undefined, "link"],
  ])("icon %j is %s", (icon, expected) => {
    // Names match after lower-casing, so "FACEBOOK" finds "facebook"; "rocket" and undefined find
    // no entry and fall back to "link".
    expect(customButtonIcon(icon)).toBe(expected);
  });

  it.each([
    ["#ff0066", "#ff0066"],
    ["rgb(1, 2, 3)", "rgb(1, 2, 3)"],
    ["bg-blue-600", "#2563eb"],
    ["bg-emerald-500", "#059669"],
    ["bg-unknown-500", "#1f2937"],
    ["", "#1f2937"],
    [undefined, "#1f2937"],
  ])("colour %j gives the background %s", (color, expected) => {
    // For "bg-emerald-500" the prefix is cut, "emerald" is taken up to the next hyphen and looked
    // up, and the shade 500 plays no part. An unknown family gives the same dark grey as an empty
    // value.
    expect(customButtonBackground(color)).toBe(expected);
  });

  it("keeps list order, labels a button without one Action and skips entries that are not maps", () => {
    // The string "junk" is dropped without leaving a gap, and the third entry, with neither label
    // nor icon, gets "Action" and "link". Key and background are left out of the comparison.
    expect(
      customButtons([{ label: "Play Store", url: "play.example", icon: "globe" }, "junk", { url: "x" }]).map(
        ({ label, url, icon }) => [label, url, icon],
      ),
    ).toEqual([
      ["Play Store", "play.example", "globe"],
      ["Action", "x", "link"],
    ]);
  });
});
