// What a screen reader is told when the diary's day changes under it: the entry added,
// changed or removed, in words that are not those of a text on the screen.
import { formatQuantity, mealNames, type DayMeals, type MealEntry } from '../../model/diary';

const described = (e: MealEntry) => `${e.food}, ${formatQuantity(e.grams)} g`;

/**
 * The change from `before` to `after` (the same day), or undefined when nothing changed or
 * more than one entry did (copies and plan additions are told by their own messages).
 */
export function entryAnnouncement(before: DayMeals, after: DayMeals): string | undefined {
  const told: string[] = [];
  for (const meal of mealNames) {
    const was = before.get(meal) ?? [];
    const now = after.get(meal) ?? [];
    if (was === now) continue;
    const gone = was.filter((e) => !now.includes(e));
    const come = now.filter((e) => !was.includes(e));
    if (gone.length === 0 && come.length === 0) continue;
    if (gone.length === 0 && come.length === 1) told.push(`Aggiunto a ${meal}: ${described(come[0])}`);
    else if (gone.length === 1 && come.length === 0) told.push(`Rimosso da ${meal}: ${described(gone[0])}`);
    else if (gone.length === 1 && come.length === 1) told.push(`Modificato in ${meal}: ${described(come[0])}`);
    else return undefined;
  }
  return told.length === 1 ? told[0] : undefined;
}
