/*
 * Checks how the body and water logs are read from stored text and changed afterwards. Each read
 * case encodes the log again, so one string comparison covers parsing, dropped members, day order
 * and number format. The later tests chain changes on a log, and use identity to show when a
 * change has no effect.
 */
import { BodyLog, oneDecimal } from './body_log';
import { WaterLog } from './water_log';

describe('the body log read from its stored text', () => {
  // Each row gives the stored text, the text expected after encoding and the unreadable flag. A
  // key that is not a date is skipped before its value is looked at, so "2027-02-30":"x" does no
  // harm, while a real date holding 72.4 in place of an object fails the whole read.
  test.each([
    ['absent', undefined, '{"days":{}}', false],
    ['blank', '  ', '{"days":{}}', false],
    ['the stored form', '{"goalKg":68.0,"days":{"2027-01-03":{"weightKg":72.4,"waistCm":84.0,"hipsCm":98.0}}}', '{"goalKg":68.0,"days":{"2027-01-03":{"weightKg":72.4,"waistCm":84.0,"hipsCm":98.0}}}', false],
    ['integer literals, days out of order, one measure', '{"goalKg":68,"days":{"2027-01-05":{"waistCm":83},"2026-12-30":{"weightKg":73}}}', '{"goalKg":68.0,"days":{"2026-12-30":{"weightKg":73.0},"2027-01-05":{"waistCm":83.0}}}', false],
    ['a day key that is not a calendar date, whatever it holds', '{"days":{"2027-02-30":"x","oggi":{"weightKg":70},"2027-01-01":{"weightKg":71.5}}}', '{"days":{"2027-01-01":{"weightKg":71.5}}}', false],
    ['a day left without any measure, nulls, 0 and negatives', '{"goalKg":null,"days":{"2027-01-01":{},"2027-01-02":{"weightKg":null,"waistCm":0,"hipsCm":-3}}}', '{"days":{}}', false],
    ['members it does not know', '{"unit":"kg","days":{"2027-01-01":{"weightKg":70.0,"neckCm":38}}}', '{"days":{"2027-01-01":{"weightKg":70.0}}}', false],
    ['not JSON', '{"days":', '{"days":{}}', true],
    ['not an object', '[1,2]', '{"days":{}}', true],
    ['"days" not an object', '{"days":[]}', '{"days":{}}', true],
    ['a day that is not an object', '{"days":{"2027-01-01":72.4}}', '{"days":{}}', true],
    ['a measure that is a text', '{"days":{"2027-01-01":{"weightKg":"72,4"}}}', '{"days":{}}', true],
    ['a goal that is a text', '{"goalKg":"68","days":{}}', '{"days":{}}', true],
  ])('%s', (_what, text, encoded, unreadable) => {
    const r = BodyLog.read(text);
    expect(r.unreadable).toBe(unreadable);
    // A failed read yields the empty log, so nothing parsed before the error, such as a valid
    // goal, is kept.
    expect(r.log.encode()).toBe(encoded);
  });

  test('a day replaced, emptied and the goal set give new logs; the same values give the same log', () => {
    const log = BodyLog.read('{"days":{"2027-01-03":{"weightKg":72.4}}}').log;
    // toBe compares identity: withDay returns the same object when all three measures match, so
    // callers can detect a change by reference.
    expect(log.withDay('2027-01-03', { weightKg: 72.4 })).toBe(log);
    expect(log.withDay('2027-02-30', { weightKg: 70 })).toBe(log);
    // An empty record means removal, and there is no such day to remove.
    expect(log.withDay('2027-01-04', {})).toBe(log);
    const more = log.withDay('2027-01-01', { weightKg: 73, hipsCm: 99.5 });
    // The added day is earlier than the existing one, so it must come out first: the days are
    // sorted again on each change, not left in insertion order.
    expect(more.encode()).toBe('{"days":{"2027-01-01":{"weightKg":73.0,"hipsCm":99.5},"2027-01-03":{"weightKg":72.4}}}');
    expect(more.withDay('2027-01-01', undefined).withDay('2027-01-03', {}).isEmpty).toBe(true);
    // The starting log still holds only 3 January, because withDay copied the map before adding to
    // it.
    expect(log.withGoal(68).encode()).toBe('{"goalKg":68.0,"days":{"2027-01-03":{"weightKg":72.4}}}');
    expect(log.withGoal(undefined)).toBe(log);
  });

  test.each([
    [72.44, 72.4],
    [72.45, 72.5],
    [72.05, 72.1],
    [-0.04, 0],
    [100, 100],
  ])('%p kept to one decimal is %p', (x, kept) => {
    // toBe tells -0 from 0, so the row of -0.04 also checks that oneDecimal never returns a
    // negative zero.
    expect(oneDecimal(x)).toBe(kept);
  });
});

describe('the water log read from its stored text', () => {
  // Settings and days are treated differently: a glass or goal outside its limits falls back to
  // 250 or 2000 and the read succeeds, but a text in place of a number makes it unreadable. Day
  // totals are rounded to whole ml, 249.5 to 250 and 500.4 to 500.
  test.each([
    ['absent', undefined, '{"glassMl":250,"goalMl":2000,"days":{}}', false],
    ['the stored form', '{"glassMl":200,"goalMl":1500,"days":{"2027-01-03":1250}}', '{"glassMl":200,"goalMl":1500,"days":{"2027-01-03":1250}}', false],
    ['decimal literals, days out of order', '{"glassMl":300.0,"goalMl":2500.0,"days":{"2027-01-04":500.4,"2027-01-03":249.5}}', '{"glassMl":300,"goalMl":2500,"days":{"2027-01-03":250,"2027-01-04":500}}', false],
    ['a glass and a goal outside their limits take the defaults', '{"glassMl":49,"goalMl":5001,"days":{}}', '{"glassMl":250,"goalMl":2000,"days":{}}', false],
    ['a glass that is not whole takes the default', '{"glassMl":250.5,"goalMl":500,"days":{}}', '{"glassMl":250,"goalMl":500,"days":{}}', false],
    ['day keys that are not dates, totals of 0 or below, nulls', '{"days":{"2027-13-01":100,"x":"a","2027-01-01":0,"2027-01-02":-250,"2027-01-03":null,"2027-01-04":750}}', '{"glassMl":250,"goalMl":2000,"days":{"2027-01-04":750}}', false],
    ['not JSON', 'acqua', '{"glassMl":250,"goalMl":2000,"days":{}}', true],
    ['not an object', '1250', '{"glassMl":250,"goalMl":2000,"days":{}}', true],
    ['"days" not an object', '{"days":[1250]}', '{"glassMl":250,"goalMl":2000,"days":{}}', true],
    ['a total that is a text', '{"days":{"2027-01-03":"1250"}}', '{"glassMl":250,"goalMl":2000,"days":{}}', true],
    ['a glass that is a text', '{"glassMl":"250"}', '{"glassMl":250,"goalMl":2000,"days":{}}', true],
  ])('%s', (_what, text, encoded, unreadable) => {
    const r = WaterLog.read(text);
    expect(r.unreadable).toBe(unreadable);
    expect(r.log.encode()).toBe(encoded);
  });

  test('glasses added and taken away: never below 0, a day at 0 is no longer kept', () => {
    const day = '2027-01-03';
    let log = WaterLog.empty.addGlasses(day, 1).addGlasses(day, 1);
    expect(log.totalOn(day)).toBe(500);
    // The new glass size applies to later changes only; the total already logged stays in ml, so
    // 500 - 300 gives 200.
    log = log.withSettings(300, 2000).addGlasses(day, -1);
    expect(log.totalOn(day)).toBe(200);
    // Taking 300 from 200 would give -100; the total stops at 0 and the day leaves the log.
    log = log.addGlasses(day, -1);
    expect(log.totalOn(day)).toBe(0);
    expect(log.encode()).toBe('{"glassMl":300,"goalMl":2000,"days":{}}');
    // With no total left to lower, the same log comes back.
    expect(log.addGlasses(day, -1)).toBe(log);
    expect(log.withSettings(300, 2000)).toBe(log);
    expect(WaterLog.empty.addGlasses(day, 1).addGlasses(day, -1).isEmpty).toBe(true);
  });

  // Each row breaks one setting and keeps the other valid, so a refusal can be traced to a single
  // limit.
  test.each([
    [49, 2000],
    [1001, 2000],
    [250, 499],
    [250, 5001],
    [250.5, 2000],
  ])('a glass of %p ml or a goal of %p ml is refused', (glass, goal) => {
    // One bad value refuses the pair: the valid goal of 2000 beside a glass of 49 is not taken
    // either. Unlike a read, no default is put in its place.
    expect(WaterLog.empty.withSettings(glass, goal)).toBe(WaterLog.empty);
  });

  test('the limits themselves are taken', () => {
    // Together with the refused rows this pins both ranges as inclusive: 50 to 1000 ml for the
    // glass and 500 to 5000 ml for the goal.
    expect(WaterLog.empty.withSettings(50, 5000).encode()).toBe('{"glassMl":50,"goalMl":5000,"days":{}}');
    expect(WaterLog.empty.withSettings(1000, 500).encode()).toBe('{"glassMl":1000,"goalMl":500,"days":{}}');
  });
});
