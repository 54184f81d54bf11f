/*
 * Draws the strip at the top of the chat as plain markup with no state or effects. The name comes
 * from the caller, and the close button only calls `onClose`, so taking the chat off the screen is
 * left to the caller.
 */
import { Bot, X } from "lucide-react";

/** The chat's title bar: the bot's name, that it is active, and the way out. */
export function BotHeader({ botName, onClose }: { botName: string; onClose(): void }) {
  // The top padding adds the device's safe-area inset to 0.75rem, which keeps the title clear of a
  // notch. With no inset, 0.75rem is what remains.
  return (
    <header className="flex items-center gap-3 bg-linear-to-r from-violet-600 to-blue-600 px-4 pt-[calc(env(safe-area-inset-top)+0.75rem)] pb-3 text-white shadow-md">
      <span className="grid size-10 place-items-center rounded-full bg-white/20">
        <Bot className="size-6" aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <h2 className="truncate text-base font-bold">{botName}</h2>
        <p className="flex items-center gap-1.5 text-xs text-white/85">
          <span className="relative flex size-2">
            <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-300 opacity-75" />
            <span className="relative inline-flex size-2 rounded-full bg-emerald-400" />
          </span>
          Active Support
        </p>
      </div>
      <button
        type="button"
        onClick={onClose}
        aria-label="বন্ধ করুন"
        className="grid size-11 place-items-center rounded-full hover:bg-white/15"
      >
        <X className="size-6" aria-hidden="true" />
      </button>
    </header>
  );
}
