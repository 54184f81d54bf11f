import { Eye, EyeOff } from "lucide-react";

export interface VisibilityToggleProps {
  shown: boolean;
  onToggle(): void;
  /** Accessible names for the two states. */
  showLabel?: string;
  hideLabel?: string;
}

/** The eye button inside a secret field that shows or masks what was typed. */
export function VisibilityToggle({
  shown,
  onToggle,
  showLabel = "পাসওয়ার্ড দেখুন",
  hideLabel = "পাসওয়ার্ড লুকান",
}: VisibilityToggleProps) {
  const label = shown ? hideLabel : showLabel;
  const Icon = shown ? EyeOff : Eye;
  return (
    <button
      type="button"
      onClick={onToggle}
      aria-label={label}
      aria-pressed={shown}
      title={label}
      className="-mr-2 inline-flex size-11 shrink-0 items-center justify-center rounded-full text-slate-400 transition-colors hover:text-slate-600 focus-visible:outline-2 focus-visible:outline-brand-500 active:bg-slate-100"
    >
      <Icon className="size-5" strokeWidth={2.2} aria-hidden="true" />
    </button>
  );
}
