/*
 * Pins down a dated history of plans: reading it from stored text, finding the plan in force on a
 * day, and recording a change. Histories are built either from JSON text keyed by date or by
 * chaining `withChange`, whose result is a new value. Plans are compared by their encoded text
 * when a change is recorded, so several cases build an equal plan afresh instead of reusing the
 * object.
 */
import { MealEntry } from './diary';
import { NutritionPlan, PlanItem } from './plan';
import { PlanHistory } from './plan_history';

const food = (name: string, grams = 100) => new MealEntry({ food: name, grams, kcalPer100: 100, proteinPer100: 1, carbsPer100: 1, fatPer100: 1 });
/**
 * Ids follow the position in the list, so two calls with the same arguments give separate plans
 * with identical text.
 */
const planOf = (name: string, ...foods: string[]) =>
  new NutritionPlan({ name, items: foods.map((f, i) => new PlanItem({ id: `p${i}`, meal: 'Pranzo', options: [food(f)] })) });

const A = planOf('A', 'Riso');
const B = planOf('B', 'Pasta');
const C = planOf('C', 'Farro');

describe('PlanHistory.read', () => {
  // The flag tells text that can't be read from text that merely holds nothing usable. Keys that
  // aren't calendar dates are skipped without setting it, while one bad plan makes the whole text
  // unreadable: `1800.0` isn't an integer literal, and a `selected` of `"1"` is a string, so the
  // plan readers throw on both.
  test.each([
    ['absent', undefined, false],
    ['blank', ' \n', false],
    ['only keys that are not dates', `{"2026-02-30":${A.encode()},"ieri":${B.encode()}}`, false],
    ['not JSON', `{"2026-01-01":${A.encode().slice(0, 20)}`, true],
    ['an array', `[${A.encode()}]`, true],
    ['a plan that is not an object', '{"2026-01-01":"piano"}', true],
    ['a plan whose goal is not an integer', '{"2026-01-01":{"name":"A","goalKcal":1800.0,"items":[]}}', true],
    ['a plan whose item has a text for its choice', '{"2026-01-01":{"items":[{"id":"p1","selected":"1"}]}}', true],
  ])('%s gives the empty history', (_name, text, unreadable) => {
    const read = PlanHistory.read(text);
    expect(read).toEqual({ value: PlanHistory.empty, unreadable });
    // With no changes to go by, the plan passed in comes back as the very same object.
    expect(read.value.planOn('2026-01-05', C)).toBe(C);
  });

  test('orders by date, skips keys that are not dates and reads back what it writes', () => {
    // The dates are deliberately out of order, and 30 February has the right shape but doesn't
    // exist.
    const text = `{"2026-03-01":${C.encode()},"2026-02-30":${A.encode()},"2026-01-10":${A.encode()},"2026-02-01":${B.encode()}}`;
    const h = PlanHistory.decode(text);
    expect(h.changes.map((c) => [c.date, c.plan.name])).toEqual([
      ['2026-01-10', 'A'],
      ['2026-02-01', 'B'],
      ['2026-03-01', 'C'],
    ]);
    expect(h.encode()).toBe(`{"2026-01-10":${A.encode()},"2026-02-01":${B.encode()},"2026-03-01":${C.encode()}}`);
    expect(PlanHistory.decode(h.encode()).encode()).toBe(h.encode());
    expect(PlanHistory.empty.encode()).toBe('{}');
  });
});

describe('PlanHistory.planOn', () => {
  // Emptying the plan on 1 March is a change like the others, so it holds until C takes over on
  // the 15th.
  const h = PlanHistory.empty.withChange('2026-01-10', A).withChange('2026-02-01', B).withChange('2026-03-01', NutritionPlan.empty).withChange('2026-03-15', C);

  test.each([
    ['years before the first change: the first known plan', '2019-05-05', 'A'],
    ['the day of a change', '2026-01-10', 'A'],
    ['a gap between changes', '2026-01-31', 'A'],
    ['the next change', '2026-02-01', 'B'],
    ['a plan emptied', '2026-03-14', 'Piano alimentare'],
    ['after the last change', '2030-12-31', 'C'],
  ])('%s', (_name, day, name) => {
    // The fallback has a name of its own, so using it in place of a recorded plan would fail the
    // case.
    expect(h.planOn(day, planOf('corrente')).name).toBe(name);
  });

  test('without changes every day has the current plan', () => {
    expect(PlanHistory.empty.planOn('2026-01-01', B)).toBe(B);
  });
});

describe('PlanHistory.withChange', () => {
  // All the cases can start from this one history, because `withChange` leaves it as it was.
  const base = PlanHistory.empty.withChange('2026-01-10', A);
  const dates = (h: PlanHistory) => h.changes.map((c) => `${c.date} ${c.plan.name}`);

  // Setting A again on the 12th makes that day equal to the 10th, so its entry disappears. A
  // change dated the 11th removes the one of the 12th, which keeps the newest change last.
  test.each([
    ['a later day adds a change', base.withChange('2026-01-12', B), ['2026-01-10 A', '2026-01-12 B']],
    ['the same day replaces its change', base.withChange('2026-01-12', B).withChange('2026-01-12', C), ['2026-01-10 A', '2026-01-12 C']],
    ['a change that brings back the plan before on the same day drops that day', base.withChange('2026-01-12', B).withChange('2026-01-12', planOf('A', 'Riso')), ['2026-01-10 A']],
    ['a clock set back drops the later changes', base.withChange('2026-01-12', B).withChange('2026-01-11', C), ['2026-01-10 A', '2026-01-11 C']],
    ['a date that is not a calendar date changes nothing', base.withChange('2026-02-30', B), ['2026-01-10 A']],
  ])('%s', (_name, h, expected) => {
    expect(dates(h)).toEqual(expected);
  });

  test('a plan equal to the one in force, by its text, gives the same history back', () => {
    // The same history object is expected, although the plan passed in is a new one with equal
    // text.
    expect(base.withChange('2026-02-01', planOf('A', 'Riso'))).toBe(base);
    // a change of the chosen option is a change
    const chosen = new NutritionPlan({ name: 'A', items: [new PlanItem({ id: 'p0', meal: 'Pranzo', options: [food('Riso'), food('Orzo')], selected: 0 })] });
    // Choosing option 1 keeps the name A but alters `selected` in the encoded text, so a second
    // change is recorded.
    const h = PlanHistory.empty.withChange('2026-01-10', chosen);
    expect(dates(h.withChange('2026-01-11', chosen.selectAlternative('p0', 1)))).toEqual(['2026-01-10 A', '2026-01-11 A']);
  });
});
