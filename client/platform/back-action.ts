import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The state of the history entry the app keeps on top of its page, so going back never leaves it. */
export const MAIN_PAGE_STATE = Object.freeze({ page: "main" });

/** The parts of the page's history and window that the browser path uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
}

export interface BackActionEnvironment {
  isNative(): boolean;
  /** Registers for the phone's hardware back button; resolves with the listener's remover. */
  addBackButtonListener(listener: () => void): Promise<{ remove(): Promise<void> }>;
  /** The page's history and its popstate event; absent outside a page. */
  history: BrowserHistory | undefined;
  addPopStateListener(listener: () => void): () => void;
  warn(...args: unknown[]): void;
}

const realEnvironment = (): BackActionEnvironment => ({
  isNative: () => Capacitor.isNativePlatform(),
  addBackButtonListener: (listener) => App.addListener("backButton", () => listener()),
  history: typeof window === "undefined" ? undefined : window.history,
  addPopStateListener: (listener) => {
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  },
  warn: console.warn,
});

export const BACK_BUTTON_WARNING = "Back button registration failed; the history-back path stays in use:";

const isMainEntry = (state: unknown): boolean =>
  typeof state === "object" && state !== null && (state as { page?: unknown }).page === "main";

/**
 * Delivers every system back action to `onBack`: the phone's hardware back button through the native
 * app-lifecycle interface, and in a browser the history-back action. For the latter an entry of the
 * app's own (state `page` "main") is kept on top of the history, pushed at registration and again
 * after each back action, so the page is never left by going back. On a phone the same entry stands
 * in when the native registration fails, because the web view then goes back in its history.
 * Returns the remover of both paths.
 */
export function registerBackAction(
  onBack: () => void,
  environment: BackActionEnvironment = realEnvironment(),
): () => void {
  let active = true;
  const cleanups: Array<() => void> = [];
  const history = environment.history;

  const keepMainEntry = () => {
    if (history && !isMainEntry(history.state)) history.pushState({ ...MAIN_PAGE_STATE }, "");
  };

  if (history) {
    keepMainEntry();
    cleanups.push(
      environment.addPopStateListener(() => {
        if (!active) return;
        onBack();
        keepMainEntry();
      }),
    );
  }

  if (environment.isNative()) {
    let registration: Promise<{ remove(): Promise<void> } | null>;
    try {
      registration = environment.addBackButtonListener(() => {
        if (active) onBack();
      });
    } catch (error) {
      registration = Promise.reject(error);
    }
    const handle = registration.catch((error: unknown) => {
      environment.warn(BACK_BUTTON_WARNING, error);
      return null;
    });
    cleanups.push(() => {
      void handle.then((listener) => listener?.remove()).catch(() => {});
    });
  }

  return () => {
    if (!active) return;
    active = false;
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
}
