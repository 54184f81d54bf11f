import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { OPEN_RULES_TEXT, parseRulesFile, type RulesDocument, RulesFileError } from "./rules-file";

/**
 * Rules to start with: a path to a rules file, the text of one (anything whose first characters are `{`
 * or a comment), or the rules document as a value (`{ rules: { … } }`).
 */
export type RulesSource = string | Readonly<Record<string, unknown>>;

export interface LoadedRules {
  readonly rules: RulesDocument;
  /** Where they came from, for the start-up line. */
  readonly origin: string;
}

function looksLikeText(source: string): boolean {
  const start = source.trimStart();
  return start.startsWith("{") || start.startsWith("//") || start.startsWith("/*");
}

/** Reads and parses rules to start with; open rules when there are none. Throws a readable error. */
export function loadRules(source: RulesSource | undefined): LoadedRules {
  if (source === undefined) {
    return { rules: parseRulesFile(OPEN_RULES_TEXT), origin: "open rules (every read and write allowed)" };
  }
  if (typeof source !== "string")
    return {
      rules: parseOrExplain(JSON.stringify(source, null, 2), "the given rules"),
      origin: "the given rules",
    };
  if (looksLikeText(source))
    return { rules: parseOrExplain(source, "the given rules"), origin: "the given rules" };
  const file = resolve(source);
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    throw new Error(`Cannot read the rules file ${file}: ${(error as Error).message}`, { cause: error });
  }
  return { rules: parseOrExplain(text, `the rules file ${file}`), origin: file };
}

/** The project's own rules file, when it has one; the local cloud otherwise starts with open rules. */
export function projectRulesFile(file: string): string | undefined {
  return existsSync(file) ? file : undefined;
}

function parseOrExplain(text: string, what: string): RulesDocument {
  try {
    return parseRulesFile(text);
  } catch (error) {
    if (error instanceof RulesFileError)
      throw new Error(`Invalid security rules in ${what}: ${error.message}`);
    throw error;
  }
}
