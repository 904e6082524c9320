import { encodeDouble, parseJsonKinds, type JsonObject, type JsonValue } from '../model/json';
import {
  CanonicalScan,
  changesSince,
  decodeFingerprint,
  describeChanges,
  diaryPartFromText,
  encodeFingerprint,
  fingerprintOf,
  formatDateKey,
  hashText,
  type ChangesSince,
} from './exchange_fingerprint';

const entry = (food: string, grams = 100.0) =>
  ({ food, grams, kcalPer100: 120.0, proteinPer100: 3.0, carbsPer100: 20.0, fatPer100: 1.0 }) as JsonObject;

const day = (meals: Partial<Record<'Colazione' | 'Pranzo' | 'Cena' | 'Spuntini', JsonObject[]>>): JsonObject => ({
  Colazione: meals.Colazione ?? [],
  Pranzo: meals.Pranzo ?? [],
  Cena: meals.Cena ?? [],
  Spuntini: meals.Spuntini ?? [],
});

/** The state of the last exchange: two days, a plan, favourites and a catalogue. */
const base = (): JsonObject => ({
  catalog: { alimenti: [{ id: 'crea:1', nome: 'Farro' }] },
  plan: { name: 'Piano', goalKcal: 1800.0, items: [] },
  diary: {
    '2026-12-20': day({ Pranzo: [entry('Pasta e ceci', 180.0)], Cena: [entry('Minestrone', 300.0)] }),
    '2026-12-21': day({ Colazione: [entry('Yogurt greco', 150.0)] }),
  },
  favorites: ['crea:1'],
});

type Edit = (s: JsonObject) => void;
const diaryOf = (s: JsonObject) => s.diary as Record<string, JsonObject>;
const meal = (s: JsonObject, date: string, name: string) => diaryOf(s)[date][name] as JsonValue[];

describe('what changed since the last exchange', () => {
  test.each<[string, Edit, Omit<ChangesSince, 'changed'> | undefined]>([
    ['nothing', () => {}, undefined],
    ['a dinner added', (s) => meal(s, '2026-12-21', 'Cena').push(entry('Orata al forno', 200.0)), { days: ['2026-12-21'], entries: 1, members: [] }],
    ['the grams of an entry edited', (s) => (meal(s, '2026-12-20', 'Pranzo')[0] = entry('Pasta e ceci', 200.0)), { days: ['2026-12-20'], entries: 1, members: [] }],
    ['an entry removed', (s) => meal(s, '2026-12-20', 'Cena').pop(), { days: ['2026-12-20'], entries: 1, members: [] }],
    ['an entry moved to another meal', (s) => meal(s, '2026-12-20', 'Spuntini').push(meal(s, '2026-12-20', 'Cena').pop()!), { days: ['2026-12-20'], entries: 1, members: [] }],
    ['a day cleared', (s) => (diaryOf(s)['2026-12-20'] = day({})), { days: ['2026-12-20'], entries: 2, members: [] }],
    ['a day dropped', (s) => delete diaryOf(s)['2026-12-20'], { days: ['2026-12-20'], entries: 2, members: [] }],
    ['an empty day added: nothing the user can see', (s) => (diaryOf(s)['2026-12-22'] = day({})), undefined],
    [
      'two new days and an edit, newest first',
      (s) => {
        diaryOf(s)['2026-12-19'] = day({ Pranzo: [entry('Riso'), entry('Zucchine')] });
        diaryOf(s)['2026-12-22'] = day({ Cena: [entry('Pizza')] });
        meal(s, '2026-12-21', 'Colazione')[0] = entry('Yogurt magro', 150.0);
      },
      { days: ['2026-12-22', '2026-12-21', '2026-12-19'], entries: 4, members: [] },
    ],
    ['the plan changed', (s) => ((s.plan as JsonObject).goalKcal = 1600.0), { days: [], entries: 0, members: ['plan'] }],
    ['a favourite added and a member that came later', (s) => {
      (s.favorites as JsonValue[]).push('crea:2');
      s.savedMeals = [{ name: 'Colazione solita', entries: [] }];
    }, { days: [], entries: 0, members: ['favorites', 'savedMeals'] }],
    ['a member gone', (s) => delete s.favorites, { days: [], entries: 0, members: ['favorites'] }],
    ['the same number written as an integer', (s) => (s.plan = parseJsonKinds('{"name":"Piano","goalKcal":1800,"items":[]}')), { days: [], entries: 0, members: ['plan'] }],
  ])('%s', (_, edit, expected) => {
    const last = fingerprintOf(base());
    const now = base();
    edit(now);
    const changes = changesSince(last, fingerprintOf(now));
    expect(changes).toEqual(expected ? { changed: true, ...expected } : { changed: false, days: [], entries: 0, members: [] });
  });

  test('the order of the members or of the days in the document does not matter for the days', () => {
    const s = base();
    const reordered: JsonObject = { favorites: s.favorites, diary: { '2026-12-21': diaryOf(s)['2026-12-21'], '2026-12-20': diaryOf(s)['2026-12-20'] }, plan: s.plan, catalog: s.catalog };
    expect(changesSince(fingerprintOf(base()), fingerprintOf(reordered)).changed).toBe(false);
  });

  test('the caller’s known texts stand in for writing a member again', () => {
    const s = base();
    const known = new Map<JsonValue, string>([[s.catalog, '{"alimenti":[{"id":"crea:1","nome":"Farro"}]}']]);
    expect(fingerprintOf(s, (v) => known.get(v))).toEqual(fingerprintOf(base()));
  });

  test('a date key such as "__proto__" is an ordinary day', () => {
    const s = parseJsonKinds('{"diary":{"__proto__":{"Pranzo":[{"food":"x"}]}}}') as JsonObject;
    const fp = decodeFingerprint(encodeFingerprint(fingerprintOf(s)))!;
    expect(Object.keys(fp.days)).toEqual(['__proto__']);
    expect(changesSince(fp, fingerprintOf({ diary: {} }))).toMatchObject({ days: ['__proto__'], entries: 1 });
  });
});

describe('a diary fingerprinted from its text', () => {
  // a document whose diary member is read from `text` and has it as its known text
  const withText = (text: string): JsonObject => {
    const doc: JsonObject = { plan: { name: 'Piano' } };
    Object.defineProperty(doc, 'diary', { enumerable: true, get: () => JSON.parse(text) as JsonValue });
    return doc;
  };
  const memberText = (text: string) => (_: JsonObject, key: string) => (key === 'diary' ? text : undefined);
  const fromValue = (text: string) => fingerprintOf({ plan: { name: 'Piano' }, diary: JSON.parse(text) as JsonValue });

  test.each<[string, string, boolean]>([
    ['as the diary writes it', '{"2026-12-20":{"Colazione":[],"Pranzo":[{"food":"Pasta","grams":180.0,"kcalPer100":352.5}],"Cena":[{"food":"Orata","grams":200.0}]}}', true],
    ['an empty diary', '{}', true],
    ['empty days, a meal that is not a list and a day that is not an object', '{"a":{},"b":{"Pranzo":[]},"c":{"Pranzo":{"x":1.5}},"d":"testo","e":[1.5,null,true,false]}', true],
    ['escapes as the writer makes them, a lone surrogate and nested values', '{"d":{"P":[{"food":"\\"Pane\\" \\\\ \\n \\u001f \\ud800 è","n":{"a":[[],{}]},"big":1e+21,"small":1.5e-7,"neg":-0.0}]}}', true],
    ['white space', '{"d":{"P":[{"food":"Pasta", "grams":100.0}]}}', false],
    ['a number the writer writes otherwise', '{"d":{"P":[{"grams":1e2}]}}', false],
    ['a number with a zero too many', '{"d":{"P":[{"grams":100.00}]}}', false],
    ['an integer literal', '{"d":{"P":[{"grams":100}]}}', false],
    ['an escape the writer does not make', '{"d":{"P":[{"food":"\\u0041"}]}}', false],
    ['a key twice in an entry', '{"d":{"P":[{"grams":1.5,"grams":2.5}]}}', false],
    ['a meal twice in a day', '{"d":{"P":[{"a":1.5}],"P":[]}}', false],
    ['a date twice', '{"d":{"P":[{"a":1.5}]},"d":{}}', false],
    ['a key the platform puts first', '{"d":{"P":[{"b":1.5,"7":2.5}]}}', false],
    ['a day key the platform puts first', '{"d":{"P":[{"a":1.5}]},"2026":{"P":[{"a":2.5}]}}', false],
  ])('%s', (_, text, readAsItIs) => {
    expect(diaryPartFromText(text) !== undefined).toBe(readAsItIs);
    // either way the fingerprint is the one of the value read
    expect(fingerprintOf(withText(text), undefined, memberText(text))).toEqual(fromValue(text));
  });

  test('a number is taken as it is exactly when the writer writes its value so', () => {
    // a seeded sequence, the same on every run
    let seed = 12345;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const literals = ['0.0', '-0.0', '0.5', '-0.5', '100.0', '100.5', '100.50', '00.5', '1.', '.5', '1e2', '1.5e3', '1e+21', '0.000001', '0.0000001', '0.0000015',
      '123456789012345.0', '1234567890123456.0', '123456789012.345', '1234567890123.456', '0.1234567890123456', '9007199254740993.0', '5e-324', '-', '1.0.0', '1.5-'];
    for (let k = 0; k < 2000; k++) {
      const x = (next() - 0.5) * 10 ** Math.floor(next() * 30 - 10);
      literals.push(String(x), encodeDouble(x), x.toFixed(Math.floor(next() * 8)), x.toPrecision(1 + Math.floor(next() * 20)));
    }
    for (const literal of literals) {
      const scan = new CanonicalScan(literal);
      const taken = scan.number() && scan.i === literal.length;
      expect([literal, taken]).toEqual([literal, Number.isFinite(Number(literal)) && encodeDouble(Number(literal)) === literal]);
    }
  });

  test.each(['', '{', '{"d":{"P":[{"a":1.5}]}', '{"d":{"P":[{"a":1.5}]}}x', '{"d":{"P":[{"a":tru}]}}', '{"d":{"P":["a\u0001"]}}', '{"d":{"P":[{"a":1.5,}]}}', '{"d":{"P":[-]}}'])(
    'a text that is no JSON is not read from the text: %j',
    (text) => {
      expect(diaryPartFromText(text)).toBeUndefined();
    },
  );
});

describe('the stored fingerprint', () => {
  test('comes back as it was written', () => {
    const fp = fingerprintOf(base());
    expect(decodeFingerprint(encodeFingerprint(fp))).toEqual(fp);
  });

  test.each([undefined, '', 'x', '[]', '{"v":2,"whole":"a","members":{},"days":{}}', '{"v":1,"whole":"a","members":{"plan":3},"days":{}}', '{"v":1,"whole":"a","members":{},"days":{"2026-12-21":[1]}}'])(
    'an unreadable text %j is no fingerprint',
    (text) => {
      expect(decodeFingerprint(text)).toBeUndefined();
    },
  );

  test('the hash tells close texts apart and is the same on every run', () => {
    const hashes = new Set(['', 'a', 'b', 'ab', 'ba', '{"grams":150.0}', '{"grams":150}', '{"grams":151.0}'].map(hashText));
    expect(hashes.size).toBe(8);
    expect(hashText('Pasta e ceci')).toBe(hashText('Pasta e ceci'));
  });
});

describe('the summary for the user', () => {
  const c = (days: string[], entries: number, members: string[] = []): ChangesSince => ({ changed: true, days, entries, members });

  test.each<[ChangesSince, string]>([
    [c(['2026-12-21'], 1), 'È cambiato 1 giorno del diario (1 voce): 21/12/2026.'],
    [c(['2026-12-21', '2026-12-20'], 3), 'Sono cambiati 2 giorni del diario (3 voci): 21/12/2026 e 20/12/2026.'],
    [
      c(['2026-12-21', '2026-12-20', '2026-12-19', '2026-12-18', '2026-12-17', '2026-12-16'], 9),
      'Sono cambiati 6 giorni del diario (9 voci): 21/12/2026, 20/12/2026, 19/12/2026, 18/12/2026, 17/12/2026 e un altro.',
    ],
    [
      c(['2026-12-21', '2026-12-20', '2026-12-19', '2026-12-18', '2026-12-17', '2026-12-16', '2026-12-15'], 7),
      'Sono cambiati 7 giorni del diario (7 voci): 21/12/2026, 20/12/2026, 19/12/2026, 18/12/2026, 17/12/2026 e altri 2.',
    ],
    [c([], 0, ['plan']), 'È cambiato il piano.'],
    [c([], 0, ['favorites']), 'Sono cambiati i preferiti.'],
    [c(['2026-12-21'], 2, ['plan', 'catalog']), 'È cambiato 1 giorno del diario (2 voci): 21/12/2026. Sono cambiati anche il piano e il catalogo.'],
    [c(['2026-12-21'], 1, ['plan']), 'È cambiato 1 giorno del diario (1 voce): 21/12/2026. È cambiato anche il piano.'],
    [c([], 0, ['favorites', 'savedMeals', 'notes', 'more']), 'Sono cambiati i preferiti, i pasti salvati e altri dati.'],
  ])('%j', (changes, text) => {
    expect(describeChanges(changes)).toBe(text);
  });

  test.each([
    ['2026-12-21', '21/12/2026'],
    ['2026-1-2', '2026-1-2'],
  ])('date %s is shown as %s', (key, shown) => {
    expect(formatDateKey(key)).toBe(shown);
  });
});
