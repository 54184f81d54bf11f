/*
 * Frames its children in a white rounded section under a heading with an icon, giving the profile
 * screen's details and forms one shared look.
 */
import type { UserRound } from "lucide-react";
import type { ReactNode } from "react";

/** One titled card of the profile screen. */
export function ProfileCard({
  title,
  icon: Icon,
  children,
}: {
  title: string;
  /**
   * Other lucide icons fit as well, since they share this component type.
   */
  icon: typeof UserRound;
  children: ReactNode;
}) {
  return (
    <section className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200/70">
      <h3 className="mb-3 flex items-center gap-2 text-[15px] font-bold text-slate-800">
        <Icon className="size-[18px] text-brand-600" strokeWidth={2.4} aria-hidden="true" />
        {title}
      </h3>
      {children}
    </section>
  );
}
