// Commands of the saved meals.
import type { MealEntry } from '../../model/diary';
import { SavedMeal, type SavedMeals } from '../../model/saved_meals';
import { withParts, type AppData } from '../app_data';

export const savedMealsOf = (data: AppData): SavedMeals => data.savedMeals;

/** A meal's entries kept under a name; the saved meal made is handed back with the value. */
export function saveMealAs(data: AppData, name: string, entries: readonly MealEntry[]): { data: AppData; saved: SavedMeal } {
  const saved = SavedMeal.fromEntries(name, entries);
  return { data: withParts(data, { savedMeals: data.savedMeals.add(saved) }), saved };
}

export function renameSavedMeal(data: AppData, id: string, name: string): AppData {
  return withParts(data, { savedMeals: data.savedMeals.rename(id, name) });
}

export function deleteSavedMeal(data: AppData, id: string): AppData {
  return withParts(data, { savedMeals: data.savedMeals.remove(id) });
}
