/*
 * Renders one chat message as a list item. The message's sender picks the side, the colours and
 * whether the avatar appears, while its type decides whether contact buttons follow the text.
 * Those buttons are worked out from the config at each render and are not stored in the message,
 * so an older contact message follows a changed config.
 */
import type { SupportConfig } from "../store/support-config.ts";
import { BotAvatar } from "./bot-avatar.tsx";
import type { BotMessage } from "./bot-messages.ts";
import { contactButtons } from "./contact-buttons.ts";

export interface BotMessageRowProps {
  message: BotMessage;
  config: SupportConfig;
  /**
   * Gets the link just as `contactButtons` built it, for example "tel:" and the number for a call,
   * so it must cope with more than web addresses.
   */
  openExternalLink(link: string): void;
}

/** One message of the chat: the user's on the right, the bot's on the left with its contact buttons. */
export function BotMessageRow({ message, config, openExternalLink }: BotMessageRowProps) {
  const mine = message.sender === "user";
  return (
    <li aria-label={mine ? "You" : "Bot"} className={`flex items-end gap-2 ${mine ? "justify-end" : ""}`}>
      {!mine && <BotAvatar />}
      <div className={`max-w-[80%] ${mine ? "items-end" : "items-start"} flex flex-col`}>
        <div
          className={`whitespace-pre-line rounded-2xl px-3.5 py-2.5 text-[15px] leading-relaxed shadow-sm select-text ${
            mine ? "rounded-br-sm bg-violet-600 text-white" : "rounded-bl-sm bg-white text-slate-800"
          }`}
        >
          <p>{message.text}</p>
          {message.type === "admin_buttons" && (
            <div className="mt-3 flex flex-wrap gap-2">
              {contactButtons(config).map((button) => (
                <button
                  key={button.label}
                  type="button"
                  onClick={() => openExternalLink(button.link)}
                  className="min-h-11 rounded-xl bg-slate-900 px-3 text-sm font-semibold text-white hover:bg-slate-700"
                >
                  {button.label}
                </button>
              ))}
            </div>
          )}
        </div>
        <span className="mt-1 px-1 text-[11px] text-slate-400">{message.timestamp}</span>
      </div>
    </li>
  );
}
