/*
 * Checks the order in which resolveRulesText looks for a text: the mirror first, then the database
 * paths one at a time, then the built-in rules. Each case hands it a small fake store whose
 * `asked` list records the paths read, so a case proves both which text won and how far the search
 * went. The last block pins the line layout of the built-in text.
 */
import { describe, expect, it } from "vitest";
import { defaultMirror, type Mirror } from "./mirror";
import { resolveRulesText } from "./rules-text";
import { DEFAULT_RULES_TEXT } from "./support-config";

function source(mirror: Partial<Record<string, unknown>>, database: Record<string, unknown | Error>) {
  const asked: string[] = [];
  return {
    asked,
    getMirror: () => ({ ...defaultMirror(), ...mirror }) as Mirror,
    readOnce: async (path: string) => {
      asked.push(path);
      // An Error given as a path's value makes that read reject, and a path left out of `database`
      // reads as null, like an absent node.
      const value = database[path];
      if (value instanceof Error) throw value;
      return value ?? null;
    },
  };
}

describe("resolveRulesText", () => {
  it("answers from the mirror without asking the database", async () => {
    const from = source({ supportConfig: { rulesContent: "  mirrored rules \n" } }, {});
    expect(await resolveRulesText(from)).toBe("mirrored rules");
    expect(from.asked).toEqual([]);
    const fromAppRules = source({ supportConfig: {}, appRules: { rules: "app rules" } }, {});
    expect(await resolveRulesText(fromAppRules)).toBe("app rules");
  });

  it("asks the database in order when the mirror has no text, skipping failed and empty reads", async () => {
    // Both mirror texts trim to nothing, so the database is asked. `rules` rejects and
    // `appConfig/rules` holds only spaces, so the list at the third path wins and `appRules/rules`
    // is never read.
    const from = source(
      { supportConfig: { rulesContent: "   " }, appRules: { rules: "" } },
      {
        rules: new Error("offline"),
        "appConfig/rules": { text: "  " },
        "appConfig/generalRules": ["first", "second"],
        "appRules/rules": "later",
      },
    );
    expect(await resolveRulesText(from)).toBe("first\n\nsecond");
    expect(from.asked).toEqual(["rules", "appConfig/rules", "appConfig/generalRules"]);
  });

  it("gives the built-in rules when no source has any", async () => {
    // The mirror branch accepts only a string, so the map is passed over. The 0 is neither null
    // nor undefined, so it goes through contentToText, which has to give an empty text for the
    // built-in rules to be reached.
    const from = source(
      { supportConfig: { rulesContent: { text: "a map is not a text" } } },
      { tournamentRules: 0 },
    );
    expect(await resolveRulesText(from)).toBe(DEFAULT_RULES_TEXT);
    expect(from.asked).toEqual([
      "rules",
      "appConfig/rules",
      "appConfig/generalRules",
      "appRules/rules",
      "supportConfig/rulesContent",
      "supportConfig/rules",
      "generalRules",
      "tournamentRules",
    ]);
  });
});

describe("DEFAULT_RULES_TEXT", () => {
  it("is a heading and four numbered rules, each with a consequence line", () => {
    const lines = DEFAULT_RULES_TEXT.split("\n");
    expect(lines[0]).toBe("BR Match Rules");
    expect(lines).toHaveLength(9);
    // Rule n stands at index 2n - 1 and its consequence at 2n, so rule 4 takes indexes 7 and 8,
    // the last of the nine lines.
    for (let rule = 1; rule <= 4; rule++) {
      expect(lines[2 * rule - 1]).toMatch(new RegExp(`^${rule}\\. `));
      expect(lines[2 * rule]).toMatch(/^👉 .+ ❌$/);
    }
  });
});
