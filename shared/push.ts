/** Push records that the client writes and the server reads. */

/** "android" for a native registration token, "web" for a browser marker token. */
export type PushPlatform = "android" | "web";

/** One registered device at `userFcmTokens/{uid}/{tokenKey}`. */
export interface FcmTokenEntry {
  /** The registration token, or the browser marker token. */
  token: string;
  platform: PushPlatform | string;
  updatedAt: number;
  /** Same as the `{uid}` key. */
  userId: string;
}

/**
 * Browsers have no registration token; the client stores a marker of its own, starting with this
 * prefix, which the server recognises and never sends to.
 */
export const WEB_TOKEN_PREFIX = "fcm_web_token_";

/** The browser marker token of a user (or "guest") made at `time`. */
export const webMarkerToken = (userId: string | null | undefined, time: number): string =>
  `${WEB_TOKEN_PREFIX}${userId || "guest"}_${time}`;

export const isWebMarkerToken = (token: string): boolean => token.startsWith(WEB_TOKEN_PREFIX);

/** A push request at `pushQueue/{key}`, written by the administrators' tools. */
export interface PushQueueItem {
  /** Push id for duplicate suppression; the queue key when missing. */
  id?: string;
  title?: string;
  body?: string;
  /** Send to every registered device. */
  all?: boolean;
  userIds?: string[];
  tokens?: string[];
  event?: string;
  /** Event name when neither `event` nor `data.event` is given. */
  type?: string;
  data?: Record<string, unknown>;
  /** Screen to open; used only when `data` is missing. */
  targetScreen?: string;
  [field: string]: unknown;
}
