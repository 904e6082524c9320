import {
  DiaryArchive,
  addDays,
  MealEntry,
  NutrientTotals,
  dateOnly,
  diaryDateKey,
  emptyMeals,
  firstNumber,
  formatDiaryHeading,
  formatDiarySubtitle,
  formatQuantity,
  mealKcal,
  mealNames,
  parseDiaryDateKey,
} from './diary';
import { encodeJson, parseJson, type JsonObject } from './json';
import { generateDiaryText } from '../../bench/diary_fixture';
import { roundHalfAwayFromZero } from './rounding';

const entry = (food: string, grams: number, kcal: number, extra: Partial<ConstructorParameters<typeof MealEntry>[0]> = {}) =>
  new MealEntry({ food, grams, kcalPer100: kcal, proteinPer100: 0, carbsPer100: 0, fatPer100: 0, ...extra });

const day = (meals: Record<string, MealEntry[]>) => {
  const d = emptyMeals();
  for (const [k, v] of Object.entries(meals)) d.set(k, v);
  return d;
};

describe('MealEntry JSON', () => {
  test('missing members take their defaults and integers read as doubles', () => {
    const e = MealEntry.fromJson({ grams: 150 });
    expect(e).toMatchObject({ food: 'Alimento', grams: 150, kcalPer100: 0, brand: '', source: 'Inserito manualmente', planItemId: '' });
    expect(e.encode()).toBe(
      '{"food":"Alimento","grams":150.0,"kcalPer100":0.0,"proteinPer100":0.0,"carbsPer100":0.0,"fatPer100":0.0,"brand":"","source":"Inserito manualmente","planItemId":""}',
    );
  });

  test.each([
    [{ grams: '150' }],
    [{ food: 3 }],
    [{ brand: [] }],
    [{ kcalPer100: true }],
  ])('a member of the wrong type fails the read: %j', (o) => {
    expect(() => MealEntry.fromJson(o as never)).toThrow();
  });

  test('encode matches the JSON writer over toJson', () => {
    const { encodeJson } = jest.requireActual('./json');
    const e = entry('Yogurt "greco"', 125.5, 65, { brand: 'Marca', planItemId: 'p1', carbsPer100: 4 });
    expect(e.encode()).toBe(encodeJson(e.toJson()));
  });
});

describe('date keys', () => {
  test.each([
    ['2024-02-29', true],
    ['2024-02-30', false],
    ['2023-13-01', false],
    ['2024-00-10', false],
    ['2024-2-3', false],
    [' 2024-02-03', false],
    ['2024-02-03 ', false],
    ['٢٠٢٤-٠٢-٠٣', false],
    ['0099-01-01', true],
  ])('%j is a key: %s', (text, ok) => {
    const d = parseDiaryDateKey(text);
    expect(d !== undefined).toBe(ok);
    if (d) expect(diaryDateKey(d)).toBe(text);
  });

  test('day steps across the daylight-saving changes (Europe/Rome) neither skip nor repeat a day', () => {
    const archive = new DiaryArchive();
    // 30 March 2025 has 23 hours, 27 October 2024 has 25
    expect(archive.previousDateKey('2025-03-31')).toBe('2025-03-30');
    expect(archive.previousDateKey('2025-03-30')).toBe('2025-03-29');
    expect(archive.previousDateKey('2024-10-28')).toBe('2024-10-27');
    expect(archive.previousDateKey('2024-10-27')).toBe('2024-10-26');
    expect(archive.previousDateKey('2025-03-10')).toBe('2025-03-09');
    expect(archive.previousDateKey('2025-03-01')).toBe('2025-02-28');
    expect(diaryDateKey(addDays(new Date(2024, 9, 27), 1))).toBe('2024-10-28');
    expect(diaryDateKey(addDays(new Date(2025, 2, 31), -1))).toBe('2025-03-30');
    expect(diaryDateKey(new Date(2025, 2, 30, 23, 59))).toBe('2025-03-30');
    expect(dateOnly(new Date(2025, 2, 30, 15)).getHours()).toBe(0);
  });

  test.each([
    ['an ordinary day', new Date(2026, 2, 18, 10, 30), '2026-03-17'],
    ['just after New Year', new Date(2028, 0, 1, 0, 10), '2027-12-31'],
    ['the morning after the 23-hour day', new Date(2027, 2, 29, 0, 30), '2027-03-28'],
    ['the morning after the 25-hour day', new Date(2027, 10, 1, 0, 30), '2027-10-31'],
    ['the day after a leap day', new Date(2028, 2, 1, 8, 0), '2028-02-29'],
  ])('previousDateKey of a text that is not a key is the day before today: %s', (_name, now, expected) => {
    jest.useFakeTimers({ now });
    try {
      expect(new DiaryArchive().previousDateKey('ieri')).toBe(expected);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('DiaryArchive', () => {
  const v2 =
    '{"2024-02-29":{"Pranzo":[{"food":"Pane","grams":50,"kcalPer100":265}]},"2024-02-30":{"Cena":[]},"x":1,' +
    '"2024-03-01":{"colazione":[{"food":"A"}],"Merenda":[]},"2024-03-02":{"Colazione":[],"Pranzo":[],"Cena":[],"Spuntini":[]}}';

  test('reads valid day keys in order, keeps empty days until they are stored again', () => {
    const a = DiaryArchive.decode(v2, '2024-03-05', undefined);
    expect([...a.days.keys()]).toEqual(['2024-02-29', '2024-03-01', '2024-03-02']);
    expect(a.mealsFor('2024-02-29').get('Pranzo')![0].grams).toBe(50);
    expect(a.isEmptyDay('2024-03-01')).toBe(true);
    expect(a.encode()).toContain('"2024-03-02":{"Colazione":[],"Pranzo":[],"Cena":[],"Spuntini":[]}');
    expect(a.withMeals('2024-03-02', emptyMeals()).days.has('2024-03-02')).toBe(false);
    expect(a.days.has('2024-03-02')).toBe(true);
  });

  test.each([
    ['unreadable v2 falls back to v1', '{"2024-01-01":{"Cena":[{"grams":"150"}]}}', '{"Cena":[{"food":"Vecchio"}]}', ['2024-03-05']],
    ['empty v2 uses v1', '', '{"Cena":[{"food":"Vecchio"}]}', ['2024-03-05']],
    ['a JSON array as v2 gives an empty archive without v1', '[]', '{"Cena":[{"food":"Vecchio"}]}', []],
    ['"{}" wins over v1', '{}', '{"Cena":[{"food":"Vecchio"}]}', []],
    ['unreadable v1 gives an empty archive', undefined, '{"Cena":[{"food":1}]}', []],
    ['nothing stored', undefined, undefined, []],
    ['v2 of spaces is present, fails, and falls back', '   ', '{"Cena":[]}', ['2024-03-05']],
  ])('decode: %s', (_n, v2Text, v1Text, keys) => {
    expect([...DiaryArchive.decode(v2Text, '2024-03-05', v1Text).days.keys()]).toEqual(keys);
  });

  test('withMeals fills missing meals, keeps the place of a replaced day, and hands out copies', () => {
    let a = new DiaryArchive().withMeals('2024-01-02', day({ Pranzo: [entry('A', 10, 10)] }));
    a = a.withMeals('2024-01-01', day({ Cena: [entry('B', 10, 10)] }));
    const noCena = new Map([['Pranzo', [entry('C', 1, 1)]]]);
    a = a.withMeals('2024-01-02', noCena);
    expect([...a.days.keys()]).toEqual(['2024-01-02', '2024-01-01']);
    expect(a.mealsFor('2024-01-02').get('Cena')).toEqual([]);
    a.mealsFor('2024-01-02').get('Pranzo')!.push(entry('X', 1, 1));
    expect(a.mealsFor('2024-01-02').get('Pranzo')).toHaveLength(1);
  });

  test('withDayCopied replaces the target whole, keeps plan links, and leaves an empty source alone', () => {
    const a = new DiaryArchive()
      .withMeals('2024-01-01', day({ Pranzo: [entry('A', 10, 10, { planItemId: 'p7' })] }))
      .withMeals('2024-01-02', day({ Cena: [entry('B', 10, 10)] }));
    expect(a.withDayCopied('2023-12-31', '2024-01-02')).toBe(a);
    const b = a.withDayCopied('2024-01-01', '2024-01-02');
    expect(a.mealsFor('2024-01-02').get('Cena')).toHaveLength(1);
    const copied = b.mealsFor('2024-01-02');
    expect(copied.get('Cena')).toEqual([]);
    expect(copied.get('Pranzo')![0].planItemId).toBe('p7');
    expect(copied.get('Pranzo')![0]).not.toBe(a.mealsFor('2024-01-01').get('Pranzo')![0]);
  });

  test('setMeals and copyDay change an archive in place, with the rules of withMeals and withDayCopied', () => {
    const a = new DiaryArchive();
    a.setMeals('2024-01-01', day({ Pranzo: [entry('A', 10, 10, { planItemId: 'p7' })] }));
    a.setMeals('2024-01-02', day({ Cena: [entry('B', 10, 10)] }));
    expect(a.copyDay('2023-12-31', '2024-01-02')).toBe(false);
    expect(a.copyDay('2024-01-01', '2024-01-02')).toBe(true);
    expect(a.encode()).toBe(
      new DiaryArchive()
        .withMeals('2024-01-01', a.mealsFor('2024-01-01'))
        .withDayCopied('2024-01-01', '2024-01-02')
        .encode(),
    );
    a.setMeals('2024-01-01', emptyMeals());
    expect([...a.days.keys()]).toEqual(['2024-01-02']);
  });

  test('an encoded day is written anew after it changes', () => {
    const a = new DiaryArchive().withMeals('2024-01-01', day({ Pranzo: [entry('A', 10, 10)] }));
    const before = a.encode();
    expect(a.withMeals('2024-01-01', a.mealsFor('2024-01-01'))).toBe(a);
    const b = a.withMeals('2024-01-01', day({ Pranzo: [entry('A', 20, 10)] }));
    expect(b.encode()).toContain('"grams":20.0');
    expect(a.encode()).toBe(before);
    expect(DiaryArchive.decode(b.encode(), '2024-01-01', undefined).encode()).toBe(b.encode());
  });

  test('fromV1 is the day of the given key', () => {
    const a = DiaryArchive.fromV1({ Pranzo: [{ food: 'Pane' }, 3, null] }, '2024-05-05');
    expect(a.mealsFor('2024-05-05').get('Pranzo')!.map((e) => e.food)).toEqual(['Pane']);
    expect(DiaryArchive.fromV1({ Pranzo: [] }, 'oggi').days.size).toBe(0);
  });
});

describe('totals', () => {
  test('meal kcal rounds once, the day rounds each entry', () => {
    const list = [entry('A', 100, 10.4), entry('B', 100, 10.4)];
    expect(mealKcal(list)).toBe(21);
    expect(NutrientTotals.fromMeals(list).kcal).toBe(20);
    expect(NutrientTotals.fromMeals([entry('C', 100, 12.5)]).kcal).toBe(13);
  });

  test('macros are summed unrounded', () => {
    const t = NutrientTotals.fromMeals([entry('A', 150, 0, { proteinPer100: 3, carbsPer100: 20, fatPer100: 0.8 })]);
    expect([t.protein, t.carbs, t.fat]).toEqual([4.5, 30, 1.2]);
    expect(NutrientTotals.fromMeals([])).toEqual(new NutrientTotals(0, 0, 0, 0));
  });

  test.each([
    [12.5, 13],
    [-12.5, -13],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [2.5, 3],
    [-2.5, -3],
    [1e16 + 1, 1e16 + 1],
  ])('round %p half away from zero gives %p', (x, r) => {
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });
});

describe('texts', () => {
  test.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [150, '150'],
    [-3, '-3'],
    [0.05, '0.1'],
    [2.25, '2.3'],
    [12.5, '12.5'],
    [12.34, '12.3'],
    [0.25, '0.3'],
    [12.96, '13.0'],
    [99.99, '100.0'],
    [0.15, '0.1'],
    [-2.25, '-2.3'],
    [-0.04, '0.0'],
    [1e21, '1000000000000000000000'],
    [2e21, '2000000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [1.2345678901234568e21, '1234567890123456800000'],
    [-7e22, '-70000000000000000000000'],
    [1e300, '1' + '0'.repeat(300)],
    [Number.MAX_VALUE, '17976931348623157' + '0'.repeat(292)],
  ])('formatQuantity(%p) is %s', (x, t) => {
    expect(formatQuantity(x)).toBe(t);
  });

  test.each([
    [{ a: 'n.d.', b: '3,5' }, 3.5],
    [{ a: 2, b: '3,5' }, 2],
    [{}, undefined],
    [{ a: ' -1.5e1 ', b: 1 }, -15],
    [{ a: '1,2,3', b: null }, undefined],
    [{ a: [1], b: { v: 1 } }, undefined],
    [{ a: '1e999', b: 'abc' }, undefined],
    [{ a: true, b: '.5' }, 0.5],
  ])('firstNumber(%j)', (values, n) => {
    expect(firstNumber(values as never, ['a', 'b'])).toBe(n);
  });

  test('headings', () => {
    const today = new Date(2025, 2, 5, 15, 30);
    expect(formatDiaryHeading(new Date(2025, 2, 5, 8), today)).toBe('Oggi');
    expect(formatDiaryHeading(new Date(2025, 2, 4), today)).toBe('Ieri');
    expect(formatDiaryHeading(new Date(2025, 2, 6), today)).toBe('Domani');
    expect(formatDiaryHeading(new Date(2025, 2, 7), today)).toBe('venerdì 7 marzo');
    expect(formatDiaryHeading(new Date(2025, 2, 2), today)).toBe('domenica 2 marzo');
    expect(formatDiarySubtitle(new Date(2026, 0, 1))).toBe('1 gennaio 2026');
  });

  test('next to a daylight-saving change the neighbour days use the weekday form', () => {
    // 30 March 2025 has 23 hours in Rome: 24 hours after its midnight is 01:00 of the 31st.
    expect(formatDiaryHeading(new Date(2025, 2, 31), new Date(2025, 2, 30, 12))).toBe('lunedì 31 marzo');
    expect(formatDiaryHeading(new Date(2025, 2, 29), new Date(2025, 2, 30, 12))).toBe('Ieri');
    // 27 October 2024 has 25 hours: 24 hours before the 28th's midnight is still the 27th.
    expect(formatDiaryHeading(new Date(2024, 9, 27), new Date(2024, 9, 28, 12))).toBe('domenica 27 ottobre');
  });
});

describe('date key check without dates', () => {
  test('agrees with the calendar on every day of a few years, leap days included', () => {
    const { isDiaryDateKey } = jest.requireActual('./diary');
    for (const y of [1900, 2000, 2023, 2024, 2100]) {
      for (let m = 1; m <= 13; m++) {
        for (let d = 0; d <= 32; d++) {
          const key = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          expect([key, isDiaryDateKey(key)]).toEqual([key, parseDiaryDateKey(key) !== undefined]);
        }
      }
    }
  });
});

// ---------------------------------------------------------------- stored days read when first used

/** The archive as reading every day at once gives it. */
const readAllNow = (text: string) => DiaryArchive.fromJson(parseJson(text));

/** The "diary_v2" text of an archive made from nothing cached: every entry through the JSON writer. */
function fullEncode(a: DiaryArchive): string {
  const doc: JsonObject = {};
  for (const [key, meals] of a.days) {
    const dayDoc: JsonObject = {};
    for (const name of mealNames) dayDoc[name] = (meals.get(name) ?? []).map((e) => e.toJson());
    doc[key] = dayDoc;
  }
  return encodeJson(doc);
}

describe('stored days read when first used', () => {
  const fixture = generateDiaryText(40, 12);
  const edgeText =
    '{"2024-02-29":{"Pranzo":[{"food":"Pane \\"nero\\"","grams":50,"kcalPer100":265,"brand":null},7,null]},"2024-02-30":{"Cena":[]},' +
    '"x":1,"2024-03-01":{"colazione":[{"food":"A"}],"Merenda":[],"Cena":{"food":"B"}},"2024-03-02":{"Colazione":[],"Pranzo":[],"Cena":[],"Spuntini":[]},' +
    '"2024-03-03":[1,2],"2024-03-04":{"Spuntini":[{"grams":-0,"kcalPer100":1e400,"planItemId":"p1"}]}}';

  test.each([
    ['the generated diary', fixture],
    ['skipped members, odd days and odd numbers', edgeText],
  ])('%s reads, looks up and encodes as when every day is read at once', (_name, text) => {
    const eager = readAllNow(text);
    const keys = [...eager.days.keys()];
    const lookups = DiaryArchive.decode(text, '2026-12-20', undefined);
    for (const key of [...keys, '2020-01-01']) {
      expect(lookups.isEmptyDay(key)).toBe(eager.isEmptyDay(key));
      expect(lookups.mealsFor(key)).toEqual(eager.mealsFor(key));
    }
    expect(lookups.encode()).toBe(fullEncode(eager));
    const untouched = DiaryArchive.decode(text, '2026-12-20', undefined);
    expect(untouched.encode()).toBe(eager.encode());
    expect([...DiaryArchive.decode(text, '2026-12-20', undefined).days.keys()]).toEqual(keys);
    const warmed = DiaryArchive.decode(text, '2026-12-20', undefined);
    while (!warmed.warmUp(0));
    expect(warmed.days).toEqual(eager.days);
  });

  type Edit = [string, (a: DiaryArchive, keys: string[]) => DiaryArchive];
  const added = (a: DiaryArchive, key: string, meal: string, e: MealEntry) => {
    const m = a.mealsFor(key);
    m.set(meal, [...m.get(meal)!, e]);
    return a.withMeals(key, m);
  };
  const edits: Edit[] = [
    ['add an entry to the last day', (a, k) => added(a, k[k.length - 1], 'Pranzo', entry('Nuovo', 120, 80))],
    ['add an entry to a day in the middle', (a, k) => added(a, k[10], 'Cena', entry('Zuppa', 300, 40, { brand: 'Casa' }))],
    ['edit an entry', (a, k) => {
      const m = a.mealsFor(k[3]);
      m.set('Colazione', m.get('Colazione')!.map((e, i) => (i === 0 ? new MealEntry({ ...e.fields(), grams: e.grams + 1 }) : e)));
      return a.withMeals(k[3], m);
    }],
    ['edit an entry to a text of the same length', (a, k) => {
      const m = a.mealsFor(k[4]);
      m.set('Pranzo', m.get('Pranzo')!.map((e, i) => (i === 0 ? new MealEntry({ ...e.fields(), food: e.food.replace(/^./, 'Z') }) : e)));
      return a.withMeals(k[4], m);
    }],
    ['remove an entry', (a, k) => {
      const m = a.mealsFor(k[5]);
      m.set('Cena', m.get('Cena')!.slice(1));
      return a.withMeals(k[5], m);
    }],
    ['remove a day', (a, k) => a.withMeals(k[6], emptyMeals())],
    ['add a new day', (a) => a.withMeals('2027-01-01', day({ Spuntini: [entry('Mela', 150, 52)] }))],
    ['a removed day stored again goes last', (a, k) => {
      const m = a.mealsFor(k[7]);
      return a.withMeals(k[7], emptyMeals()).withMeals(k[7], m);
    }],
    ['copy a day onto another', (a, k) => a.withDayCopied(k[8], k[9])],
    ['store a day again with the same entries', (a, k) => a.withMeals(k[11], a.mealsFor(k[11]))],
    ['store a day again with equal new entries', (a, k) => {
      const m = a.mealsFor(k[12]);
      for (const name of mealNames) m.set(name, m.get(name)!.map((e) => e.copy()));
      return a.withMeals(k[12], m);
    }],
    ['remove an entry and put it back', (a, k) => {
      const m = a.mealsFor(k[13]);
      const list = m.get('Spuntini')!;
      return a.withMeals(k[13], new Map(m).set('Spuntini', list.slice(1))).withMeals(k[13], m);
    }],
  ];

  test.each([
    ['encoded after every edit', true],
    ['encoded only at the end', false],
  ])('after a table of edits, %s, the text is the full encode of the same edits', (_name, every) => {
    let lazy = DiaryArchive.decode(fixture, '2026-12-20', undefined);
    let twin = readAllNow(fixture);
    const keys = [...twin.days.keys()];
    if (every) lazy.encode();
    for (const [, edit] of edits) {
      const before = every ? lazy.encode() : undefined;
      const from = lazy;
      lazy = edit(lazy, keys);
      twin = edit(twin, keys);
      if (every) expect(lazy.encode()).toBe(fullEncode(twin));
      // the archive an edit started from is as it was
      if (before !== undefined) expect(from.encode()).toBe(before);
    }
    expect(lazy.encode()).toBe(fullEncode(twin));
    expect(DiaryArchive.decode(lazy.encode(), '2026-12-20', undefined).encode()).toBe(lazy.encode());
  });

  test('an archive whose days did not change gives back the very text it gave last', () => {
    const a = DiaryArchive.decode(fixture, '2026-12-20', undefined);
    const keys = [...readAllNow(fixture).days.keys()];
    const first = a.encode();
    expect(a.withMeals(keys[2], a.mealsFor(keys[2])).encode()).toBe(first);
    const b = added(a, keys[2], 'Pranzo', entry('Pera', 100, 50));
    const second = b.encode();
    expect(second).not.toBe(first);
    expect(b.encode()).toBe(second);
  });

  const badMembers: [string, string][] = [
    ['food as a number', '{"food":3}'],
    ['grams as a text', '{"grams":"150"}'],
    ['kcal as an array', '{"kcalPer100":[1]}'],
    ['fat as an object', '{"fatPer100":{}}'],
    ['protein as true', '{"proteinPer100":true}'],
    ['carbs as false', '{"carbsPer100":false}'],
    ['brand as a number', '{"brand":1}'],
    ['source as an object', '{"source":{"a":1}}'],
    ['planItemId as an array', '{"planItemId":[]}'],
  ];
  test.each(badMembers)('a day far from today with %s makes the whole stored text unreadable', (_name, bad) => {
    const text = fixture.slice(0, -1) + `,"2020-01-01":{"Cena":[${bad}]}}`;
    expect(() => readAllNow(text)).toThrow();
    expect(() => DiaryArchive.fromParsedText(parseJson(text))).toThrow();
    const a = DiaryArchive.decode(text, '2026-12-20', '{"Pranzo":[{"food":"Vecchio"}]}');
    expect([...a.days.keys()]).toEqual(['2026-12-20']);
    expect(a.encode()).toBe(fullEncode(a));
  });
});

describe('one day found in a stored text', () => {
  const fixture = generateDiaryText(40, 12);
  const keys = Object.keys(JSON.parse(fixture) as JsonObject);
  const whole = DiaryArchive.decode(fixture, '2026-12-20', undefined);
  const pane = '{"food":"Pane","grams":50,"kcalPer100":265}';

  test.each([
    ['the first day of the generated diary', fixture, keys[0]],
    ['a day in its middle', fixture, keys[20]],
    ['its last day', fixture, keys[keys.length - 1]],
  ])('%s reads as the whole text reads it', (_name, text, key) => {
    const day = DiaryArchive.dayOfText(text, key)!;
    expect(day.dayKeys()).toEqual([key]);
    expect(day.mealsFor(key)).toEqual(whole.mealsFor(key));
  });

  test.each([
    // the text, the day asked for, the day's foods (undefined: no archive; [] an empty one)
    ['spaces and line breaks around the member', `{\n  "2026-12-20" :\n {"Pranzo":[${pane}]}\n}`, ['Pane']],
    ['the day named twice: the last one, as JSON.parse keeps it', `{"2026-12-20":{"Cena":[{"food":"Prima"}]},"2026-12-20":{"Cena":[{"food":"Dopo"}]}}`, ['Dopo']],
    ['the key as a food name, and braces and quotes inside strings', `{"2026-12-19":{"Pranzo":[{"food":"2026-12-20"},{"food":"{\\"2026-12-20\\":{"}]},"2026-12-20":{"Pranzo":[${pane}]}}`, ['Pane']],
    ['no such day in an archive', `{"2026-12-19":{"Pranzo":[${pane}]}}`, []],
    ['the key only as a food name', `{"2026-12-19":{"Pranzo":[{"food":"2026-12-20"}]}}`, []],
    ['not an object', `[{"2026-12-20":{}}]`, undefined],
    ['the day is not an object', `{"2026-12-20":[1]}`, undefined],
    ['the day does not close', `{"2026-12-20":{"Pranzo":[${pane}]`, undefined],
    ['an entry of the wrong type', `{"2026-12-20":{"Pranzo":[{"food":7}]}}`, undefined],
  ])('%s', (_name, text, foods) => {
    const day = DiaryArchive.dayOfText(text, '2026-12-20');
    if (foods === undefined) return expect(day).toBeUndefined();
    expect([...(day!.mealsFor('2026-12-20')?.values() ?? [])].flat().map((e) => e.food)).toEqual(foods);
  });
});
