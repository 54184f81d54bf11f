import { roundCents } from "../../shared/money.ts";
import { asNumber, asText, collectionEntries, isRecord } from "../../shared/read.ts";
import { balanceOf, type User } from "../../shared/user.ts";
import { LEDGER_TYPE, type Transaction } from "../../shared/wallet/ledger.ts";
import { type DepositRequest, requestState, type WithdrawalRequest } from "../../shared/wallet/requests.ts";
import { contentToText } from "../store/content-to-text.ts";
import { formatClock } from "../store/dhaka-time.ts";
import type { SupportConfig } from "../store/support-config.ts";
import { DEFAULT_FAQS, type FaqItem } from "./faqs.ts";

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
export const USERNAME_PLACEHOLDER = "নতুন ইউজারনেম লিখুন...";
const DEFAULT_WELCOME = 'হ্যালো! আপনার কী সহযোগিতা প্রয়োজন? নিচের "Show Questions" বাটনে ক্লিক করুন।';

/** The typing pause before the bot answers, and the delays of the actions that follow an answer. */
export const TYPING_PAUSE_MS = 800;
export const USERNAME_BOX_DELAY_MS = 1000;
export const CUSTOM_BUTTON_DELAY_MS = 1500;
/** One user-name change in every 15 days (360 hours). */
export const USERNAME_WINDOW_MS = 1_296_000_000;
const DAY_MS = 86_400_000;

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

const shown = (flag: unknown) => flag !== false;

/** What tapping a quick question does after its answer. */
export type QuickFollowUp = { kind: "none" } | { kind: "username" } | { kind: "link"; url: string };

/** A button of the quick-question panel. */
export interface QuickQuestion {
  key: string;
  label: string;
  /** The user's side of the conversation. */
  asked: string;
  kind:
    | "details"
    | "faq"
    | "deposit_guide"
    | "tournament_guide"
    | "summary"
    | "status"
    | "username"
    | "contact"
    | "custom";
  /** The fixed answer (FAQ, guides, custom buttons); reports and the contact message are built on tap. */
  answer?: string;
  url?: string;
}

export const DETAILS_QUESTION = "👤 আমার সকল তথ্য দিন";
export const DEPOSIT_QUESTION = "💰 টাকা ডিপোজিট করব কীভাবে?";
export const TOURNAMENT_QUESTION = "🎮 টুর্নামেন্টে জয়েন করব কীভাবে?";
export const SUMMARY_QUESTION = "আমার অ্যাকাউন্টের সব হিসাব দেখাও";
export const STATUS_QUESTION = "বর্তমান তথ্য জানাও";
export const USERNAME_QUESTION = "👤 আমি আমার ইউজারনেম পরিবর্তন করতে চাই";
export const CONTACT_QUESTION = "এডমিন সাপোর্ট লিংক দাও";

/** The deposit guide: `depositGuide`, else the bKash payment instructions, else the first built-in answer. */
export function depositGuide(config: SupportConfig): string {
  const instructions = isRecord(config.paymentInstructions) ? config.paymentInstructions.bkash : undefined;
  return (
    contentToText(config.depositGuide) || contentToText(instructions) || (DEFAULT_FAQS[0] as FaqItem).answer
  );
}

export function tournamentGuide(config: SupportConfig): string {
  return (
    contentToText(config.tournamentGuide) ||
    `${(DEFAULT_FAQS[2] as FaqItem).answer} নির্দিষ্ট সময়ে গেমে জয়েন করুন।`
  );
}

interface CustomButton {
  id: string;
  title: string;
  actionUrl: string;
  order: number;
}

function customButtons(config: SupportConfig): CustomButton[] {
  const buttons: CustomButton[] = [];
  for (const [key, entry] of collectionEntries(config.customButtons)) {
    if (!isRecord(entry) || entry.isEnabled === false) continue;
    buttons.push({
      id: asText(entry.id) || key,
      title: asText(entry.title),
      actionUrl: asText(entry.actionUrl),
      order: asNumber(entry.order, 0),
    });
  }
  return buttons.sort((a, b) => a.order - b.order);
}

/** The quick-question panel in its order, each button only under its condition. */
export function quickQuestions(config: SupportConfig, faqs: readonly FaqItem[]): QuickQuestion[] {
  const list: QuickQuestion[] = [];
  if (shown(config.enableAccountDetailsAction)) {
    list.push({ key: "details", label: DETAILS_QUESTION, asked: DETAILS_QUESTION, kind: "details" });
  }
  for (const faq of faqs) {
    list.push({
      key: `faq:${faq.id}`,
      label: faq.question,
      asked: faq.question,
      kind: "faq",
      answer: faq.answer,
    });
  }
  if (shown(config.enableDepositGuideAction)) {
    list.push({
      key: "deposit",
      label: DEPOSIT_QUESTION,
      asked: DEPOSIT_QUESTION,
      kind: "deposit_guide",
      answer: depositGuide(config),
    });
  }
  if (shown(config.enableTournamentGuideAction)) {
    list.push({
      key: "tournament",
      label: TOURNAMENT_QUESTION,
      asked: TOURNAMENT_QUESTION,
      kind: "tournament_guide",
      answer: tournamentGuide(config),
    });
  }
  list.push({ key: "summary", label: SUMMARY_QUESTION, asked: "আমার একাউন্টের সব হিসাব দাও", kind: "summary" });
  list.push({ key: "status", label: STATUS_QUESTION, asked: STATUS_QUESTION, kind: "status" });
  list.push({
    key: "username",
    label: USERNAME_QUESTION,
    asked: "আমি আমার ইউজারনেম পরিবর্তন করতে চাই",
    kind: "username",
  });
  if (shown(config.enableContactAdminAction)) {
    list.push({ key: "contact", label: CONTACT_QUESTION, asked: CONTACT_QUESTION, kind: "contact" });
  }
  for (const button of customButtons(config)) {
    list.push({
      key: `custom:${button.id}`,
      label: button.title,
      asked: button.title,
      kind: "custom",
      answer: `ঠিক আছে! আমি আপনার জন্য "${button.title}" ওপেন করছি।`,
      url: button.actionUrl,
    });
  }
  return list;
}

const RULE = "━".repeat(16);
const orNA = (value: unknown) => asText(value) || "N/A";
const sum = (amounts: number[]) => roundCents(amounts.reduce((total, amount) => total + amount, 0));

/** The data a report reads: the user's requests are picked out by its `id`. */
export interface ReportData {
  user: User;
  deposits: readonly DepositRequest[];
  withdrawals: readonly WithdrawalRequest[];
  /** The signed-in user's ledger. */
  transactions: readonly Transaction[];
}

function own<T extends { userId: string }>(requests: readonly T[], user: User): T[] {
  return requests.filter((request) => request.userId === user.id);
}

const approvedTotal = (requests: readonly (DepositRequest | WithdrawalRequest)[]) =>
  sum(requests.filter((request) => requestState(request) === "approved").map((request) => request.amount));

export function accountDetailsReport({ user, deposits, withdrawals }: ReportData): string {
  return [
    "👤 **আপনার সকল তথ্য**:",
    RULE,
    `📝 নাম: ${asText(user.name)}`,
    `🆔 ইউজারনেম: @${orNA(user.username)}`,
    `📱 ফোন নম্বর: ${orNA(user.phone)}`,
    `📧 ইমেইল: ${orNA(user.email)}`,
    `💰 বর্তমান ব্যালেন্স: ৳ ${Math.round(balanceOf(user))} TK`,
    `📥 মোট ডিপোজিট: ৳ ${approvedTotal(own(deposits, user))} TK`,
    `📤 মোট উইথড্র: ৳ ${approvedTotal(own(withdrawals, user))} TK`,
    `🎮 মোট ম্যাচ খেলেছেন: ${user.matchesJoined ?? 0} টি`,
    `🏆 মোট জয়ী হয়েছেন: ${user.matchesWon ?? 0} টি`,
    `💀 মোট কিল: ${user.totalKills ?? 0} টি`,
    RULE,
    "আপনার প্রোফাইল সম্পূর্ণ নিরাপদ। কোনো সাহায্যের জন্য আমাদের সাপোর্ট টিমের সাথে যোগাযোগ করুন।",
  ].join("\n");
}

export function accountSummaryReport({ user, deposits, withdrawals, transactions }: ReportData): string {
  const fees = Math.abs(
    sum(
      transactions
        .filter((entry) => entry.type === LEDGER_TYPE.matchJoin || entry.type === LEDGER_TYPE.tournamentEntry)
        .map((entry) => entry.amount),
    ),
  );
  const earned = user.totalEarned ?? 0;
  const won =
    earned !== 0
      ? earned
      : sum(
          transactions
            .filter((entry) => entry.type === LEDGER_TYPE.tournamentWin)
            .map((entry) => entry.amount),
        );
  return [
    "📊 **অ্যাকাউন্টের সম্পূর্ণ হিসাব**:",
    `👤 নাম: ${asText(user.name)}`,
    `🆔 ইউজারনেম: @${orNA(user.username)}`,
    `💰 ব্যালেন্স: ৳ ${Math.round(balanceOf(user))} TK`,
    `📥 মোট ডিপোজিট: ৳ ${approvedTotal(own(deposits, user))} TK`,
    `📤 মোট উইথড্র: ৳ ${approvedTotal(own(withdrawals, user))} TK`,
    `🎮 ম্যাচ ফি পেড: ৳ ${fees} TK`,
    `🏆 মোট জয়: ৳ ${won} TK`,
  ].join("\n");
}

export function currentStatusReport({ user, deposits, withdrawals }: ReportData): string {
  const pending = (requests: readonly (DepositRequest | WithdrawalRequest)[]) =>
    own(requests, user).filter((request) => request.status.trim().toLowerCase() === "pending").length;
  return [
    "🔔 **বর্তমান তথ্য**:",
    `💰 বর্তমান ব্যালেন্স: ৳ ${Math.round(balanceOf(user))} TK`,
    `⏳ পেন্ডিং ডিপোজিট: ${pending(deposits)} টি`,
    `⏳ পেন্ডিং উইথড্র: ${pending(withdrawals)} টি`,
    `📱 আপনার নম্বর: ${asText(user.phone) || asText(user.email)}`,
  ].join("\n");
}

export const CONTACT_TEXT =
  "📞 **অ্যাডমিন যোগাযোগ**:\nসরাসরি কথা বলতে নিচের মাধ্যমগুলো ব্যবহার করুন। আমাদের টিম আপনাকে সহযোগিতা করতে প্রস্তুত।";

/** WhatsApp's click-to-chat address for the digits of a number ("" when it has none). */
export function whatsappChatLink(number: unknown): string {
  const digits = asText(number).replace(/\D/g, "");
  return digits === "" ? "" : `https://wa.me/${digits}`;
}

export interface ContactButton {
  label: "WhatsApp" | "Telegram" | "Messenger" | "Call Admin";
  /** What `openExternalLink` is given. */
  link: string;
}

/** The contact message's buttons, each when its switch is not off and its value is present. */
export function contactButtons(config: SupportConfig): ContactButton[] {
  const buttons: ContactButton[] = [];
  const whatsapp = asText(config.whatsappNumber) || asText(config.whatsapp);
  if (shown(config.isWhatsappEnabled) && whatsapp !== "") {
    buttons.push({ label: "WhatsApp", link: whatsappChatLink(whatsapp) });
  }
  const telegram = asText(config.telegramLink) || asText(config.telegram);
  if (shown(config.isTelegramEnabled) && telegram !== "") buttons.push({ label: "Telegram", link: telegram });
  const messenger = asText(config.messengerLink) || asText(config.messenger);
  if (shown(config.isMessengerEnabled) && messenger !== "")
    buttons.push({ label: "Messenger", link: messenger });
  const phone = asText(config.supportPhone) || asText(config.phone);
  if (shown(config.isPhoneEnabled) && phone !== "")
    buttons.push({ label: "Call Admin", link: `tel:${phone}` });
  return buttons;
}

/** Whole days still to wait before the next user-name change (rounded up); 0 when a change is allowed. */
export function usernameWaitDays(user: User, now: number): number {
  const last = user.usernameLastChangedAt ?? 0;
  const elapsed = now - last;
  if (elapsed >= USERNAME_WINDOW_MS) return 0;
  return Math.ceil((USERNAME_WINDOW_MS - elapsed) / DAY_MS);
}

export const usernameWaitText = (days: number) =>
  `দুঃখিত, আপনি প্রতি ১৫ দিন পর পর ইউজারনেম পরিবর্তন করতে পারবেন। আপনাকে আরও ${days} দিন অপেক্ষা করতে হবে।`;
export const USERNAME_PROMPT_TEXT =
  "ঠিক আছে! আপনার নতুন ইউজারনেমটি নিচের বক্সে লিখে সাবমিট করুন। মনে রাখবেন, ইউজারনেম শুধুমাত্র একবার পরিবর্তন করলে পরবর্তী ১৫ দিন আর পরিবর্তন করা যাবে না।";
export const USERNAME_TOO_SHORT_TEXT = "ইউজারনেম কমপক্ষে ৩ অক্ষরের হতে হবে। আবার চেষ্টা করুন।";
export const USERNAME_TAKEN_TEXT = "দুঃখিত, এই ইউজারনেমটি অলরেডি অন্য কেউ ব্যবহার করছে। দয়া করে অন্য কোনো নাম দিন।";
export const usernameChangedText = (username: string) =>
  `অভিনন্দন! আপনার ইউজারনেম সফলভাবে পরিবর্তন হয়ে @${username} হয়েছে। এখন থেকে আগামী ১৫ দিন এটি আর পরিবর্তন করা যাবে না।`;

/** What sending a new user name comes to. */
export type UsernameOutcome =
  { kind: "ignored" } | { kind: "refused"; text: string } | { kind: "accepted"; username: string };

const ownKey = (user: Pick<User, "id" | "uid">) => asText(user.uid) || asText(user.id);

/**
 * Checks the typed name: trimmed, its first "@" dropped; at least 3 characters; not another user's
 * name in any letter case. Any characters pass, and a change of the own name's letter case is allowed.
 */
export function checkBotUsername(typed: string, user: User, users: readonly User[]): UsernameOutcome {
  const username = typed.trim().replace("@", "");
  if (username === "") return { kind: "ignored" };
  if ([...username].length < 3) return { kind: "refused", text: USERNAME_TOO_SHORT_TEXT };
  const wanted = username.toLowerCase();
  const me = ownKey(user);
  const taken = users.some(
    (other) => ownKey(other) !== me && asText(other.username).toLowerCase() === wanted,
  );
  if (taken) return { kind: "refused", text: USERNAME_TAKEN_TEXT };
  return { kind: "accepted", username };
}
