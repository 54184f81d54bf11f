/*
 * Draws a sideways-scrolling row of buttons for choosing a game, or nothing for fewer than two
 * games. The choice lives with the caller: a tap only reports a name, and the highlight moves once
 * `selected` comes back changed.
 */
import type { GameType } from "./game-type.ts";

export interface GameChipsProps {
  /**
   * Names must be distinct, since the name is both the React key and the value reported.
   */
  games: readonly GameType[];
  selected: string;
  onSelect: (gameName: string) => void;
}

/** The row of game filters; drawn only when the catalogue has more than one game. */
export function GameChips({ games, selected, onSelect }: GameChipsProps) {
  if (games.length < 2) return null;
  return (
    <div className="-mx-4 overflow-x-auto px-4 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
      <div role="tablist" aria-label="Games" className="flex w-max gap-2 py-1">
        {games.map((game) => {
          // The comparison is exact, so a `selected` that equals no game's name leaves every chip
          // unhighlighted.
          const active = game.name === selected;
          return (
            <button
              key={game.name}
              type="button"
              role="tab"
              aria-selected={active}
              onClick={() => onSelect(game.name)}
              className={`h-11 shrink-0 rounded-full border px-4 text-sm font-bold whitespace-nowrap transition-colors ${
                active
                  ? "border-brand-500 bg-brand-500 text-white shadow-md shadow-brand-500/30"
                  : "border-slate-200 bg-white text-slate-700 active:bg-slate-100"
              }`}
            >
              {`${game.emoji} ${game.name}`}
            </button>
          );
        })}
      </div>
    </div>
  );
}
