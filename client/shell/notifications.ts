import { asNumber, asText, type IdRecord, isRecord, readRecords } from "../../shared/read";
import type { User } from "../../shared/user";

/**
 * An in-app notification at `notifications/{id}` (personal copies under `userNotifications/{uid}/{id}`
 * reach the same branch through the mirror). Written by sign-up, bonus claims, the broadcast of a push
 * and the administrators' tools, so every field may be missing.
 */
export interface AppNotification {
  id: string;
  title?: string;
  body?: string;
  /** "wallet" for notifications about the wallet. */
  type?: string;
  /** The screen a tapped push about it opens. */
  targetScreen?: string;
  /** When it was created; `createdAt` stands in when missing. */
  timestamp?: number;
  createdAt?: number;
  /** The addressee (a user id, or "all"); with none of the three it is for everyone. */
  userId?: string;
  uid?: string;
  targetUid?: string;
  [field: string]: unknown;
}

/** A notification older than this when it arrives is only recorded, never shown. */
export const NOTIFICATION_MAX_AGE_MS = 25_000;

const ADDRESS_FIELDS = ["userId", "uid", "targetUid"] as const;

/** For everyone (no addressee, or "all"), or for this user by `id` (else `uid`). */
export function isAddressedTo(notification: IdRecord, user: User | null): boolean {
  const addressees = ADDRESS_FIELDS.map((field) => asText(notification[field])).filter((id) => id !== "");
  if (addressees.length === 0 || addressees.includes("all")) return true;
  const own = user ? asText(user.id) || asText(user.uid) : "";
  return own !== "" && addressees.includes(own);
}

/** Its creation time: `timestamp`, else `createdAt`; 0 when neither is a number. */
export function notificationTime(notification: IdRecord): number {
  return asNumber(notification.timestamp) ?? asNumber(notification.createdAt) ?? 0;
}

/** The newest notification of a delivered branch that is for the user, if any (the first of a tie). */
export function newestNotification(value: unknown, user: User | null): IdRecord | undefined {
  let newest: IdRecord | undefined;
  for (const notification of readRecords(isRecord(value) ? value : null)) {
    if (!isAddressedTo(notification, user)) continue;
    if (!newest || notificationTime(notification) > notificationTime(newest)) newest = notification;
  }
  return newest;
}

export const notificationToastText = (notification: IdRecord): string =>
  `🔔 ${asText(notification.title)}: ${asText(notification.body)}`;

/** What the shell remembers of the notifications it has seen. */
export interface SeenNotification {
  /** The id of the newest notification seen so far. */
  id: string;
  /** Its time, so that an older one that becomes the newest (the newer deleted) is not taken for new. */
  time: number;
}

export interface NotificationStep {
  seen: SeenNotification | null;
  /** The toast to show for this delivery, if any. */
  toast: string | null;
}

/**
 * What one delivery of the `notifications` branch does. A newest notification that has not been seen
 * is recorded; it is shown only when something had been seen before (so the first delivery after the
 * start shows nothing), it is not older than what was seen, and it is recent by the device clock. Each
 * notification therefore shows at most one toast, and an older one that becomes the newest shows none.
 */
export function notificationStep(
  value: unknown,
  user: User | null,
  seen: SeenNotification | null,
  now: number,
): NotificationStep {
  const newest = newestNotification(value, user);
  if (!newest || newest.id === seen?.id) return { seen, toast: null };
  const time = notificationTime(newest);
  const shown = seen !== null && time >= seen.time && now - time < NOTIFICATION_MAX_AGE_MS;
  return { seen: { id: newest.id, time }, toast: shown ? notificationToastText(newest) : null };
}
