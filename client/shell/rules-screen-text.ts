import { isPresent } from "../../shared/read";
import { contentToText } from "../store/content-to-text";
import { DEFAULT_RULES_TEXT } from "../store/support-config";

/** Where the administrators store the rules text; the rules screen follows all of them while open. */
export const RULES_SCREEN_PATHS = ["rules", "appConfig/rules", "appRules", "generalRules"] as const;

/**
 * The rules text the screen starts from, and takes again whenever its inputs change: the text the shell
 * resolved, else the configuration's `rulesContent`, else (at the start only) the built-in rules.
 */
export function inputRulesText(shellText: unknown, rulesContent: unknown): unknown {
  if (isPresent(shellText)) return shellText;
  if (isPresent(rulesContent)) return rulesContent;
  return undefined;
}

/**
 * The text the screen shows: a rules text that says something, as it is; otherwise that value (or the
 * built-in rules when it is empty) flattened to display text, which may leave nothing to show.
 */
export function shownRulesText(rulesText: unknown, rulesContent: unknown): string {
  const value = isPresent(rulesText) ? rulesText : rulesContent;
  if (typeof value === "string" && value.trim() !== "") return value;
  return contentToText(isPresent(value) ? value : DEFAULT_RULES_TEXT);
}

/**
 * A watched path's report as rules text. Only the `rules` of the `appRules` node count: flattened whole,
 * a node without rules would put its privacy policy on the screen.
 */
export function reportedRulesText(path: string, value: unknown): string {
  if (path === "appRules" && value !== null && typeof value === "object" && !Array.isArray(value)) {
    return contentToText((value as Record<string, unknown>).rules);
  }
  return contentToText(value);
}
