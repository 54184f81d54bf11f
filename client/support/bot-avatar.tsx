import { Bot } from "lucide-react";

/** The bot's round mark beside its messages. */
export function BotAvatar() {
  return (
    <span className="grid size-8 shrink-0 place-items-center rounded-full bg-linear-to-br from-violet-500 to-blue-500 text-white">
      <Bot className="size-5" aria-hidden="true" />
    </span>
  );
}
