/*
 * Exercises `registerBackAction` against a small in-memory browser that models the history stack,
 * the popstate listener and the phone's back button. Tests drive it with `goBack` or by calling a
 * captured native listener, then check the callback count and the entries left on the stack.
 */
import { describe, expect, it, vi } from "vitest";
import { BACK_BUTTON_WARNING, type BackActionEnvironment, registerBackAction } from "./back-action";

function browser(native = false) {
  // The `null` stands for the page's own entry, below the one that registration pushes.
  const entries: unknown[] = [null];
  let popListener: (() => void) | null = null;
  const nativeListeners: Array<() => void> = [];
  const removed = vi.fn(async () => {});
  const warn = vi.fn();
  const environment: BackActionEnvironment = {
    isNative: () => native,
    addBackButtonListener: async (listener) => {
      nativeListeners.push(listener);
      return { remove: removed };
    },
    history: {
      get state() {
        return entries.at(-1);
      },
      pushState: (state) => entries.push(state),
    },
    addPopStateListener: (listener) => {
      popListener = listener;
      return () => {
        popListener = null;
      };
    },
    warn,
  };
  return {
    environment,
    entries,
    warn,
    removed,
    nativeListeners,
    /** The browser's back: the top entry goes, then the page hears popstate. */
    goBack() {
      // The entry must go before the listener runs: the handler looks at the current state, and if
      // it still saw its "main" entry it would not push a new one.
      entries.pop();
      popListener?.();
    },
    get listening() {
      return popListener !== null;
    },
  };
}

describe("the back action bridge", () => {
  it("keeps an entry of its own on top of the history, so going back stays in the page", () => {
    const page = browser();
    const onBack = vi.fn();
    registerBackAction(onBack, page.environment);
    expect(page.entries).toEqual([null, { page: "main" }]);
    // Each back removes the "main" entry and the handler pushes it again, so two backs give two
    // calls and leave the stack as it was.
    page.goBack();
    page.goBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(page.entries).toEqual([null, { page: "main" }]);
  });

  it("does not stack a second entry when registered again over its own", () => {
    const page = browser();
    // The trailing call removes this registration at once. Removal leaves the "main" entry in the
    // history, so the second registration finds it on top and pushes nothing.
    registerBackAction(() => {}, page.environment)();
    registerBackAction(() => {}, page.environment);
    expect(page.entries).toEqual([null, { page: "main" }]);
  });

  it("stops delivering after removal", () => {
    const page = browser();
    const onBack = vi.fn();
    const remove = registerBackAction(onBack, page.environment);
    remove();
    // Calling the remover twice is allowed; the second call returns early.
    remove();
    page.goBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(page.listening).toBe(false);
  });

  it("on a phone also delivers the hardware button, and removes its native listener", async () => {
    const phone = browser(true);
    const onBack = vi.fn();
    const remove = registerBackAction(onBack, phone.environment);
    await vi.waitFor(() => expect(phone.nativeListeners).toHaveLength(1));
    phone.nativeListeners[0]?.();
    expect(onBack).toHaveBeenCalledTimes(1);
    remove();
    // The native listener is removed in a promise callback after `remove()` has returned, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(phone.removed).toHaveBeenCalledTimes(1));
    expect(phone.warn).not.toHaveBeenCalled();
  });

  it("warns when the hardware button cannot be registered, and the history path still works", async () => {
    const phone = browser(true);
    phone.environment.addBackButtonListener = () => Promise.reject(new Error("not implemented"));
    const onBack = vi.fn();
    registerBackAction(onBack, phone.environment);
    await vi.waitFor(() => expect(phone.warn).toHaveBeenCalledWith(BACK_BUTTON_WARNING, expect.any(Error)));
    phone.goBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
