/*
 * Draws the coloured band at the top of the sign-in portal from the texts it is given, and keeps
 * no state. Without `onClose` the header offers no way to leave the portal.
 */
import { Trophy, X } from "lucide-react";

export interface PortalHeaderProps {
  /**
   * Cut to one line with an ellipsis when too long, whereas the subtitle wraps.
   */
  appName: string;
  subtitle: string;
  /** Offered as a close button (and a sheet's grab handle) when given. */
  onClose?: () => void;
}

/** The sign-in portal's brand header: the app's name, what the open view is for, and its close button. */
export function PortalHeader({ appName, subtitle, onClose }: PortalHeaderProps) {
  // The header is `relative` so the circles and the handle are placed against it, and
  // `overflow-hidden` trims the circles at its edges. The handle is decoration only, with no drag
  // handling, and disappears from the `sm` width up. The heading's id is fixed, so two of these
  // headers on one page would clash. `type="button"` keeps the close button from submitting a form
  // around it.
  return (
    <header className="relative shrink-0 overflow-hidden bg-linear-to-br from-brand-500 via-brand-500 to-brand-700 px-5 pt-5 pb-6 text-white">
      <span aria-hidden="true" className="absolute -top-10 -right-8 size-36 rounded-full bg-white/10" />
      <span aria-hidden="true" className="absolute -bottom-14 left-10 size-28 rounded-full bg-white/10" />
      {onClose ? (
        <div
          aria-hidden="true"
          className="absolute top-2 left-1/2 h-1 w-10 -translate-x-1/2 rounded-full bg-white/40 sm:hidden"
        />
      ) : null}
      <div className="relative flex items-center gap-3.5">
        <span className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-white/20 ring-1 ring-white/30">
          <Trophy className="size-6" strokeWidth={2.2} aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id="auth-portal-title" className="truncate text-xl font-bold tracking-wide">
            {appName}
          </h2>
          <p className="text-sm leading-relaxed text-white/85">{subtitle}</p>
        </div>
        {onClose ? (
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            title="Close"
            className="-mr-1 inline-flex size-11 shrink-0 items-center justify-center rounded-full bg-white/15 text-white transition-colors active:bg-white/30"
          >
            <X className="size-5" strokeWidth={2.4} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </header>
  );
}
