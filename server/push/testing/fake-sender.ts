import type { MulticastOutcome, PushMessage, PushSender, TokenOutcome } from "../push-sender";

export interface FakeSender extends PushSender {
  /** Every call, in order, with the message as it was given. */
  calls: PushMessage[];
}

/**
 * A sender whose outcome is chosen per token: a token the rule gives an error code fails with it, the
 * others succeed with a message id made from the token. A rule that throws makes the whole call fail.
 */
export function createFakeSender(rule: (token: string) => string | null = () => null): FakeSender {
  const calls: PushMessage[] = [];
  return {
    kind: "fake",
    calls,
    async sendEachForMulticast(message): Promise<MulticastOutcome> {
      calls.push(structuredClone(message));
      const responses: TokenOutcome[] = message.tokens.map((token) => {
        const code = rule(token);
        return code === null
          ? { success: true, messageId: `msg-${token.slice(0, 12)}` }
          : { success: false, error: { code, message: `refused: ${code}` } };
      });
      const successCount = responses.filter((response) => response.success).length;
      return { responses, successCount, failureCount: responses.length - successCount };
    },
  };
}
