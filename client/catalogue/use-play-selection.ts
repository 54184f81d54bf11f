import { useEffect, useMemo, useState } from "react";
import type { Category } from "./category.ts";
import { normalizeGameType } from "./game-type.ts";
import { categoriesOfGame, gameTypesOf, shownGame } from "./play-tab-logic.ts";

/** Where the player is in the catalogue: the game shown and the category opened, over the live `categories`. */
export function usePlaySelection(categories: readonly Category[]) {
  const [selectedGame, setSelectedGame] = useState("");
  const [selectedCategory, setSelectedCategory] = useState<Category | null>(null);

  const games = useMemo(() => gameTypesOf(categories), [categories]);
  const game = shownGame(
    selectedGame,
    games.map((entry) => entry.name),
  );
  // The first game shown stays chosen, so a game added later does not take over the screen.
  useEffect(() => {
    if (selectedGame === "" && game !== "") setSelectedGame(game);
  }, [selectedGame, game]);

  const gameEmoji = (games.find((entry) => entry.name === game) ?? normalizeGameType(game)).emoji;
  const gameCategories = useMemo(() => categoriesOfGame(categories, game), [categories, game]);
  // The record of the selected category follows the live catalogue while it is in it.
  const category = selectedCategory
    ? (categories.find((entry) => entry.id === selectedCategory.id) ?? selectedCategory)
    : null;

  return { games, game, gameEmoji, gameCategories, setSelectedGame, category, setSelectedCategory };
}
