/*
 * Confirms a stored request with a short text and offers two ways on: the history or a fresh form.
 * It keeps no state of its own; `RequestForm` shows it while `done` is set, and both callbacks it
 * passes clear that flag, so the form is back afterwards.
 */
import { CircleCheckBig } from "lucide-react";

export interface RequestSuccessProps {
  text: string;
  /**
   * Fills the history button behind a white label, so it has to be dark enough for white text;
   * `RequestForm` passes the brand colour through `underWhiteText` first.
   */
  color: string;
  backLabel: string;
  onShowHistory(): void;
  onBack(): void;
}

/** The view that replaces a form once its request is stored. */
export function RequestSuccess({ text, color, backLabel, onShowHistory, onBack }: RequestSuccessProps) {
  return (
    <div
      role="status"
      className="flex flex-col items-center gap-3 rounded-3xl bg-white px-5 py-8 text-center shadow-sm ring-1 ring-slate-200/70"
    >
      <span className="flex size-16 items-center justify-center rounded-full bg-emerald-50 text-emerald-600">
        <CircleCheckBig className="size-9" strokeWidth={2.2} aria-hidden="true" />
      </span>
      <h3 className="text-lg font-extrabold text-slate-900">আপনার রিকুয়েস্ট সম্পূর্ণ হয়েছে</h3>
      <p className="text-[14px] leading-relaxed text-slate-600">{text}</p>
      <div className="mt-2 flex w-full flex-col gap-2.5">
        <button
          type="button"
          onClick={onShowHistory}
          className="h-12 rounded-xl text-[15px] font-bold text-white shadow-sm"
          style={{ backgroundColor: color }}
        >
          View Transaction History
        </button>
        <button
          type="button"
          onClick={onBack}
          className="h-12 rounded-xl bg-slate-100 text-[15px] font-bold text-slate-700"
        >
          {backLabel}
        </button>
      </div>
    </div>
  );
}
