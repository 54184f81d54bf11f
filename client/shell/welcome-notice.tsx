/*
 * Draws the resolved notice as a modal card over a dimmed backdrop, or nothing when there is none.
 * It keeps no open or closed state: the backdrop, the corner button and the main button all end in
 * `onClose`, and the parent must then stop passing the notice. The main button opens the notice's
 * link first when it has one.
 */
import { ExternalLink, Sparkles, X } from "lucide-react";
import { motion, useReducedMotion } from "motion/react";
import { IconButton } from "../ui/icon-button.tsx";
import {
  DEFAULT_NOTICE_BUTTON_TEXT,
  DEFAULT_NOTICE_HEADING,
  noticeBodyText,
  noticeLinkAddress,
  type ResolvedNotice,
} from "./welcome-notice-rules";

export interface WelcomeNoticeProps {
  /**
   * Null draws nothing.
   */
  notice: ResolvedNotice | null;
  onClose: () => void;
  /** Opens an address outside the app. */
  openExternalLink: (address: string) => void;
}

/** The administrators' message to every player, a card over the main layout at start. */
export function WelcomeNotice({ notice, onClose, openExternalLink }: WelcomeNoticeProps) {
  // The hook can answer null, which counts as motion allowed. When motion is reduced, `initial`
  // becomes false and both layers start at their final values, with no fade or scaling.
  const still = useReducedMotion() ?? false;
  // Has to stay below the hook above: returning earlier would change the number of hooks between
  // renders once a notice arrives, which React does not allow.
  if (!notice?.enabled) return null;
  const address = noticeLinkAddress(notice.buttonLink);

  // Closing follows in both cases, so without a link the button is a plain dismissal. If opening
  // the link throws, `onClose` is not reached and the card stays.
  const press = () => {
    if (address !== null) openExternalLink(address);
    onClose();
  };

  // Header and footer do not shrink and only the middle part scrolls, so within the height limit
  // of 80dvh a long message leaves the button in view. Line breaks in the message are kept by
  // `whitespace-pre-line`.
  return (
    <motion.div
      className="fixed inset-0 z-50 flex items-center justify-center bg-slate-900/60 px-5 pt-[max(1rem,env(safe-area-inset-top))] pb-[max(1rem,env(safe-area-inset-bottom))] backdrop-blur-[2px]"
      initial={still ? false : { opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.2 }}
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler too. Target and current target are the
        // same only when the backdrop itself was pressed, so a click on the message text does not
        // close the card.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-labelledby="welcome-notice-title"
        className="flex max-h-[80dvh] w-full max-w-[400px] flex-col overflow-hidden rounded-[28px] bg-white shadow-2xl shadow-slate-900/30"
        initial={still ? false : { scale: 0.94, opacity: 0 }}
        animate={{ scale: 1, opacity: 1 }}
        transition={{ type: "spring", stiffness: 420, damping: 34 }}
      >
        <header className="relative flex shrink-0 items-center gap-3 overflow-hidden bg-linear-to-br from-brand-500 via-brand-500 to-rose-600 py-4 pr-2 pl-5 text-white">
          <span aria-hidden="true" className="absolute -top-10 -right-6 size-28 rounded-full bg-white/10" />
          <span className="relative flex size-10 shrink-0 items-center justify-center rounded-2xl bg-white/20 ring-1 ring-white/30">
            <Sparkles className="size-5" strokeWidth={2.2} aria-hidden="true" />
          </span>
          <h2
            id="welcome-notice-title"
            className="relative min-w-0 flex-1 text-[17px] leading-snug font-bold"
          >
            {notice.title || DEFAULT_NOTICE_HEADING}
          </h2>
          <IconButton
            icon={X}
            label="Close"
            tone="onColor"
            strokeWidth={2.4}
            className="relative text-white/90"
            onClick={onClose}
          />
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">
          <p className="text-[15px] leading-[1.7] whitespace-pre-line break-words text-slate-700">
            {noticeBodyText(notice.description)}
          </p>
        </div>
        <div className="shrink-0 px-5 pt-1 pb-5">
          <button
            type="button"
            onClick={press}
            className="flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-linear-to-r from-brand-500 to-brand-600 px-5 text-[15px] font-semibold text-white shadow-lg shadow-brand-500/25 transition-transform active:scale-[0.98]"
          >
            <span>{notice.buttonText || DEFAULT_NOTICE_BUTTON_TEXT}</span>
            {address !== null ? (
              <ExternalLink className="size-4" strokeWidth={2.4} aria-hidden="true" />
            ) : null}
          </button>
        </div>
      </motion.div>
    </motion.div>
  );
}
