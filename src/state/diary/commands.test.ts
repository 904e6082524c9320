/*
 * Runs the diary commands and selectors as plain functions on app data, with no store or screen.
 * `week()` builds the same two-day diary for the tests, a command turns it into a next value, and
 * the two are compared by content and by object identity. Identity counts because taking entries
 * away matches objects, not equal fields, and because a command with nothing to do must return its
 * input.
 */
import { MealEntry, emptyMeals } from '../../model/diary';
import { emptyAppData, withParts, type AppData } from '../app_data';
import {
  appendCopies,
  appendEntries,
  copyDay,
  putEntryBack,
  removeEntry,
  replaceEntry,
  takeDayEntriesAway,
  takeEntriesAway,
} from './commands';
import { canCopyPreviousDay, dayOf, dayTotals } from './selectors';

const entry = (food: string, grams = 100, planItemId = '') => new MealEntry({ food, grams, kcalPer100: 100, proteinPer100: 10, carbsPer100: 5, fatPer100: 2, planItemId });

/**
 * These objects are shared by the builds of the week and by the cases, so a command given `pane`
 * meets the very object stored in the diary.
 */
const pane = entry('Pane');
const latte = entry('Latte', 200, 'p1');
const riso = entry('Riso', 80);

/** Monday: Pane, Latte at breakfast; Tuesday: Riso at lunch. */
function week(): AppData {
  const mon = emptyMeals().set('Colazione', [pane, latte]);
  const tue = emptyMeals().set('Pranzo', [riso]);
  return withParts(emptyAppData, { diary: emptyAppData.diary.withMeals('2027-01-04', mon).withMeals('2027-01-05', tue) });
}

const foods = (d: AppData, key: string, meal: string) => d.diary.entriesOf(key, meal).map((e) => e.food);

describe('diary commands', () => {
  // Columns: name, command, day and meal read afterwards, foods expected there. In the put-back to
  // a shorter meal both entries are gone first, so index 1 is clamped to 0 and Latte stands alone.
  // In the last case the second Latte has equal fields but is another object, and matches nothing.
  const cases: [string, (d: AppData) => AppData, string, string, string[]][] = [
    ['append to a meal', (d) => appendEntries(d, '2027-01-04', 'Colazione', [riso]), '2027-01-04', 'Colazione', ['Pane', 'Latte', 'Riso']],
    ['append to a new day', (d) => appendEntries(d, '2027-01-06', 'Cena', [pane]), '2027-01-06', 'Cena', ['Pane']],
    ['replace an entry', (d) => replaceEntry(d, '2027-01-04', 'Colazione', 1, riso), '2027-01-04', 'Colazione', ['Pane', 'Riso']],
    ['remove an entry', (d) => removeEntry(d, '2027-01-04', 'Colazione', 0), '2027-01-04', 'Colazione', ['Latte']],
    ['put a removed entry back in its place', (d) => putEntryBack(removeEntry(d, '2027-01-04', 'Colazione', 0), '2027-01-04', 'Colazione', 0, pane), '2027-01-04', 'Colazione', ['Pane', 'Latte']],
    ['put back at the end of a meal that got shorter', (d) => putEntryBack(removeEntry(removeEntry(d, '2027-01-04', 'Colazione', 1), '2027-01-04', 'Colazione', 0), '2027-01-04', 'Colazione', 1, latte), '2027-01-04', 'Colazione', ['Latte']],
    ['copy a day over another whole', (d) => copyDay(d, '2027-01-04', '2027-01-05'), '2027-01-05', 'Pranzo', []],
    ['take entries away by identity', (d) => takeEntriesAway(d, '2027-01-04', 'Colazione', [latte, entry('Latte', 200, 'p1')]), '2027-01-04', 'Colazione', ['Pane']],
  ];

  test.each(cases)('%s: the result, the value before left as it was, untouched days shared', (_name, command, key, meal, expected) => {
    const before = week();
    const text = before.diary.encode();
    const after = command(before);
    expect(foods(after, key, meal)).toEqual(expected);
    expect(before.diary.encode()).toBe(text);
    expect(after.plan).toBe(before.plan);
    expect(after.catalog).toBe(before.catalog);
    // the day the command did not touch holds the very same lists
    const other = key === '2027-01-04' ? '2027-01-05' : '2027-01-04';
    // For the new-day case this looks at Monday. Breakfast and lunch suffice, being the meals
    // `week()` fills.
    for (const name of ['Colazione', 'Pranzo']) expect(after.diary.entriesOf(other, name)).toBe(before.diary.entriesOf(other, name));
  });

  // Breakfast has two entries, so index 2 is the first past the end. In the copy case the source
  // day is empty, and Monday must not be wiped by it.
  test.each([
    ['an index past the end', (d: AppData) => removeEntry(d, '2027-01-04', 'Colazione', 2)],
    ['a negative index', (d: AppData) => replaceEntry(d, '2027-01-04', 'Colazione', -1, riso)],
    ['nothing to append', (d: AppData) => appendEntries(d, '2027-01-04', 'Colazione', [])],
    ['an entry already back', (d: AppData) => putEntryBack(d, '2027-01-04', 'Colazione', 0, pane)],
    ['an empty day copied', (d: AppData) => copyDay(d, '2027-01-01', '2027-01-04')],
  ])('%s changes nothing: the same value comes back', (_name, command) => {
    const before = week();
    expect(command(before)).toBe(before);
  });

  test('copies lose their plan links and can be taken away again, the originals staying', () => {
    const { data, copies } = appendCopies(week(), '2027-01-05', 'Pranzo', [pane, latte]);
    expect(copies.map((e) => [e.food, e.planItemId])).toEqual([['Pane', ''], ['Latte', '']]);
    expect(foods(data, '2027-01-05', 'Pranzo')).toEqual(['Riso', 'Pane', 'Latte']);
    // Works because `copies` holds the same objects that were appended; Monday's originals are
    // other objects and stay.
    const taken = takeDayEntriesAway(data, '2027-01-05', new Map([['Pranzo', copies]]));
    expect(foods(taken, '2027-01-05', 'Pranzo')).toEqual(['Riso']);
    expect(foods(taken, '2027-01-04', 'Colazione')).toEqual(['Pane', 'Latte']);
  });

  test('a day emptied leaves the archive', () => {
    const d = removeEntry(week(), '2027-01-05', 'Pranzo', 0);
    expect(d.diary.dayKeys()).toEqual(['2027-01-04']);
  });
});

describe('diary selectors', () => {
  test('the day read through the archive, its totals and the copy offer', () => {
    const d = week();
    expect(dayOf(d, '2027-01-04').get('Colazione')).toBe(d.diary.entriesOf('2027-01-04', 'Colazione'));
    // Pane 100 g and Latte 200 g make 300 g; at 100 kcal and 10, 5 and 2 g per 100 that gives 300,
    // 30, 15 and 6.
    expect(dayTotals(d, '2027-01-04')).toMatchObject({ kcal: 300, protein: 30, carbs: 15, fat: 6 });
    // Tuesday has Riso already, the day after is empty behind a filled one, and Monday has its own
    // breakfast.
    expect([canCopyPreviousDay(d, '2027-01-05'), canCopyPreviousDay(d, '2027-01-06'), canCopyPreviousDay(d, '2027-01-04')]).toEqual([false, true, false]);
  });
});
