/*
 * Checks the recipe arithmetic, the stored JSON, the form checks and the immutable collection
 * through their exported functions and classes. The module-level builders and the three weighed
 * ingredients feed most of the cases, so a change to one of their numbers shifts the expected
 * values in several groups. The dish tests vary the divisor over the same totals, the codec tests
 * go from object to text and back, and the form tests start from a valid form and spoil one field
 * at a time. The last group compares object identity as well as content, because unchanged
 * collections are expected back as the same object.
 */
import { MealEntry } from './diary';
import { encodeJson } from './json';
import {
  FINAL_WEIGHT_INVALID_MESSAGE,
  FINAL_WEIGHT_ZERO_MESSAGE,
  NAME_NEEDED_MESSAGE,
  NO_INGREDIENTS_MESSAGE,
  PORTIONS_INVALID_MESSAGE,
  RECIPE_DEFAULT_NAME,
  RECIPE_SOURCE,
  Recipe,
  Recipes,
  checkFinalWeight,
  checkPortions,
  finalWeightTooLargeMessage,
  ingredientGramsMessage,
  per100Of,
  recipeFromForm,
  roundTenth,
} from './recipes';

/**
 * The values after the name are raw grams, then kcal, protein, carbohydrate and fat per 100 g.
 * Omitted macros are 0, and `extra` is spread last to add a brand or a plan link.
 */
const food = (name: string, grams: number, kcal: number, protein = 0, carbs = 0, fat = 0, extra: { planItemId?: string; brand?: string } = {}) =>
  new MealEntry({ food: name, grams, kcalPer100: kcal, proteinPer100: protein, carbsPer100: carbs, fatPer100: fat, source: 'Catalogo di esempio', ...extra });

// a lasagne weighed raw: 950 g, 1776.5 kcal, 88.7 g protein, 213 g carbohydrate, 64.55 g fat
const lasagne = [
  food('Pasta di semola, cruda', 250, 353, 13, 74, 1.5),
  food('Macinato di manzo', 300, 250, 17, 0, 20),
  food('Passata di pomodoro', 400, 36, 1.3, 7, 0.2),
];

/**
 * The fixed id and name are repeated literally in the expected JSON and in the expected diary
 * entry. Leaving out `finalWeight` makes the raw weight the divisor.
 */
const recipe = (ingredients: MealEntry[], finalWeight?: number, portions?: number) =>
  new Recipe({ id: 'r1', name: 'Lasagne', ingredients, finalWeight, portions });

describe('the dish per 100 g', () => {
  // The totals stay the same and the cooked weight alone changes the density: 1776.5 × 100 / 1200
  // is 148.04, kept as 148, while dividing by 700 gives 253.79, kept as 253.8.
  test.each([
    ['not weighed cooked: the raw weight divides', undefined, 950, { kcal: 187, protein: 9.3, carbs: 22.4, fat: 6.8 }],
    ['weighed 1200 g cooked (water taken up)', 1200, 1200, { kcal: 148, protein: 7.4, carbs: 17.8, fat: 5.4 }],
    ['weighed 700 g cooked (water lost)', 700, 700, { kcal: 253.8, protein: 12.7, carbs: 30.4, fat: 9.2 }],
  ])('%s', (_case, finalWeight, dish, per100) => {
    const r = recipe(lasagne, finalWeight);
    expect(r.rawGrams).toBe(950);
    expect(r.dishGrams).toBe(dish);
    // The totals are unrounded sums of binary doubles, so they are compared with a tolerance; the
    // values per 100 g are already rounded and can be compared exactly.
    expect(r.totals.kcal).toBeCloseTo(1776.5, 9);
    expect(r.per100).toEqual(per100);
  });

  // The first row passes because twelve significant digits turn the value back into 2.45 before
  // the rounding to 2.5. In the last row the guard on the weight returns zeros, where the division
  // 500 / 0 would give Infinity.
  test.each([
    // 175 g at 2.8 g per 100 g in a 200 g dish is 2.45 g per 100 g, which binary arithmetic makes 2.4499999999999997
    ['a half that binary arithmetic puts below', { kcal: 0, protein: 0, carbs: 0, fat: (175 * 2.8) / 100 }, 200, 2.5],
    ['a half', { kcal: 0, protein: 0, carbs: 0, fat: 213 }, 1200, 17.8],
    ['below a half', { kcal: 0, protein: 0, carbs: 0, fat: 64.55 }, 1200, 5.4],
    ['a dish that weighs nothing', { kcal: 0, protein: 0, carbs: 0, fat: 5 }, 0, 0],
  ])('rounding to one decimal: %s', (_case, totals, grams, fat) => {
    expect(per100Of(totals, grams).fat).toBe(fat);
  });

  // 2.25 is exact in binary, so it is a true tie. The negative row pins the direction:
  // `Math.round` on tenths would take -22.5 to -22 and give -2.2.
  test.each([
    [0.1 + 0.2, 0.3],
    [2.25, 2.3],
    [-2.25, -2.3],
    [7, 7],
  ])('roundTenth(%p) is %p', (x, r) => {
    expect(roundTenth(x)).toBe(r);
  });

  // The share is rounded to a tenth, so 1000 / 3 becomes 333.3 and three portions add up to 999.9
  // g. Without portions the result is undefined, not the whole dish.
  test.each([
    ['4 portions of 1200 g', 1200, 4, 300],
    ['3 portions of 1000 g', 1000, 3, 333.3],
    ['4 portions, not weighed cooked (950 g raw)', undefined, 4, 237.5],
    ['no portions', 1200, undefined, undefined],
  ])('one portion: %s', (_case, finalWeight, portions, grams) => {
    expect(recipe(lasagne, finalWeight, portions).portionGrams).toBe(grams);
  });

  // The entry carries the rounded 148, not 148.04. The 250 g asked for need not match the 300 g
  // portion, since `entryFor` takes any grams and ignores the portions.
  test('an entry of the dish carries its name, its values per 100 g as cooked and the source "Ricetta"', () => {
    const e = recipe(lasagne, 1200, 4).entryFor(250);
    expect(e.toJson()).toEqual({
      food: 'Lasagne',
      grams: 250,
      kcalPer100: 148,
      proteinPer100: 7.4,
      carbsPer100: 17.8,
      fatPer100: 5.4,
      brand: '',
      source: RECIPE_SOURCE,
      planItemId: '',
    });
  });
});

describe('recipe codec', () => {
  const r = new Recipe({ id: 'r1', name: 'Lasagne “della nonna”', ingredients: lasagne, finalWeight: 1200, portions: 4 });

  test('ingredients as the diary writes entries, the final weight a decimal number, the portions a whole one; read back equal', () => {
    const text = Recipes.of([r]).encode();
    expect(text).toBe(
      '[{"id":"r1","name":"Lasagne “della nonna”","ingredients":[' + lasagne.map((e) => e.encode()).join(',') + '],"finalWeight":1200.0,"portions":4}]',
    );
    // `encode` builds its text by hand while `toJson` goes through the generic encoder, so a
    // member added to one must be added to the other. Here `JsonInt` is what makes the portions
    // come out as 4, beside a weight of 1200.0.
    expect(text).toBe(encodeJson([r.toJson()]));
    const back = Recipes.read(text);
    expect(back.unreadable).toBe(false);
    expect(back.recipes.encode()).toBe(text);
    expect(back.recipes.recipes[0].per100).toEqual(r.per100);
  });

  test('a recipe not weighed cooked and without portions writes neither member', () => {
    expect(recipe(lasagne.slice(0, 1)).encode()).toBe('{"id":"r1","name":"Lasagne","ingredients":[' + lasagne[0].encode() + ']}');
  });

  // A member of the wrong type makes the whole array unreadable, whereas an empty recipe or a
  // stray 3 is passed over and the read still succeeds. The count is 0 in both cases, so the flag
  // alone tells them apart.
  test.each([
    ['absent', undefined, { unreadable: false, count: 0 }],
    ['blank', '  ', { unreadable: false, count: 0 }],
    ['not JSON', '[{"id":', { unreadable: true, count: 0 }],
    ['not an array', '{"id":"r1"}', { unreadable: true, count: 0 }],
    ['a name that is a number', '[{"id":"r1","name":5,"ingredients":[{"food":"Riso","grams":80.0}]}]', { unreadable: true, count: 0 }],
    ['a final weight that is text', '[{"name":"R","ingredients":[{"food":"Riso","grams":80.0}],"finalWeight":"200"}]', { unreadable: true, count: 0 }],
    ['ingredients that are an object', '[{"name":"R","ingredients":{}}]', { unreadable: true, count: 0 }],
    ['an ingredient whose grams are text', '[{"name":"R","ingredients":[{"food":"Riso","grams":"80"}]}]', { unreadable: true, count: 0 }],
    ['a recipe without ingredients, and an element that is not an object', '[{"name":"R","ingredients":[]},3]', { unreadable: false, count: 0 }],
  ])('a stored text %s', (_case, text, { unreadable, count }) => {
    const read = Recipes.read(text);
    expect(read.unreadable).toBe(unreadable);
    expect(read.recipes.recipes).toHaveLength(count);
  });

  // These members have the right type but an unusable value, so the constructor drops the value
  // and keeps the recipe. A weight stored as text fails the read instead.
  test('a final weight of 0 or below, and portions that are not a whole number from 1, are read as not given', () => {
    const read = Recipes.read(
      '[{"id":"a","name":"A","ingredients":[{"food":"Riso","grams":80.0}],"finalWeight":0.0,"portions":2.5},' +
        '{"id":"b","name":"B","ingredients":[{"food":"Riso","grams":80.0}],"finalWeight":-3,"portions":0}]',
    );
    expect(read.recipes.recipes.map((x) => [x.finalWeight, x.portions])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // The first holder of "r1" keeps it; the second and the one without an id are renamed. Both new
  // ids may be made in the same millisecond, where the counter in `newRecipeId` keeps them apart.
  test('a missing or repeated id gets a new one; a blank name the default', () => {
    const read = Recipes.read(
      '[{"id":"r1","name":" ","ingredients":[{"food":"Riso","grams":80.0}]},{"id":"r1","name":"B","ingredients":[{"food":"Pane","grams":50.0}]},{"name":"C","ingredients":[{"food":"Pane","grams":50.0}]}]',
    ).recipes.recipes;
    expect(read[0]).toMatchObject({ id: 'r1', name: RECIPE_DEFAULT_NAME });
    expect(new Set(read.map((x) => x.id)).size).toBe(3);
    expect(read.every((x) => x.id !== '')).toBe(true);
  });
});

describe('the recipe form', () => {
  const rows = lasagne.map((e) => ({ entry: e, grams: String(e.grams) }));
  // The defaults form a recipe that can be saved, so a refusal comes from the field passed in
  // `changes`.
  const form = (changes: Partial<Parameters<typeof recipeFromForm>[0]> = {}) =>
    recipeFromForm({ name: '  Lasagne  ', ingredients: rows, finalWeight: '', portions: '', ...changes }, 'r9');

  // The first failing check gives the message, in the order name, ingredients, final weight,
  // portions. Blank grams are refused, although a blank final weight or blank portions mean "not
  // given". The limit here is 10 × 950 = 9500 g, which 9500,5 just exceeds.
  test.each([
    ['a blank name', { name: '   ' }, NAME_NEEDED_MESSAGE],
    ['no ingredients', { ingredients: [] }, NO_INGREDIENTS_MESSAGE],
    ['an ingredient of 0 g', { ingredients: [rows[0], { entry: rows[1].entry, grams: '0' }] }, ingredientGramsMessage('Macinato di manzo')],
    ['an ingredient without grams', { ingredients: [{ entry: rows[0].entry, grams: ' ' }] }, ingredientGramsMessage('Pasta di semola, cruda')],
    ['a final weight of 0', { finalWeight: '0' }, FINAL_WEIGHT_ZERO_MESSAGE],
    ['a final weight of 0,0', { finalWeight: '0,0' }, FINAL_WEIGHT_ZERO_MESSAGE],
    ['a negative final weight', { finalWeight: '-5' }, FINAL_WEIGHT_INVALID_MESSAGE],
    ['a final weight that is not a number', { finalWeight: 'tanto' }, FINAL_WEIGHT_INVALID_MESSAGE],
    ['a final weight over ten times the raw 950 g', { finalWeight: '9500,5' }, finalWeightTooLargeMessage(9500.5, 950)],
    ['0 portions', { portions: '0' }, PORTIONS_INVALID_MESSAGE],
    ['2.5 portions', { portions: '2,5' }, PORTIONS_INVALID_MESSAGE],
    ['portions that are not a number', { portions: 'due' }, PORTIONS_INVALID_MESSAGE],
  ])('refuses %s', (_case, changes, message) => {
    expect(form(changes)).toEqual({ ok: false, message });
  });

  test('the refusal of a final weight over ten times the raw total names both weights', () => {
    expect(finalWeightTooLargeMessage(9500.5, 950)).toBe(
      'Il peso a fine cottura (9500.5 g) è più di dieci volte il peso crudo degli ingredienti (950 g): controlla il valore.',
    );
  });

  // The comparison with the limit is strict, so exactly 9500 g passes. A blank gives undefined,
  // which later lets the raw weight count.
  test.each([
    ['', undefined],
    ['9500', 9500],
    ['1200,5', 1200.5],
  ])('a final weight of %j is taken as %p (ten times the raw total is still taken)', (typed, weight) => {
    expect(checkFinalWeight(typed, 950)).toEqual({ ok: true, value: weight });
  });

  test.each([
    ['', undefined],
    [' 4 ', 4],
  ])('portions %j are taken as %p', (typed, n) => {
    expect(checkPortions(typed)).toEqual({ ok: true, value: n });
  });

  // The typed 80,5 replaces the entry's own 100 g, and the ratio check uses the typed grams too:
  // 240 g is well under 805 g.
  test('a form that can be saved gives the recipe with the grams typed, without plan links', () => {
    const made = form({
      ingredients: [{ entry: food('Riso', 100, 350, 7, 80, 0.6, { planItemId: 'p1' }), grams: '80,5' }],
      finalWeight: '240',
      portions: '2',
    });
    // Narrows the result to its successful branch for the type checker, and shows the refusal text
    // if the form is unexpectedly turned down.
    if (!made.ok) throw new Error(made.message);
    expect(made.value).toMatchObject({ id: 'r9', name: 'Lasagne', finalWeight: 240, portions: 2 });
    expect(made.value.ingredients.map((e) => [e.food, e.grams, e.planItemId])).toEqual([['Riso', 80.5, '']]);
  });
});

describe('the recipes', () => {
  const r = (id: string, name: string) => new Recipe({ id, name, ingredients: [food('Riso', 80, 350)] });
  // Stored out of alphabetical order on purpose of the checks below: a search must sort, while
  // `put` and `remove` must keep this order.
  const all = Recipes.of([r('a', 'Zuppa di farro'), r('b', 'Lasagne al forno'), r('c', 'Insalata di riso'), r('d', 'lasagne vegetariane')]);

  // Each word of the query must be in the name, so "LASAGNE forno" leaves out the vegetarian one.
  // "di" returns Insalata before Zuppa, the reverse of the stored order. A query of dots finds
  // nothing rather than everything.
  test.each([
    ['lasagne', ['Lasagne al forno', 'lasagne vegetariane']],
    ['LASAGNE forno', ['Lasagne al forno']],
    ['zùppa', ['Zuppa di farro']],
    ['di', ['Insalata di riso', 'Zuppa di farro']],
    ['...', []],
    ['pizza', []],
  ])('the search %j finds %j, by name', (query, names) => {
    expect(all.search(query).map((x) => x.name)).toEqual(names);
  });

  test('put replaces the recipe of the same id in its place, remove takes it away; nothing else changes', () => {
    const edited = all.put(all.byId('b')!.with({ name: 'Lasagne', finalWeight: 900 }));
    expect(edited.recipes.map((x) => x.name)).toEqual(['Zuppa di farro', 'Lasagne', 'Insalata di riso', 'lasagne vegetariane']);
    expect(edited.byId('b')!.finalWeight).toBe(900);
    // `put` compares encoded texts, so saving an identical recipe returns the same collection;
    // removing an unknown id does likewise. Removing the last recipe gives back the shared
    // `Recipes.empty`.
    expect(all.put(all.byId('a')!)).toBe(all);
    expect(edited.remove('b').recipes.map((x) => x.id)).toEqual(['a', 'c', 'd']);
    expect(all.remove('x')).toBe(all);
    expect(Recipes.of([r('a', 'A')]).remove('a')).toBe(Recipes.empty);
  });

  // The brand survives the copy while the plan link is cleared. With no final weight, the 80 g raw
  // stand as the dish's weight until a cooked one is given.
  test('a recipe made from a meal card takes the entries’ grams as raw grams and drops their plan links', () => {
    const made = Recipe.fromEntries('Risotto', [food('Riso', 80, 350, 0, 0, 0, { planItemId: 'p1', brand: 'Scotti' })], 'r2');
    expect(made.ingredients[0].toJson()).toMatchObject({ food: 'Riso', grams: 80, brand: 'Scotti', planItemId: '' });
    expect(made.finalWeight).toBeUndefined();
  });
});
