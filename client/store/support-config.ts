import { buildSetting } from "./build-settings";

/**
 * The app-wide configuration node at `supportConfig` (second name `support_config`), written by the
 * administrators. Every field is optional and may arrive in another kind than named here; readers go
 * through the tolerant readers.
 */
export interface SupportConfig {
  appName?: string;
  announcementTicker?: unknown;
  rulesContent?: unknown;
  rules?: unknown;
  whatsapp?: string;
  whatsappNumber?: string;
  isWhatsappEnabled?: boolean;
  telegram?: string;
  telegramLink?: string;
  isTelegramEnabled?: boolean;
  messenger?: string;
  messengerLink?: string;
  isMessengerEnabled?: boolean;
  phone?: string;
  supportPhone?: string;
  isPhoneEnabled?: boolean;
  botName?: string;
  botWelcome?: string;
  welcomeMessage?: string;
  faqs?: unknown;
  depositGuide?: unknown;
  paymentInstructions?: unknown;
  tournamentGuide?: unknown;
  isEnabled?: boolean;
  enableAccountDetailsAction?: boolean;
  enableDepositGuideAction?: boolean;
  enableTournamentGuideAction?: boolean;
  enableContactAdminAction?: boolean;
  customButtons?: unknown;
  showFloatingButton?: boolean;
  botPosition?: string;
  buttonSize?: unknown;
  buttonLabel?: string;
  leaderboardLimit?: unknown;
  supportVideoUrl?: string;
  notice?: unknown;
  noticeConfig?: unknown;
  minDeposit?: unknown;
  maxDeposit?: unknown;
  minWithdrawal?: unknown;
  maxWithdrawal?: unknown;
  dailyWithdrawalLimit?: unknown;
  paymentNumbers?: unknown;
  paymentLogos?: unknown;
  paymentMethods?: unknown;
  payment_methods?: unknown;
  paymentMethodsDetail?: unknown;
  developerProfile?: unknown;
  developerInfo?: unknown;
  [field: string]: unknown;
}

/** The built-in tournament rules, shown while no rules are configured. */
export const DEFAULT_RULES_TEXT = [
  "BR Match Rules",
  "1. কোনো ধরনের হ্যাক (Hack) ব্যবহার করা যাবে না।",
  "👉 হ্যাক ধরা পড়লে স্থায়ীভাবে ব্যান (Permanent Ban) করা হবে ❌",
  "2. BR ম্যাচে কোনো গাড়ি (Vehicle) ব্যবহার করা যাবে না।",
  "👉 গাড়ি ব্যবহার করলে ডিসকোয়ালিফাই (Disqualify) করা হবে ❌",
  "3. স্নাইপার (Sniper) অস্ত্র ব্যবহার করা যাবে না।",
  "👉 স্নাইপার ব্যবহার করলে পেনাল্টি (Penalty) দেওয়া হবে ❌",
  "4. গেমের কোনো গ্লিচ বা বাগ (Glitch/Bug) ব্যবহার করা যাবে না।",
  "👉 গ্লিচ বা বাগ ব্যবহার করলে ব্যান (Ban) করা হবে ❌",
].join("\n");

export const DEFAULT_ANNOUNCEMENT_TICKER =
  "› Welcome To DERORIDI 🚩 নিয়মিত টুর্নামেন্টে অংশ নিন এবং জিতে নিন আকর্ষণীয় পুরস্কার!";

/** Values of the built-in configuration that depend on the deployment. */
export interface SupportContactSettings {
  whatsapp: string;
  telegram: string;
  messenger: string;
  phone: string;
}

/**
 * Placeholders of the built-in contacts, so that the contact reply and the floating menu always offer
 * a way to reach the team: a Bangladeshi mobile number in international form and the product's own
 * Telegram and Messenger pages. A deployment puts its real contacts in the build settings.
 */
export const PLACEHOLDER_CONTACTS: Readonly<SupportContactSettings> = Object.freeze({
  whatsapp: "8801700000000",
  telegram: "https://t.me/deroridi",
  messenger: "https://m.me/deroridi",
  phone: "8801700000000",
});

/**
 * The default contacts are build settings of the deployment (`VITE_SUPPORT_WHATSAPP`, `_TELEGRAM`,
 * `_MESSENGER`, `_PHONE`); an unset one takes its placeholder. The phone falls back to the WhatsApp
 * number, which it normally equals.
 */
export function supportContactSettings(
  read: (name: string) => string = buildSetting,
): SupportContactSettings {
  const whatsapp = read("VITE_SUPPORT_WHATSAPP") || PLACEHOLDER_CONTACTS.whatsapp;
  return {
    whatsapp,
    telegram: read("VITE_SUPPORT_TELEGRAM") || PLACEHOLDER_CONTACTS.telegram,
    messenger: read("VITE_SUPPORT_MESSENGER") || PLACEHOLDER_CONTACTS.messenger,
    phone: read("VITE_SUPPORT_PHONE") || read("VITE_SUPPORT_WHATSAPP") || PLACEHOLDER_CONTACTS.phone,
  };
}

/** The built-in SupportConfig, the base under every configured one. */
export const DEFAULT_SUPPORT_CONFIG: Readonly<SupportConfig> = Object.freeze({
  ...supportContactSettings(),
  announcementTicker: DEFAULT_ANNOUNCEMENT_TICKER,
  rulesContent: DEFAULT_RULES_TEXT,
});
