/*
 * Draws the payment methods as toggle buttons. The component is controlled: the parent supplies
 * `selected`, a click only reports the method through `onSelect`, and the check mark moves once
 * the parent passes the new value back.
 */
import { Check } from "lucide-react";
import { MethodLogo } from "./method-logo.tsx";
import { type PaymentSources, resolveMethod } from "./payment-config.ts";
import { brandOf, type MethodName } from "./payment-methods.ts";

export interface MethodSelectorProps {
  /**
   * Buttons appear in this order, and switched-off methods must already be filtered out, since
   * `enabled` isn't checked here.
   */
  methods: readonly MethodName[];
  sources: PaymentSources;
  /**
   * If this method is not in `methods`, no button is marked.
   */
  selected: MethodName;
  onSelect(method: MethodName): void;
}

/** One button per offered method, three to a row; the selected one carries a check mark. */
export function MethodSelector({ methods, sources, selected, onSelect }: MethodSelectorProps) {
  return (
    <fieldset className="grid grid-cols-3 gap-2.5">
      <legend className="sr-only">Payment method</legend>
      {methods.map((method) => {
        const active = method === selected;
        // The border and the check mark share the brand colour.
        const color = brandOf(method).color;
        // An unselected button keeps its border but makes it transparent, so selecting one doesn't
        // shift the layout.
        return (
          <button
            key={method}
            type="button"
            aria-pressed={active}
            onClick={() => onSelect(method)}
            className="relative flex min-h-[72px] flex-col items-center justify-center gap-1.5 rounded-2xl border-2 bg-white px-2 py-2 text-[13px] font-bold text-slate-800 shadow-sm transition-colors"
            style={{ borderColor: active ? color : "transparent" }}
          >
            <MethodLogo name={method} logo={resolveMethod(method, sources).logo} />
            {method}
            {active && (
              <span
                className="absolute top-1.5 right-1.5 flex size-5 items-center justify-center rounded-full text-white"
                style={{ backgroundColor: color }}
              >
                <Check className="size-3.5" strokeWidth={3} aria-hidden="true" />
              </span>
            )}
          </button>
        );
      })}
    </fieldset>
  );
}
