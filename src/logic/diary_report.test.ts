import { DiaryArchive, MealEntry, emptyMeals } from '../model/diary';
import { GoalHistory } from '../model/goal_history';
import { buildReport, kcalSplit, type ReportBlock } from './diary_report';

function entry(food: string, grams: number, kcal: number, p: number, c: number, f: number): MealEntry {
  return new MealEntry({ food, grams, kcalPer100: kcal, proteinPer100: p, carbsPer100: c, fatPer100: f });
}

describe('kcalSplit', () => {
  test.each([
    // grams of protein, carbohydrate, fat → whole percents of 4/4/9 kcal
    ['a textbook day', 100, 250, 60, { protein: 21, carbs: 51, fat: 28 }], // 400, 1000, 540 of 1940: 20.6, 51.5, 27.8
    ['fat weighs 9 kcal a gram; a tie goes to the earlier', 10, 10, 10, { protein: 24, carbs: 23, fat: 53 }], // 40, 40, 90 of 170: 23.5, 23.5, 52.9
    ['thirds: the spare point goes to the first', 9, 9, 4, { protein: 34, carbs: 33, fat: 33 }],
    ['protein only', 30, 0, 0, { protein: 100, carbs: 0, fat: 0 }],
    ['a negative value counts as none', -5, 10, 0, { protein: 0, carbs: 100, fat: 0 }],
    ['no macros at all', 0, 0, 0, undefined],
  ])('%s', (_name, p, c, f, split) => {
    const s = kcalSplit(p, c, f);
    expect(s).toEqual(split);
    if (s) expect(s.protein + s.carbs + s.fat).toBe(100);
  });
});

describe('buildReport', () => {
  let archive = new DiaryArchive();
  const d1 = emptyMeals();
  d1.set('Cena', [entry('Pesce', 200, 100, 20, 0, 2)]); // 200 kcal, 40 p, 0 c, 4 f
  d1.set('Colazione', [entry('Pane', 100, 250, 8, 50, 1.5), entry('Miele', 0, 300, 0, 80, 0)]);
  archive = archive.withMeals('2026-04-01', d1);
  const d3 = emptyMeals();
  d3.set('Pranzo', [entry('Riso', 301, 100, 2, 20, 0.3)]); // 301 kcal, 6.02 p, 60.2 c, 0.903 f
  archive = archive.withMeals('2026-04-03', d3);
  const history = GoalHistory.empty.withChange('2026-04-02', 2000).withChange('2026-04-03', 1600);

  test('every day of the range in order, meals with entries in meal order, the goal of each day', () => {
    const r = buildReport(archive, { from: '2026-04-01', to: '2026-04-04' }, history, 1500);
    expect(r.days.map((d) => [d.key, d.goal, d.entryCount, d.totals.kcal])).toEqual([
      ['2026-04-01', 2000, 3, 450],
      ['2026-04-02', 2000, 0, 0],
      ['2026-04-03', 1600, 1, 301],
      ['2026-04-04', 1600, 0, 0],
    ]);
    expect(r.days[0].meals.map((m) => [m.name, m.kcal, m.entries.map((e) => [e.food, e.grams, e.kcal])])).toEqual([
      ['Colazione', 250, [['Pane', 100, 250], ['Miele', 0, 0]]],
      ['Cena', 200, [['Pesce', 200, 200]]],
    ]);
    expect(r.days[1].meals).toEqual([]);
  });

  test('averages are over the days with entries, not over the whole range', () => {
    const a = buildReport(archive, { from: '2026-04-01', to: '2026-04-04' }, history, 1500).averages;
    expect(a.daysInRange).toBe(4);
    expect(a.daysWithEntries).toBe(2);
    expect(a.kcal).toBeCloseTo((450 + 301) / 2, 9);
    expect(a.protein).toBeCloseTo((48 + 6.02) / 2, 9);
    expect(a.carbs).toBeCloseTo((50 + 60.2) / 2, 9);
    expect(a.fat).toBeCloseTo((5.5 + 0.903) / 2, 9);
    // 216.08, 440.8, 57.627 kcal of 714.507
    expect(a.split).toEqual({ protein: 30, carbs: 62, fat: 8 });
  });

  test('a range with no entry has zero means and no split', () => {
    const r = buildReport(archive, { from: '2026-05-01', to: '2026-05-03' }, GoalHistory.empty, 1500);
    expect(r.days.map((d) => d.goal)).toEqual([1500, 1500, 1500]);
    expect(r.averages).toEqual({ daysInRange: 3, daysWithEntries: 0, kcal: 0, protein: 0, carbs: 0, fat: 0, split: undefined });
  });
});

describe('report blocks', () => {
  let archive = new DiaryArchive();
  for (const key of ['2026-12-05', '2026-12-06', '2026-12-08']) {
    const d = emptyMeals();
    d.set('Pranzo', [entry('Riso', 100, 130, 2.7, 28, 0.3)]);
    archive = archive.withMeals(key, d);
  }
  // a day whose only entry weighs 0 g still holds an entry
  const zero = emptyMeals();
  zero.set('Cena', [entry('Acqua', 0, 0, 0, 0, 0)]);
  archive = archive.withMeals('2026-12-12', zero);
  // a day written and then emptied is an empty day
  archive = archive.withMeals('2026-12-10', emptyMeals());

  /** A block as [kind, first key, last key, days]. */
  const shape = (b: ReportBlock) => (b.kind === 'day' ? ['day', b.day.key, b.day.key, 1] : ['empty', b.from.key, b.to.key, b.dayCount]);

  test.each([
    ['runs before, between and after the days with entries; days with entries side by side stay apart', '2026-12-01', '2026-12-14', [
      ['empty', '2026-12-01', '2026-12-04', 4],
      ['day', '2026-12-05', '2026-12-05', 1],
      ['day', '2026-12-06', '2026-12-06', 1],
      ['empty', '2026-12-07', '2026-12-07', 1],
      ['day', '2026-12-08', '2026-12-08', 1],
      ['empty', '2026-12-09', '2026-12-11', 3],
      ['day', '2026-12-12', '2026-12-12', 1],
      ['empty', '2026-12-13', '2026-12-14', 2],
    ]],
    ['one day with entries', '2026-12-05', '2026-12-05', [['day', '2026-12-05', '2026-12-05', 1]]],
    ['a range with no entry is one run, across a month and a year', '2026-12-20', '2027-01-10', [['empty', '2026-12-20', '2027-01-10', 22]]],
    ['a range that ends before it starts has none', '2026-12-08', '2026-12-05', []],
  ])('%s', (_name, from, to, blocks) => {
    const r = buildReport(archive, { from, to }, GoalHistory.empty, 1800);
    expect(r.blocks.map(shape)).toEqual(blocks);
    // every day of the range is in exactly one block, and the averages still count them all
    expect(r.blocks.reduce((n, b) => n + (b.kind === 'day' ? 1 : b.dayCount), 0)).toBe(r.days.length);
    expect(r.averages.daysInRange).toBe(r.days.length);
  });
});
