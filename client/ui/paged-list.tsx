import { type ReactNode, useState } from "react";

/** How many entries a long list draws at first, and how many more each press adds. */
export const LIST_PAGE_SIZE = 20;

export interface PagedListProps<T> {
  items: readonly T[];
  /** Draws one entry (with its own key). */
  children: (item: T) => ReactNode;
  pageSize?: number;
  className?: string;
  /** An ordered list of `li` entries (the default), or a plain column of cards. */
  as?: "ol" | "div";
}

/**
 * A long list drawn a page at a time: a history of hundreds of entries would otherwise be drawn whole
 * in one long task on a slow phone. The rest comes a page per press of "Show more".
 */
export function PagedList<T>({
  items,
  children,
  pageSize = LIST_PAGE_SIZE,
  className,
  as: List = "ol",
}: PagedListProps<T>) {
  const [shown, setShown] = useState(pageSize);
  const rest = items.length - shown;
  return (
    <>
      <List className={className}>{items.slice(0, shown).map((item) => children(item))}</List>
      {rest > 0 ? (
        <button
          type="button"
          onClick={() => setShown((count) => count + pageSize)}
          className="mt-4 flex min-h-11 w-full items-center justify-center rounded-xl bg-white text-sm font-semibold text-brand-600 ring-1 ring-slate-200 active:scale-[0.99]"
        >
          Show more ({rest})
        </button>
      ) : null}
    </>
  );
}
