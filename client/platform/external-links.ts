/** The part of the page's window that opens links. */
export interface LinkWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

export interface ExternalLinksEnvironment {
  window: LinkWindow | undefined;
  warn(...args: unknown[]): void;
}

const realEnvironment = (): ExternalLinksEnvironment => ({
  window: typeof window === "undefined" ? undefined : window,
  warn: console.warn,
});

const KEPT_AS_GIVEN = ["http", "tel:", "mailto:"];

/**
 * The address a configured link opens: nothing for an empty text; a web address, "tel:" number or
 * "mailto:" address as it is; anything else is taken for a web address without its scheme.
 */
export function externalLinkAddress(link: unknown): string | null {
  const text = typeof link === "string" ? link.trim() : "";
  if (text === "") return null;
  return KEPT_AS_GIVEN.some((prefix) => text.toLowerCase().startsWith(prefix)) ? text : `https://${text}`;
}

/**
 * Opens a link outside the app: a new browser window, or on a phone the app that handles the address
 * (browser, dialler, mail). The opened page gets no handle on this one. Returns whether it opened; a
 * window the browser blocked is logged, since nothing else would tell.
 */
export function openExternalLink(
  link: unknown,
  environment: ExternalLinksEnvironment = realEnvironment(),
): boolean {
  const address = externalLinkAddress(link);
  if (address === null) return false;
  const opened = environment.window?.open(address, "_blank") ?? null;
  if (!opened) {
    environment.warn(`The browser did not open ${address} (a blocked pop-up?).`);
    return false;
  }
  opened.opener = null;
  return true;
}
