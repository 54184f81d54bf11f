/*
 * Runs `exitApp` against a fake environment and checks both the outcome it resolves to and the
 * warnings it gives. The cases follow its order of attempts: native exit, then closing the window,
 * then reporting that neither worked.
 */
import { describe, expect, it, vi } from "vitest";
import { type AppExitEnvironment, exitApp, WINDOW_CLOSE_UNAVAILABLE } from "./app-exit";

/**
 * The defaults describe a browser that refuses to close its window; each test overrides just what
 * differs.
 */
const environment = (overrides: Partial<AppExitEnvironment>): AppExitEnvironment => ({
  isNative: () => false,
  exitApp: vi.fn(async () => {}),
  closeWindow: () => false,
  warn: vi.fn(),
  ...overrides,
});

describe("leaving the app", () => {
  it("uses the native exit on a phone", async () => {
    const env = environment({ isNative: () => true });
    await expect(exitApp(env)).resolves.toBe("exited");
    expect(env.exitApp).toHaveBeenCalledTimes(1);
  });

  it("closes the window in a browser that allows it", async () => {
    await expect(exitApp(environment({ closeWindow: () => true }))).resolves.toBe("window_closed");
  });

  it("says so when the browser keeps the window open", async () => {
    const env = environment({});
    await expect(exitApp(env)).resolves.toBe("unavailable");
    expect(env.warn).toHaveBeenCalledWith(WINDOW_CLOSE_UNAVAILABLE);
  });

  it("falls back to closing the window when the native exit fails", async () => {
    const env = environment({
      isNative: () => true,
      exitApp: async () => Promise.reject(new Error("no host")),
      closeWindow: () => true,
    });
    await expect(exitApp(env)).resolves.toBe("window_closed");
    // The single warning is for the failed native exit; closing the window then succeeds, so the
    // "unavailable" warning is not added.
    expect(env.warn).toHaveBeenCalledTimes(1);
  });
});
