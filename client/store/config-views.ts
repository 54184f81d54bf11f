import { asRecord, isPresent, type JsonMap } from "../../shared/read";
import { contentToText } from "./content-to-text";
import type { Mirror } from "./mirror";
import { DEFAULT_RULES_TEXT, DEFAULT_SUPPORT_CONFIG, type SupportConfig } from "./support-config";

const GREETING = "হ্যালো! আপনার কী সহযোগিতা প্রয়োজন?";

const isContent = (value: unknown): boolean => typeof value === "object" && value !== null;

/**
 * The tournament rules text the mirror holds, never empty: the text its feed resolved into the support
 * configuration, else the rules of `appRules`, else the built-in rules.
 */
export function readRulesText(mirror: Mirror): string {
  const support = asRecord(mirror.supportConfig);
  const resolved = contentToText(isPresent(support.rulesContent) ? support.rulesContent : support.rules);
  return resolved || contentToText(asRecord(mirror.appRules).rules) || DEFAULT_RULES_TEXT;
}

/**
 * The support configuration as screens read it: the stored node over the built-in one, its rules and
 * structured texts flattened to display text, and `rulesContent` the rules text (see `readRulesText`).
 */
export function readSupportConfig(mirror: Mirror): SupportConfig {
  const copy: JsonMap = { ...asRecord(mirror.supportConfig) };
  if (isContent(copy.botWelcome)) copy.botWelcome = contentToText(copy.botWelcome) || GREETING;
  if (isContent(copy.announcementTicker)) copy.announcementTicker = contentToText(copy.announcementTicker);
  if (isPresent(copy.rules)) copy.rules = contentToText(copy.rules);
  return { ...DEFAULT_SUPPORT_CONFIG, ...copy, rulesContent: readRulesText(mirror) };
}
