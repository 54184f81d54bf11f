/*
 * A controlled one-line form: every keystroke goes up through `onDraft` and comes back as `draft`,
 * so the text lives in the parent.
 */
import { Send } from "lucide-react";
import { useEffect, useRef } from "react";
import { USERNAME_PLACEHOLDER } from "./bot-username.ts";

export interface BotUsernameBoxProps {
  draft: string;
  onDraft(text: string): void;
  /**
   * Carries no text and is called for an empty draft too, so the parent reads and checks the draft
   * it holds.
   */
  onSend(): void;
}

/** The box for a new user name, focused as it opens. */
export function BotUsernameBox({ draft, onDraft, onSend }: BotUsernameBoxProps) {
  const box = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the input once per mount, so later keystrokes do not trigger
  // it again.
  useEffect(() => box.current?.focus(), []);
  return (
    <form
      className="mb-2 flex gap-2"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSend();
      }}
    >
      <input
        ref={box}
        value={draft}
        onChange={(event) => onDraft(event.target.value)}
        placeholder={USERNAME_PLACEHOLDER}
        aria-label={USERNAME_PLACEHOLDER}
        className="min-h-11 flex-1 rounded-xl border border-slate-300 px-3 text-[15px] focus:border-violet-500 focus:outline-none"
      />
      <button
        type="submit"
        aria-label="পাঠান"
        className="grid size-11 place-items-center rounded-xl bg-violet-600 text-white hover:bg-violet-700"
      >
        <Send className="size-5" aria-hidden="true" />
      </button>
    </form>
  );
}
