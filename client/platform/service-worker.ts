import { Capacitor } from "@capacitor/core";

export interface ServiceWorkerEnvironment {
  /** A production build; the development server never gets a worker, so it cannot serve stale files. */
  production: boolean;
  /** The Android app carries its files with it and is updated with the app, not by a worker. */
  isNative(): boolean;
  /** The page's service-worker interface; absent in browsers (or pages) without one. */
  container: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** Runs the step once the page has loaded (at once when it already has). */
  afterLoad(step: () => void): void;
  warn(...args: unknown[]): void;
}

const realEnvironment = (): ServiceWorkerEnvironment => ({
  production: import.meta.env.PROD,
  isNative: () => Capacitor.isNativePlatform(),
  container: typeof navigator !== "undefined" ? navigator.serviceWorker : undefined,
  afterLoad: (step) => {
    if (document.readyState === "complete") step();
    else window.addEventListener("load", step, { once: true });
  },
  warn: console.warn,
});

/** The worker the production build writes beside its page, and the part of the site it serves. */
export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
export const SERVICE_WORKER_SCOPE = import.meta.env.BASE_URL;

/**
 * Registers the installable web app's service worker, which precaches the built app shell so that a
 * start without network still opens the app. It waits for the page's load, so neither the worker nor
 * its precaching competes with the first view. A failure is logged; the app works on without it.
 */
export function registerServiceWorker(environment: ServiceWorkerEnvironment = realEnvironment()): void {
  const container = environment.container;
  if (!environment.production || environment.isNative() || !container) return;
  environment.afterLoad(() => {
    container.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE }).catch((error: unknown) => {
      environment.warn("The offline copy of the app could not be set up:", error);
    });
  });
}
