import { asText, isRecord, type JsonMap } from "../../shared/read";

/** The notice the card shows. */
export interface ResolvedNotice {
  enabled: true;
  title: string;
  /** The notice text, trimmed. */
  description: string;
  buttonText: string;
  /** Possibly empty: the button then only closes the card. */
  buttonLink: string;
}

export const DEFAULT_NOTICE_BUTTON_TEXT = "ধন্যবাদ (Ok, Let's Play!)";
export const DEFAULT_NOTICE_HEADING = "জরুরী নোটিশ (Notice)";

const welcomeTitle = (appName: string): string => `${appName} - এ স্বাগতম! 🎮🚩`;

/** The value of the first of the fields that the map has at all (a present false or "" still decides). */
function firstOwn(map: JsonMap, fields: readonly string[]): unknown {
  for (const field of fields) {
    if (Object.hasOwn(map, field) && map[field] !== undefined && map[field] !== null) return map[field];
  }
  return undefined;
}

function qualifies(candidate: JsonMap): string | null {
  const enabled = firstOwn(candidate, ["isEnabled", "is_enabled", "enabled"]);
  if (enabled !== true && enabled !== "true") return null;
  const text = firstOwn(candidate, ["message", "notice", "description"]);
  if (typeof text !== "string" || text.trim() === "") return null;
  if (asText(candidate.status).toLowerCase() === "inactive") return null;
  return text.trim();
}

/**
 * The welcome notice, from the first of its places that holds a switched-on notice with a text: the
 * `welcomePopup` node, the `noticeConfig` node, then the support configuration's `notice` and
 * `noticeConfig` fields. Null when none qualifies.
 */
export function resolveWelcomeNotice(
  welcomePopup: unknown,
  noticeConfig: unknown,
  supportConfig: unknown,
): ResolvedNotice | null {
  const config = isRecord(supportConfig) ? supportConfig : {};
  for (const candidate of [welcomePopup, noticeConfig, config.notice, config.noticeConfig]) {
    if (!isRecord(candidate)) continue;
    const description = qualifies(candidate);
    if (description === null) continue;
    return {
      enabled: true,
      title: asText(candidate.title) || welcomeTitle(asText(config.appName) || "DERORIDI"),
      description,
      buttonText: asText(candidate.buttonText) || asText(candidate.button_text) || DEFAULT_NOTICE_BUTTON_TEXT,
      buttonLink: asText(candidate.buttonLink) || asText(candidate.button_link),
    };
  }
  return null;
}

/** The address the notice's button opens: as it is when it begins with "http", else with "https://" first. */
export function noticeLinkAddress(link: string): string | null {
  const text = link.trim();
  if (text === "") return null;
  return text.startsWith("http") ? text : `https://${text}`;
}

/** The body text: a text as it is, else a `text` field that is a text, else the value's JSON text. */
export function noticeBodyText(description: unknown): string {
  if (typeof description === "string") return description;
  if (isRecord(description) && typeof description.text === "string") return description.text;
  return JSON.stringify(description) ?? "";
}
