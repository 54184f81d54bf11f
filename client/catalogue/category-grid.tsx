import { Gamepad2 } from "lucide-react";
import { asText } from "../../shared/read.ts";
import { SafeImage } from "../ui/safe-image.tsx";
import { Skeleton } from "../ui/skeleton.tsx";
import type { Category } from "./category.ts";
import { categoryGameType, matchCountText } from "./play-tab-logic.ts";

export interface CategoryGridProps {
  /**
   * Drawn in the order given. Each id serves as a React key, so ids need to be distinct within the
   * list.
   */
  categories: readonly Category[];
  /** Active tournaments of a category. */
  matchCount: (category: Category) => number;
  /**
   * Receives the category object itself, not just its id.
   */
  onSelect: (category: Category) => void;
  /** The catalogue has not arrived yet: placeholders stand in for the cards. */
  loading?: boolean;
}

/**
 * The whole card is one button, so its inner blocks are spans styled as blocks: HTML allows no div
 * or paragraph inside a button.
 */
function CategoryCard({
  category,
  count,
  onSelect,
}: {
  category: Category;
  /**
   * Above zero the count line is green, otherwise grey.
   */
  count: number;
  onSelect: () => void;
}) {
  // `name` labels the gradient drawn in place of a picture; `fullName`, with its emoji, fills the
  // badge over the picture.
  const game = categoryGameType(category);
  // A category without a usable name shows its id, so { id: "a" } is captioned "a". The same text
  // is the picture's alternative text.
  const name = asText(category.name) || category.id;
  return (
    <li>
      <button
        type="button"
        onClick={onSelect}
        className="group flex w-full flex-col overflow-hidden rounded-2xl bg-white text-left shadow-sm ring-1 ring-slate-200/70 transition-transform active:scale-[0.98]"
      >
        <span className="relative block aspect-[4/3] w-full overflow-hidden">
          <SafeImage
            src={typeof category.imageUrl === "string" ? category.imageUrl : undefined}
            alt={name}
            className="size-full"
            fallback={
              <span className="flex size-full flex-col items-center justify-center gap-1 bg-linear-to-br from-brand-400 via-brand-500 to-rose-600 px-3 text-center text-white">
                <Gamepad2 className="size-10 opacity-90" strokeWidth={1.8} aria-hidden="true" />
                <span className="line-clamp-1 text-xs font-bold tracking-wider opacity-90">{game.name}</span>
              </span>
            }
          />
          <span className="absolute top-2 left-2 max-w-[calc(100%-1rem)] truncate rounded-full bg-slate-900/75 px-2 py-0.5 text-[11px] leading-5 font-bold text-white backdrop-blur-sm">
            {game.fullName}
          </span>
        </span>
        <span className="flex flex-col gap-0.5 px-3 pt-2 pb-3">
          <span className="line-clamp-2 text-[15px] leading-snug font-bold text-slate-900">{name}</span>
          <span className={`text-[13px] font-semibold ${count > 0 ? "text-emerald-600" : "text-slate-400"}`}>
            {matchCountText(count)}
          </span>
        </span>
      </button>
    </li>
  );
}

/** The two-column grid of the selected game's categories. */
export function CategoryGrid({ categories, matchCount, onSelect, loading = false }: CategoryGridProps) {
  // `loading` matters only while the list is empty, so cards already on screen are not replaced by
  // placeholders during a later load. The four slots make two full rows.
  if (categories.length === 0 && loading) {
    return (
      <ul aria-busy="true" className="grid grid-cols-2 gap-3">
        {[0, 1, 2, 3].map((slot) => (
          <li key={slot} className="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70">
            <Skeleton className="aspect-[4/3] w-full rounded-none" />
            <div className="flex flex-col gap-2 px-3 pt-3 pb-3">
              <Skeleton className="h-4 w-3/4" />
              <Skeleton className="h-3 w-1/2" />
            </div>
          </li>
        ))}
      </ul>
    );
  }

  // Reached only when loading is over, so the list is truly empty. The notice uses the same
  // wording as a card whose count is 0.
  if (categories.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 rounded-2xl bg-white px-6 py-10 text-center shadow-sm ring-1 ring-slate-200/70">
        <span className="flex size-14 items-center justify-center rounded-full bg-slate-100 text-slate-400">
          <Gamepad2 className="size-7" strokeWidth={1.8} aria-hidden="true" />
        </span>
        <p className="text-[15px] font-semibold text-slate-500">{matchCountText(0)}</p>
      </div>
    );
  }

  // `matchCount` runs once per category on each render, so its cost is multiplied by the length of
  // the list.
  return (
    <ul className="grid grid-cols-2 gap-3">
      {categories.map((category) => (
        <CategoryCard
          key={category.id}
          category={category}
          count={matchCount(category)}
          onSelect={() => onSelect(category)}
        />
      ))}
    </ul>
  );
}
