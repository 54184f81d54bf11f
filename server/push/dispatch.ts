import { randomUUID } from "node:crypto";
import { tokenKey } from "../../shared/keys";
import { isWebMarkerToken } from "../../shared/push";
import { BRANCH, userFcmTokenPath, userFcmTokensPath } from "../../shared/tree-paths";
import { isTreeKey, type RestClient, segment } from "../core/rest-client";
import { findUserByIdentifier } from "../core/user-lookup";
import { ProcessedPushIds } from "./processed-push-ids";
import {
  MULTICAST_LIMIT,
  type PushMessage,
  type PushSender,
  type SendError,
  type TokenOutcome,
} from "./push-sender";
import type { SharedPushIds } from "./shared-push-ids";
import { noTokenTrace, sendFailedTrace, sentTrace } from "./trace";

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

export type DispatchResult =
  | { success: false; error: string }
  | { success: true; message: string; tokensCount?: number }
  | {
      success: boolean;
      successCount: number;
      failureCount: number;
      totalDevices: number;
      tokensCount: number;
      errors?: { token: string; error: string }[];
    }
  | { success: false; errorCode: string; errorMessage: string; totalDevices: number; tokensCount: number };

export const TITLE_AND_BODY_REQUIRED = "Title and Body are required.";
export const ALREADY_PROCESSED = "Already processed";
export const NO_TOKENS_MESSAGE = "No active native Android FCM tokens found in database to notify.";
export const DEFAULT_SEND_ERROR_CODE = "messaging/mismatched-credential";
export const DEFAULT_SEND_ERROR_MESSAGE = "FCM Cloud Messaging dispatch failed";
/** Every push goes out on the channel the app creates for it. */
export const PUSH_CHANNEL_ID = "deroridi_user_channel";

/** Error codes that mean the token will never work again, so its registry entry is removed. */
const DEAD_TOKEN_CODES = new Set([
  "messaging/registration-token-not-registered",
  "messaging/invalid-registration-token",
]);

/** A registration token is longer than this; shorter texts are leftovers, not tokens. */
const MIN_TOKEN_LENGTH = 20;

export interface DispatchLog {
  info(line: string, ...details: unknown[]): void;
  error(line: string, ...details: unknown[]): void;
}

export interface PushDispatcher {
  /**
   * `owner` names what the request is part of (a queued item's key): a push id already used by that same
   * owner is sent again, one used by any other is a duplicate. Without it, every earlier use is.
   */
  dispatchFCMNotification(request: DispatchRequest, owner?: string): Promise<DispatchResult>;
  isPushIdProcessed(pushId: string | null | undefined): boolean;
  markPushIdProcessed(pushId: string | null | undefined): void;
  /** Resolves when every dead-token clean-up started so far has finished (they run after the answer). */
  cleanupsSettled(): Promise<void>;
}

export interface DispatcherDeps {
  rest: RestClient;
  sender: PushSender;
  log?: DispatchLog;
  /** Shared by the route and the queue worker; a fresh set when not given. */
  processed?: ProcessedPushIds;
  /** The push ids of every instance; without it only this process's are known. */
  sharedIds?: SharedPushIds;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The entries of a collection that may arrive as a map or (numeric keys) as a list. */
function entriesOf(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    return value.flatMap((item, index) =>
      item === null || item === undefined ? [] : [[String(index), item]],
    );
  }
  return isMap(value) ? Object.entries(value) : [];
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

/** The device tokens of one request, each once, in the order first found. */
class TokenSet {
  readonly #tokens = new Set<string>();

  accept(candidate: unknown): void {
    if (typeof candidate !== "string") return;
    const token = candidate.trim();
    if (token === "" || isWebMarkerToken(token) || token.length <= MIN_TOKEN_LENGTH) return;
    this.#tokens.add(token);
  }

  /** A map of token entries: each entry gives its `token`, or is the token itself. */
  acceptEntries(entries: unknown): void {
    for (const [, entry] of entriesOf(entries)) this.accept(isMap(entry) ? entry.token : entry);
  }

  get size(): number {
    return this.#tokens.size;
  }

  list(): string[] {
    return [...this.#tokens];
  }
}

/** The code and message of a failed call, whatever shape the failure has. */
function describeError(error: unknown): SendError {
  const failure = (typeof error === "object" && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return {
    code: nonEmptyText(failure.code) ?? undefined,
    message: nonEmptyText(failure.message) ?? (typeof error === "string" ? error : undefined),
  };
}

/** The tokens of the request's users, from their records and from the device registry. */
async function collectUserTokens(
  rest: RestClient,
  userIds: unknown[],
  found: TokenSet,
  log: DispatchLog,
): Promise<void> {
  for (const raw of userIds) {
    if (typeof raw !== "string" || raw.trim() === "") continue;
    const identifier = raw;
    try {
      const user = await findUserByIdentifier(rest, identifier);
      const candidates = new Set<string>([identifier]);
      for (const id of [user?.id, user?.uid]) if (nonEmptyText(id)) candidates.add(id as string);
      if (user) {
        found.accept(user.fcmToken);
        found.acceptEntries(user.fcmTokens);
      }
      for (const uid of candidates) {
        // An identifier that cannot be a key is never placed in a path, where "/" would reach deeper.
        if (!isTreeKey(uid)) continue;
        found.acceptEntries(await rest.read(userFcmTokensPath(segment(uid))));
      }
      if (found.size === 0) {
        // A registry whose entries are filed under another key may still name the user in `userId`.
        for (const [uid, entries] of entriesOf(await rest.read(BRANCH.userFcmTokens))) {
          for (const [, entry] of entriesOf(entries)) {
            if (!isMap(entry)) continue;
            const owner = entry.userId;
            if (candidates.has(uid) || (typeof owner === "string" && candidates.has(owner))) {
              found.accept(entry.token);
            }
          }
        }
      }
    } catch (error) {
      log.error(`[FCM] Error fetching token for user ${identifier}:`, error);
    }
  }
}

async function collectAllTokens(rest: RestClient, found: TokenSet, log: DispatchLog): Promise<void> {
  try {
    for (const [, entries] of entriesOf(await rest.read(BRANCH.userFcmTokens))) found.acceptEntries(entries);
  } catch (error) {
    log.error("[FCM] Notice reading userFcmTokens via REST:", error);
  }
  try {
    for (const [, user] of entriesOf(await rest.read(BRANCH.users))) {
      if (!isMap(user)) continue;
      found.accept(user.fcmToken);
      found.acceptEntries(user.fcmTokens);
    }
  } catch (error) {
    log.error("[FCM] Notice reading users via REST:", error);
  }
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

interface SendTotals {
  outcomes: TokenOutcome[];
  successCount: number;
  failureCount: number;
}

/**
 * Sends in calls of at most `MULTICAST_LIMIT` tokens, since FCM refuses a larger call outright. A call
 * that fails as a whole counts as a failure for each of its tokens; only when every call failed does the
 * dispatch fail as a whole, with the first call's error.
 */
async function sendInBatches(sender: PushSender, message: PushMessage): Promise<SendTotals> {
  const outcomes: TokenOutcome[] = [];
  let firstFailure: unknown = null;
  let failedCalls = 0;
  let calls = 0;
  for (let start = 0; start < message.tokens.length; start += MULTICAST_LIMIT) {
    const tokens = message.tokens.slice(start, start + MULTICAST_LIMIT);
    calls += 1;
    try {
      const batch = await sender.sendEachForMulticast({ ...message, tokens });
      for (let index = 0; index < tokens.length; index += 1) {
        outcomes.push(
          batch.responses[index] ?? { success: false, error: { message: "No outcome for this token" } },
        );
      }
    } catch (error) {
      failedCalls += 1;
      firstFailure ??= error;
      const failure = describeError(error);
      for (let index = 0; index < tokens.length; index += 1)
        outcomes.push({ success: false, error: failure });
    }
  }
  if (failedCalls === calls) throw firstFailure;
  const successCount = outcomes.filter((outcome) => outcome.success).length;
  return { outcomes, successCount, failureCount: outcomes.length - successCount };
}

/** Dispatch of push requests to the devices registered in the tree. */
export function createPushDispatcher(deps: DispatcherDeps): PushDispatcher {
  const { rest, sender } = deps;
  const log: DispatchLog = deps.log ?? { info: console.log, error: console.error };
  const processed = deps.processed ?? new ProcessedPushIds();
  const cleanups = new Set<Promise<void>>();

  /** Removes the registry entries of a token that FCM will never accept again. */
  async function removeDeadToken(token: string): Promise<void> {
    try {
      const key = tokenKey(token);
      for (const [uid, entries] of entriesOf(await rest.read(BRANCH.userFcmTokens))) {
        if (isMap(entries) && Object.hasOwn(entries, key))
          await rest.delete(userFcmTokenPath(segment(uid), segment(key)));
      }
    } catch (error) {
      log.error("[FCM] Token cleanup note:", error);
    }
  }

  function startCleanup(token: string): void {
    const running = removeDeadToken(token).finally(() => cleanups.delete(running));
    cleanups.add(running);
  }

  async function dispatchFCMNotification(request: DispatchRequest, owner?: string): Promise<DispatchResult> {
    const title = nonEmptyText(request.title);
    const body = nonEmptyText(request.body);
    if (title === null || body === null) return { success: false, error: TITLE_AND_BODY_REQUIRED };

    // Checked and marked before the first wait, so two requests with one id cannot both pass.
    const pushId = pushIdOf(request.pushId);
    if (pushId !== null) {
      if (processed.has(pushId)) {
        log.info(`[Push Notification] Skipped duplicate dispatch for pushId: ${pushId}`);
        return { success: true, message: ALREADY_PROCESSED };
      }
      processed.mark(pushId);
      // Then the other instances' ids. Out of reach, they cannot say no: the push goes out, as a failed
      // database read never stops a dispatch.
      let fresh = true;
      try {
        fresh = (await deps.sharedIds?.claim(pushId, owner ?? `request:${randomUUID()}`)) ?? true;
      } catch (error) {
        log.error("[Push Notification] Note: the push ids of the other instances are out of reach:", error);
      }
      if (!fresh) {
        log.info(`[Push Notification] Skipped duplicate dispatch for pushId: ${pushId}`);
        return { success: true, message: ALREADY_PROCESSED };
      }
    }

    const all = request.all === true;
    const userIds = !all && Array.isArray(request.userIds) ? (request.userIds as unknown[]) : null;
    const directTokens =
      !all && userIds === null && Array.isArray(request.tokens) ? (request.tokens as unknown[]) : null;
    const data = isMap(request.data) ? request.data : {};
    const event =
      nonEmptyText(data.event) ??
      nonEmptyText(request.event) ??
      (all ? "BROADCAST_NOTIFICATION" : "ADMIN_ACTION_NOTIFICATION");
    const target = all
      ? "ALL (Broadcast)"
      : Array.isArray(request.userIds) && request.userIds.length > 0
        ? request.userIds.map((id) => String(id)).join(", ")
        : "Direct Tokens";

    const found = new TokenSet();
    if (all) await collectAllTokens(rest, found, log);
    else if (userIds) await collectUserTokens(rest, userIds, found, log);
    else if (directTokens) for (const token of directTokens) found.accept(token);

    const tokens = found.list();
    if (tokens.length === 0) {
      log.info(noTokenTrace(event, target));
      return { success: true, message: NO_TOKENS_MESSAGE, tokensCount: 0 };
    }

    const message = buildPushMessage(tokens, title, body, event, data);
    let totals: SendTotals;
    try {
      totals = await sendInBatches(sender, message);
    } catch (error) {
      const failure = describeError(error);
      const errorCode = failure.code ?? DEFAULT_SEND_ERROR_CODE;
      const errorMessage = failure.message ?? DEFAULT_SEND_ERROR_MESSAGE;
      log.error(sendFailedTrace(event, target, tokens, errorCode, errorMessage));
      return {
        success: false,
        errorCode,
        errorMessage,
        totalDevices: tokens.length,
        tokensCount: tokens.length,
      };
    }

    const errors: { token: string; error: string }[] = [];
    const messageIds: string[] = [];
    const deadTokens: string[] = [];
    totals.outcomes.forEach((outcome, index) => {
      const token = tokens[index] as string;
      if (outcome.success) {
        messageIds.push(outcome.messageId);
        return;
      }
      const code = outcome.error.code;
      errors.push({ token, error: code || outcome.error.message || "" });
      if (code && DEAD_TOKEN_CODES.has(code)) deadTokens.push(token);
    });
    log.info(
      sentTrace(
        event,
        target,
        tokens,
        totals.successCount,
        messageIds,
        errors.map((entry) => entry.error),
      ),
    );
    for (const token of deadTokens) startCleanup(token);

    return {
      success: totals.successCount > 0,
      successCount: totals.successCount,
      failureCount: totals.failureCount,
      totalDevices: tokens.length,
      tokensCount: tokens.length,
      ...(errors.length > 0 ? { errors } : {}),
    };
  }

  return {
    dispatchFCMNotification,
    isPushIdProcessed: (pushId) => processed.has(pushId),
    markPushIdProcessed: (pushId) => processed.mark(pushId),
    cleanupsSettled: async () => {
      while (cleanups.size > 0) await Promise.allSettled([...cleanups]);
    },
  };
}
