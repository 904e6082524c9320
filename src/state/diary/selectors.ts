// What the screens read of the diary.
import { type DayMeals, type MealEntry, NutrientTotals, mealNames } from '../../model/diary';
import type { AppData } from '../app_data';

/**
 * A day read through the archive: a new map at each call, whose lists are the archive's own
 * (the same list until that meal changes). Read only.
 */
export function dayOf(data: AppData, dayKey: string): DayMeals {
  const day: DayMeals = new Map();
  for (const name of mealNames) day.set(name, data.diary.entriesOf(dayKey, name) as MealEntry[]);
  return day;
}

export function dayTotals(data: AppData, dayKey: string): NutrientTotals {
  const all: MealEntry[] = [];
  for (const name of mealNames) all.push(...data.diary.entriesOf(dayKey, name));
  return NutrientTotals.fromMeals(all);
}

/** Whether the copy offer shows: an empty day after a day that is not empty. */
export function canCopyPreviousDay(data: AppData, dayKey: string): boolean {
  return data.diary.isEmptyDay(dayKey) && !data.diary.isEmptyDay(data.diary.previousDateKey(dayKey));
}
