import { motion, useReducedMotion } from "motion/react";
import type { ReactNode } from "react";

export interface BottomSheetProps {
  /** Id of the element that names the dialog. */
  labelledBy: string;
  /** A tap on the dimmed area; without it such a tap does nothing. */
  onBackdrop?: () => void;
  children: ReactNode;
}

/**
 * A modal sheet that rises from the bottom edge on a phone and sits centred on a wider screen. It only
 * frames its content: closing is the content's business (and the backdrop's, when it is given a job).
 * Uses motion, so it belongs to pieces loaded on demand.
 */
export function BottomSheet({ labelledBy, onBackdrop, children }: BottomSheetProps) {
  const still = useReducedMotion() ?? false;
  return (
    <motion.div
      className="fixed inset-0 z-50 flex items-end justify-center bg-slate-900/55 pt-[max(2.5rem,env(safe-area-inset-top))] backdrop-blur-[2px] sm:items-center sm:p-4"
      initial={still ? false : { opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.2 }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackdrop?.();
      }}
    >
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        className="relative flex max-h-full w-full max-w-[480px] flex-col overflow-hidden rounded-t-[28px] bg-white shadow-2xl shadow-slate-900/25 sm:max-w-[440px] sm:rounded-[28px]"
        initial={still ? false : { y: 48, opacity: 0.6 }}
        animate={{ y: 0, opacity: 1 }}
        transition={{ type: "spring", stiffness: 420, damping: 36 }}
      >
        <div
          aria-hidden="true"
          className="absolute top-2 left-1/2 z-10 h-1 w-10 -translate-x-1/2 rounded-full bg-white/50 sm:hidden"
        />
        {children}
      </motion.div>
    </motion.div>
  );
}
