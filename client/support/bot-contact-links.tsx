/*
 * Draws a round button for each of two chat channels that has an address, and hands the address to
 * `openExternalLink` on a tap instead of navigating itself. With neither address the row is still
 * drawn, but empty.
 */
import { Send } from "lucide-react";
import type { SupportConfig } from "../store/support-config.ts";
import { whatsappChatLink } from "./contact-buttons.ts";
import { WhatsappGlyph } from "./whatsapp-glyph.tsx";

/** The configured WhatsApp and Telegram channels at the chat's foot; none shows without an address. */
export function BotContactLinks({
  config,
  openExternalLink,
}: {
  config: SupportConfig;
  openExternalLink(link: string): void;
}) {
  // The button depends on the link built here, not on the raw setting, so a value that yields an
  // empty link hides it.
  const whatsapp = whatsappChatLink(config.whatsapp);
  // The configuration may arrive in another kind than its type names, so a value that is not a
  // string counts as absent. A string is opened unchanged.
  const telegram = typeof config.telegram === "string" ? config.telegram : "";
  return (
    <div className="flex gap-1">
      {whatsapp !== "" && (
        <button
          type="button"
          aria-label="WhatsApp"
          onClick={() => openExternalLink(whatsapp)}
          className="grid size-11 place-items-center rounded-full text-emerald-600 hover:bg-emerald-50"
        >
          <WhatsappGlyph />
        </button>
      )}
      {telegram !== "" && (
        <button
          type="button"
          aria-label="Telegram"
          onClick={() => openExternalLink(telegram)}
          className="grid size-11 place-items-center rounded-full text-sky-500 hover:bg-sky-50"
        >
          <Send className="size-5 -rotate-12" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
