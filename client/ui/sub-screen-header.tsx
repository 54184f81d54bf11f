import type { LucideIcon } from "lucide-react";
import { ArrowLeft, X } from "lucide-react";

export interface SubScreenHeaderProps {
  title: string;
  icon: LucideIcon;
  /** The way back: a close cross or a back arrow. */
  control: "close" | "back";
  onBack: () => void;
}

/** The bar at the top of a screen shown in place of a tab's main view. */
export function SubScreenHeader({ title, icon: Icon, control, onBack }: SubScreenHeaderProps) {
  const Control = control === "close" ? X : ArrowLeft;
  return (
    <div className="sticky top-[calc(3.5rem+env(safe-area-inset-top))] z-20 flex h-14 items-center gap-2 border-b border-slate-200/70 bg-white/95 px-2 backdrop-blur">
      <button
        type="button"
        onClick={onBack}
        aria-label={control === "close" ? "Close" : "Back"}
        className="inline-flex size-11 shrink-0 items-center justify-center rounded-full text-slate-700 transition-colors active:bg-slate-200"
      >
        <Control className="size-5" strokeWidth={2.4} aria-hidden="true" />
      </button>
      <span className="flex size-9 shrink-0 items-center justify-center rounded-xl bg-brand-50 text-brand-600">
        <Icon className="size-5" strokeWidth={2.2} aria-hidden="true" />
      </span>
      <h2 className="min-w-0 flex-1 truncate text-[17px] font-bold text-slate-900">{title}</h2>
    </div>
  );
}
