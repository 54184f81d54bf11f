/*
 * Checks what screens get from the support configuration and the rules text, both read from a
 * mirror. Some cases place branches straight into a default mirror to test the readers' own
 * fallbacks; others send a database root through rebuildMirror first, so that the feed's choice of
 * rules source is covered too.
 */
import { describe, expect, it } from "vitest";
import { readRulesText, readSupportConfig } from "./config-views";
import { defaultMirror, type Mirror, rebuildMirror } from "./mirror";
import { DEFAULT_RULES_TEXT, DEFAULT_SUPPORT_CONFIG } from "./support-config";

/**
 * A given branch replaces the default one whole; nothing inside it is merged.
 */
const withBranches = (branches: Record<string, unknown>): Mirror => ({ ...defaultMirror(), ...branches });

describe("the support configuration as screens read it", () => {
  // The ticker's only field is 0, which flattens to the empty text. That result stands, because
  // the ticker has no fallback such as the welcome has.
  it("lays the stored node over the built-in one, flattening its content fields", () => {
    const config = readSupportConfig(
      withBranches({
        supportConfig: {
          appName: "Arena",
          rulesContent: ["Rule one", "Rule two"],
          botWelcome: { text: "Welcome!" },
          announcementTicker: { unrelated: 0 },
        },
      }),
    );
    expect(config).toEqual({
      ...DEFAULT_SUPPORT_CONFIG,
      appName: "Arena",
      rulesContent: "Rule one\n\nRule two",
      botWelcome: "Welcome!",
      announcementTicker: "",
    });
  });

  // An empty list is still an object, so it gets flattened; the empty result then gives way to the
  // greeting. A welcome stored as plain text would be kept as it is.
  it("greets with the built-in text when a structured welcome says nothing, and keeps unknown fields", () => {
    const config = readSupportConfig(
      withBranches({
        supportConfig: { appName: "Arena", botWelcome: [], extra: 7, rules: { content: "R" } },
      }),
    );
    expect(config).toMatchObject({ botWelcome: "হ্যালো! আপনার কী সহযোগিতা প্রয়োজন?", extra: 7, rules: "R" });
  });
});

describe("the rules text", () => {
  it.each([
    ["the root's rules node", { rules: ["A", "B"] }, "A\n\nB"],
    [
      "the app configuration's rules",
      { appConfig: { rules: { text: "  From app config  " } } },
      "From app config",
    ],
    ["the app rules", { appRules: { rules: "From app rules", privacyPolicy: "Private" } }, "From app rules"],
    ["the support configuration's rules", { supportConfig: { rules: "Support rules" } }, "Support rules"],
    ["nothing but a privacy policy", { appRules: { privacyPolicy: "Private" } }, DEFAULT_RULES_TEXT],
  ])("comes from %s through the feed, never empty", (_source, root, text) => {
    const mirror = rebuildMirror(root) as Mirror;
    expect(readRulesText(mirror)).toBe(text);
    expect(readSupportConfig(mirror).rulesContent).toBe(text);
  });

  // Both branches flatten to the empty text here, so the last fallback inside readRulesText
  // decides.
  it("is the built-in rules in a mirror that holds none", () => {
    expect(readRulesText(withBranches({ supportConfig: {}, appRules: {} }))).toBe(DEFAULT_RULES_TEXT);
  });
});
