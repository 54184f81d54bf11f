export interface ToastProps {
  /** The text shown; none or the empty text hides the toast. */
  message: string | null | undefined;
  /**
   * The shell's messages drop in at the top, under the header so that its balance stays readable; a
   * screen's own messages rise above the bottom bar.
   */
  placement?: "top" | "bottom";
}

/**
 * A transient message over the phone-width column. It only shows and animates the text; how long a
 * message stays is decided by whoever sets it.
 */
export function Toast({ message, placement = "top" }: ToastProps) {
  const text = message ?? "";
  const fromTop = placement === "top";
  return (
    <div
      role="status"
      aria-live="polite"
      className={`pointer-events-none fixed inset-x-0 z-50 mx-auto flex w-full max-w-[480px] justify-center px-4 ${
        fromTop
          ? "top-[calc(env(safe-area-inset-top)+4.25rem)]"
          : "bottom-[calc(env(safe-area-inset-bottom)+5.5rem)]"
      }`}
    >
      {text !== "" && (
        <div
          key={text}
          className={`max-w-full rounded-2xl bg-slate-900/95 px-4 py-3 text-center text-[15px] font-medium text-white shadow-lg shadow-slate-900/20 ${
            fromTop ? "motion-safe:animate-toast-down" : "motion-safe:animate-toast-up"
          }`}
        >
          {text}
        </div>
      )}
    </div>
  );
}
