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
