export interface SkeletonProps {
  /** Size and shape of the placeholder block. */
  className?: string;
}

/** A grey pulsing block that holds the place of content still loading. */
export function Skeleton({ className = "" }: SkeletonProps) {
  return (
    <span aria-hidden="true" className={`block animate-pulse rounded-xl bg-slate-200/80 ${className}`} />
  );
}

// The app's placeholders of whole views, one set, so every loading view has the same look.

/** A tab or an inner view whose code or data is still arriving: a heading and two cards. */
export function ScreenSkeleton() {
  return (
    <div className="flex flex-col gap-4 px-4 pt-4" aria-busy="true">
      <Skeleton className="h-7 w-44" />
      <Skeleton className="h-44 w-full" />
      <Skeleton className="h-44 w-full" />
    </div>
  );
}

/** A list of cards still arriving, inside a screen that already shows its heading. */
export function CardListSkeleton() {
  return (
    <div className="flex flex-col gap-4" aria-busy="true">
      <Skeleton className="h-52 w-full" />
      <Skeleton className="h-52 w-full" />
    </div>
  );
}

/** A full-screen overlay whose screen is still loading. */
export function OverlaySkeleton() {
  return (
    <div
      className="fixed inset-0 z-40 mx-auto flex w-full max-w-[480px] flex-col gap-3 bg-slate-50 p-4"
      aria-busy="true"
    >
      <Skeleton className="h-14 w-full" />
      <Skeleton className="h-20 w-3/4" />
      <Skeleton className="h-20 w-2/3 self-end" />
    </div>
  );
}

/** A bottom sheet's outline while its code arrives. */
export function SheetSkeleton() {
  return (
    <div
      className="fixed inset-0 z-50 flex items-end justify-center bg-slate-900/55 sm:items-center sm:p-4"
      aria-busy="true"
    >
      <div className="flex w-full max-w-[440px] flex-col gap-4 rounded-t-[28px] bg-white px-5 pt-6 pb-8 sm:rounded-[28px]">
        <Skeleton className="mx-auto size-14 rounded-full" />
        <Skeleton className="mx-auto h-6 w-2/3" />
        <Skeleton className="h-24 w-full" />
        <Skeleton className="h-12 w-full" />
      </div>
    </div>
  );
}
