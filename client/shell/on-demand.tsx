import { RefreshCw, WifiOff } from "lucide-react";
import { Component, Fragment, type ReactNode, Suspense } from "react";
import { retryFailedLoads, ScreenLoadError } from "./lazy-named";

export const LOAD_FAILED_TITLE = "স্ক্রিনটি লোড করা যায়নি";
export const LOAD_FAILED_TEXT =
  "ইন্টারনেট সংযোগ পরীক্ষা করুন। সংযোগ ফিরে এলে স্ক্রিনটি নিজেই খুলবে, অথবা আবার চেষ্টা করুন।";
export const RETRY_TEXT = "আবার চেষ্টা করুন (Retry)";
export const CLOSE_TEXT = "বন্ধ করুন (Close)";

/** How often a screen that failed to load tries again by itself while it is shown. */
export const AUTO_RETRY_MS = 4000;

interface BoundaryProps {
  /** Inline in the page (a tab or inner view), or over it (a dialog or full-screen overlay). */
  placement: "inline" | "overlay";
  /** An overlay's way out when its screen cannot be drawn. */
  onClose?: () => void;
  children: ReactNode;
}

interface BoundaryState {
  failure: unknown;
  /** Bumped on every retry, so the screen is drawn afresh. */
  attempt: number;
}

/**
 * Keeps a screen that cannot be drawn (most often its code could not be fetched over a dropping mobile
 * link) from emptying the whole app: it shows a retry in the screen's place, tries again by itself
 * every few seconds and when the browser reports the network back, and leaves everything else on
 * screen as it was.
 */
export class LoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null, attempt: 0 };
  private timer: ReturnType<typeof setInterval> | undefined;

  static getDerivedStateFromError(failure: unknown): Partial<BoundaryState> {
    return { failure };
  }

  override componentDidUpdate(): void {
    // Only a screen whose code did not arrive tries again by itself; one that failed to draw waits for
    // the player's tap, rather than failing again every few seconds.
    if (this.state.failure instanceof ScreenLoadError && this.timer === undefined) {
      this.timer = setInterval(this.retry, AUTO_RETRY_MS);
      window.addEventListener("online", this.retry);
    } else if (!(this.state.failure instanceof ScreenLoadError)) {
      this.stopWaiting();
    }
  }

  override componentDidMount(): void {
    this.componentDidUpdate();
  }

  override componentWillUnmount(): void {
    this.stopWaiting();
  }

  private stopWaiting(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    window.removeEventListener("online", this.retry);
  }

  retry = (): void => {
    retryFailedLoads();
    this.setState((state) => ({ failure: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failure === null)
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const card = (
      <div
        role="alert"
        className="mx-4 my-6 flex flex-col items-center gap-3 rounded-3xl bg-white px-5 py-6 text-center shadow-lg ring-1 ring-slate-200"
      >
        <WifiOff className="size-9 text-brand-600" aria-hidden="true" />
        <p className="text-[16px] font-bold text-slate-900">{LOAD_FAILED_TITLE}</p>
        <p className="text-[14px] leading-relaxed text-slate-600">{LOAD_FAILED_TEXT}</p>
        <button
          type="button"
          onClick={this.retry}
          className="inline-flex min-h-11 items-center gap-2 rounded-xl bg-brand-600 px-5 text-[15px] font-semibold text-white"
        >
          <RefreshCw className="size-4" aria-hidden="true" />
          {RETRY_TEXT}
        </button>
        {this.props.onClose && (
          <button
            type="button"
            onClick={this.props.onClose}
            className="min-h-11 px-4 text-[14px] font-semibold text-slate-600"
          >
            {CLOSE_TEXT}
          </button>
        )}
      </div>
    );
    if (this.props.placement === "inline") return card;
    return (
      <div className="fixed inset-0 z-40 mx-auto flex w-full max-w-[480px] flex-col justify-center bg-slate-900/40">
        {card}
      </div>
    );
  }
}

/** A screen loaded on demand: its skeleton while the code arrives, the retry when it cannot. */
export function OnDemand({
  placement,
  fallback,
  onClose,
  children,
}: {
  placement: "inline" | "overlay";
  fallback: ReactNode;
  onClose?: () => void;
  children: ReactNode;
}) {
  return (
    <LoadBoundary placement={placement} onClose={onClose}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </LoadBoundary>
  );
}
