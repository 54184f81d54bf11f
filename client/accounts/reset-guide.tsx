/*
 * Shows a fixed Bengali panel that leads the reader through a password reset: open Gmail, look in
 * spam or promotions, follow the link, set a new password and sign in again. The component takes
 * no props and keeps no state; it maps the constant step list to an ordered list, so the order of
 * that array is the order on screen.
 */
import { ShieldCheck } from "lucide-react";

/**
 * Each `number` is a Bengali digit kept as text and doubles as the React key, so it must stay
 * unique; moving a step means renumbering by hand.
 */
const STEPS = [
  { number: "১", lead: "জিমেইল অ্যাপটি খুলুন:", text: "আপনার ফোনের জিমেইল (Gmail) অ্যাপটি খুলুন।" },
  {
    number: "২",
    lead: "স্প্যাম (Spam) চেক করুন:",
    text: "প্রথমে ইনবক্সে খুঁজুন; না পেলে উপরের তিন দাগের মেনু (☰) থেকে স্প্যাম (Spam) ফোল্ডার অথবা প্রোমোশনস (Promotions) ট্যাবটি দেখুন।",
  },
  {
    number: "৩",
    lead: "লিঙ্কটিতে ক্লিক করুন:",
    text: "পাসওয়ার্ড রিসেটের ইমেইলটি খুলে ভেতরের লম্বা নিরাপদ লিঙ্কটিতে ক্লিক করুন।",
  },
  {
    number: "৪",
    lead: "নতুন পাসওয়ার্ড দিন:",
    text: "যে পেজটি খুলবে সেখানে একটি শক্তিশালী নতুন পাসওয়ার্ড লিখে Save / Reset বাটনে চাপ দিন।",
  },
  {
    number: "৫",
    lead: "অ্যাপে ফিরে লগইন করুন:",
    text: "এবার অ্যাপে ফিরে এসে নতুন পাসওয়ার্ড দিয়ে লগইন করুন।",
  },
] as const;

/** The five steps that take a player from the reset e-mail back into the app. */
export function ResetGuide() {
  // The badges are hidden from assistive technology because the ordered list already gives each
  // item its position.
  return (
    <section className="rounded-2xl border border-slate-200 bg-slate-50 p-4">
      <h4 className="flex items-center gap-2 text-sm font-bold leading-relaxed text-slate-800">
        <ShieldCheck className="size-[18px] shrink-0 text-brand-500" strokeWidth={2.2} aria-hidden="true" />
        ইমেইলটি সম্পূর্ণ করার সহজ ধাপসমূহ:
      </h4>
      <ol className="mt-3 flex flex-col gap-3">
        {STEPS.map((step) => (
          <li key={step.number} className="flex gap-3">
            <span
              aria-hidden="true"
              className="flex size-7 shrink-0 items-center justify-center rounded-full bg-brand-500 text-sm font-bold text-white"
            >
              {step.number}
            </span>
            <p className="min-w-0 flex-1 text-sm leading-relaxed text-slate-600">
              <strong className="font-semibold text-slate-800">{step.lead}</strong> {step.text}
            </p>
          </li>
        ))}
      </ol>
    </section>
  );
}
