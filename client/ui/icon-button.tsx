import type { LucideIcon } from "lucide-react";
import type { ButtonHTMLAttributes } from "react";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  icon: LucideIcon;
  /** Accessible name; icon-only buttons have no other text. */
  label: string;
  /**
   * `plain` and `soft` on a light surface, `raised` as a white disc on the page's grey, `onColor` and
   * `glass` on a coloured header (the latter on a tinted disc).
   */
  tone?: keyof typeof TONES;
  iconSize?: "md" | "lg";
  strokeWidth?: number;
}

const TONES = {
  plain: "text-slate-700 hover:bg-slate-100 active:bg-slate-200",
  soft: "bg-slate-100 text-slate-700 hover:bg-slate-200 active:bg-slate-300",
  raised: "bg-white text-slate-700 shadow-sm ring-1 ring-slate-200/70 active:bg-slate-100",
  onColor: "active:bg-white/20",
  glass: "bg-white/15 text-white active:bg-white/30",
} as const;

const ICON_SIZES = { md: "size-5", lg: "size-6" } as const;

/** A round icon-only button with a 44 px touch target. */
export function IconButton({
  icon: Icon,
  label,
  tone = "plain",
  iconSize = "md",
  strokeWidth = 2.2,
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
      <Icon className={ICON_SIZES[iconSize]} strokeWidth={strokeWidth} aria-hidden="true" />
    </button>
  );
}
