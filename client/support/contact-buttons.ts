import { asText } from "../../shared/read.ts";
import type { SupportConfig } from "../store/support-config.ts";
import { shown } from "./quick-questions.ts";

/** The bot's answer to the contact question; its buttons follow it in the chat. */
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
