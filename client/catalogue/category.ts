import { asText, firstPresentText, isRecord, readCollection, typeFields } from "../../shared/read.ts";
import type { Tournament } from "./tournament.ts";

/** A category at `categories/{id}`: tournaments of one game mode under one picture. */
export interface Category {
  id: string;
  name?: string;
  gameType?: string;
  gameTitle?: string;
  imageUrl?: string;
  [field: string]: unknown;
}

/**
 * One category from a stored value under `key`, or undefined when the value is not a record. Fields it
 * does not know are kept as stored; the named ones are what the type says.
 */
export function readCategory(value: unknown, key: string): Category | undefined {
  if (!isRecord(value)) return undefined;
  const category: Category = { ...value, id: firstPresentText(value.id) || key };
  typeFields(category, value, { texts: ["name", "gameType", "gameTitle", "imageUrl"] });
  return category;
}

/** The categories of a stored `categories` branch (a map or a list), in stored order. */
export function readCategories(value: unknown): Category[] {
  return readCollection(value, readCategory);
}

const reduceToLettersAndDigits = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]/g, "");

/**
 * Whether a tournament links to a category through `categoryId`/`category_id`, `category` or
 * `categoryName`/`category_name`, by the category's id or name. Links typed by hand in the
 * administrators' tools differ in case and punctuation, so each stage forgives more than the last:
 * exact, then case-insensitive, then letters and digits only ("fb-br" matches "FB BR").
 */
export function belongsToCategory(
  tournament: Tournament | undefined,
  category: Category | undefined,
): boolean {
  if (!tournament || !category) return false;
  const id = asText(category.id).trim();
  const name = asText(category.name).trim();
  const links = [
    firstPresentText(tournament.categoryId, tournament.category_id).trim(),
    asText(tournament.category).trim(),
    firstPresentText(tournament.categoryName, tournament.category_name).trim(),
  ];
  const matches = (reduce: (text: string) => string): boolean => {
    const reducedLinks = links.map(reduce);
    return [reduce(id), reduce(name)].some((own) => own !== "" && reducedLinks.includes(own));
  };
  return (
    matches((text) => text) || matches((text) => text.toLowerCase()) || matches(reduceToLettersAndDigits)
  );
}
