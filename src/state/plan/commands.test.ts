/*
 * Checks the dated history that grows as one plan replaces another, the plan a given day reads
 * from it, and an option chosen in the diary, which counts as a change too. It works on plain data
 * without a store: the data returned by one command goes into the next, and entries are compared
 * by date and by plan or food name.
 */
import { MealEntry } from '../../model/diary';
import { NutritionPlan, PlanItem } from '../../model/plan';
import { emptyAppData, withParts } from '../app_data';
import { chooseOption, planOn, withPlan } from './commands';

const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);
const food = (name: string) => new MealEntry({ food: name, grams: 100, kcalPer100: 100, proteinPer100: 1, carbsPer100: 1, fatPer100: 1 });
/**
 * Each food becomes one option of the single item p1, so plans with different foods also differ in
 * their text.
 */
const planOf = (name: string, ...foods: string[]) =>
  new NutritionPlan({ name, items: [new PlanItem({ id: 'p1', meal: 'Pranzo', options: foods.map(food) })] });
const names = (d: typeof emptyAppData) => d.planHistory.changes.map((c) => `${c.date} ${c.plan.name}`);

describe('the plan and its history', () => {
  test.each([
    ['a first plan, none before: dated today only', NutritionPlan.empty, [[at(2027, 1, 3), 'A']], ['2027-01-03 A']],
    ['a first change of a plan held before: the old one dated the day before', planOf('Vecchio', 'Riso'), [[at(2027, 1, 1), 'A']], ['2026-12-31 Vecchio', '2027-01-01 A']],
    ['two changes on one day: the last one stays', planOf('Vecchio', 'Riso'), [[at(2027, 1, 3), 'A'], [at(2027, 1, 3), 'B']], ['2027-01-02 Vecchio', '2027-01-03 B']],
    ['changes on two days', NutritionPlan.empty, [[at(2027, 1, 3), 'A'], [at(2027, 1, 10), 'B']], ['2027-01-03 A', '2027-01-10 B']],
  ] as [string, NutritionPlan, [Date, string][], string[]][])('%s', (_name, held, changes, history) => {
    let d = withParts(emptyAppData, { plan: held });
    // The name serves as the plan's only food as well, so A and B differ in content and not just
    // in title.
    for (const [when, name] of changes) d = withPlan(d, planOf(name, name), when);
    expect(names(d)).toEqual(history);
    expect(d.plan.name).toBe(changes[changes.length - 1][1]);
  });

  test('the same plan, or one with the same text, keeps the history', () => {
    const d = withPlan(withParts(emptyAppData, { plan: planOf('Vecchio', 'Riso') }), planOf('A', 'Pasta'), at(2027, 1, 3));
    expect(withPlan(d, d.plan, at(2027, 1, 4))).toBe(d);
    // planOf builds a new object with equal content. The history must remain the same instance,
    // with no entry for 2027-01-04.
    const same = withPlan(d, planOf('A', 'Pasta'), at(2027, 1, 4));
    expect(same.planHistory).toBe(d.planHistory);
  });

  test('an option chosen in the diary is a change of the plan', () => {
    const plan = planOf('A', 'Riso', 'Farro');
    // The entry carries the id of the plan item it came from, which ties the diary choice below to
    // p1.
    const entry = plan.items[0].current.copyWith({ planItemId: 'p1' });
    const held = withParts(emptyAppData, { plan, diary: emptyAppData.diary.withMeals('2027-01-03', new Map([['Pranzo', [entry]]])) });
    // Options count from 0, so the 1 after p1 picks Farro.
    const d = chooseOption(held, '2027-01-03', 'Pranzo', 0, 'p1', 1, at(2027, 1, 3));
    // The held plan had no history, so it is kept with Riso under the day before, and the plan
    // with Farro is dated today.
    expect(d.planHistory.changes.map((c) => `${c.date} ${c.plan.items[0].current.food}`)).toEqual(['2027-01-02 Riso', '2027-01-03 Farro']);
  });

  test('the plan on a day: the current one from today on, the history before', () => {
    const d = withPlan(withParts(emptyAppData, { plan: planOf('Vecchio', 'Riso') }), planOf('A', 'Pasta'), at(2027, 1, 3));
    const today = at(2027, 1, 5);
    // 2026-12-01 precedes the first entry (2027-01-02) and still gets its plan, Vecchio;
    // 2027-01-03 has its own entry; February lies after today and gets the current plan.
    expect(['2026-12-01', '2027-01-02', '2027-01-03', '2027-02-01'].map((k) => planOn(d, k, today).name)).toEqual(['Vecchio', 'Vecchio', 'A', 'A']);
  });
});
