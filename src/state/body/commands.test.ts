/*
 * Runs the body and water commands on the empty app data and compares the encoded log with an
 * exact JSON text. A table row holds its command as a function, so one test body serves a whole
 * table. Object identity is checked as well: the log a command does not concern stays the same
 * object, and a command without effect returns the very data it was given.
 */
import { emptyAppData, type AppData } from '../app_data';
import { addGlasses, bodyOf, waterOf, withBodyDay, withGoalWeight, withWaterSettings } from './commands';

const DAY = '2027-01-03';

describe('body and water commands', () => {
  test.each<[string, (d: AppData) => AppData, string]>([
    ['a weighing', (d) => withBodyDay(d, DAY, { weightKg: 72.4 }), '{"days":{"2027-01-03":{"weightKg":72.4}}}'],
    ['a weighing then its removal', (d) => withBodyDay(withBodyDay(d, DAY, { weightKg: 72.4 }), DAY, undefined), '{"days":{}}'],
    ['a goal weight', (d) => withGoalWeight(d, 68), '{"goalKg":68.0,"days":{}}'],
  ])('%s', (_what, command, body) => {
    const next = command(emptyAppData);
    expect(bodyOf(next).encode()).toBe(body);
    expect(next.water).toBe(emptyAppData.water);
  });

  // Glasses count by the size set at that moment: 250 + 250 = 500, while 300 - 300 = 0 leaves no
  // entry for the day.
  test.each<[string, (d: AppData) => AppData, string]>([
    ['two glasses', (d) => addGlasses(addGlasses(d, DAY, 1), DAY, 1), '{"glassMl":250,"goalMl":2000,"days":{"2027-01-03":500}}'],
    ['a glass of 300 ml, then one more and one less', (d) => addGlasses(addGlasses(withWaterSettings(d, 300, 1500), DAY, 1), DAY, -1), '{"glassMl":300,"goalMl":1500,"days":{}}'],
  ])('%s', (_what, command, water) => {
    const next = command(emptyAppData);
    expect(waterOf(next).encode()).toBe(water);
    expect(next.body).toBe(emptyAppData.body);
  });

  test.each<[string, (d: AppData) => AppData]>([
    ['a glass taken from an empty day', (d) => addGlasses(d, DAY, -1)],
    ['a glass size outside its limits', (d) => withWaterSettings(d, 20, 2000)],
    ['the settings it has', (d) => withWaterSettings(d, 250, 2000)],
    ['a day without measures', (d) => withBodyDay(d, DAY, {})],
    ['a day key that is not a date', (d) => withBodyDay(d, '2027-02-29', { weightKg: 70 })],
    ['no goal weight on a log without one', (d) => withGoalWeight(d, undefined)],
  ])('%s changes nothing', (_what, command) => {
    // An equal copy would fail here, since toBe compares references.
    expect(command(emptyAppData)).toBe(emptyAppData);
  });
});
