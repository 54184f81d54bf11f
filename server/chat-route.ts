import type { Express } from "express";
import type { AppDeps } from "./app";
import { chatContents, chatSystemInstruction } from "./chat-instruction";
import { createGeminiChatModel } from "./chat-model";

export const CHAT_TEXTS = {
  missingMessage: "Message is required.",
  noKey: "আমি এই মুহূর্তে কাজ করতে পারছি না (AI config missing)। 😔 দয়া করে অ্যাডমিনের সাথে যোগাযোগ করুন।",
  notUnderstood: "দুঃখিত, আমি আপনার কথা বুঝতে পারিনি। দয়া করে আবার বলুন।",
  failed: "দুঃখিত, সার্ভারে একটি সমস্যা হয়েছে। দয়া করে অ্যাডমিন সাপোর্ট এ যোগাযোগ করুন।",
} as const;

/** `/api/chat`: one reply of the support model to the player's message, with the whole history sent each time. */
export function registerChatRoute(app: Express, deps: AppDeps): void {
  const { geminiApiKey, geminiBaseUrl } = deps.config;
  const model =
    geminiApiKey === null ? null : createGeminiChatModel({ apiKey: geminiApiKey, baseUrl: geminiBaseUrl });

  app.post("/api/chat", async (req, res) => {
    const { message, history, context } = (req.body ?? {}) as Record<string, unknown>;
    if (typeof message !== "string" || message.trim() === "") {
      res.status(400).json({ error: CHAT_TEXTS.missingMessage });
      return;
    }
    if (model === null) {
      console.error("GEMINI_API_KEY is not configured.");
      res.status(503).json({ error: CHAT_TEXTS.noKey });
      return;
    }
    try {
      const reply = await model.reply(chatContents(history, message), chatSystemInstruction(context));
      res.json({ success: true, reply: reply === "" ? CHAT_TEXTS.notUnderstood : reply });
    } catch (error) {
      console.error("Error in /api/chat:", error);
      res.status(500).json({ error: CHAT_TEXTS.failed });
    }
  });
}
