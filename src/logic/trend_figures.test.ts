import { MealEntry, emptyMeals, localDate, type DayMeals } from '../model/diary';
import {
  DayTotalsCache,
  dayLabel,
  dayTotals,
  formatKcal,
  isNearGoal,
  shiftWindowEnd,
  trendFigures,
  wholePercents,
  windowKeys,
  windowText,
  type DayTotals,
} from './trend_figures';

/** 100 g of a food with these values per 100 g: the entry's figures are the values themselves. */
const food = (kcal: number, protein = 0, carbs = 0, fat = 0) =>
  new MealEntry({ food: 'x', grams: 100, kcalPer100: kcal, proteinPer100: protein, carbsPer100: carbs, fatPer100: fat });

const dayOf = (meals: Partial<Record<'Colazione' | 'Pranzo' | 'Cena' | 'Spuntini', MealEntry[]>>): DayMeals => {
  const d = emptyMeals();
  for (const [k, v] of Object.entries(meals)) d.set(k, v);
  return d;
};

/** Totals of a day whose whole kcal sit in lunch, with these grams. */
const totals = (kcal: number, protein = 0, carbs = 0, fat = 0): DayTotals => ({ kcal, protein, carbs, fat, mealKcal: [0, kcal, 0, 0] });

const KEYS = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'];

/** The figures of KEYS with the days given by index; every other day empty. */
function figuresOf(days: Record<number, DayTotals>, goalOn: (key: string) => number = () => 2000) {
  const byKey = new Map(Object.entries(days).map(([i, t]) => [KEYS[Number(i)], t]));
  return trendFigures(KEYS, (k) => byKey.get(k), goalOn);
}

describe('day totals', () => {
  test('the day kcal is the diary day total and the meals add up to it', () => {
    // two entries of 10.4 kcal in one meal: the diary counts the day as 20 (each entry rounded first)
    const ten = new MealEntry({ food: 'x', grams: 10, kcalPer100: 104, proteinPer100: 10, carbsPer100: 0, fatPer100: 0 });
    const t = dayTotals(dayOf({ Pranzo: [ten, ten], Cena: [food(300, 10, 40, 5)] }))!;
    expect(t.kcal).toBe(320);
    expect(t.mealKcal).toEqual([0, 20, 300, 0]);
    expect(t.protein).toBeCloseTo(12);
    expect(t.carbs).toBeCloseTo(40);
    expect(t.fat).toBeCloseTo(5);
  });

  test('a day without entries has no totals, so it is a gap and not a zero', () => {
    expect(dayTotals(emptyMeals())).toBeUndefined();
    // a day with an entry of 0 kcal is a day with entries
    expect(dayTotals(dayOf({ Colazione: [food(0)] }))).toMatchObject({ kcal: 0 });
  });

  test('the cache reads each day once, also a day that has no entries', () => {
    const read = jest.fn((key: string) => (key === KEYS[1] ? dayOf({ Cena: [food(500)] }) : undefined));
    const cache = new DayTotalsCache(read);
    for (let round = 0; round < 3; round++) trendFigures(KEYS, (k) => cache.totals(k), () => 0);
    expect(read).toHaveBeenCalledTimes(KEYS.length);
    expect(cache.totals(KEYS[1])?.kcal).toBe(500);
  });
});

describe('window figures', () => {
  test.each<{ name: string; days: Record<number, DayTotals>; want: object }>([
    {
      name: 'no day with entries',
      days: {},
      want: { daysWithEntries: 0, averageKcal: undefined, daysWithGoal: 0, daysNearGoal: 0, macroSplit: undefined, averageGrams: undefined, mealShares: undefined, highest: 2000 },
    },
    {
      name: 'a single day',
      days: { 3: totals(1850, 80, 200, 60) },
      want: {
        daysWithEntries: 1,
        averageKcal: 1850,
        daysWithGoal: 1,
        daysNearGoal: 1,
        // 320 + 800 + 540 = 1660 kcal from the macros
        macroSplit: { percent: { protein: 19, carbs: 48, fat: 33 } },
        averageGrams: { protein: 80, carbs: 200, fat: 60 },
        mealShares: { percent: [0, 100, 0, 0] },
        highest: 2000,
      },
    },
    {
      name: 'days over and under the goal, at and past the ±10% edges',
      // 2000 ± 200: 2200 and 1800 are near; 2201 and 1799 are not; 2300 over and far
      days: { 0: totals(2200), 1: totals(2201), 2: totals(1800), 3: totals(1799), 5: totals(2300) },
      want: { daysWithEntries: 5, averageKcal: 10300 / 5, daysWithGoal: 5, daysNearGoal: 2, macroSplit: undefined, highest: 2300 },
    },
  ])('$name', ({ days, want }) => {
    const f = figuresOf(days);
    expect(f.daysShown).toBe(7);
    expect(f).toMatchObject(want);
  });

  test('each day is told apart: a gap, within the goal, over it, and no goal', () => {
    const goals: Record<string, number> = { [KEYS[3]]: 0 };
    const f = figuresOf({ 0: totals(2000), 1: totals(2001), 3: totals(1500) }, (k) => goals[k] ?? 2000);
    expect(f.days.map((d) => d.status)).toEqual(['within', 'over', 'empty', 'noGoal', 'empty', 'empty', 'empty']);
    expect(f.days.map((d) => d.nearGoal)).toEqual([true, true, false, false, false, false, false]);
    // the day without a goal counts for the average but not against the goal
    expect(f).toMatchObject({ daysWithEntries: 3, daysWithGoal: 2, daysNearGoal: 2, averageKcal: 5501 / 3 });
  });

  test.each([
    { name: 'no fat', grams: [50, 100, 0], percent: { protein: 33, carbs: 67, fat: 0 } },
    { name: 'fat alone', grams: [0, 0, 20], percent: { protein: 0, carbs: 0, fat: 100 } },
    { name: 'no carbohydrate', grams: [90, 0, 40], percent: { protein: 50, carbs: 0, fat: 50 } },
    // 4 + 4 + 9 = 17 kcal: 23.5%, 23.5%, 52.9% (the one point left goes to the first of the tie)
    { name: 'one gram of each', grams: [1, 1, 1], percent: { protein: 24, carbs: 23, fat: 53 } },
  ])('the split with $name', ({ grams, percent }) => {
    const f = figuresOf({ 0: totals(500, grams[0], grams[1], grams[2]), 1: totals(500, grams[0], grams[1], grams[2]) });
    expect(f.macroSplit?.percent).toEqual(percent);
    const fr = f.macroSplit!.fraction;
    expect(fr.protein + fr.carbs + fr.fat).toBeCloseTo(1);
    expect(f.averageGrams).toEqual({ protein: grams[0], carbs: grams[1], fat: grams[2] });
  });

  test('the split is of the grams of the whole window, not an average of daily splits', () => {
    // day 1 all protein (400 kcal), day 2 all fat (900 kcal): protein 400/1300
    const f = figuresOf({ 0: totals(400, 100, 0, 0), 6: totals(900, 0, 0, 100) });
    expect(f.macroSplit?.percent).toEqual({ protein: 31, carbs: 0, fat: 69 });
    expect(f.averageGrams).toEqual({ protein: 50, carbs: 0, fat: 50 });
  });

  test('a goal that changes inside the window is the one of each day', () => {
    // 1800 until the 4th, 1500 from the 5th (KEYS[3])
    const goalOn = (k: string) => (k < KEYS[3] ? 1800 : 1500);
    const f = figuresOf({ 1: totals(1700), 2: totals(2000), 3: totals(1700), 4: totals(1500) }, goalOn);
    expect(f.days.map((d) => d.goal)).toEqual([1800, 1800, 1800, 1500, 1500, 1500, 1500]);
    expect(f.days.map((d) => d.status)).toEqual(['empty', 'within', 'over', 'over', 'within', 'empty', 'empty']);
    // 1700 is near 1800 but not near 1500 (limit 1650); 2000 is past 1980
    expect(f.days.map((d) => d.nearGoal)).toEqual([false, true, false, false, true, false, false]);
    expect(f).toMatchObject({ daysWithGoal: 4, daysNearGoal: 2, highest: 2000 });
  });

  test('the meals share the kcal of the whole window', () => {
    const a = dayTotals(dayOf({ Colazione: [food(300)], Pranzo: [food(700)], Cena: [food(500)] }))!;
    const b = dayTotals(dayOf({ Pranzo: [food(300)], Spuntini: [food(200)] }))!;
    const f = figuresOf({ 0: a, 4: b });
    // 300, 1000, 500, 200 of 2000
    expect(f.mealShares?.percent).toEqual([15, 50, 25, 10]);
    expect(f.mealShares?.fraction).toEqual([0.15, 0.5, 0.25, 0.1]);
    // days with entries of 0 kcal only: no shares to give
    expect(figuresOf({ 0: totals(0) }).mealShares).toBeUndefined();
  });
});

describe('numbers', () => {
  test.each([
    [[1, 1, 1], [34, 33, 33]],
    [[2, 1, 0], [67, 33, 0]],
    [[1, 0, 0], [100, 0, 0]],
    [[0, 0, 0], [0, 0, 0]],
    [[300, 1000, 500, 200], [15, 50, 25, 10]],
    [[1, 1, 1, 1, 1, 1], [17, 17, 17, 17, 16, 16]],
  ])('whole percents of %j are %j', (parts, want) => {
    expect(wholePercents(parts)).toEqual(want);
  });

  test.each([
    [1800, 1620, true],
    [1800, 1619, false],
    [1800, 1980, true],
    [1800, 1981, false],
    [0, 0, false],
  ])('goal %d, %d kcal: near %s', (goal, kcal, want) => {
    expect(isNearGoal(kcal, goal)).toBe(want);
  });

  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1720, '1.720'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
    [1719.5, '1.720'],
  ])('kcal %d read "%s"', (n, text) => {
    expect(formatKcal(n)).toBe(text);
  });
});

describe('days and texts', () => {
  test('a window is its days ending on the last, also over a change of daylight-saving time and of year', () => {
    // Europe's clocks go forward on the last Sunday of March
    expect(windowKeys(localDate(2026, 2, 31), 7)).toEqual([
      '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31',
    ]);
    const long = windowKeys(localDate(2026, 0, 15), 90);
    expect(long).toHaveLength(90);
    expect([long[0], long[89]]).toEqual(['2025-10-18', '2026-01-15']);
    expect(new Set(long).size).toBe(90);
  });

  test('the arrows move the window by its own length', () => {
    const end = localDate(2026, 11, 21);
    expect(windowKeys(shiftWindowEnd(end, 7, -1), 7)[6]).toBe('2026-12-14');
    expect(windowKeys(shiftWindowEnd(end, 30, -2), 30)).toEqual(windowKeys(localDate(2026, 9, 22), 30));
    expect(shiftWindowEnd(shiftWindowEnd(end, 90, -1), 90, 1)).toEqual(end);
  });

  test.each([
    [{ key: '2025-03-05', kcal: 1720, goal: 1800 }, 'mercoledì 5 marzo: 1.720 kcal, obiettivo 1.800'],
    [{ key: '2026-01-01', kcal: 950, goal: 0 }, 'giovedì 1 gennaio: 950 kcal, nessun obiettivo'],
    [{ key: '2026-12-20', kcal: undefined, goal: 2000 }, 'domenica 20 dicembre: nessun alimento, obiettivo 2.000'],
  ])('the label of a bar: %j', ({ key, kcal, goal }, label) => {
    const f = trendFigures([key], () => (kcal === undefined ? undefined : totals(kcal)), () => goal);
    expect(dayLabel(f.days[0])).toBe(label);
  });

  test.each([
    [windowKeys(localDate(2026, 11, 21), 7), '15 – 21 dicembre 2026'],
    [windowKeys(localDate(2026, 11, 1), 7), '25 novembre – 1 dicembre 2026'],
    [windowKeys(localDate(2026, 0, 4), 7), '29 dicembre 2025 – 4 gennaio 2026'],
    [['2026-03-05'], '5 marzo 2026'],
  ])('the window %j reads "%s"', (keys, text) => {
    expect(windowText(keys)).toBe(text);
  });
});
