import type { Express, Request } from "express";
import type { Auth } from "firebase-admin/auth";
import type { RouteDeps } from "./app-deps";
import { chatContents, chatSystemInstruction } from "./chat-instruction";
import { createGeminiChatModel } from "./chat-model";
import { clientKey } from "./client-address";
import { refuseTooMany } from "./refusals";

export const CHAT_TEXTS = {
  missingMessage: "Message is required.",
  noKey: "আমি এই মুহূর্তে কাজ করতে পারছি না (AI config missing)। 😔 দয়া করে অ্যাডমিনের সাথে যোগাযোগ করুন।",
  notUnderstood: "দুঃখিত, আমি আপনার কথা বুঝতে পারিনি। দয়া করে আবার বলুন।",
  failed: "দুঃখিত, সার্ভারে একটি সমস্যা হয়েছে। দয়া করে অ্যাডমিন সাপোর্ট এ যোগাযোগ করুন।",
  tooMany:
    "অনেক বেশি বার্তা পাঠানো হয়েছে। অনুগ্রহ করে কিছুক্ষণ পরে আবার চেষ্টা করুন। (Too many chat messages: try again later.)",
  tooLong: "Message is too long.",
  badToken: "The sign-in token is not valid: sign in again, or send the message without it.",
} as const;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Every model call costs money: each client address, each signed-in player and all guests together have a budget. */
export const CHAT_PER_CLIENT = [
  { max: 20, windowMs: MINUTE },
  { max: 300, windowMs: DAY },
];
export const CHAT_PER_PLAYER = [
  { max: 10, windowMs: MINUTE },
  { max: 150, windowMs: DAY },
];
/** Guests from however many addresses share one budget, so spreading requests over addresses buys nothing. */
export const CHAT_ALL_GUESTS = [
  { max: 60, windowMs: MINUTE },
  { max: 2000, windowMs: DAY },
];
/** The most a message may hold; the history sent to the model keeps its last turns, each cut to this size. */
export const MAX_MESSAGE_CHARS = 2000;
export const MAX_HISTORY_TURNS = 20;

/** Only the last turns, each cut to the message size, reach the model: the prompt's size has a ceiling. */
function cappedHistory(history: unknown): unknown {
  if (!Array.isArray(history)) return history;
  return history.slice(-MAX_HISTORY_TURNS).map((entry) => {
    const text = (entry as { text?: unknown } | null)?.text;
    return typeof text === "string" && text.length > MAX_MESSAGE_CHARS
      ? { ...(entry as object), text: text.slice(0, MAX_MESSAGE_CHARS) }
      : entry;
  });
}

/** The context's texts reach the model inside the instruction, so they are cut to a name's size. */
const MAX_CONTEXT_CHARS = 100;
function cappedContext(context: unknown): unknown {
  if (typeof context !== "object" || context === null) return context;
  return Object.fromEntries(
    Object.entries(context).map(([field, value]) => [
      field,
      typeof value === "string" ? value.slice(0, MAX_CONTEXT_CHARS) : value,
    ]),
  );
}

/** The signed-in player who sent the request: null for a guest, "invalid" for a token that does not verify. */
async function playerOf(req: Request, adminAuth: Auth | null): Promise<string | null | "invalid"> {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "")?.[1];
  // Without the admin interface no token can be checked; the request counts as a guest's.
  if (token === undefined || adminAuth === null) return null;
  try {
    return (await adminAuth.verifyIdToken(token)).uid;
  } catch {
    return "invalid";
  }
}

/** `/api/chat`: one reply of the support model to the player's message, with the whole history sent each time. */
export function registerChatRoute(app: Express, deps: RouteDeps): void {
  const { geminiApiKey, geminiBaseUrl } = deps.config;
  const perClient = deps.state.limiter("chatClient", CHAT_PER_CLIENT);
  const perPlayer = deps.state.limiter("chatPlayer", CHAT_PER_PLAYER);
  const allGuests = deps.state.limiter("chatGuests", CHAT_ALL_GUESTS);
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
    if (message.length > MAX_MESSAGE_CHARS) {
      res.status(413).json({ error: CHAT_TEXTS.tooLong });
      return;
    }
    try {
      const player = await playerOf(req, deps.adminAuth);
      if (player === "invalid") {
        res.setHeader("WWW-Authenticate", 'Bearer realm="player"');
        res.status(401).json({ error: CHAT_TEXTS.badToken });
        return;
      }
      const client = clientKey(req);
      const now = deps.clock.now();
      // The client's own budget first: a caller it refuses uses up nothing of the guests' shared one.
      const budgets: [string, () => ReturnType<typeof perClient.take>][] = [
        [`client ${client}`, () => perClient.take(client, now)],
        player === null
          ? ["all guests", () => allGuests.take("guests", now)]
          : [`player ${player}`, () => perPlayer.take(player, now)],
      ];
      for (const [who, take] of budgets) {
        const decision = await take();
        if (!decision.allowed) {
          refuseTooMany(req, res, decision, CHAT_TEXTS.tooMany, who);
          return;
        }
      }
      const reply = await model.reply(
        chatContents(cappedHistory(history), message),
        chatSystemInstruction(cappedContext(context)),
      );
      res.json({ success: true, reply: reply === "" ? CHAT_TEXTS.notUnderstood : reply });
    } catch (error) {
      console.error("Error in /api/chat:", error);
      res.status(500).json({ error: CHAT_TEXTS.failed });
    }
  });
}
