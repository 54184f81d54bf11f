import { useCallback, useEffect, useRef, useState } from "react";

/** Every second, so the countdowns on the cards tick. */
export const CLOCK_INTERVAL_MS = 1000;
/** How long each banner stays before the next one. */
export const BANNER_INTERVAL_MS = 4500;
/** How long the tab's own message stays. */
export const LOCAL_TOAST_MS = 2500;

/** The time from `clock`, read again every second; `refresh` reads it at once. */
export function useTickingClock(clock: () => number): { now: number; refresh: () => void } {
  const [now, setNow] = useState(clock);
  const clockRef = useRef(clock);
  clockRef.current = clock;
  useEffect(() => {
    const timer = setInterval(() => setNow(clockRef.current()), CLOCK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  const refresh = useCallback(() => setNow(clockRef.current()), []);
  return { now, refresh };
}

/** The banner shown of `count`, moving on to the next after each banner's turn. */
export function useBannerRotation(count: number): [index: number, setIndex: (index: number) => void] {
  const [index, setIndex] = useState(0);
  // One step at a time rather than a fixed interval, so a banner picked by its dot gets its full turn.
  useEffect(() => {
    if (count < 2) return;
    const timer = setTimeout(() => setIndex((index + 1) % count), BANNER_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [index, count]);
  return [index, setIndex];
}

/** A short message that goes away by itself; showing the same text again starts its time anew. */
export function useTimedToast(): { toast: string | undefined; showToast: (text: string) => void } {
  const [toast, setToast] = useState<{ text: string; serial: number } | null>(null);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), LOCAL_TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  const showToast = useCallback((text: string) => {
    setToast((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  return { toast: toast?.text, showToast };
}
