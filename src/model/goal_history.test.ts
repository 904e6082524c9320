import { GoalHistory } from './goal_history';

describe('GoalHistory.decode', () => {
  test.each([
    ['absent', undefined],
    ['blank', ' \n'],
    ['not JSON', '{"2026-01-01":18'],
    ['an array', '[["2026-01-01",1800]]'],
    ['a text goal', '{"2026-01-01":"1800"}'],
    ['a negative goal', '{"2026-01-01":1800,"2026-02-01":-5}'],
    ['a null goal', '{"2026-01-01":null}'],
    ['only keys that are not dates', '{"2026-02-30":1800,"ieri":1700}'],
  ])('%s gives the empty history', (_name, text) => {
    const h = GoalHistory.decode(text);
    expect(h).toBe(GoalHistory.empty);
    expect(h.goalOn('2026-01-05', 2100)).toBe(2100);
  });

  test('skips keys that are not calendar dates, orders by date and reads back what it writes', () => {
    const h = GoalHistory.decode('{"2026-03-01":1650,"2026-02-30":9,"x":1,"2026-01-10":1800.0,"2026-02-01":1700}');
    expect(h.changes).toEqual([
      { date: '2026-01-10', goalKcal: 1800 },
      { date: '2026-02-01', goalKcal: 1700 },
      { date: '2026-03-01', goalKcal: 1650 },
    ]);
    expect(h.encode()).toBe('{"2026-01-10":1800,"2026-02-01":1700,"2026-03-01":1650}');
    expect(GoalHistory.decode(h.encode()).changes).toEqual(h.changes);
    expect(GoalHistory.decode('{"2026-01-10":1812.5}').encode()).toBe('{"2026-01-10":1812.5}');
  });
});

describe('GoalHistory.goalOn', () => {
  const h = GoalHistory.empty
    .withChange('2026-01-10', 1800)
    .withChange('2026-02-01', 1700)
    .withChange('2026-03-01', 0)
    .withChange('2026-03-15', 1650);

  test.each([
    ['years before the first change: the first known goal', '2019-05-05', 1800],
    ['the day before the first change', '2026-01-09', 1800],
    ['the day of a change', '2026-01-10', 1800],
    ['a gap between changes', '2026-01-31', 1800],
    ['the next change', '2026-02-01', 1700],
    ['a goal cleared to 0', '2026-03-14', 0],
    ['after the last change', '2030-12-31', 1650],
  ])('%s', (_name, day, goal) => {
    expect(h.goalOn(day, 9999)).toBe(goal);
  });

  test('without changes every day has the current goal', () => {
    expect(GoalHistory.empty.goalOn('2026-01-01', 1500)).toBe(1500);
    expect(GoalHistory.empty.changes).toEqual([]);
    expect(GoalHistory.empty.encode()).toBe('{}');
  });
});

describe('GoalHistory.withChange', () => {
  const base = GoalHistory.empty.withChange('2026-01-10', 1800);

  test('the goal already in force gives back the same object, on its day or later', () => {
    expect(base.withChange('2026-01-10', 1800)).toBe(base);
    expect(base.withChange('2026-06-01', 1800)).toBe(base);
  });

  test('a second change on the same day replaces the first', () => {
    const h = base.withChange('2026-02-01', 1700).withChange('2026-02-01', 1600);
    expect(h.changes).toEqual([
      { date: '2026-01-10', goalKcal: 1800 },
      { date: '2026-02-01', goalKcal: 1600 },
    ]);
    // back to the earlier goal on the same day: the day's change now says so
    expect(h.withChange('2026-02-01', 1800).goalOn('2026-02-01', 0)).toBe(1800);
  });

  test('a change dated before later ones (clock set back) drops them', () => {
    const h = base.withChange('2026-03-01', 1700).withChange('2026-02-01', 1500);
    expect(h.changes).toEqual([
      { date: '2026-01-10', goalKcal: 1800 },
      { date: '2026-02-01', goalKcal: 1500 },
    ]);
    expect(h.goalOn('2026-04-01', 0)).toBe(1500);
  });

  test('leaves the original unchanged and ignores a day key or goal that is not usable', () => {
    const h = base.withChange('2026-02-01', 1700);
    expect(base.changes).toEqual([{ date: '2026-01-10', goalKcal: 1800 }]);
    expect(h.changes).toHaveLength(2);
    expect(base.withChange('2026-02-30', 1700)).toBe(base);
    expect(base.withChange('2026-02-01', Number.NaN)).toBe(base);
    expect(base.withChange('2026-02-01', -1)).toBe(base);
  });
});
