import type { LucideIcon } from "lucide-react";
import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from "react";

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "className"> {
  label: ReactNode;
  /** Shows a red "*" after the label. */
  markRequired?: boolean;
  /** A quiet note after the label, such as "optional". */
  note?: ReactNode;
  /** Something at the end of the label row, such as a link. */
  labelAside?: ReactNode;
  icon?: LucideIcon;
  /** Something inside the field after the text, such as a show-password button. */
  trailing?: ReactNode;
  ref?: Ref<HTMLInputElement>;
}

/** A labelled text input with a 48 px tall field. */
export function TextField({
  label,
  markRequired = false,
  note,
  labelAside,
  icon: Icon,
  trailing,
  id,
  ref,
  ...input
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between gap-3">
        <label htmlFor={inputId} className="text-[13px] font-semibold leading-relaxed text-slate-700">
          {label}
          {markRequired ? <span className="text-red-500">*</span> : null}
          {note ? <span className="ml-1 font-normal text-slate-500">{note}</span> : null}
        </label>
        {labelAside}
      </div>
      <div className="flex h-12 items-center gap-2.5 rounded-xl border border-slate-200 bg-slate-50 px-3.5 transition-colors focus-within:border-brand-400 focus-within:bg-white focus-within:ring-4 focus-within:ring-brand-100">
        {Icon ? (
          <Icon className="size-[18px] shrink-0 text-slate-400" strokeWidth={2.2} aria-hidden="true" />
        ) : null}
        <input
          ref={ref}
          id={inputId}
          className="h-full min-w-0 flex-1 bg-transparent text-[15px] text-slate-900 outline-none placeholder:text-[14px] placeholder:text-slate-400"
          {...input}
        />
        {trailing}
      </div>
    </div>
  );
}
