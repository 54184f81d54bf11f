/** The seam between dispatch and the messaging service: one multicast, with an outcome per token. */

/** The multicast as dispatch builds it; the field names are those of FCM's send-each-for-multicast call. */
export interface PushMessage {
  tokens: string[];
  notification: { title: string; body: string };
  /** FCM carries data values as texts only. */
  data: Record<string, string>;
  android: {
    priority: "high";
    notification: {
      channelId: string;
      priority: "high";
      sound: string;
      defaultSound: boolean;
      defaultVibrateTimings: boolean;
      visibility: "public";
      notificationCount: number;
    };
  };
  apns: {
    headers: Record<string, string>;
    payload: { aps: { sound: string; badge: number } };
  };
}

export interface SendError {
  code?: string;
  message?: string;
}

/** The outcome for one token, in the order of the message's tokens. */
export type TokenOutcome = { success: true; messageId: string } | { success: false; error: SendError };

export interface MulticastOutcome {
  responses: TokenOutcome[];
  successCount: number;
  failureCount: number;
}

export interface PushSender {
  /** Which sender this is, for the operator ("fcm" or "local"). */
  readonly kind: string;
  /** One call for at most `MULTICAST_LIMIT` tokens; rejects when the call fails as a whole. */
  sendEachForMulticast(message: PushMessage): Promise<MulticastOutcome>;
}

/** The most tokens FCM takes in one multicast call. */
export const MULTICAST_LIMIT = 500;
