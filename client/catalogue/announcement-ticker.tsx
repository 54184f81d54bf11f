import { Megaphone } from "lucide-react";
import { motion, useReducedMotion } from "motion/react";

export interface AnnouncementTickerProps {
  text: string;
}

/** The announcement line that scrolls across the home view. */
export function AnnouncementTicker({ text }: AnnouncementTickerProps) {
  const still = useReducedMotion() ?? false;
  // A steady reading speed whatever the length of the announcement.
  const duration = 8 + text.length * 0.16;

  return (
    <div className="flex h-11 items-center gap-2 overflow-hidden rounded-xl border border-amber-200 bg-amber-50 pr-3 shadow-sm shadow-amber-900/5">
      <span className="flex h-full shrink-0 items-center bg-amber-400 px-3 text-white">
        <Megaphone className="size-5" strokeWidth={2.2} aria-hidden="true" />
      </span>
      <p className="min-w-0 flex-1 overflow-hidden text-[15px] font-medium whitespace-nowrap text-amber-950">
        {still ? (
          <span className="block truncate">{text}</span>
        ) : (
          <motion.span
            key={text}
            className="inline-block pl-[100%]"
            initial={{ x: "0%" }}
            animate={{ x: "-100%" }}
            transition={{ duration, ease: "linear", repeat: Number.POSITIVE_INFINITY }}
          >
            {text}
          </motion.span>
        )}
      </p>
    </div>
  );
}
