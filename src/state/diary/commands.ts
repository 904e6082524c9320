// Commands of the diary: each one changes one meal of one day (or one day whole) and hands
// back the next value; the days it does not touch are shared with the value before.
import { type DayMeals, type MealEntry, mealNames } from '../../model/diary';
import { copiesOf, withoutEntries } from '../../model/meal_copy';
import { withParts, type AppData } from '../app_data';

/** One meal of a day made of `entries`. */
export function withMealEntries(data: AppData, dayKey: string, meal: string, entries: readonly MealEntry[]): AppData {
  return withParts(data, { diary: data.diary.withMeal(dayKey, meal, entries) });
}

/** A whole day made of `meals`. */
export function withDay(data: AppData, dayKey: string, meals: DayMeals): AppData {
  return withParts(data, { diary: data.diary.withMeals(dayKey, meals) });
}

/** Entries appended to a meal. */
export function appendEntries(data: AppData, dayKey: string, meal: string, added: readonly MealEntry[]): AppData {
  if (added.length === 0) return data;
  return withMealEntries(data, dayKey, meal, [...data.diary.entriesOf(dayKey, meal), ...added]);
}

/** The entry at `index` of a meal replaced; nothing changes when there is none there. */
export function replaceEntry(data: AppData, dayKey: string, meal: string, index: number, entry: MealEntry): AppData {
  const list = data.diary.entriesOf(dayKey, meal);
  if (index < 0 || index >= list.length) return data;
  const next = [...list];
  next[index] = entry;
  return withMealEntries(data, dayKey, meal, next);
}

/** The entry at `index` of a meal taken out. */
export function removeEntry(data: AppData, dayKey: string, meal: string, index: number): AppData {
  const list = data.diary.entriesOf(dayKey, meal);
  if (index < 0 || index >= list.length) return data;
  return withMealEntries(data, dayKey, meal, list.filter((_, i) => i !== index));
}

/** A removed entry put back in its place (at the end when the meal is shorter now); nothing when it is there already. */
export function putEntryBack(data: AppData, dayKey: string, meal: string, index: number, entry: MealEntry): AppData {
  const list = [...data.diary.entriesOf(dayKey, meal)];
  if (list.includes(entry)) return data;
  list.splice(Math.min(Math.max(0, index), list.length), 0, entry);
  return withMealEntries(data, dayKey, meal, list);
}

/** The day `toKey` replaced whole by copies of the day `fromKey` (plan links kept). */
export function copyDay(data: AppData, fromKey: string, toKey: string): AppData {
  return withParts(data, { diary: data.diary.withDayCopied(fromKey, toKey) });
}

/** Copies of some entries, without their plan links, appended to a meal; the copies are handed back to take them away again. */
export function appendCopies(data: AppData, dayKey: string, meal: string, entries: readonly MealEntry[]): { data: AppData; copies: MealEntry[] } {
  const copies = copiesOf(entries);
  return { data: appendEntries(data, dayKey, meal, copies), copies };
}

/** Entries taken out of a meal again (those still there: the very objects). */
export function takeEntriesAway(data: AppData, dayKey: string, meal: string, entries: readonly MealEntry[]): AppData {
  return withMealEntries(data, dayKey, meal, withoutEntries([...data.diary.entriesOf(dayKey, meal)], entries));
}

/** Entries taken out of several meals of a day again, by meal. */
export function takeDayEntriesAway(data: AppData, dayKey: string, taken: ReadonlyMap<string, readonly MealEntry[]>): AppData {
  const day = data.diary.mealsFor(dayKey);
  for (const [name, entries] of taken) day.set(name, withoutEntries(day.get(name) ?? [], entries));
  return withDay(data, dayKey, day);
}

/** What a day gained over another, by meal (the entries appended at the end of each). */
export function appendedEntries(before: DayMeals, after: DayMeals): { added: Map<string, MealEntry[]>; count: number } {
  const added = new Map<string, MealEntry[]>();
  let count = 0;
  for (const name of mealNames) {
    const tail = (after.get(name) ?? []).slice((before.get(name) ?? []).length);
    added.set(name, tail);
    count += tail.length;
  }
  return { added, count };
}
