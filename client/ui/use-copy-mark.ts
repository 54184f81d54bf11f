import { useCallback, useEffect, useRef, useState } from "react";

/** How long a copy button shows that its text was copied. */
export const COPIED_MARK_MS = 2000;

/**
 * The "copied" mark of a screen's copy buttons: `mark(which)` shows it on one button for
 * `COPIED_MARK_MS`; a second copy moves it and starts the time again. The timer ends with the screen.
 */
export function useCopyMark<T extends string>(): { copied: T | null; mark(which: T): void } {
  const [copied, setCopied] = useState<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const mark = useCallback((which: T) => {
    clearTimeout(timer.current);
    setCopied(which);
    timer.current = setTimeout(() => setCopied(null), COPIED_MARK_MS);
  }, []);
  return { copied, mark };
}
