import {
  MULTICAST_LIMIT,
  type PushMessage,
  type PushSender,
  type SendError,
  type TokenOutcome,
} from "./push-sender";

/** Error codes that mean the token will never work again, so its registry entry is removed. */
const DEAD_TOKEN_CODES = new Set([
  "messaging/registration-token-not-registered",
  "messaging/invalid-registration-token",
]);

export interface SendTotals {
  /** One per token of the message, in its order. */
  outcomes: TokenOutcome[];
  successCount: number;
  failureCount: number;
}

/** The code and message of a failed call, whatever shape the failure has. */
export function describeError(error: unknown): SendError {
  const failure = (typeof error === "object" && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
  return {
    code: text(failure.code),
    message: text(failure.message) ?? (typeof error === "string" ? error : undefined),
  };
}

/** Whether a refusal means the token is gone for good. */
export const isDeadToken = (error: SendError): boolean =>
  error.code !== undefined && DEAD_TOKEN_CODES.has(error.code);

/**
 * Sends in calls of at most `MULTICAST_LIMIT` tokens, since FCM refuses a larger call outright. A call
 * that fails as a whole counts as a failure for each of its tokens; only when every call failed does the
 * dispatch fail as a whole, with the first call's error.
 */
export async function sendInBatches(sender: PushSender, message: PushMessage): Promise<SendTotals> {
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
