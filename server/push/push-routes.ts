import type { Express } from "express";
import type { RestClient } from "../core/rest-client";
import { buildDiagnostic } from "./diagnostic";
import type { DispatchResult, PushDispatcher } from "./dispatch";
import type { OutboxEntry } from "./local-sender";
import { requireOperatorKey } from "./operator-key";
import type { DispatchRequest } from "./push-message";

/** What the push routes need; made by `createPushRuntime`. */
export interface PushApi {
  dispatcher: Pick<PushDispatcher, "dispatchFCMNotification">;
  rest: RestClient;
  /** The operator key of the routes; null turns them off. */
  adminApiKey: string | null;
  /** Reported by the diagnostic. */
  deployment: { projectId: string; databaseUrl: string };
  /** The local sender's last messages; absent when a real messaging service sends. */
  outbox?: () => OutboxEntry[];
}

/**
 * POST /api/send-push and GET /api/fcm-diagnostic, both for operators only: one sends to any device, the
 * other lists device tokens. With the local sender, GET /api/push-outbox shows what it would have sent.
 */
export function registerPushRoutes(app: Express, api: PushApi): void {
  const operatorOnly = requireOperatorKey(api.adminApiKey);

  app.post("/api/send-push", operatorOnly, async (req, res) => {
    const request: DispatchRequest = typeof req.body === "object" && req.body !== null ? req.body : {};
    let result: DispatchResult;
    try {
      result = await api.dispatcher.dispatchFCMNotification(request);
    } catch (error) {
      // The route answers 200 in every case; a failure the dispatcher did not foresee reads as a failed send.
      console.error("[Push Notification] Dispatch failed:", error);
      result = {
        success: false,
        errorCode: "internal",
        errorMessage: error instanceof Error ? error.message : String(error),
        totalDevices: 0,
        tokensCount: 0,
      };
    }
    res.status(200).json(result);
  });

  app.get("/api/fcm-diagnostic", operatorOnly, async (_req, res) => {
    try {
      res.status(200).json(await buildDiagnostic(api.rest, api.deployment));
    } catch (error) {
      res.status(500).json({ error: error instanceof Error ? error.message : String(error) });
    }
  });

  const outbox = api.outbox;
  if (outbox) {
    app.get("/api/push-outbox", operatorOnly, (_req, res) => {
      res.status(200).json({ sender: "local", delivered: false, messages: outbox() });
    });
  }
}
