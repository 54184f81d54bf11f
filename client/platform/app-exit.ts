import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface AppExitEnvironment {
  isNative(): boolean;
  /** The native host's exit operation. */
  exitApp(): Promise<void>;
  /** Asks the page's window to close, and tells whether it did. */
  closeWindow(): boolean;
  warn(...args: unknown[]): void;
}

const realEnvironment = (): AppExitEnvironment => ({
  isNative: () => Capacitor.isNativePlatform(),
  exitApp: () => App.exitApp(),
  closeWindow: () => {
    window.close();
    return window.closed;
  },
  warn: console.warn,
});

/** How leaving went: the app quit, the window closed, or the browser kept the page open. */
export type ExitOutcome = "exited" | "window_closed" | "unavailable";

export const WINDOW_CLOSE_UNAVAILABLE =
  "This browser does not let the page close its own window; close the tab to leave the app.";

/**
 * Leaves the app: the native host's exit on a phone; in a browser the page closes its window, which
 * browsers allow only for windows a script opened, so elsewhere the page stays and says so.
 */
export async function exitApp(environment: AppExitEnvironment = realEnvironment()): Promise<ExitOutcome> {
  if (environment.isNative()) {
    try {
      await environment.exitApp();
      return "exited";
    } catch (error) {
      environment.warn("The app could not exit:", error);
    }
  }
  if (environment.closeWindow()) return "window_closed";
  environment.warn(WINDOW_CLOSE_UNAVAILABLE);
  return "unavailable";
}
