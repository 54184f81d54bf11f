import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";

/** The bars' colour: the app's light surface, with dark icons on it. */
export const SYSTEM_BAR_COLOR = "#ffffff";

/** The part of the native status-bar interface the app uses. */
export interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: Style }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/** The page's head, where a browser reads the colour of its own bars. */
export interface PageHead {
  querySelector(selector: string): { setAttribute(name: string, value: string): void } | null;
  appendMeta(name: string, content: string): void;
}

export interface SystemBarsEnvironment {
  isNative(): boolean;
  statusBar: StatusBarPlugin;
  head: PageHead | undefined;
  warn(...args: unknown[]): void;
}

const realEnvironment = (): SystemBarsEnvironment => ({
  isNative: () => Capacitor.isNativePlatform(),
  statusBar: StatusBar,
  head:
    typeof document === "undefined"
      ? undefined
      : {
          querySelector: (selector) => document.head.querySelector(selector),
          appendMeta: (name, content) => {
            const meta = document.createElement("meta");
            meta.name = name;
            meta.content = content;
            document.head.append(meta);
          },
        },
  warn: console.warn,
});

export const SYSTEM_BARS_WARNING = "System bars could not be set up:";

function setMeta(head: PageHead, name: string, content: string): void {
  const existing = head.querySelector(`meta[name="${name}"]`);
  if (existing) existing.setAttribute("content", content);
  else head.appendMeta(name, content);
}

/**
 * Light system bars to match the light colour scheme. On a phone the native status bar is placed
 * beside the page (not over it), painted white with dark icons; a step the platform refuses is
 * logged as a warning and the app goes on. In a browser the page's theme colour and colour scheme
 * stand in for the bars.
 */
export async function registerSystemBars(
  environment: SystemBarsEnvironment = realEnvironment(),
): Promise<void> {
  if (environment.isNative()) {
    const bar = environment.statusBar;
    const steps: Array<() => Promise<void>> = [
      () => bar.setOverlaysWebView({ overlay: false }),
      () => bar.setStyle({ style: Style.Light }),
      () => bar.setBackgroundColor({ color: SYSTEM_BAR_COLOR }),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        environment.warn(SYSTEM_BARS_WARNING, error);
      }
    }
    return;
  }
  if (!environment.head) return;
  setMeta(environment.head, "theme-color", SYSTEM_BAR_COLOR);
  setMeta(environment.head, "color-scheme", "light");
}
