import { type InputHTMLAttributes, type ReactNode, useId } from "react";

export interface WalletFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "className"> {
  label: ReactNode;
  /** A phone number or an amount in taka: the keyboard, the hint and the autofill that go with it. */
  kind?: "phone" | "amount";
}

const KINDS = {
  phone: { type: "tel", inputMode: "tel", placeholder: "017XXXXXXXX", autoComplete: "tel" },
  amount: { type: "number", inputMode: "decimal", step: "any", placeholder: "পরিমাণ দিন" },
} as const;

/** A labelled input on a brand-coloured card: white field, dark text, 48 px tall. */
export function WalletField({ label, kind, id, ...input }: WalletFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={inputId} className="text-[14px] font-semibold leading-relaxed text-white">
        {label}
      </label>
      <input
        id={inputId}
        className="h-12 w-full rounded-xl border-0 bg-white px-3.5 text-[16px] font-semibold text-slate-900 outline-none ring-2 ring-transparent placeholder:font-normal placeholder:text-slate-400 focus:ring-white/70"
        {...(kind ? KINDS[kind] : {})}
        {...input}
      />
    </div>
  );
}
