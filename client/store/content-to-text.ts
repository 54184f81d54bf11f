import { isRecord, type JsonMap, sortedKeys } from "../../shared/read";

/** Fields that carry the content of a configured text block, in the order they are tried. */
const TEXT_FIELDS = ["general", "rules", "rulesContent", "generalRules", "content", "text", "body"] as const;

const BLANK_LINE = "\n\n";

function joinParts(values: unknown[]): string {
  return values
    .map(contentToText)
    .filter((part) => part !== "")
    .join(BLANK_LINE)
    .trim();
}

function questionAnswer(map: JsonMap): string {
  // A text is taken as written so that its own line breaks and spacing survive; only the result is trimmed.
  const part = (value: unknown): string => (typeof value === "string" ? value : contentToText(value));
  const question = part(map.question);
  const answer = part(map.answer);
  if (question !== "" && answer !== "") return `❓ ${question}\n💬 ${answer}`.trim();
  return (question || answer).trim();
}

function mapToText(map: JsonMap): string {
  if (Object.hasOwn(map, "question") || Object.hasOwn(map, "answer")) return questionAnswer(map);
  for (const field of TEXT_FIELDS) {
    const value = map[field];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  for (const field of ["rules", "rulesContent"] as const) {
    const value = map[field];
    if (typeof value === "object" && value !== null) {
      const text = contentToText(value);
      if (text !== "") return text;
    }
  }
  return joinParts(sortedKeys(map).map((key) => map[key]));
}

/**
 * Flattens configured content (a text, a list of blocks, a map of named blocks or question/answer
 * entries) into one display text. Blocks are separated by a blank line; empty blocks vanish.
 */
export function contentToText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === "") return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || value === true) return String(value);
  if (Array.isArray(value)) return joinParts(Array.from(value));
  if (isRecord(value)) return mapToText(value);
  return "";
}
