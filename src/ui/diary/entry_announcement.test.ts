/*
 * Pins down the sentence `entryAnnouncement` gives for the step from one day to the next. Each
 * case compares a shared starting day with a changed one: a single entry added, removed or
 * replaced is named with its meal and grams, while no change or several changes at once give
 * undefined.
 */
import { MealEntry, emptyMeals, type DayMeals } from '../../model/diary';
import { entryAnnouncement } from './entry_announcement';

const entry = (food: string, grams: number) => new MealEntry({ food, grams, kcalPer100: 52, proteinPer100: 0, carbsPer100: 0, fatPer100: 0 });
const mela = entry('Mela', 150);
/**
 * The fractional weight checks that 50.5 is told as "50.5 g", next to whole grams such as "150 g".
 */
const pane = entry('Pane', 50.5);
const yogurt = entry('Yogurt', 125);

function day(meals: Record<string, MealEntry[]>): DayMeals {
  const d = emptyMeals();
  for (const [meal, list] of Object.entries(meals)) d.set(meal, list);
  return d;
}

describe('what a change of the day says', () => {
  const base = day({ Colazione: [mela, yogurt], Pranzo: [pane] });
  // Removing Mela moves Yogurt from index 1 to 0, so comparing index by index alone would mistake
  // the removal for an edit. The copied lists are new arrays holding the same entries, so a new
  // array must not count as a change.
  test.each([
    ['an entry added', day({ Colazione: [mela, yogurt, pane], Pranzo: [pane] }), 'Aggiunto a Colazione: Pane, 50.5 g'],
    ['an entry removed from the middle', day({ Colazione: [yogurt], Pranzo: [pane] }), 'Rimosso da Colazione: Mela, 150 g'],
    ['an entry changed in place', day({ Colazione: [mela, entry('Yogurt', 200)], Pranzo: [pane] }), 'Modificato in Colazione: Yogurt, 200 g'],
    ['the last entry of a meal removed', day({ Colazione: [mela, yogurt], Pranzo: [] }), 'Rimosso da Pranzo: Pane, 50.5 g'],
    ['nothing changed, the lists copied', day({ Colazione: [mela, yogurt], Pranzo: [pane] }), undefined],
    ['several entries added at once', day({ Colazione: [mela, yogurt], Pranzo: [pane, mela, yogurt] }), undefined],
    ['two meals changed at once', day({ Colazione: [mela], Pranzo: [] }), undefined],
  ])('%s', (_what, after, told) => {
    expect(entryAnnouncement(base, after)).toBe(told);
  });
});
