import { CircleCheck, CircleX, Clock } from "lucide-react";
import { requestState } from "../../shared/wallet/requests.ts";
import { underWhiteText } from "../ui/contrast.ts";
import { methodBadge, STATE_LABEL } from "./history.ts";

/** A request's state as a coloured pill: approved, rejected, or pending with a pulsing clock. */
export function StatusBadge({ status }: { status: string }) {
  const state = requestState({ status });
  const look = {
    approved: {
      className: "bg-emerald-50 text-emerald-700",
      icon: <CircleCheck className="size-3.5" aria-hidden="true" />,
    },
    rejected: {
      className: "bg-red-50 text-red-700",
      icon: <CircleX className="size-3.5" aria-hidden="true" />,
    },
    pending: {
      className: "bg-amber-50 text-amber-700",
      icon: <Clock className="size-3.5 animate-pulse" aria-hidden="true" />,
    },
  }[state];
  return (
    <span
      className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-[12px] font-bold ${look.className}`}
    >
      {look.icon}
      {STATE_LABEL[state]}
    </span>
  );
}

/** The payment method's name on its brand colour; nothing for a request without a method. */
export function MethodBadgeView({ method }: { method: string }) {
  const badge = methodBadge(method);
  if (!badge) return null;
  return (
    <span
      className="rounded-md px-1.5 py-0.5 text-[11px] font-extrabold text-white"
      style={{ backgroundColor: underWhiteText(badge.color) }}
    >
      {badge.label}
    </span>
  );
}
