import { isRecord, type JsonMap } from "../../shared/read";
import type { PushMessage } from "./push-sender";
import type { PushAudience } from "./push-tokens";

/** A push request: the body of `/api/send-push`, or what the queue worker makes of a queued item. */
export interface DispatchRequest {
  pushId?: unknown;
  title?: unknown;
  body?: unknown;
  all?: unknown;
  userIds?: unknown;
  tokens?: unknown;
  data?: unknown;
  event?: unknown;
}

/** Every push goes out on the channel the app creates for it. */
export const PUSH_CHANNEL_ID = "deroridi_user_channel";

/** What a request asks for, read once: its texts, whom it is for, and how the traces name it. */
export interface PushOrder {
  title: string;
  body: string;
  /** The request's push id as a text, or null when it has none. */
  pushId: string | null;
  audience: PushAudience;
  data: JsonMap;
  event: string;
  /** Whom the traces say the push was for. */
  target: string;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** JSON text of a value, or null for one it cannot write (nested deeper than the stack allows). */
function jsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/**
 * A push id as a text: queued items may carry a number, or any other value, which is then known by its
 * JSON text, so two items with the same such id still count as one push.
 */
function pushIdOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return nonEmptyText(value);
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return jsonText(value);
}

/** How a data value travels: FCM takes texts only. A map too deep to write travels as the empty text. */
function asDataText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return jsonText(value) ?? "";
  return String(value);
}

/**
 * The order of a request, or null when it lacks a title or a body. `all` wins over `userIds`, which win
 * over `tokens`; the event is the data's, else the request's, else the kind of push.
 */
export function readPushOrder(request: DispatchRequest): PushOrder | null {
  const title = nonEmptyText(request.title);
  const body = nonEmptyText(request.body);
  if (title === null || body === null) return null;
  const all = request.all === true;
  const audience: PushAudience = all
    ? { kind: "all" }
    : Array.isArray(request.userIds)
      ? { kind: "users", userIds: request.userIds as unknown[] }
      : Array.isArray(request.tokens)
        ? { kind: "tokens", tokens: request.tokens as unknown[] }
        : { kind: "none" };
  const data = isRecord(request.data) ? request.data : {};
  const event =
    nonEmptyText(data.event) ??
    nonEmptyText(request.event) ??
    (all ? "BROADCAST_NOTIFICATION" : "ADMIN_ACTION_NOTIFICATION");
  const target = all
    ? "ALL (Broadcast)"
    : Array.isArray(request.userIds) && request.userIds.length > 0
      ? request.userIds.map((id) => String(id)).join(", ")
      : "Direct Tokens";
  return { title, body, pushId: pushIdOf(request.pushId), audience, data, event, target };
}

export function buildPushMessage(
  tokens: string[],
  title: string,
  body: string,
  event: string,
  data: JsonMap,
): PushMessage {
  const texts: Record<string, string> = {
    title,
    body,
    targetScreen:
      data.targetScreen === undefined || data.targetScreen === null ? "play" : asDataText(data.targetScreen),
    event,
  };
  for (const [field, value] of Object.entries(data)) texts[field] = asDataText(value);
  return {
    tokens,
    notification: { title, body },
    data: texts,
    android: {
      priority: "high",
      notification: {
        channelId: PUSH_CHANNEL_ID,
        priority: "high",
        sound: "default",
        defaultSound: true,
        defaultVibrateTimings: true,
        visibility: "public",
        notificationCount: 1,
      },
    },
    apns: {
      headers: { "apns-priority": "10" },
      payload: { aps: { sound: "default", badge: 1 } },
    },
  };
}
