import { CatalogFood, FoodCatalog, sampleCatalog } from '../model/food_catalog';
import { CookingYield, cookingMethods, foodStem, yieldsFor } from './cooking_yield';

const sample = (nome: string) => sampleCatalog.alimenti.find((f) => f.nome === nome)!;
const rows = (ys: CookingYield[]) => ys.map((y) => [y.method.id, y.factor, y.sourceCode, y.sourceLabel]);
const catalogOf = (...foods: object[]) => FoodCatalog.parse(JSON.stringify({ alimenti: foods }));

const CREA = ['CREA-TC', 'CREA Tabella C'];
const USDA = ['USDA-CY', 'USDA Cooking Yields'];

describe('cookingMethods', () => {
  test('ids and labels', () => {
    expect(Object.values(cookingMethods).map((m) => [m.id, m.label])).toEqual([
      ['bollitura', 'Bollitura'],
      ['padella', 'Cottura in padella'],
      ['forno', 'Cottura al forno'],
      ['griglia', 'Cottura alla griglia'],
      ['vapore', 'Cottura al vapore'],
    ]);
    expect(cookingMethods.vapore.label).toBe('Cottura al vapore');
  });
});

describe('yieldsFor on the sample', () => {
  test.each(['Pasta di semola, cruda', 'Pasta di semola, cotta'])('%s: the raw/cooked pair replaces the table', (nome) => {
    const ys = yieldsFor(sample(nome), sampleCatalog);
    expect(rows(ys)).toEqual([['bollitura', 353 / 131, 'catalogo', 'Coppia crudo/cotto catalogo']]);
    expect(ys[0].factor).toBeCloseTo(2.695, 3);
  });

  test.each([
    ['Riso, cotto', [['bollitura', 3.0, ...CREA], ['padella', 2.5, ...USDA]]],
    [
      'Petto di pollo, cotto',
      [
        ['padella', 0.75, ...USDA],
        ['forno', 0.72, ...USDA],
        ['griglia', 0.74, ...USDA],
        ['bollitura', 0.7, 'USDA-CY', 'USDA Cooking Yields \u2013 bollitura carne'],
      ],
    ],
    ['Patate, cotte', [['bollitura', 0.98, ...CREA], ['forno', 0.75, ...USDA]]],
    ['Zucchine, cotte', [['vapore', 0.95, ...CREA], ['bollitura', 0.9, ...CREA], ['padella', 0.85, ...USDA]]],
    ['Farro, cotto', [['bollitura', 2.86, 'USDA-FDC', 'USDA FDC']]],
    ['Merluzzo, cotto', [['vapore', 0.85, ...USDA], ['forno', 0.8, ...USDA], ['padella', 0.78, ...USDA]]],
    ['Lenticchie, cotte', [['bollitura', 2.25, ...CREA]]],
    ['Cous cous, cotto', []],
    ['Pane', []],
    ['Uova', []],
    ['Mela, con buccia', []],
  ])('%s', (nome, expected) => {
    expect(rows(yieldsFor(sample(nome), sampleCatalog))).toEqual(expected);
  });
});

describe('yieldsFor on imported foods', () => {
  test('rows are tried in order: pasta with tuna is pasta', () => {
    const c = catalogOf({ nome: 'Pasta con tonno', kcal: 180 });
    expect(rows(yieldsFor(c.alimenti[0], c))).toEqual([['bollitura', 2.5, ...CREA]]);
  });

  test('words count whole, in the name or the category, after normalising', () => {
    const c = catalogOf(
      { nome: 'Risotto alla milanese', kcal: 160 },
      { nome: 'Filetto', kcal: 127, categoria: 'CARNE bovina' },
      { nome: 'Fagioli, in scatola', kcal: 90 },
    );
    expect(rows(yieldsFor(c.alimenti[0], c))).toEqual([]);
    expect(yieldsFor(c.alimenti[1], c).map((y) => y.method.id)).toEqual(['padella', 'forno', 'griglia', 'bollitura']);
    expect(rows(yieldsFor(c.alimenti[2], c))).toEqual([['bollitura', 2.25, ...CREA]]);
  });

  test('a pair gives its factor to every method of the row', () => {
    const c = catalogOf({ nome: 'Salmone, crudo', kcal: 185 }, { nome: 'Salmone, cotto', kcal: 231.25 });
    const ys = yieldsFor(c.alimenti[0], c);
    expect(rows(ys)).toEqual([
      ['vapore', 0.8, 'catalogo', 'Coppia crudo/cotto catalogo'],
      ['forno', 0.8, 'catalogo', 'Coppia crudo/cotto catalogo'],
      ['padella', 0.8, 'catalogo', 'Coppia crudo/cotto catalogo'],
    ]);
  });

  test.each([
    ['above 6', 353, 50],
    ['below 0.3', 100, 400],
  ])('a pair whose ratio is %s is ignored and the table stays', (_, raw, cooked) => {
    const c = catalogOf({ nome: 'Ceci secchi', kcal: raw }, { nome: 'Ceci lessati', kcal: cooked });
    expect(rows(yieldsFor(c.alimenti[1], c))).toEqual([['bollitura', 2.25, ...CREA]]);
  });

  test.each([
    ['exactly 6', 600, 100, 6],
    ['exactly 0.3', 30, 100, 0.3],
  ])('a ratio of %s is kept', (_, raw, cooked, factor) => {
    const c = catalogOf({ nome: 'Grano saraceno crudo', kcal: raw }, { nome: 'Grano saraceno cotto', kcal: cooked });
    expect(rows(yieldsFor(c.alimenti[0], c))).toEqual([['bollitura', factor, 'catalogo', 'Coppia crudo/cotto catalogo']]);
  });

  test('without a table row, only a pair gives a yield, for boiling', () => {
    const c = catalogOf(
      { nome: 'Grano saraceno, crudo', kcal: 343 },
      { nome: 'Grano saraceno', kcal: 200 },
      { nome: 'Grano saraceno, lessato', kcal: 92 },
      { nome: 'Grano saraceno, cotto', kcal: 50 },
      { nome: 'Amaranto', kcal: 371 },
    );
    const pair = [['bollitura', 343 / 92, 'catalogo', 'Coppia crudo/cotto catalogo']];
    expect(rows(yieldsFor(c.alimenti[0], c))).toEqual(pair);
    // a name with neither kind of word still gets the pair of two other foods
    expect(rows(yieldsFor(c.alimenti[1], c))).toEqual(pair);
    // the food itself is the cooked one of its pair, and 343 / 50 is above 6
    expect(rows(yieldsFor(c.alimenti[3], c))).toEqual([]);
    expect(rows(yieldsFor(c.alimenti[4], c))).toEqual([]);
  });

  test('the food must have kcal and a stem; foods with its id are not its partner', () => {
    const noKcal = catalogOf({ nome: 'Miglio, crudo', kcal: 0 }, { nome: 'Miglio, cotto', kcal: 120 });
    expect(yieldsFor(noKcal.alimenti[0], noKcal)).toEqual([]);
    const sameId = catalogOf({ id: 'm', nome: 'Miglio, crudo', kcal: 356 }, { id: 'm', nome: 'Miglio, cotto', kcal: 120 });
    expect(yieldsFor(sameId.alimenti[0], sameId)).toEqual([]);
    const onlyWords = catalogOf({ nome: 'Cotto', kcal: 200 }, { nome: 'Crudo', kcal: 250 });
    expect(yieldsFor(onlyWords.alimenti[0], onlyWords)).toEqual([]);
  });

  test('a name with raw and cooked words counts as cooked, also as a partner', () => {
    const c = catalogOf(
      { nome: 'Miglio secco, cotto', kcal: 120 },
      { nome: 'Miglio crudo', kcal: 356 },
      { nome: 'Miglio lessato', kcal: 100 },
      { nome: 'Miglio', kcal: 300 },
    );
    const factors = (food: CatalogFood, cat = c) => yieldsFor(food, cat).map((y) => y.factor);
    expect(factors(c.alimenti[0])).toEqual([356 / 120]);
    // for the raw food, the first cooked partner is the mixed name
    expect(factors(c.alimenti[1])).toEqual([356 / 120]);
    // without a raw food, the mixed name is never the raw one of a pair
    const noRaw = catalogOf({ nome: 'Miglio secco, cotto', kcal: 120 }, { nome: 'Miglio lessato', kcal: 100 }, { nome: 'Miglio', kcal: 300 });
    expect(factors(noRaw.alimenti[1], noRaw)).toEqual([]);
    expect(factors(noRaw.alimenti[2], noRaw)).toEqual([]);
  });
});

describe('foodStem', () => {
  test.each([
    ['Pasta di semola, cruda', 'pasta di semola'],
    ['Pasta di semola, cotta', 'pasta di semola'],
    ['Fagioli SECCHI, lessati', 'fagioli'],
    ['  Cotto  crudo ', ''],
    ['Prosciutto cotto di Parma', 'prosciutto di parma'],
    ['Cottage cheese', 'cottage cheese'],
  ])('%j → %j', (name, stem) => {
    expect(foodStem(name)).toBe(stem);
  });
});
