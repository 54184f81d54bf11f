import { Trophy } from "lucide-react";
import { motion, useReducedMotion } from "motion/react";

const forever = { repeat: Number.POSITIVE_INFINITY };

/** What the app shows until it knows who is signed in. */
export function LoadingScreen() {
  const still = useReducedMotion() ?? false;

  return (
    <main
      aria-busy="true"
      className="mx-auto flex min-h-dvh w-full max-w-[480px] flex-col items-center justify-center bg-linear-to-b from-brand-50 via-white to-white px-8 pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] shadow-sm"
    >
      <div className="relative flex size-32 items-center justify-center" aria-hidden="true">
        {[0, 0.9].map((delay) => (
          <motion.span
            key={delay}
            className="absolute inset-2 rounded-full bg-brand-400/25"
            initial={{ scale: 0.8, opacity: 0 }}
            animate={still ? { scale: 1, opacity: 0.4 } : { scale: [0.8, 1.3], opacity: [0.7, 0] }}
            transition={still ? { duration: 0 } : { duration: 1.8, ease: "easeOut", delay, ...forever }}
          />
        ))}
        <motion.div
          className="relative flex size-20 items-center justify-center rounded-3xl bg-linear-to-br from-brand-400 to-brand-600 shadow-lg shadow-brand-500/30"
          animate={still ? undefined : { y: [0, -5, 0] }}
          transition={{ duration: 1.8, ease: "easeInOut", ...forever }}
        >
          <Trophy className="size-10 text-white" strokeWidth={2.2} />
        </motion.div>
      </div>

      <div aria-live="polite" className="flex flex-col items-center text-center">
        <h1 className="mt-6 text-3xl font-bold tracking-tight text-slate-900">Deroridi</h1>
        <p className="mt-1 text-sm font-medium text-slate-500">Preparing your experience</p>

        <div className="mt-8 h-1.5 w-48 overflow-hidden rounded-full bg-brand-100" aria-hidden="true">
          <motion.div
            className="h-full w-1/3 rounded-full bg-brand-500"
            initial={{ x: "-100%" }}
            animate={still ? { x: "100%" } : { x: ["-100%", "300%"] }}
            transition={still ? { duration: 0 } : { duration: 1.4, ease: "easeInOut", ...forever }}
          />
        </div>

        <p className="mt-4 text-[15px] text-slate-600">অপেক্ষা করুন, ডেটা লোড হচ্ছে...</p>
      </div>
    </main>
  );
}
