// Commands and selectors of the recipes.
import type { MealEntry } from '../../model/diary';
import { Recipe, type Recipes } from '../../model/recipes';
import { withParts, type AppData } from '../app_data';

export const recipesOf = (data: AppData): Recipes => data.recipes;

/** The recipe stored under its id: a new one goes last, an edited one stays in its place. */
export function putRecipe(data: AppData, recipe: Recipe): AppData {
  return withParts(data, { recipes: data.recipes.put(recipe) });
}

/** Without the recipe of that id; the diary's entries made from it stay as they are. */
export function deleteRecipe(data: AppData, id: string): AppData {
  return withParts(data, { recipes: data.recipes.remove(id) });
}

/** A meal's entries made into a recipe (their grams as raw grams); the recipe made is handed back with the value. */
export function saveMealAsRecipe(data: AppData, name: string, entries: readonly MealEntry[]): { data: AppData; recipe: Recipe } {
  const recipe = Recipe.fromEntries(name, entries);
  return { data: putRecipe(data, recipe), recipe };
}
