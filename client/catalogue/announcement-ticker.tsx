/*
 * Shows one text as a marquee whose duration is passed to the styles as a CSS variable; with
 * reduced motion it stands still and is truncated.
 */
import { Megaphone } from "lucide-react";
import type { CSSProperties } from "react";

export interface AnnouncementTickerProps {
  text: string;
}

/** The announcement line that scrolls across the home view. */
export function AnnouncementTicker({ text }: AnnouncementTickerProps) {
  // A steady reading speed whatever the length of the announcement.
  const duration = 8 + text.length * 0.16;

  // A text of 50 characters takes 8 + 50 × 0.16 = 16 seconds. The `key` makes React replace the
  // span when the text changes, so a new announcement starts from the beginning.
  return (
    <div className="flex h-11 items-center gap-2 overflow-hidden rounded-xl border border-amber-200 bg-amber-50 pr-3 shadow-sm shadow-amber-900/5">
      <span className="flex h-full shrink-0 items-center bg-amber-400 px-3 text-white">
        <Megaphone className="size-5" strokeWidth={2.2} aria-hidden="true" />
      </span>
      <p className="min-w-0 flex-1 overflow-hidden text-[15px] font-medium whitespace-nowrap text-amber-950">
        <span
          key={text}
          className="inline-block animate-marquee pl-[100%] motion-reduce:block motion-reduce:animate-none motion-reduce:truncate motion-reduce:pl-0"
          style={{ "--marquee-duration": `${duration}s` } as CSSProperties}
        >
          {text}
        </span>
      </p>
    </div>
  );
}
