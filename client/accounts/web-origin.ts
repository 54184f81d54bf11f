import { getDeviceStorage } from "../platform/device-storage.ts";

/** Device-storage key of the last web address the app was opened from. */
const LAST_WEB_ORIGIN_KEY = "deroridi_last_web_origin";

/** Records the page's origin under `deroridi_last_web_origin`; a failed write is left for the next visit. */
export function rememberWebOrigin(origin: string): void {
  getDeviceStorage()
    .set(LAST_WEB_ORIGIN_KEY, origin)
    .catch(() => {});
}

/** The address of the page the app runs in. */
export const pageAddress = (): string => globalThis.location?.href ?? "";
