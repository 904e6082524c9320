/*
 * Checks suggestFinalWeight against the sample catalogue, from single ingredients to a mix and the
 * cases with no suggestion. Ingredients are built by one helper, passed in with the catalogue, and
 * the result is compared by total grams, by the yields used and by the count left at raw weight.
 */
import { MealEntry } from '../model/diary';
import { sampleCatalog } from '../model/food_catalog';
import { suggestFinalWeight } from './recipe_yield';

/**
 * Only name and grams enter the sum directly; the kcal and the zero macros matter just when foodOf
 * finds no catalogue food of that name and builds one from the entry.
 */
const raw = (food: string, grams: number, kcal = 100) => new MealEntry({ food, grams, kcalPer100: kcal, proteinPer100: 0, carbsPer100: 0, fatPer100: 0 });

describe('the suggested final weight, on the sample catalogue', () => {
  test.each([
    // the catalogue's raw/cooked pair: 353 / 131 = 2.6947
    ['pasta from the catalogue', [raw('Pasta di semola, cruda', 100, 353)], 269, [['Bollitura', 'catalogo', 'Coppia crudo/cotto catalogo']]],
    ['pasta typed by hand', [raw('Spaghetti', 80, 350)], 200, [['Bollitura', 'CREA-TC', 'CREA Tabella C']]],
    ['rice: its first method', [raw('Riso carnaroli', 100, 350)], 300, [['Bollitura', 'CREA-TC', 'CREA Tabella C']]],
    ['meat: its first method', [raw('Macinato di manzo', 300, 250)], 225, [['Cottura in padella', 'USDA-CY', 'USDA Cooking Yields']]],
    [
      'a mix: pasta and meat by their yields, the sauce at its raw weight',
      [raw('Pasta di semola, cruda', 250, 353), raw('Macinato di manzo', 300, 250), raw('Passata di pomodoro', 400, 36)],
      // 673.66 + 225 + 400
      1299,
      [
        ['Bollitura', 'catalogo', 'Coppia crudo/cotto catalogo'],
        ['Cottura in padella', 'USDA-CY', 'USDA Cooking Yields'],
      ],
    ],
    ['a half rounds away from zero', [raw('Spaghetti', 81, 350), raw('Sale', 0.5)], 203, [['Bollitura', 'CREA-TC', 'CREA Tabella C']]],
  ])('%s', (_case, ingredients, grams, lines) => {
    const s = suggestFinalWeight(ingredients, sampleCatalog)!;
    expect(s.grams).toBe(grams);
    expect(s.lines.map((l) => [l.yield.method.label, l.yield.sourceCode, l.yield.sourceLabel])).toEqual(lines);
    // Each ingredient either adds a line or raises atRawWeight, so the two must add up to the
    // input: in the mix, 3 ingredients less 2 lines leave 1.
    expect(s.atRawWeight).toBe(ingredients.length - lines.length);
  });

  test.each([
    ['foods without a documented yield', [raw('Passata di pomodoro', 400), raw('Uova', 120)]],
    // weighed already cooked: a yield would count the cooking twice
    ['foods named as cooked', [raw('Riso, cotto', 200), raw('Petto di pollo, cotto', 150)]],
    ['no ingredients', []],
  ])('none for %s', (_case, ingredients) => {
    // Without a yield line the summed raw weight, such as 400 + 120, is dropped and not offered as
    // a suggestion.
    expect(suggestFinalWeight(ingredients, sampleCatalog)).toBeUndefined();
  });

  test('an ingredient named as cooked keeps its weight beside one that cooks', () => {
    // 200 g stay as they are and 100 g of zucchini become 95, hence 295.
    expect(suggestFinalWeight([raw('Riso, cotto', 200), raw('Zucchine', 100)], sampleCatalog)).toMatchObject({ grams: 295, atRawWeight: 1 });
  });
});
