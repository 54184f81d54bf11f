import { firstPresent, isRecord } from "../../shared/read";
import { contentToText } from "./content-to-text";
import type { MirrorStore } from "./mirror-store";
import { DEFAULT_RULES_TEXT } from "./support-config";

/** Where configured rules may live in the database, in the order they are asked for. */
export const RULES_SOURCE_PATHS = [
  "rules",
  "appConfig/rules",
  "appConfig/generalRules",
  "appRules/rules",
  "supportConfig/rulesContent",
  "supportConfig/rules",
  "generalRules",
  "tournamentRules",
] as const;

const field = (node: unknown, name: string): unknown => (isRecord(node) ? node[name] : undefined);

/**
 * The tournament rules text, never empty: the text the root sync left in the mirror; failing that
 * (a mirror from an older device copy), the first rules node of the database that has content; else
 * the built-in rules.
 */
export async function resolveRulesText(store: Pick<MirrorStore, "getMirror" | "readOnce">): Promise<string> {
  const mirror = store.getMirror();
  const mirrored = firstPresent(field(mirror.supportConfig, "rulesContent"), field(mirror.appRules, "rules"));
  if (typeof mirrored === "string" && mirrored.trim() !== "") return mirrored.trim();
  for (const path of RULES_SOURCE_PATHS) {
    let value: unknown;
    try {
      value = await store.readOnce(path);
    } catch {
      continue;
    }
    if (value === null || value === undefined) continue;
    const text = contentToText(value);
    if (text !== "") return text;
  }
  return DEFAULT_RULES_TEXT;
}
