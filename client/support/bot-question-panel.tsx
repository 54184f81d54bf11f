/*
 * Shows a floating panel with either the tappable questions or, when support is off, one fixed
 * notice in their place. The close button stays in both cases. The panel holds no state: taps are
 * passed up through the callbacks, and the parent decides whether it is rendered at all.
 */
import { X } from "lucide-react";
import { OFFLINE_TEXT, QUICK_PANEL_TITLE } from "./bot-messages.ts";
import type { QuickQuestion } from "./quick-questions.ts";

export interface BotQuestionPanelProps {
  /**
   * Listed in the order given. Each `key` must be unique here, since React tells the buttons apart
   * by it.
   */
  questions: readonly QuickQuestion[];
  /** The support is switched off: the panel says so instead of offering questions. */
  offline: boolean;
  onQuestion(question: QuickQuestion): void;
  /**
   * Called by the X button only. Picking a question does not call it, so closing after a pick is
   * up to the `onQuestion` handler.
   */
  onClose(): void;
}

/** The quick questions, over the foot of the chat. */
export function BotQuestionPanel({ questions, offline, onQuestion, onClose }: BotQuestionPanelProps) {
  // `bottom-full` places the panel just above its nearest positioned ancestor, so the parent needs
  // positioning. Past 55% of the viewport height the list scrolls.
  return (
    <div className="absolute inset-x-2 bottom-full mb-2 max-h-[55dvh] overflow-y-auto rounded-2xl border border-slate-200 bg-white p-3 shadow-xl">
      <div className="mb-2 flex items-center justify-between">
        <p className="text-sm font-semibold text-slate-700">{QUICK_PANEL_TITLE}</p>
        <button
          type="button"
          onClick={onClose}
          aria-label="বন্ধ করুন"
          className="grid size-9 place-items-center rounded-full text-slate-500 hover:bg-slate-100"
        >
          <X className="size-5" aria-hidden="true" />
        </button>
      </div>
      {offline ? (
        <p className="rounded-xl bg-slate-100 p-3 text-sm text-slate-600">{OFFLINE_TEXT}</p>
      ) : (
        <div className="flex flex-col gap-2">
          {questions.map((question) => (
            <button
              key={question.key}
              type="button"
              onClick={() => onQuestion(question)}
              className="min-h-11 rounded-xl border border-violet-100 bg-violet-50 px-3 py-2 text-left text-sm leading-relaxed text-violet-900 hover:bg-violet-100"
            >
              {question.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
