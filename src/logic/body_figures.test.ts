/*
 * Checks the body figures and their texts, the reading of the typed forms, and the CSV export
 * against values worked out by hand. Logs are built from JSON through the models' own readers,
 * then pass with a list of date keys to the figures, whose numbers feed the text functions. The
 * form cases start from raw strings instead, and the export cases join a body log and a water log
 * over one range. The fixtures are shared within a group and only read, so the tests do not depend
 * on their order.
 */
import { BodyLog } from '../model/body_log';
import { localDate } from '../model/diary';
import { bodyDayText, bodyFigures, bodyWindowKeys, changeText, pointLabel, signedKg, weeklyText } from './body_figures';
import { NOTHING_TYPED_MESSAGE, readBodyForm, readGoalText, readWaterSettings } from './body_form';
import { bodyCsv, bodyCsvName, weightChange } from './body_export';
import { WaterLog } from '../model/water_log';

const log = (days: Record<string, object>, goalKg?: number) =>
  BodyLog.read(JSON.stringify({ ...(goalKg === undefined ? {} : { goalKg }), days })).log;

describe('the figures of a window', () => {
  // the 30 days ending on Saturday 30 January 2027 start on Friday 1 January
  const keys = bodyWindowKeys(localDate(2027, 0, 30), 30);
  // The gaps between dates give averages over one, two and three weighings. 6 January has a waist
  // but no weight, so it supplies a latest value without adding a point.
  const LOG = log(
    {
      // before the window: only the averages of its first days take them
      '2026-12-27': { weightKg: 74.0 },
      '2026-12-30': { weightKg: 73.0, waistCm: 86.0 },
      '2027-01-02': { weightKg: 72.4 },
      '2027-01-05': { weightKg: 72.0, hipsCm: 98.0 },
      '2027-01-06': { waistCm: 84.0 },
      '2027-01-20': { weightKg: 71.6 },
      '2027-01-23': { weightKg: 71.2 },
      // after the window: not drawn, not the latest
      '2027-02-02': { weightKg: 70.0, waistCm: 80 },
    },
    68,
  );

  // Months count from 0 here, so (2027, 0, 30) is 30 January. The offsets run from 29 down to 0,
  // which makes the end day itself the thirtieth key.
  test('the window is the 30 days ending on its last day', () => {
    expect([keys[0], keys[29], keys.length]).toEqual(['2027-01-01', '2027-01-30', 30]);
  });

  test('each weighing with the mean of the weighings of the 7 days ending on it, by hand', () => {
    const f = bodyFigures(LOG, keys);
    // The second figure is the place in the window, counted from 0, so 2 January is 1 and days
    // without a weighing leave gaps. Four decimals are enough for the thirds: 219.4 / 3 gives
    // 73.1333.
    expect(f.points.map((p) => [p.key, p.index, p.weightKg, Number(p.averageKg.toFixed(4))])).toEqual([
      // 27 Dec is 6 days before 2 Jan: (74 + 73 + 72.4) / 3
      ['2027-01-02', 1, 72.4, 73.1333],
      // 30 Dec to 5 Jan: (73 + 72.4 + 72) / 3
      ['2027-01-05', 4, 72.0, 72.4667],
      // alone in 14 to 20 Jan
      ['2027-01-20', 19, 71.6, 71.6],
      // 17 to 23 Jan: (71.6 + 71.2) / 2
      ['2027-01-23', 22, 71.2, 71.4],
    ]);
  });

  test('the change over the window, per week, and the latest value of each measure', () => {
    const f = bodyFigures(LOG, keys);
    // 71.2 − 72.4 over the 21 days from 2 to 23 January: −1.2 kg, −0.4 a week
    expect(f.changeKg).toBeCloseTo(-1.2, 10);
    expect(f.weeklyKg).toBeCloseTo(-0.4, 10);
    // The text takes the length of the window, 30 days, and not the 21 days between the two
    // weighings that the weekly figure divides by.
    expect(changeText(f.changeKg!, 30)).toBe('−1.2 kg in 30 giorni');
    expect(weeklyText(f.weeklyKg!)).toBe('−0.4 kg a settimana');
    // Each measure keeps its own latest day, because later days overwrite earlier ones until the
    // window's last key is passed. The waist of 86 gives way to 84, and the 80 of February is not
    // reached.
    expect(f.latest).toEqual({
      weightKg: { key: '2027-01-23', value: 71.2 },
      waistCm: { key: '2027-01-06', value: 84 },
      hipsCm: { key: '2027-01-05', value: 98 },
    });
    expect(f.goalKg).toBe(68);
  });

  // With a single point the days between first and last would be 0, so both figures stay undefined
  // rather than dividing by it.
  test.each([
    ['no weighing', {}],
    ['one weighing', { '2027-01-10': { weightKg: 70 } }],
    ['weighings only outside the window', { '2026-11-10': { weightKg: 70 }, '2027-02-10': { weightKg: 69 } }],
  ])('%s: no change', (_what, days) => {
    const f = bodyFigures(log(days), keys);
    expect([f.changeKg, f.weeklyKg]).toEqual([undefined, undefined]);
  });

  test('a window of the year before and this one', () => {
    const f = bodyFigures(LOG, bodyWindowKeys(localDate(2027, 0, 2), 90));
    expect(f.points.map((p) => p.key)).toEqual(['2026-12-27', '2026-12-30', '2027-01-02']);
    // 72.4 − 74 over 6 days
    expect(f.changeKg).toBeCloseTo(-1.6, 10);
    expect(changeText(f.changeKg!, 90)).toBe('−1.6 kg in 90 giorni');
    // −1.6 × 7 / 6 is −1.8667, written with one decimal.
    expect(weeklyText(f.weeklyKg!)).toBe('−1.9 kg a settimana');
    expect(changeText(0.5, 365)).toBe('+0.5 kg in 1 anno');
  });
});

describe('texts', () => {
  // Rounding comes before the sign is chosen, so ±0.04 becomes a plain 0 without a sign. 0.05 is
  // half a tenth and rounds away from zero. The minus is U+2212, not a hyphen.
  test.each([
    [-1.2000000000000028, '−1.2'],
    [0.04, '0'],
    [-0.04, '0'],
    [0.05, '+0.1'],
    [2, '+2'],
  ])('a change of %p kg is written %p', (x, text) => {
    expect(signedKg(x)).toBe(text);
  });

  test('a point is named by its day, with the year, and its weight', () => {
    expect(pointLabel({ key: '2027-01-02', weightKg: 72.4 })).toBe('sabato 2 gennaio 2027: 72.4 kg');
    expect(pointLabel({ key: '2026-12-31', weightKg: 73 })).toBe('giovedì 31 dicembre 2026: 73 kg');
  });

  test('a day of the list', () => {
    expect(bodyDayText({ weightKg: 72.4, waistCm: 84, hipsCm: 98.5 })).toBe('72.4 kg · vita 84 cm · fianchi 98.5 cm');
    expect(bodyDayText({ hipsCm: 98 })).toBe('fianchi 98 cm');
  });
});

describe('the typed values', () => {
  const form = (weightKg: string, waistCm = '', hipsCm = '') => readBodyForm({ weightKg, waistCm, hipsCm });

  // The limits themselves are accepted, surrounding spaces are ignored, and a second decimal is
  // rounded: 72.45 is kept as 72.5.
  test.each([
    ['72,4', '', '', { weightKg: 72.4 }],
    [' 72.45 ', '84', '98,0', { weightKg: 72.5, waistCm: 84, hipsCm: 98 }],
    ['', '30', '250', { waistCm: 30, hipsCm: 250 }],
    ['20', '', '', { weightKg: 20 }],
    ['400', '', '', { weightKg: 400 }],
  ])('%p %p %p is taken', (w, v, h, day) => {
    expect(form(w, v, h)).toEqual({ day });
  });

  // Limits are compared after rounding to one decimal, so 400.1 is still too high. A field of
  // blanks counts as empty, not as a wrong number.
  test.each([
    ['19,9', '', '', 'Peso (kg): scrivi un numero tra 20 e 400.'],
    ['400.1', '', '', 'Peso (kg): scrivi un numero tra 20 e 400.'],
    ['72,4', '29', '', 'Vita (cm): scrivi un numero tra 30 e 250.'],
    ['', '', '251', 'Fianchi (cm): scrivi un numero tra 30 e 250.'],
    ['settanta', '', '', 'Peso (kg): scrivi un numero tra 20 e 400.'],
    ['1,2,3', '', '', 'Peso (kg): scrivi un numero tra 20 e 400.'],
    ['', '  ', '', NOTHING_TYPED_MESSAGE],
  ])('%p %p %p is refused: %s', (w, v, h, message) => {
    const r = form(w, v, h);
    // An accepted form has no message, so it yields undefined here and fails the comparison.
    expect('message' in r ? r.message : undefined).toBe(message);
  });

  test('every wrong field is named, the first one first', () => {
    expect(form('10', '', '300')).toEqual({
      refused: { weightKg: 'Peso (kg): scrivi un numero tra 20 e 400.', hipsCm: 'Fianchi (cm): scrivi un numero tra 30 e 250.' },
      message: 'Peso (kg): scrivi un numero tra 20 e 400.',
    });
  });

  test('the goal weight: empty for none, within the weight’s limits', () => {
    expect(readGoalText('')).toEqual({ goalKg: undefined });
    expect(readGoalText('68,04')).toEqual({ goalKg: 68 });
    expect(readGoalText('500')).toEqual({ refused: 'Peso obiettivo (kg): scrivi un numero tra 20 e 400.' });
  });

  // Both values must pass to be returned. If one fails, the valid one is not handed back and its
  // refusal is just undefined, as with a glass of 250 and an empty goal.
  test.each([
    ['250', '2000', { glassMl: 250, goalMl: 2000 }],
    ['50', '5000', { glassMl: 50, goalMl: 5000 }],
    ['1000', '500', { glassMl: 1000, goalMl: 500 }],
    ['49', '2000', { glass: 'Bicchiere: scrivi un numero intero di ml tra 50 e 1000.', goal: undefined }],
    ['250,5', '499', { glass: 'Bicchiere: scrivi un numero intero di ml tra 50 e 1000.', goal: 'Obiettivo: scrivi un numero intero di ml tra 500 e 5000.' }],
    ['250', '', { glass: undefined, goal: 'Obiettivo: scrivi un numero intero di ml tra 500 e 5000.' }],
  ])('water settings %p ml and %p ml', (glass, goal, result) => {
    expect(readWaterSettings(glass, goal)).toEqual(result);
  });
});

describe('the CSV of body and water', () => {
  const body = log({ '2026-12-31': { weightKg: 72.45 }, '2027-01-02': { waistCm: 84, hipsCm: 98.0 }, '2027-01-03': { weightKg: 71 } });
  const water = WaterLog.read('{"days":{"2027-01-01":1250,"2027-01-03":250}}').log;
  const range = { from: '2026-12-31', to: '2027-01-03' };

  // Both ends of the range get a row. A day may have only water or only measures, and its other
  // cells stay empty so that the columns line up.
  test('one row per day, empty cells where nothing was logged, decimal comma, CRLF and BOM', () => {
    expect(bodyCsv(body, water, range)).toBe(
      '\ufeffData;Giorno;Peso (kg);Vita (cm);Fianchi (cm);Acqua (ml)\r\n' +
        '31/12/2026;giovedì;72,5;;;\r\n' +
        '01/01/2027;venerdì;;;;1250\r\n' +
        '02/01/2027;sabato;;84,0;98,0;\r\n' +
        '03/01/2027;domenica;71,0;;;250\r\n',
    );
    expect(bodyCsvName(range)).toBe('selvaro-corpo-2026-12-31_2027-01-03.csv');
  });

  test('the weight change of a range: its first and last weighing, when they are two', () => {
    // The change keeps the logged 72.45, while the CSV above shows it rounded as 72,5.
    expect(weightChange(body, range)).toEqual({ from: { key: '2026-12-31', kg: 72.45 }, to: { key: '2027-01-03', kg: 71 } });
    // Starting on 1 January leaves only the weighing of the 3rd, which would be both first and
    // last.
    expect(weightChange(body, { from: '2027-01-01', to: '2027-01-03' })).toBeUndefined();
  });
});
