import { useId } from "react";
import { BONUS_DIALOG_TEXTS as TEXTS } from "./bonus-texts.ts";

export interface PromoCodeFieldProps {
  value: string;
  /** Called with the code in capitals, as promo codes are given out. */
  onChange: (code: string) => void;
  /** The offer's own code as the hint, else a generic one. */
  hint: string | undefined;
}

/** The promo code a promo offer asks for. */
export function PromoCodeField({ value, onChange, hint }: PromoCodeFieldProps) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-[13px] font-semibold text-slate-700">
        {TEXTS.promoLabel}
      </label>
      <input
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value.toUpperCase())}
        placeholder={hint ?? TEXTS.promoPlaceholder}
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        className="h-12 rounded-xl border border-slate-200 bg-slate-50 px-3.5 text-center text-[16px] font-bold tracking-[0.2em] text-slate-900 uppercase outline-none placeholder:font-semibold placeholder:tracking-[0.15em] placeholder:text-slate-400 focus:border-brand-400 focus:bg-white focus:ring-4 focus:ring-brand-100"
      />
    </div>
  );
}
