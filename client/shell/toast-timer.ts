/** How long the shell's message stays at the top. */
export const TOAST_MS = 3500;

export interface ToastTimerDeps {
  /** Shows the text, or clears the message for null. */
  show(text: string | null): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface ToastTimer {
  showToast(text: string): void;
  /** Cancels the pending clearings (when the shell goes away). */
  dispose(): void;
}

/**
 * Every message is cleared TOAST_MS after it was shown. Each call arms its own clearing, so an earlier
 * call's clearing also removes a message shown in between: a burst of messages ends together with the
 * first one's time rather than piling up.
 */
export function createToastTimer(deps: ToastTimerDeps): ToastTimer {
  const pending = new Set<unknown>();
  return {
    showToast(text) {
      deps.show(text);
      const handle = deps.setTimer(() => {
        pending.delete(handle);
        deps.show(null);
      }, TOAST_MS);
      pending.add(handle);
    },
    dispose() {
      for (const handle of pending) deps.clearTimer(handle);
      pending.clear();
    },
  };
}
