import { MealEntry } from './diary';
import { encodeJson } from './json';
import {
  SAVED_MEAL_DEFAULT_NAME,
  SavedMeal,
  SavedMeals,
  normalizeSavedMealName,
  roundGrams,
  scaleEntries,
} from './saved_meals';

const entry = (food: string, grams: number, extra: Partial<ConstructorParameters<typeof MealEntry>[0]> = {}) =>
  new MealEntry({ food, grams, kcalPer100: 100, proteinPer100: 5, carbsPer100: 20, fatPer100: 1, ...extra });

const meal = (id: string, name: string, ...foods: [string, number][]) =>
  new SavedMeal({ id, name, entries: foods.map(([f, g]) => entry(f, g)) });

describe('saved-meal names', () => {
  const a79 = 'a'.repeat(79);
  test.each([
    ['  Pasta al pomodoro  ', 'Pasta al pomodoro'],
    ['Pasta\n al\tpomodoro', 'Pasta al pomodoro'],
    ['   ', ''],
    ['a'.repeat(100), 'a'.repeat(80)],
    [a79 + ' bbb', a79],
    [a79 + '😀b', a79 + '😀'],
    ['Caffè “lungo” – 2', 'Caffè “lungo” – 2'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normalizeSavedMealName(typed)).toBe(kept);
  });

  test('a saved meal never has a blank or overlong name', () => {
    expect(meal('m1', '  ', ['Pane', 50]).name).toBe(SAVED_MEAL_DEFAULT_NAME);
    expect(meal('m1', ' x'.repeat(60), ['Pane', 50]).name).toHaveLength(79);
  });
});

describe('saved-meal codec', () => {
  const pasta = SavedMeal.fromEntries(
    'Pasta al pomodoro',
    [entry('Pasta di semola, cotta', 200, { planItemId: 'p1', source: 'CREA' }), entry('Passata', 100, { brand: 'Rossa' })],
    'm1',
  );

  test('the stored text holds the entries as the diary writes them, and reads back equal', () => {
    const meals = SavedMeals.of([pasta]);
    const text = meals.encode();
    expect(text).toBe(
      '[{"id":"m1","name":"Pasta al pomodoro","entries":[' + pasta.entries.map((e) => e.encode()).join(',') + ']}]',
    );
    expect(text).toBe(encodeJson(meals.toJson()));
    expect(text).toContain('"grams":200.0');
    const back = SavedMeals.read(text);
    expect(back.unreadable).toBe(false);
    expect(back.meals.encode()).toBe(text);
    expect(back.meals.meals[0].entries[1]).toMatchObject({ food: 'Passata', grams: 100, brand: 'Rossa', planItemId: '' });
  });

  test('saving the entries of a meal card drops their plan links and keeps everything else', () => {
    expect(pasta.entries.map((e) => e.planItemId)).toEqual(['', '']);
    expect(pasta.entries[0]).toMatchObject({ food: 'Pasta di semola, cotta', grams: 200, kcalPer100: 100, source: 'CREA' });
  });

  const e = '{"food":"Pane","grams":50}';
  test.each<[string, string | undefined, { names: string[]; grams?: number[][] } | 'unreadable']>([
    ['absent', undefined, { names: [] }],
    ['empty', '', { names: [] }],
    ['blank', '  \n', { names: [] }],
    ['an empty array', '[]', { names: [] }],
    ['an object', '{}', 'unreadable'],
    ['cut short', `[{"name":"A","entries":[${e}]`, 'unreadable'],
    ['elements that are not objects', `[1,"x",null,{"name":"A","entries":[${e}]}]`, { names: ['A'] }],
    ['a saved meal without entries', `[{"name":"A","entries":[]},{"name":"B"}]`, { names: [] }],
    ['a name that is not a string', `[{"name":3,"entries":[${e}]}]`, 'unreadable'],
    ['an id that is not a string', `[{"id":7,"name":"A","entries":[${e}]}]`, 'unreadable'],
    ['entries that are not an array', `[{"name":"A","entries":{}}]`, 'unreadable'],
    ['an entry member of the wrong type', `[{"name":"A","entries":[{"food":"Pane","grams":"50"}]}]`, 'unreadable'],
    ['entry elements that are not objects', `[{"name":"A","entries":[5,${e},[]]}]`, { names: ['A'], grams: [[50]] }],
    ['a missing or blank name', `[{"entries":[${e}]},{"name":"  ","entries":[${e}]}]`, { names: ['Pasto salvato', 'Pasto salvato'] }],
    ['a long name with spaces', `[{"name":"  ${'b'.repeat(90)}  ","entries":[${e}]}]`, { names: ['b'.repeat(80)] }],
  ])('%s', (_, text, expected) => {
    const read = SavedMeals.read(text);
    if (expected === 'unreadable') {
      expect(read.unreadable).toBe(true);
      expect(read.meals.isEmpty).toBe(true);
      expect(SavedMeals.decode(text).isEmpty).toBe(true);
      return;
    }
    expect(read.unreadable).toBe(false);
    expect(read.meals.meals.map((m) => m.name)).toEqual(expected.names);
    if (expected.grams) expect(read.meals.meals.map((m) => m.entries.map((x) => x.grams))).toEqual(expected.grams);
  });

  test('missing and repeated ids get fresh ones, so each saved meal is renamed and deleted alone', () => {
    const read = SavedMeals.decode(`[{"id":"m1","name":"A","entries":[${e}]},{"id":"m1","name":"B","entries":[${e}]},{"name":"C","entries":[${e}]}]`);
    const ids = read.meals.map((m) => m.id);
    expect(ids[0]).toBe('m1');
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => id !== '')).toBe(true);
    expect(read.remove(ids[1]).meals.map((m) => m.name)).toEqual(['A', 'C']);
  });
});

describe('the list of saved meals', () => {
  const list = SavedMeals.of([
    meal('m1', 'Pasta al pomodoro', ['Pasta', 80], ['Passata', 100]),
    meal('m2', 'Colazione dolce', ['Yogurt', 125]),
    meal('m3', 'Pasta al pomodoro', ['Pasta integrale', 80], ['Pomodorini', 150]),
  ]);

  test('duplicate names stay apart, told by their foods, in the order they were saved', () => {
    expect(list.byName.map((m) => [m.name, m.foods])).toEqual([
      ['Colazione dolce', 'Yogurt'],
      ['Pasta al pomodoro', 'Pasta, Passata'],
      ['Pasta al pomodoro', 'Pasta integrale, Pomodorini'],
    ]);
  });

  test('rename trims and keeps the place; a blank name or an unknown id changes nothing', () => {
    const renamed = list.rename('m3', '  Pasta integrale  ');
    expect(renamed.meals.map((m) => m.name)).toEqual(['Pasta al pomodoro', 'Colazione dolce', 'Pasta integrale']);
    expect(list.meals[2].name).toBe('Pasta al pomodoro');
    expect(list.rename('m3', '   ')).toBe(list);
    expect(list.rename('nessuno', 'X')).toBe(list);
  });

  test('remove takes only that saved meal; the last one removed leaves the empty list', () => {
    expect(list.remove('m1').meals.map((m) => m.id)).toEqual(['m2', 'm3']);
    expect(list.remove('nessuno')).toBe(list);
    expect(SavedMeals.of([list.meals[0]]).remove('m1').encode()).toBe('[]');
  });

  test('a saved meal whose foods left the catalogue keeps its own values', () => {
    const m = list.byId('m2')!;
    expect(m.entries[0]).toMatchObject({ food: 'Yogurt', kcalPer100: 100 });
    expect(m.kcal).toBe(125);
  });
});

describe('search over saved-meal names', () => {
  const list = SavedMeals.of([
    meal('m1', 'Pasta e fagioli', ['Pasta', 80]),
    meal('m2', 'Pasta al pomodoro', ['Pasta', 80]),
    meal('m3', 'Colazione dolce', ['Yogurt greco', 125]),
    meal('m4', 'Risotto ai funghi', ['Riso', 80]),
    meal('m5', 'Pastasciutta veloce', ['Pasta', 80]),
    meal('m6', 'Pasta alla norma', ['Pasta', 80]),
  ]);
  test.each([
    ['pasta', 3, ['Pasta al pomodoro', 'Pasta alla norma', 'Pasta e fagioli']],
    ['pasta', 10, ['Pasta al pomodoro', 'Pasta alla norma', 'Pasta e fagioli', 'Pastasciutta veloce']],
    ['POMODÒRO', 3, ['Pasta al pomodoro']],
    ['pom  pas', 3, ['Pasta al pomodoro']],
    ['ris', 3, ['Risotto ai funghi']],
    ['dolce!', 3, ['Colazione dolce']],
    ['yogurt', 3, []],
    ['pizza', 3, []],
    ['', 3, []],
    ['   ', 3, []],
    ['?!', 3, []],
    ['pasta', 0, []],
  ])('%j (limit %d)', (query, limit, names) => {
    expect(list.search(query, limit).map((m) => m.name)).toEqual(names);
  });

  test('no saved meals find nothing', () => {
    expect(SavedMeals.empty.search('pasta')).toEqual([]);
  });
});

describe('scaling to a new total', () => {
  const grams = (entries: MealEntry[]) => entries.map((e) => e.grams);
  test.each<[string, number[], number, number[]]>([
    ['half again', [200, 100], 450, [300, 150]],
    ['halved', [100, 50, 30], 90, [50, 25, 15]],
    ['to one decimal', [10, 20], 31, [10.3, 20.7]],
    ['a half rounds away from zero', [25, 75], 101, [25.3, 75.8]],
    ['uneven thirds', [33, 33, 34], 50, [16.5, 16.5, 17]],
    ['a tiny entry keeps 0.1 g', [0.1, 99.9], 1, [0.1, 1]],
    ['the same total', [12.34, 7], 19.34, [12.34, 7]],
    ['a total of 0', [200, 100], 0, [200, 100]],
    ['a negative total', [200, 100], -300, [200, 100]],
    ['a total that is not a number', [200, 100], NaN, [200, 100]],
    ['an infinite total', [200, 100], Infinity, [200, 100]],
    ['entries that weigh nothing', [0, 0], 300, [0, 0]],
  ])('%s: %j to %d g', (_, before, total, after) => {
    expect(grams(scaleEntries(before.map((g, i) => entry('F' + i, g)), total))).toEqual(after);
  });

  test('scaled entries keep their values per 100 g, brand and source, lose the plan link and keep their order', () => {
    const saved = [entry('Pasta', 200, { planItemId: 'p9', brand: 'B', source: 'CREA' }), entry('Passata', 100)];
    const out = scaleEntries(saved, 450);
    expect(out.map((e) => e.food)).toEqual(['Pasta', 'Passata']);
    expect(out[0]).toMatchObject({ grams: 300, kcalPer100: 100, proteinPer100: 5, carbsPer100: 20, fatPer100: 1, brand: 'B', source: 'CREA', planItemId: '' });
    expect(saved[0].grams).toBe(200);
  });

  test('a saved meal gives new unlinked entries, scaled only when the total changed', () => {
    const m = new SavedMeal({ id: 'm1', name: 'P', entries: [entry('Pasta', 200, { planItemId: 'p1' }), entry('Passata', 100)] });
    expect(m.totalGrams).toBe(300);
    const plain = m.entriesFor();
    expect(plain.map((e) => [e.grams, e.planItemId])).toEqual([[200, ''], [100, '']]);
    expect(plain[1]).not.toBe(m.entries[1]);
    expect(grams(m.entriesFor(450))).toEqual([300, 150]);
  });

  test.each([
    [12, 12],
    [12.25, 12.3],
    [12.24, 12.2],
    [0.05, 0.1],
    [99.95, 100],
  ])('roundGrams(%d) is %d', (x, r) => {
    expect(roundGrams(x)).toBe(r);
  });
});
