// Copying one meal from another day of the diary: which days have something to offer,
// and the copies that are appended to the meal on display (and taken away again).
import { DiaryArchive, MealEntry, addDays, diaryDateKey, mealKcal, parseDiaryDateKey } from './diary';

/** How many days back the copy offers a meal without the date picker. */
export const COPY_DAYS_BACK = 14;

/** A meal of one day of the diary that has entries. */
export interface MealOnDay {
  key: string;
  /** Local midnight of that day. */
  date: Date;
  entries: readonly MealEntry[];
  /** Whole kcal, as the meal card counts them. */
  kcal: number;
  /** The foods named in order, joined with commas. */
  foods: string;
}

/** The meal `meal` of the day `key`, or undefined when that meal has no entry there. */
export function mealOnDay(archive: DiaryArchive, key: string, meal: string): MealOnDay | undefined {
  const date = parseDiaryDateKey(key);
  if (!date || archive.isEmptyDay(key)) return undefined;
  const entries = archive.mealsFor(key).get(meal) ?? [];
  if (entries.length === 0) return undefined;
  return { key, date, entries, kcal: mealKcal(entries), foods: entries.map((e) => e.food).join(', ') };
}

/**
 * The meal on each of the `days` calendar days before `dayKey` that has entries in it,
 * newest first. Days where that meal is empty are not offered. A `dayKey` that is not a
 * date key counts back from today.
 */
export function recentMealDays(archive: DiaryArchive, meal: string, dayKey: string, days: number = COPY_DAYS_BACK): MealOnDay[] {
  const from = parseDiaryDateKey(dayKey) ?? new Date();
  const out: MealOnDay[] = [];
  for (let n = 1; n <= days; n++) {
    const found = mealOnDay(archive, diaryDateKey(addDays(from, -n)), meal);
    if (found) out.push(found);
  }
  return out;
}

/**
 * The entries to append to the meal on display: new entries equal to the given ones in
 * every field but the plan link, which is dropped (a plan item belongs to the day it was
 * planned for), in the same order.
 */
export function copiesOf(entries: readonly MealEntry[]): MealEntry[] {
  return entries.map((e) => (e.planItemId === '' ? e.copy() : e.copyWith({ planItemId: '' })));
}

/**
 * The list without the very entry objects in `taken` (the copies appended earlier): the
 * others keep their order, and a copy that was edited since (a new entry) stays.
 */
export function withoutEntries(list: readonly MealEntry[], taken: readonly MealEntry[]): MealEntry[] {
  const set = new Set(taken);
  return list.filter((e) => !set.has(e));
}
