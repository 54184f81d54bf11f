import { LoaderCircle } from "lucide-react";
import type { ButtonHTMLAttributes, ReactNode } from "react";

export interface PrimaryButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "className"> {
  /** While true the button shows a spinner and `busyLabel`, and cannot be pressed. */
  busy?: boolean;
  busyLabel?: ReactNode;
  children: ReactNode;
}

/** The one filled button of a form, full width, in the brand colour. */
export function PrimaryButton({
  busy = false,
  busyLabel,
  children,
  disabled,
  type = "button",
  ...rest
}: PrimaryButtonProps) {
  return (
    <button
      type={type}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      className="flex min-h-12 w-full shrink-0 items-center justify-center gap-2 rounded-xl bg-linear-to-r from-brand-500 to-brand-600 px-5 py-2 text-[15px] font-semibold text-white shadow-lg shadow-brand-500/25 transition-[transform,opacity] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-500 active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-70 disabled:active:scale-100"
      {...rest}
    >
      {busy ? <LoaderCircle className="size-5 animate-spin" aria-hidden="true" /> : null}
      <span>{busy && busyLabel !== undefined ? busyLabel : children}</span>
    </button>
  );
}
