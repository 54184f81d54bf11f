/** The parts of the page the clipboard uses. */
export interface ClipboardEnvironment {
  /** The asynchronous clipboard; absent on pages that are not secure (plain http on a network). */
  writeText: ((text: string) => Promise<void>) | undefined;
  /** The older selection-based copy, which works on such pages; false when it did not copy. */
  copyBySelection: ((text: string) => boolean) | undefined;
  warn(...args: unknown[]): void;
}

function copyBySelection(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

const realEnvironment = (): ClipboardEnvironment => {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  return {
    writeText: clipboard?.writeText ? (text) => clipboard.writeText(text) : undefined,
    copyBySelection: typeof document === "undefined" ? undefined : copyBySelection,
    warn: console.warn,
  };
};

export const CLIPBOARD_UNAVAILABLE = "The clipboard is not available on this page.";

/**
 * Puts the text on the device clipboard. Resolves true when it is there, false (with a warning) when
 * this page has no clipboard it may write, so a caller never claims "Copied" for nothing.
 */
export async function copyText(
  text: string,
  environment: ClipboardEnvironment = realEnvironment(),
): Promise<boolean> {
  if (environment.writeText) {
    try {
      await environment.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the selection-based copy may still work.
    }
  }
  if (environment.copyBySelection?.(text)) return true;
  environment.warn(CLIPBOARD_UNAVAILABLE);
  return false;
}
