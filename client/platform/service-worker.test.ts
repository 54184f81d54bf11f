/*
 * Checks when the service worker is registered and what happens if the browser refuses it. The
 * tests build an environment whose page load is fired by hand, so the state before the load can be
 * told from the state after it.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, SERVICE_WORKER_URL, type ServiceWorkerEnvironment } from "./service-worker";

function environment(overrides: Partial<ServiceWorkerEnvironment> = {}) {
  const loadSteps: Array<() => void> = [];
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const env: ServiceWorkerEnvironment = {
    production: true,
    isNative: () => false,
    container: { register },
    afterLoad: (step) => loadSteps.push(step),
    warn: vi.fn(),
    ...overrides,
  };
  const load = () => {
    // The splice empties the list as it hands the steps over, so a second load would not run them
    // again.
    for (const step of loadSteps.splice(0)) step();
  };
  return { env, register, load };
}

describe("the installable web app's service worker", () => {
  it("is registered for the whole site only once the page has loaded", () => {
    const { env, register, load } = environment();
    registerServiceWorker(env);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: "/" });
    expect(SERVICE_WORKER_URL).toBe("/sw.js");
  });

  it.each([
    ["the development server", { production: false }],
    ["the Android app", { isNative: () => true }],
    ["a browser without service workers", { container: undefined }],
  ])("is left out on %s", (_where, overrides: Partial<ServiceWorkerEnvironment>) => {
    const { env, register, load } = environment(overrides);
    registerServiceWorker(env);
    // The load is fired here too; otherwise register would stay uncalled even if the environment
    // were not checked.
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it("logs a refused registration and lets the app go on", async () => {
    const refusal = new Error("SecurityError");
    const { env, load } = environment({ container: { register: () => Promise.reject(refusal) } });
    registerServiceWorker(env);
    load();
    // The rejection is handled after load has returned, so the warning has to be waited for.
    await vi.waitFor(() => expect(env.warn).toHaveBeenCalledWith(expect.any(String), refusal));
  });
});
