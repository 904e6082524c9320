/**
 * Every reader of stored or received data, fed what damaged files and odd peers
 * send: out-of-range numbers first, then a few thousand generated inputs.
 */
import { importPlan, importPlanFromFile } from '../logic/plan_import';
import { DiaryArchive, MealEntry, mealNames } from './diary';
import { FoodFavorites } from './favorites';
import { FoodCatalog, sampleCatalog } from './food_catalog';
import { encodeJson, isJsonObject, parseJson, parseJsonKinds } from './json';
import { NutritionPlan } from './plan';

/**
 * Also listed in KEYS and used by genDocument, so generated diaries can hold this very day, which
 * the isEmptyDay check below asks for.
 */
const TODAY = '2025-03-07';
/**
 * 401 digits, far above the largest double (about 1.8e308), so converting it gives Infinity. It is
 * kept as text because the cases splice it into JSON as a literal.
 */
const HUGE_INT = '1' + '0'.repeat(400);

/** Every number a plan holds, options and proposals included. */
function planNumbers(p: NutritionPlan): number[] {
  const out = [p.goalKcal];
  for (const item of p.items) {
    out.push(item.selected);
    for (const e of item.options) out.push(...entryNumbers(e));
    for (const q of item.proposte) out.push(q.gramsSuggeriti, ...entryNumbers(q.entry));
  }
  return out;
}

/**
 * The order is fixed: the test on non-finite constructor values compares this array position by
 * position.
 */
function entryNumbers(e: MealEntry): number[] {
  return [e.grams, e.kcalPer100, e.proteinPer100, e.carbsPer100, e.fatPer100];
}

/**
 * Collects entries day by day in mealNames order. A meal a day lacks adds nothing, and entries
 * under any other meal name would not be seen here.
 */
function archiveEntries(a: DiaryArchive): MealEntry[] {
  const out: MealEntry[] = [];
  for (const day of a.days.values()) for (const name of mealNames) out.push(...(day.get(name) ?? []));
  return out;
}

describe('a number out of range is read as absent, and the result can be saved', () => {
  // [what, the reader, what it must give back]
  const diaryCases: Array<[string, () => DiaryArchive, Partial<Record<keyof MealEntry, unknown>>]> = [
    ['"diary_v1" grams 1e400', () => DiaryArchive.decode(undefined, TODAY, '{"Pranzo":[{"grams":1e400}]}'), { grams: 0 }],
    ['"diary_v2" kcal -1e400', () => DiaryArchive.decode(`{"${TODAY}":{"Cena":[{"food":"Pane","kcalPer100":-1e400,"grams":50}]}}`, TODAY, undefined), { food: 'Pane', grams: 50, kcalPer100: 0 }],
    ['"diary_v2" protein as a 401-digit integer', () => DiaryArchive.decode(`{"${TODAY}":{"Colazione":[{"proteinPer100":${HUGE_INT},"fatPer100":2}]}}`, TODAY, undefined), { proteinPer100: 0, fatPer100: 2 }],
    ['a snapshot diary, every number 1e999', () => DiaryArchive.fromJson(parseJson(`{"${TODAY}":{"Spuntini":[{"grams":1e999,"kcalPer100":1e999,"proteinPer100":1e999,"carbsPer100":-1e999,"fatPer100":1e999}]}}`)), { grams: 0, kcalPer100: 0, carbsPer100: 0 }],
  ];

  test.each(diaryCases)('%s', (_what, read, expected) => {
    // The reader runs inside the test, so one that throws fails its own case and not the whole
    // table.
    const archive = read();
    const entries = archiveEntries(archive);
    // Without this length check, a reader that dropped the damaged entry altogether would leave
    // nothing for the later checks to look at.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject(expected);
    for (const n of entryNumbers(entries[0])) expect(Number.isFinite(n)).toBe(true);
    // Compares text with text after one full trip. The older-form argument is undefined, so the
    // second archive can only come from the text just written.
    const text = archive.encode();
    expect(DiaryArchive.decode(text, TODAY, undefined).encode()).toBe(text);
  });

  const planCases: Array<[string, () => NutritionPlan, { goalKcal?: number; grams?: number; gramsSuggeriti?: number }]> = [
    ['a stored plan with option grams 1e400', () => NutritionPlan.decode('{"items":[{"options":[{"grams":1e400}]}]}'), { grams: 0 }],
    ['a plan JSON import with option grams 1e400', () => importPlan('{"items":[{"options":[{"grams":1e400}]}]}', sampleCatalog).plan, { grams: 0 }],
    ['a plan file with option grams 1e400', () => importPlanFromFile(new TextEncoder().encode('{"items":[{"options":[{"grams":1e400}]}]}'), sampleCatalog, 'p.json').plan, { grams: 0 }],
    ['a goal of 401 digits', () => NutritionPlan.decode(`{"goalKcal":${HUGE_INT},"items":[{"options":[{"grams":5}]}]}`), { goalKcal: 0, grams: 5 }],
    ['a goal of 1e400', () => NutritionPlan.decode('{"goalKcal":1e400,"items":[{"options":[{"grams":5}]}]}'), { goalKcal: 0, grams: 5 }],
    ['suggested grams of 401 digits', () => NutritionPlan.decode(`{"items":[{"options":[{"grams":5}],"selected":-${HUGE_INT},"proposte":[{"gramsSuggeriti":${HUGE_INT},"entry":{"grams":-1e400}}]}]}`), { grams: 5, gramsSuggeriti: 0 }],
  ];

  test.each(planCases)('%s', (_what, read, expected) => {
    const plan = read();
    expect(plan.items).toHaveLength(1);
    const item = plan.items[0];
    // The guards test against undefined, not truthiness, because 0 is the value most cases expect.
    if (expected.goalKcal !== undefined) expect(plan.goalKcal).toBe(expected.goalKcal);
    if (expected.grams !== undefined) expect(item.options[0].grams).toBe(expected.grams);
    if (expected.gramsSuggeriti !== undefined) expect(item.proposte[0].gramsSuggeriti).toBe(expected.gramsSuggeriti);
    // Covers fields the table does not name. In the last case `selected` is a negative 401-digit
    // integer, which readInteger turns into 0, and the proposal's entry has grams of -1e400.
    for (const n of planNumbers(plan)) expect(Number.isFinite(n)).toBe(true);
    const text = plan.encode();
    expect(NutritionPlan.decode(text).encode()).toBe(text);
  });

  test('an entry built from a non-finite number holds 0 there, so it can always be written', () => {
    const e = new MealEntry({ food: 'x', grams: Infinity, kcalPer100: NaN, proteinPer100: -Infinity, carbsPer100: 1, fatPer100: 2 });
    // Infinity, NaN and -Infinity become 0 in the first three places, while 1 and 2 pass through
    // unchanged.
    expect(entryNumbers(e)).toEqual([0, 0, 0, 1, 2]);
    expect(() => e.encode()).not.toThrow();
  });
});

// ---------------------------------------------------------------- generated inputs

/** A small seeded generator (mulberry32): the same inputs on every run. */
function rng(seed: number) {
  // The state is an unsigned 32-bit integer. Each step adds a constant and wraps with `>>> 0`, so
  // it stays exact however many values are drawn.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned, and dividing by 2^32 gives a value from 0 up to
    // but not including 1. So `int(n)` gives 0 to n - 1, and `pick` needs a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}
type Rng = ReturnType<typeof rng>;

/**
 * The first nine names must stay the entry members, since genDocument takes them with `slice(0,
 * 9)`. `__proto__`, `constructor` and `toString` are names ordinary objects inherit, so a careless
 * lookup would find something even when the text has no such member.
 */
const KEYS = [
  'food', 'grams', 'kcalPer100', 'proteinPer100', 'carbsPer100', 'fatPer100', 'brand', 'source', 'planItemId',
  'name', 'goalKcal', 'items', 'id', 'meal', 'selected', 'day', 'giorno', 'options', 'proposte', 'entry',
  'gramsSuggeriti', 'stato', 'criterio', 'tolleranzaSuperata', 'alimenti', 'nome', 'kcal', 'nutrienti', 'valore',
  'alias', 'fonte', 'fonti', 'categoria', 'codice_crea', '__proto__', 'constructor', 'toString',
  ...mealNames, TODAY, '2024-02-29', '2024-02-30', 'colazione',
];
/**
 * Kept as literals because the spelling matters: 150 and 150.0 are equal but only the first is an
 * integer literal. 9007199254740993 is 2^53 + 1, which no double holds, so readInteger throws on
 * it, whereas HUGE_INT reads as 0.
 */
const NUMBERS = [
  '0', '-0', '1', '150', '150.0', '-3.5', '1e400', '-1e400', '1e-400', HUGE_INT, '-' + HUGE_INT, '9007199254740993',
  '1e21', '123456789012345678901', '0.1', '2.5e3', '1E2',
];
/**
 * readInteger accepts each of these, the huge ones as 0, so a plan that draws from this list is
 * not rejected over its integers.
 */
const INTS = ['0', '1', '-2', '1800', HUGE_INT, '-' + HUGE_INT];
/**
 * " LUN " and "Mer" need the trimming and lower-casing of normalizePlanDay. The two surrogates are
 * unpaired, and JSON.stringify writes them as escapes.
 */
const STRINGS = ['', ' ', 'Pane', 'Mer', ' LUN ', 'tutti', 'approvata', '\ud800', '\udc00x', 'è“”\u2028', '\u0000', '"\\'];

/** A JSON text of the shapes the readers look for, with every member open to the wrong type. */
function genValue(r: Rng, depth: number): string {
  // Beyond depth 4 only cases 0 to 5 can come up, all scalars, which ends the recursion. Above
  // that, 7 and 8 both fall to the default, so objects are twice as likely as arrays.
  const k = r.int(depth > 4 ? 6 : 9);
  switch (k) {
    case 0: return 'null';
    case 1: return r.pick(['true', 'false']);
    case 2: case 3: return r.pick(NUMBERS);
    case 4: case 5: return JSON.stringify(r.pick(STRINGS));
    case 6: {
      const n = r.int(4);
      const els: string[] = [];
      for (let i = 0; i < n; i++) els.push(genValue(r, depth + 1));
      return '[' + els.join(',') + ']';
    }
    default: {
      const n = r.int(6);
      const ms: string[] = [];
      // Keys are drawn with replacement, so an object may carry the same member twice.
      for (let i = 0; i < n; i++) ms.push(JSON.stringify(r.pick(KEYS)) + ':' + genValue(r, depth + 1));
      return '{' + ms.join(',') + '}';
    }
  }
}

/** A plausible document: a diary, a plan or a catalogue, built from generated parts. */
function genDocument(r: Rng): string {
  // Mostly well typed, so that reading gets past the type checks to the values.
  const member = (key: string) => {
    // One member in ten gets an arbitrary value. Starting at depth 3 leaves room for at most two
    // levels of nesting.
    if (r.int(10) === 0) return genValue(r, 3);
    return ['food', 'brand', 'source', 'planItemId'].includes(key) ? JSON.stringify(r.pick(STRINGS)) : r.pick(NUMBERS);
  };
  const entry = () => '{' + Array.from({ length: r.int(6) }, () => r.pick(KEYS.slice(0, 9))).map((k) => `"${k}":${member(k)}`).join(',') + '}';
  const list = (el: () => string) => '[' + Array.from({ length: r.int(4) }, el).join(',') + ']';
  const day = () => '{' + mealNames.filter(() => r.int(2) === 0).map((m) => `"${m}":${r.int(5) === 0 ? genValue(r, 2) : list(entry)}`).join(',') + '}';
  // One time in six the literal comes from NUMBERS, where 150.0 or -3.5 makes readInteger throw
  // and the whole plan decode as empty.
  const int = () => (r.int(6) === 0 ? r.pick(NUMBERS) : r.pick(INTS));
  const item = () =>
    `{"id":${r.int(5) ? '"p1"' : genValue(r, 3)},"selected":${int()},"options":${list(entry)},` +
    `"proposte":${list(() => `{"entry":${entry()},"gramsSuggeriti":${int()}}`)}${r.int(3) ? '' : ',' + JSON.stringify(r.pick(KEYS)) + ':' + genValue(r, 3)}}`;
  // The four shapes are a diary keyed by date, a single day keyed by meal as in the older diary
  // text, a plan, and a food catalogue. 2024-02-30 is not a calendar date.
  switch (r.int(4)) {
    case 0: return '{' + [TODAY, '2024-02-29', '2024-02-30'].filter(() => r.int(2) === 0).map((k) => `"${k}":${day()}`).join(',') + '}';
    case 1: return day();
    case 2: return `{"name":${r.int(4) ? '"P"' : genValue(r, 3)},"goalKcal":${int()},"items":${list(item)}}`;
    default: return `{"alimenti":${list(() => `{"nome":"Cibo","kcal":${r.pick(NUMBERS)},"nutrienti":${genValue(r, 2)},"proteine_g":${r.pick(NUMBERS)}}`)}}`;
  }
}

/** Damage as a store or a transfer does it: a cut, a dropped or doubled character, a stray byte. */
function mutate(r: Rng, text: string): string {
  // With no characters, `text[at]` would be undefined and the doubling case would append the word
  // "undefined".
  if (text.length === 0) return text;
  const at = r.int(text.length);
  // Cases 4 and 5 return the text untouched, so about a third of the inputs stay undamaged. A cut
  // at position 0 gives an empty text.
  switch (r.int(6)) {
    case 0: return text.slice(0, at);
    case 1: return text.slice(0, at) + text.slice(at + 1);
    case 2: return text.slice(0, at) + text[at] + text.slice(at);
    case 3: return text.slice(0, at) + r.pick(['[', '{', '"', ',', '1e999', '\ud800', '\r', '\u2028', '-']) + text.slice(at);
    default: return text;
  }
}

describe('readers on generated inputs (fixed seed)', () => {
  // All inputs come from this one generator in sequence, so adding or removing a single draw
  // anywhere above changes every input after it.
  const r = rng(20261220);
  const inputs: string[] = [];
  for (let i = 0; i < 3000; i++) inputs.push(mutate(r, r.int(3) === 0 ? genValue(r, 0) : genDocument(r)));

  test('the diary never fails, holds only finite numbers, and reads back what it writes', () => {
    for (const text of inputs) {
      // The same text goes in as both the newer and the older form, so both readers meet the
      // damage.
      const a = DiaryArchive.decode(text, TODAY, text);
      for (const e of archiveEntries(a)) for (const n of entryNumbers(e)) expect(Number.isFinite(n)).toBe(true);
      const out = a.encode();
      expect(DiaryArchive.decode(out, TODAY, undefined).encode()).toBe(out);
    }
  });

  test('reading stored days when first used gives what reading them all at once gives', () => {
    // This food name is not among STRINGS, so it shows up in the encoded text when the older diary
    // was used. The two archives therefore match only if both fell back or neither did.
    const v1 = '{"Cena":[{"food":"Dal diario di un giorno"}]}';
    /** The archive with every day read at once; the older text when the newer one fails. */
    const readAllNow = (text: string) => {
      try {
        return DiaryArchive.fromJson(parseJson(text));
      } catch {
        return DiaryArchive.decode(undefined, TODAY, v1);
      }
    };
    for (const text of inputs) {
      const lazy = DiaryArchive.decode(text, TODAY, v1);
      const eager = readAllNow(text);
      // Asked first, before encode and days go through the whole archive, so a single day is also
      // tested on its own.
      expect(lazy.isEmptyDay(TODAY)).toBe(eager.isEmptyDay(TODAY));
      expect(lazy.encode()).toBe(eager.encode());
      // Spreading the keys into arrays makes their order part of the comparison.
      expect([...lazy.days.keys()]).toEqual([...eager.days.keys()]);
    }
  });

  test('the plan never fails, holds only finite numbers, and reads back what it writes', () => {
    for (const text of inputs) {
      const p = NutritionPlan.decode(text);
      for (const n of planNumbers(p)) expect(Number.isFinite(n)).toBe(true);
      // Compared with a second encoding and not with the input, because reading normalises:
      // "giorno" is written back as "day", and unknown members are dropped.
      const out = p.encode();
      expect(NutritionPlan.decode(out).encode()).toBe(out);
    }
  });

  test('the plan import never fails, and whatever it returns can be saved and read back', () => {
    for (const text of inputs) {
      // The file route takes bytes, and TextEncoder replaces an unpaired surrogate with U+FFFD, so
      // the two imports can see slightly different text.
      for (const result of [importPlan(text, sampleCatalog), importPlanFromFile(new TextEncoder().encode(text), sampleCatalog, 'p.txt')]) {
        for (const n of planNumbers(result.plan)) expect(Number.isFinite(n)).toBe(true);
        const out = result.plan.encode();
        expect(NutritionPlan.decode(out).encode()).toBe(out);
      }
    }
  });

  test('the catalogue and the favourites never fail and read back what they write', () => {
    for (const text of inputs) {
      const c = FoodCatalog.parse(text);
      // For a result flagged as the sample, only the absence of an exception is checked.
      if (!c.isSample) {
        const out = c.encode();
        expect(FoodCatalog.parse(out).encode()).toBe(out);
      }
      const f = FoodFavorites.decode(text);
      expect(FoodFavorites.decode(f.encode()).ids).toEqual(f.ids);
    }
  });

  test('the JSON layer either reads a text or refuses it with its own error, and writes back what it read', () => {
    for (const text of inputs) {
      let kinds;
      try {
        kinds = parseJsonKinds(text);
      } catch (e) {
        expect((e as Error).name).toBe('JsonFormatError');
        // The plain reader must refuse the same text with the same kind of error; the `continue`
        // then skips the writing checks, as there is no value to write.
        expect(() => parseJson(text)).toThrow(expect.objectContaining({ name: 'JsonFormatError' }));
        continue;
      }
      // Both readers agree on what is JSON; only the written number kinds differ.
      const plain = parseJson(text);
      expect(isJsonObject(plain)).toBe(isJsonObject(kinds));
      // Out-of-range literals read as infinities, which the writer refuses.
      if (!/[eE]\+?[0-9]{3}|[0-9]{300}/.test(text)) {
        // The pattern above skips texts with a three-digit positive exponent or 300 digits in a
        // row, such as 1e400 and HUGE_INT. 1e-400 still gets here, since it underflows to 0 and
        // stays finite.
        const out = encodeJson(kinds);
        expect(encodeJson(parseJsonKinds(out))).toBe(out);
      }
    }
  });
});
