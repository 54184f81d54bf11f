/**
 * Times as the players read them: in Bangladesh time (UTC+6, no daylight saving), whatever zone the
 * phone is set to, so that one match shows one start time on every screen and every device.
 */

export const APP_TIME_ZONE = "Asia/Dhaka";

const OFFSET_MS = 6 * 3_600_000;

const pad2 = (value: number): string => String(value).padStart(2, "0");

/** The wall-clock fields of a moment in Bangladesh. */
function wallClock(time: number) {
  const shifted = new Date(time + OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
  };
}

/** The moment of a wall-clock time in Bangladesh. */
function fromWallClock(year: number, month: number, day: number, hours: number, minutes: number): number {
  return Date.UTC(year, month - 1, day, hours, minutes) - OFFSET_MS;
}

/** "21-08-2026 at 09:00 PM": the way the catalogue writes start times by hand. */
export function formatStartTime(time: number): string {
  const { year, month, day, hours, minutes } = wallClock(time);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad2(day)}-${pad2(month)}-${year} at ${pad2(hour12)}:${pad2(minutes)} ${hours < 12 ? "AM" : "PM"}`;
}

/** A date and time in the phone's own format (language, order of fields), on Bangladesh's clock. */
export function formatDateTime(time: number, locale?: string): string {
  return new Date(time).toLocaleString(locale, { timeZone: APP_TIME_ZONE });
}

/** A date alone in the phone's own format, on Bangladesh's clock. */
export function formatDate(time: number, locale?: string): string {
  return new Date(time).toLocaleDateString(locale, { timeZone: APP_TIME_ZONE });
}

/** Hour and minute, two digits each, in the phone's own format, on Bangladesh's clock. */
export function formatClock(time: number, locale?: string): string {
  return new Date(time).toLocaleTimeString(locale, {
    hour: "2-digit",
    minute: "2-digit",
    timeZone: APP_TIME_ZONE,
  });
}

const HAND_WRITTEN = /^(\d{1,2})-(\d{1,2})-(\d{4})\s+at\s+(\d{1,2}):(\d{2})\s*([AP]M)$/i;
const ZONELESS_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/**
 * The moment a stored start text names. A hand-written "21-08-2026 at 09:00 PM" and a date-time
 * without a zone (what a date picker writes) are Bangladesh time; a text with its own zone keeps it.
 * Undefined when the text names no moment.
 */
export function parseStartText(text: string): number | undefined {
  const trimmed = text.trim();
  const written = HAND_WRITTEN.exec(trimmed);
  if (written) {
    const [, day, month, year, hour, minute, half] = written;
    const hours = (Number(hour) % 12) + (half?.toUpperCase() === "PM" ? 12 : 0);
    return fromWallClock(Number(year), Number(month), Number(day), hours, Number(minute));
  }
  const iso = ZONELESS_ISO.exec(trimmed);
  if (iso) {
    const [, year, month, day, hour, minute] = iso;
    return fromWallClock(Number(year), Number(month), Number(day), Number(hour), Number(minute));
  }
  const parsed = Date.parse(trimmed);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** A stored start as screens show it: a text as stored, a time in milliseconds written out in Bangladesh time. */
export function storedStartText(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) && value !== 0 ? formatStartTime(value) : "";
  return typeof value === "string" ? value : "";
}
