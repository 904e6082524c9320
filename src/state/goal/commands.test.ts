/*
 * Checks how setting the daily goal adds dated entries to the history, and which goal a given day
 * then reads. The data returned by one call goes into the next, and the resulting history is
 * compared as its encoded text.
 */
import { emptyAppData, withParts } from '../app_data';
import { goalOn, withDailyGoal } from './commands';

/**
 * Months count from 1 here, while Date counts them from 0.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);

describe('the daily goal', () => {
  test.each([
    ['a first goal, none before: dated today only', 0, [[at(2027, 1, 3), 1800]], '{"2027-01-03":1800}'],
    ['a first change of a goal held before: the old one dated the day before', 2000, [[at(2027, 1, 1), 1800]], '{"2026-12-31":2000,"2027-01-01":1800}'],
    ['two changes on one day: the last one stays', 2000, [[at(2027, 1, 3), 1800], [at(2027, 1, 3), 1700]], '{"2027-01-02":2000,"2027-01-03":1700}'],
    ['changes on two days', 0, [[at(2027, 1, 3), 1800], [at(2027, 1, 10), 1650]], '{"2027-01-03":1800,"2027-01-10":1650}'],
  ] as [string, number, [Date, number][], string][])('%s', (_name, held, changes, history) => {
    let d = withParts(emptyAppData, { dailyGoal: held });
    for (const [when, goal] of changes) d = withDailyGoal(d, goal, when);
    expect(d.goalHistory.encode()).toBe(history);
    expect(d.dailyGoal).toBe(changes[changes.length - 1][1]);
  });

  test('the same goal again changes nothing', () => {
    const d = withParts(emptyAppData, { dailyGoal: 1800 });
    // Identity, not equality: an equal goal returns the very object passed in, before any entry
    // dated 2027-01-03 could be made.
    expect(withDailyGoal(d, 1800, at(2027, 1, 3))).toBe(d);
  });

  test('the goal on a day: the current one from today on, the history before', () => {
    const d = withDailyGoal(withParts(emptyAppData, { dailyGoal: 2000 }), 1800, at(2027, 1, 3));
    const today = at(2027, 1, 5);
    // 2026-12-01 precedes the first entry (2027-01-02) and still takes its 2000; 2027-01-04 falls
    // under the entry of the 3rd; the last two days read the current goal.
    expect([goalOn(d, '2026-12-01', today), goalOn(d, '2027-01-04', today), goalOn(d, '2027-01-05', today), goalOn(d, '2027-02-01', today)]).toEqual([
      2000, 1800, 1800, 1800,
    ]);
  });
});
