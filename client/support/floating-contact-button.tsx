/*
 * Shows a floating button whose position, sizes and label come from the support configuration
 * through `floatingLayout`, and whose unfolded entries come from `floatingItems`. Both are worked
 * out again on each render, so a changed configuration shows at once, even in an open menu. The
 * one thing kept as state is whether the menu is open. Taps are handed to the parent: a contact
 * goes out through `openExternalLink`, the bot through `onOpenBot`.
 */
import { Bot, Headset, Send, X } from "lucide-react";
import { useState } from "react";
import type { SupportConfig } from "../store/support-config.ts";
import { floatingItems, floatingLayout } from "./floating-menu.ts";
import { WhatsappGlyph } from "./whatsapp-glyph.tsx";

export interface FloatingContactButtonProps {
  config: SupportConfig;
  onOpenBot(): void;
  openExternalLink(link: string): void;
}

/**
 * Looked up by `FloatingItem` kind. The string key type does not enforce completeness, so a new
 * kind needs an entry here and in `ITEM_LABEL`, and an icon in the markup.
 */
const ITEM_STYLE: Record<string, string> = {
  telegram: "bg-sky-500 text-white",
  whatsapp: "bg-emerald-500 text-white",
  bot: "bg-linear-to-br from-violet-600 to-blue-600 text-white",
};

/**
 * The menu buttons hold just an icon, so these texts are their accessible names.
 */
const ITEM_LABEL: Record<string, string> = {
  telegram: "Telegram",
  whatsapp: "WhatsApp",
  bot: "Support Bot",
};

/** A round button above the bottom bar that unfolds the support contacts and the support bot. */
export function FloatingContactButton({ config, onOpenBot, openExternalLink }: FloatingContactButtonProps) {
  // This hook has to stay above the early return: React needs the same hooks on each render, and
  // `visible` can change with the configuration.
  const [open, setOpen] = useState(false);
  const layout = floatingLayout(config);
  if (!layout.visible) return null;
  // The pop-in delays below count back from the last item: three items get 80, 40 and 0 ms, so the
  // one nearest the main button appears first.
  const items = floatingItems(config);
  const left = layout.side === "left";
  return (
    <div
      className={`pointer-events-none fixed bottom-[calc(env(safe-area-inset-bottom)+5rem)] z-30 flex w-full max-w-[480px] ${
        left ? "justify-start pl-4" : "justify-end pr-4"
      } left-1/2 -translate-x-1/2`}
    >
      <div className={`pointer-events-auto flex flex-col gap-3 ${left ? "items-start" : "items-end"}`}>
        {open && (
          <div className={`flex flex-col gap-3 ${left ? "items-start" : "items-end"}`}>
            {items.map((item, index) => (
              <button
                key={item.kind}
                type="button"
                aria-label={ITEM_LABEL[item.kind]}
                style={{ animationDelay: `${(items.length - 1 - index) * 40}ms` }}
                onClick={() => {
                  // Comparing the kind also narrows the union, which is what makes `item.link`
                  // available in the other branch.
                  if (item.kind === "bot") {
                    onOpenBot();
                    // Opening the bot folds the menu; following a link leaves it unfolded.
                    setOpen(false);
                  } else openExternalLink(item.link);
                }}
                className={`grid size-12 animate-pop-in place-items-center rounded-full shadow-lg ${ITEM_STYLE[item.kind]}`}
                data-side={left ? "left" : "right"}
              >
                {item.kind === "telegram" && <Send className="size-6 -rotate-12" aria-hidden="true" />}
                {item.kind === "whatsapp" && <WhatsappGlyph className="size-6" />}
                {item.kind === "bot" && <Bot className="size-6" aria-hidden="true" />}
              </button>
            ))}
          </div>
        )}
        <div className={`flex items-center gap-2 ${left ? "flex-row-reverse" : ""}`}>
          {!open && layout.label !== "" && (
            <span className="rounded-full bg-white px-3 py-1.5 text-sm font-medium text-slate-700 shadow-md">
              {layout.label}
            </span>
          )}
          <button
            type="button"
            aria-label={open ? "বন্ধ করুন" : "সাপোর্ট"}
            aria-expanded={open}
            onClick={() => setOpen((current) => !current)}
            style={{ width: layout.button, height: layout.button }}
            className={`grid place-items-center rounded-full text-white shadow-xl transition-[background-color,transform] duration-200 active:scale-95 ${
              open ? "bg-slate-800" : "bg-linear-to-br from-violet-600 to-blue-600"
            }`}
          >
            {open ? (
              <X
                style={{ width: layout.icon, height: layout.icon }}
                className="rotate-90 transition-transform"
                aria-hidden="true"
              />
            ) : (
              <Headset style={{ width: layout.icon, height: layout.icon }} aria-hidden="true" />
            )}
          </button>
        </div>
      </div>
    </div>
  );
}
