import type { LucideIcon } from "lucide-react";
import type { ButtonHTMLAttributes } from "react";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  icon: LucideIcon;
  /** Accessible name; icon-only buttons have no other text. */
  label: string;
  tone?: "plain" | "soft";
}

const TONES = {
  plain: "text-slate-700 hover:bg-slate-100 active:bg-slate-200",
  soft: "bg-slate-100 text-slate-700 hover:bg-slate-200 active:bg-slate-300",
} as const;

/** A round icon-only button with a 44 px touch target. */
export function IconButton({
  icon: Icon,
  label,
  tone = "plain",
  className = "",
  type = "button",
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={`inline-flex size-11 shrink-0 items-center justify-center rounded-full transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-500 disabled:opacity-40 ${TONES[tone]} ${className}`}
      {...rest}
    >
      <Icon className="size-5" strokeWidth={2.2} aria-hidden="true" />
    </button>
  );
}
