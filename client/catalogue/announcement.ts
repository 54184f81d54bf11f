import { asText, firstText, isRecord, readCollection } from "../../shared/read.ts";

/** Ticker text when neither an announcement nor the support configuration gives one. */
export const FALLBACK_TICKER_TEXT =
  "› Guys, Welcome To DERORIDI 🚩 নিয়মিত টুর্নামেন্টে অংশ নিন এবং জিতে নিন নগদ টাকা!";

/** An announcement at `announcements/{id}`, read into the line it puts in the ticker. */
export interface Announcement {
  id: string;
  /** Its `text`, else its `title`; the empty text when it has neither. */
  text: string;
}

/** The announcement stored under `key`, or undefined when the value is no record. */
export function readAnnouncement(value: unknown, key: string): Announcement | undefined {
  if (!isRecord(value)) return undefined;
  return { id: asText(value.id) || key, text: firstText(value.text, value.title) };
}

/** The announcements of an `announcements` branch (a map or a list), in stored order. */
export function readAnnouncements(value: unknown): Announcement[] {
  return readCollection(value, readAnnouncement);
}

/**
 * The ticker line: the last announcement's text (empty when it has none); with no announcements the
 * configured ticker text, else the tab's own welcome line.
 */
export function tickerText(announcements: readonly Announcement[], configuredTicker: unknown): string {
  const last = announcements.at(-1);
  if (last) return last.text;
  return asText(configuredTicker) || FALLBACK_TICKER_TEXT;
}
