/*
 * Checks that a phone gets its native status bar set up and a browser gets the matching meta tags.
 * The phone tests record or refuse the plugin's calls, while the browser test replaces the page's
 * head with a map from meta name to content.
 */
import { Style } from "@capacitor/status-bar";
import { describe, expect, it, vi } from "vitest";
import { registerSystemBars, SYSTEM_BARS_WARNING, type SystemBarsEnvironment } from "./system-bars";

function fakeHead(initial: Record<string, string>) {
  const metas = new Map(Object.entries(initial));
  return {
    metas,
    querySelector: (selector: string) => {
      // Pulls the name out of the selector setMeta builds: meta[name="theme-color"] gives
      // theme-color, the key looked up in the map.
      const name = /name="([^"]+)"/.exec(selector)?.[1] ?? "";
      // Null for an unknown name is what sends setMeta on to appendMeta.
      return metas.has(name) ? { setAttribute: (_: string, value: string) => metas.set(name, value) } : null;
    },
    appendMeta: (name: string, content: string) => metas.set(name, content),
  };
}

describe("the system bars", () => {
  it("on a phone puts the status bar beside the page, white with dark icons", async () => {
    const calls: unknown[] = [];
    const env: SystemBarsEnvironment = {
      isNative: () => true,
      statusBar: {
        // The void drops the number that push returns, so the function still yields Promise<void>.
        setOverlaysWebView: async (options) => void calls.push(options),
        setStyle: async (options) => void calls.push(options),
        setBackgroundColor: async (options) => void calls.push(options),
      },
      head: undefined,
      warn: vi.fn(),
    };
    await registerSystemBars(env);
    expect(calls).toEqual([{ overlay: false }, { style: Style.Light }, { color: "#ffffff" }]);
    expect(env.warn).not.toHaveBeenCalled();
  });

  it("logs a refused step as a warning and goes on with the others", async () => {
    const colored = vi.fn(async () => {});
    const env: SystemBarsEnvironment = {
      isNative: () => true,
      statusBar: {
        // The first step is the refused one, so the colour set by the last step proves that the
        // loop went on.
        setOverlaysWebView: async () => Promise.reject(new Error("not implemented on web")),
        setStyle: async () => {},
        setBackgroundColor: colored,
      },
      head: undefined,
      warn: vi.fn(),
    };
    await registerSystemBars(env);
    expect(env.warn).toHaveBeenCalledWith(SYSTEM_BARS_WARNING, expect.any(Error));
    expect(colored).toHaveBeenCalledTimes(1);
  });

  it("in a browser sets the page's theme colour and light scheme instead", async () => {
    const head = fakeHead({ "theme-color": "#000000" });
    const statusBar = { setOverlaysWebView: vi.fn(), setStyle: vi.fn(), setBackgroundColor: vi.fn() };
    await registerSystemBars({ isNative: () => false, statusBar, head, warn: vi.fn() });
    // The existing theme-color is overwritten, while the absent color-scheme is appended.
    expect(Object.fromEntries(head.metas)).toEqual({ "theme-color": "#ffffff", "color-scheme": "light" });
    expect(statusBar.setStyle).not.toHaveBeenCalled();
  });
});
