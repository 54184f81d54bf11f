import { randomUUID } from "node:crypto";
import type { RestClient } from "../core/rest-client";
import { consoleLog, type DispatchLog } from "./dispatch-log";
import { ProcessedPushIds } from "./processed-push-ids";
import { buildPushMessage, type DispatchRequest, readPushOrder } from "./push-message";
import type { PushSender } from "./push-sender";
import { collectTokens, removeDeadToken } from "./push-tokens";
import { describeError, isDeadToken, type SendTotals, sendInBatches } from "./send-batches";
import type { SharedPushIds } from "./shared-push-ids";
import { noTokenTrace, sendFailedTrace, sentTrace } from "./trace";

/**
 * A push request from start to answer: read it, skip a push id already sent, find the tokens, build
 * the message, send it in batches, report, and clear the registry of tokens refused for good.
 */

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

/** Dispatch of push requests to the devices registered in the tree. */
export function createPushDispatcher(deps: DispatcherDeps): PushDispatcher {
  const { rest, sender } = deps;
  const log: DispatchLog = deps.log ?? consoleLog;
  const processed = deps.processed ?? new ProcessedPushIds();
  const cleanups = new Set<Promise<void>>();

  function startCleanup(token: string): void {
    const running = removeDeadToken(rest, token, log).finally(() => cleanups.delete(running));
    cleanups.add(running);
  }

  /** Whether the push id is new to this instance and to the others; marks it used here at once. */
  async function isFresh(pushId: string, owner: string | undefined): Promise<boolean> {
    // Checked and marked before the first wait, so two requests with one id cannot both pass.
    if (processed.has(pushId)) return false;
    processed.mark(pushId);
    // Then the other instances' ids. Out of reach, they cannot say no: the push goes out, as a failed
    // database read never stops a dispatch.
    try {
      return (await deps.sharedIds?.claim(pushId, owner ?? `request:${randomUUID()}`)) ?? true;
    } catch (error) {
      log.error("[Push Notification] Note: the push ids of the other instances are out of reach:", error);
      return true;
    }
  }

  async function dispatchFCMNotification(request: DispatchRequest, owner?: string): Promise<DispatchResult> {
    const order = readPushOrder(request);
    if (order === null) return { success: false, error: TITLE_AND_BODY_REQUIRED };
    const { pushId, event, target } = order;
    if (pushId !== null && !(await isFresh(pushId, owner))) {
      log.info(`[Push Notification] Skipped duplicate dispatch for pushId: ${pushId}`);
      return { success: true, message: ALREADY_PROCESSED };
    }

    const tokens = await collectTokens(rest, order.audience, log);
    if (tokens.length === 0) {
      log.info(noTokenTrace(event, target));
      return { success: true, message: NO_TOKENS_MESSAGE, tokensCount: 0 };
    }

    const message = buildPushMessage(tokens, order.title, order.body, event, order.data);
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
      errors.push({ token, error: outcome.error.code || outcome.error.message || "" });
      if (isDeadToken(outcome.error)) deadTokens.push(token);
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
