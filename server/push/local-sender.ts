import type { Clock } from "../core/clock";
import type { MulticastOutcome, PushMessage, PushSender } from "./push-sender";

/** One message the local sender took, as an operator sees it. */
export interface OutboxEntry {
  /** 1 for the first message since the server started. */
  sequence: number;
  /** When it was taken, as an ISO time. */
  at: string;
  message: PushMessage;
}

export interface LocalSender extends PushSender {
  readonly kind: "local";
  /** The last messages taken, oldest first. */
  outbox(): OutboxEntry[];
}

/** How many messages the local sender keeps for the operator. */
export const LOCAL_OUTBOX_LIMIT = 50;

/**
 * The sender of the local cloud, where no messaging service exists: it delivers nothing. It prints every
 * message it is given and keeps the last ones, so an operator can see what a phone would have received,
 * and it takes every token (its message id says where the message went instead).
 */
export function createLocalSender(options: {
  clock: Clock;
  log?: (line: string) => void;
  limit?: number;
}): LocalSender {
  const log = options.log ?? console.log;
  const limit = options.limit ?? LOCAL_OUTBOX_LIMIT;
  const kept: OutboxEntry[] = [];
  let sequence = 0;
  return {
    kind: "local",
    outbox: () => kept.map((entry) => structuredClone(entry)),
    async sendEachForMulticast(message: PushMessage): Promise<MulticastOutcome> {
      sequence += 1;
      const entry: OutboxEntry = {
        sequence,
        at: new Date(options.clock.now()).toISOString(),
        message: structuredClone(message),
      };
      kept.push(entry);
      if (kept.length > limit) kept.splice(0, kept.length - limit);
      log(
        `[FCM] Local sender (nothing is delivered) took message ${sequence} for ${message.tokens.length} device(s): ${JSON.stringify(message)}`,
      );
      return {
        responses: message.tokens.map((_, index) => ({
          success: true,
          messageId: `local-outbox/${sequence}/${index}`,
        })),
        successCount: message.tokens.length,
        failureCount: 0,
      };
    },
  };
}
