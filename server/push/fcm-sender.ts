/*
 * Adapts the Firebase Admin messaging client to the `PushSender` shape, reducing each response to
 * a message id or an error code and text.
 */
import type { App } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";
import type { MulticastOutcome, PushMessage, PushSender } from "./push-sender";

/** Firebase Cloud Messaging through the admin interface of the deployment's project. */
export function createFcmSender(app: App): PushSender {
  const messaging = getMessaging(app);
  return {
    kind: "fcm",
    async sendEachForMulticast(message: PushMessage): Promise<MulticastOutcome> {
      // Responses come back in the order of `message.tokens`; the dispatcher pairs them by index,
      // so keep one outcome per token.
      const batch = await messaging.sendEachForMulticast(message);
      return {
        successCount: batch.successCount,
        failureCount: batch.failureCount,
        responses: batch.responses.map((response) =>
          response.success
            ? { success: true, messageId: response.messageId ?? "" }
            : { success: false, error: { code: response.error?.code, message: response.error?.message } },
        ),
      };
    },
  };
}
