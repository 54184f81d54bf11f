import { CircleAlert, CircleCheck } from "lucide-react";

/** The claim's outcome line: its refusal as an alert, or its success as a status. */
export function ClaimNotice({ tone, text }: { tone: "error" | "success"; text: string }) {
  const Icon = tone === "error" ? CircleAlert : CircleCheck;
  return (
    <p
      role={tone === "error" ? "alert" : "status"}
      className={`flex items-start gap-2 rounded-xl px-3.5 py-2.5 text-sm leading-relaxed font-medium ${
        tone === "error" ? "bg-red-50 text-red-700" : "bg-emerald-50 text-emerald-700"
      }`}
    >
      <Icon className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}
