import { asText } from "../../shared/read.ts";
import type { SupportConfig } from "../store/support-config.ts";
import { whatsappChatLink } from "./contact-buttons.ts";

/** An item of the floating contact menu, top to bottom. */
export type FloatingItem =
  { kind: "telegram"; link: string } | { kind: "whatsapp"; link: string } | { kind: "bot" };

/** The floating button's look, from the support configuration. */
export interface FloatingLayout {
  visible: boolean;
  side: "left" | "right";
  /** Main button and icon size in pixels. */
  button: number;
  icon: number;
  label: string;
}

const SIZES: Record<string, { button: number; icon: number }> = {
  small: { button: 40, icon: 20 },
  medium: { button: 56, icon: 28 },
  large: { button: 64, icon: 32 },
};

export function floatingLayout(config: SupportConfig): FloatingLayout {
  // A size other than the three named ones is taken as the medium one.
  const size = SIZES[asText(config.buttonSize)] ?? (SIZES.medium as { button: number; icon: number });
  return {
    visible: config.showFloatingButton !== false,
    side: config.botPosition === "bottom-left" ? "left" : "right",
    ...size,
    label: asText(config.buttonLabel),
  };
}

/**
 * The menu's items: Telegram when its link is configured (the plain `telegram` contact does not count
 * here), WhatsApp for the digits of the configured number, and the support bot; each unless switched off.
 */
export function floatingItems(config: SupportConfig): FloatingItem[] {
  const items: FloatingItem[] = [];
  const telegram = asText(config.telegramLink);
  if (config.isTelegramEnabled !== false && telegram !== "") items.push({ kind: "telegram", link: telegram });
  const whatsapp = asText(config.whatsappNumber) || asText(config.whatsapp);
  if (config.isWhatsappEnabled !== false && whatsapp !== "") {
    items.push({ kind: "whatsapp", link: whatsappChatLink(whatsapp) });
  }
  if (config.isEnabled !== false) items.push({ kind: "bot" });
  return items;
}
