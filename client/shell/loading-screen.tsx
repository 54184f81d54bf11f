/*
 * Draws a full-height waiting view with no props, state or timers, so it can be shown before any
 * user data exists. All movement comes from CSS classes and applies only when the device does not
 * ask for reduced motion.
 */
import { Trophy } from "lucide-react";

/** What the app shows until it knows who is signed in. */
export function LoadingScreen() {
  // The two rings share one animation, the second starting 900 ms later so that they follow each
  // other. The bar does not measure progress: it is a third of the track wide and shifted by its
  // own width, so without animation it rests in the middle.
  return (
    <main
      aria-busy="true"
      className="mx-auto flex min-h-dvh w-full max-w-[480px] flex-col items-center justify-center bg-linear-to-b from-brand-50 via-white to-white px-8 pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] shadow-sm"
    >
      <div className="relative flex size-32 items-center justify-center" aria-hidden="true">
        {[0, 900].map((delay) => (
          <span
            key={delay}
            className="absolute inset-2 rounded-full bg-brand-400/25 opacity-40 motion-safe:animate-ring motion-safe:opacity-0"
            style={{ animationDelay: `${delay}ms` }}
          />
        ))}
        <div className="relative flex size-20 items-center justify-center rounded-3xl bg-linear-to-br from-brand-400 to-brand-600 shadow-lg shadow-brand-500/30 motion-safe:animate-bob">
          <Trophy className="size-10 text-white" strokeWidth={2.2} />
        </div>
      </div>

      <div aria-live="polite" className="flex flex-col items-center text-center">
        <h1 className="mt-6 text-3xl font-bold tracking-tight text-slate-900">Deroridi</h1>
        <p className="mt-1 text-sm font-medium text-slate-500">Preparing your experience</p>

        <div className="mt-8 h-1.5 w-48 overflow-hidden rounded-full bg-brand-100" aria-hidden="true">
          <div className="h-full w-1/3 translate-x-full rounded-full bg-brand-500 motion-safe:animate-progress" />
        </div>

        <p className="mt-4 text-[15px] text-slate-600">অপেক্ষা করুন, ডেটা লোড হচ্ছে...</p>
      </div>
    </main>
  );
}
