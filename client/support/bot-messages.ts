import { asText, isRecord } from "../../shared/read.ts";
import { contentToText } from "../store/content-to-text.ts";
import { formatClock } from "../store/dhaka-time.ts";
import type { SupportConfig } from "../store/support-config.ts";

/** One message of the chat; the conversation lives only while the bot is open. */
export interface BotMessage {
  /** "welcome", "reset", "u_" + time for the user's messages, "b_" + time for the bot's. */
  id: string;
  sender: "user" | "bot";
  text: string;
  /** Hour and minute of creation in the device's format. */
  timestamp: string;
  type: "text" | "admin_buttons";
}

export const BOT_DEFAULT_NAME = "DERORIDI BOT";
export const OFFLINE_TEXT = "Support is currently offline. Please try again later.";
export const QUICK_PANEL_TITLE = "দ্রুত জিজ্ঞাসিত প্রশ্নসমূহ:";
export const SHOW_QUESTIONS_TEXT = "Show Questions / সাহায্য নিন";
export const HIDE_QUESTIONS_TEXT = "Hide Questions";
const DEFAULT_WELCOME = 'হ্যালো! আপনার কী সহযোগিতা প্রয়োজন? নিচের "Show Questions" বাটনে ক্লিক করুন।';

/** The typing pause before the bot answers, and the delays of the actions that follow an answer. */
export const TYPING_PAUSE_MS = 800;
export const USERNAME_BOX_DELAY_MS = 1000;
export const CUSTOM_BUTTON_DELAY_MS = 1500;

/** Hour and minute, two digits each, in the device's format, on Bangladesh's clock. */
export function messageTime(at: number): string {
  return formatClock(at);
}

export function botMessage(
  id: string,
  sender: BotMessage["sender"],
  text: string,
  at: number,
  type: BotMessage["type"] = "text",
): BotMessage {
  return { id, sender, text, timestamp: messageTime(at), type };
}

/** `welcomeMessage`, else `botWelcome`: a missing, null or blank welcome message gives way alike. */
function configuredWelcome(config: SupportConfig): unknown {
  const own: unknown = config.welcomeMessage;
  const blank = own === undefined || own === null || (typeof own === "string" && own.trim() === "");
  return blank ? config.botWelcome : own;
}

/**
 * The first message: a configured text as it is; a structured one by its `text`, else its question
 * and answer on two lines; else the built-in greeting.
 */
export function welcomeText(config: SupportConfig): string {
  const value = configuredWelcome(config);
  if (typeof value === "string" && value !== "") return value;
  if (isRecord(value)) {
    const text = asText(value.text);
    if (text !== "") return text;
    const question = asText(value.question);
    const answer = asText(value.answer);
    if (question !== "" || answer !== "") return [question, answer].filter((line) => line !== "").join("\n");
  }
  return DEFAULT_WELCOME;
}

/** The welcome after "Reset Chat": the configured value flattened, else the built-in greeting. */
export function resetWelcomeText(config: SupportConfig): string {
  const value = configuredWelcome(config);
  return contentToText(value) || DEFAULT_WELCOME;
}
