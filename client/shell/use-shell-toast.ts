import { useCallback, useEffect, useRef, useState } from "react";
import { createToastTimer, type ToastTimer } from "./toast-timer";

/** The shell's short message at the top: the text shown now (null for none) and how to show another. */
export function useShellToast(): { toast: string | null; showToast: (text: string) => void } {
  const [toast, setToast] = useState<string | null>(null);
  const timer = useRef<ToastTimer | null>(null);
  timer.current ??= createToastTimer({
    show: setToast,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const showToast = useCallback((text: string) => timer.current?.showToast(text), []);
  useEffect(() => () => timer.current?.dispose(), []);
  return { toast, showToast };
}
