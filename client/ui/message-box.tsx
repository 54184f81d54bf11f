/*
 * Shows one message in a box whose tone picks the colours, the icon and the screen-reader role
 * together.
 */
import { CircleAlert, CircleCheck } from "lucide-react";
import type { ReactNode } from "react";

export interface MessageBoxProps {
  tone: "error" | "success";
  children: ReactNode;
}

/**
 * Each `tone` of the props needs an entry here, as the lookup in `MessageBox` has no fallback.
 */
const TONES = {
  error: { box: "border-red-200 bg-red-50 text-red-700", icon: CircleAlert },
  success: { box: "border-emerald-200 bg-emerald-50 text-emerald-700", icon: CircleCheck },
} as const;

/** A red or green box with one message; errors are announced at once, successes politely. */
export function MessageBox({ tone, children }: MessageBoxProps) {
  const { box, icon: Icon } = TONES[tone];
  // Every tone but `error` gets the polite `status` role.
  return (
    <div
      role={tone === "error" ? "alert" : "status"}
      className={`flex items-start gap-2.5 rounded-xl border px-3.5 py-3 text-sm leading-relaxed ${box}`}
    >
      <Icon className="mt-0.5 size-[18px] shrink-0" strokeWidth={2.2} aria-hidden="true" />
      <div className="min-w-0 flex-1 break-words">{children}</div>
    </div>
  );
}
