import { Check, Copy } from "lucide-react";

export interface CredentialRowProps {
  label: string;
  value: string;
  copied: boolean;
  onCopy: () => void;
  /** The copy button's text and accessible name, which say whether it has just copied. */
  buttonText: string;
  buttonLabel: string;
  /** Compact in a list card, large on the room's own screen. */
  size: "compact" | "large";
}

const SIZES = {
  compact: {
    row: "px-3 py-2",
    value: "text-base",
    button: "min-w-11 justify-center px-3 text-sm",
    checkStroke: 3,
    copyStroke: 2,
  },
  large: {
    row: "px-3.5 py-2.5",
    value: "text-lg",
    button: "shrink-0 px-3.5 text-[13px]",
    checkStroke: 2.6,
    copyStroke: 2.4,
  },
} as const;

/** One room credential, selectable as text, with the button that copies it. */
export function CredentialRow({
  label,
  value,
  copied,
  onCopy,
  buttonText,
  buttonLabel,
  size,
}: CredentialRowProps) {
  const look = SIZES[size];
  return (
    <div className={`flex items-center gap-3 rounded-xl bg-white ring-1 ring-emerald-200 ${look.row}`}>
      <div className="min-w-0 flex-1">
        <p className="text-[11px] font-bold tracking-wider text-slate-500">{label}</p>
        <p className={`truncate font-mono font-bold text-slate-900 select-all ${look.value}`}>{value}</p>
      </div>
      <button
        type="button"
        onClick={onCopy}
        aria-label={buttonLabel}
        className={`inline-flex h-11 items-center gap-1.5 rounded-xl font-bold transition-colors ${look.button} ${
          copied ? "bg-emerald-600 text-white" : "bg-emerald-50 text-emerald-700 active:bg-emerald-100"
        }`}
      >
        {copied ? (
          <Check className="size-4" strokeWidth={look.checkStroke} aria-hidden="true" />
        ) : (
          <Copy className="size-4" strokeWidth={look.copyStroke} aria-hidden="true" />
        )}
        {buttonText}
      </button>
    </div>
  );
}
