import { CircleAlert } from "lucide-react";

/** A form's error line; `attempt` changes with every refusal so that the line shakes each time. */
export function FormError({ message, attempt }: { message: string; attempt: number }) {
  if (message === "") return null;
  return (
    <p
      key={attempt}
      role="alert"
      className="flex animate-shake items-start gap-2 rounded-xl border border-red-200 bg-red-50 px-3.5 py-3 text-[14px] leading-relaxed text-red-700"
    >
      <CircleAlert className="mt-0.5 size-[18px] shrink-0" strokeWidth={2.2} aria-hidden="true" />
      <span className="min-w-0 flex-1 break-words">{message}</span>
    </p>
  );
}
