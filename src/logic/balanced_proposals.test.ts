import { MealEntry } from '../model/diary';
import { CatalogFood, CatalogFoodFields, FoodCatalog, sampleCatalog } from '../model/food_catalog';
import { _withinTolerance, preparationOf, proposeBalanced } from './balanced_proposals';

const entryOf = (food: string, grams: number, kcal: number, protein: number, carbs: number, fat: number) =>
  new MealEntry({ food, grams, kcalPer100: kcal, proteinPer100: protein, carbsPer100: carbs, fatPer100: fat });

const rows = (list: ReturnType<typeof proposeBalanced>) =>
  list.map((a) => [a.food.nome, a.grams, a.tolleranzaSuperata, a.criterio]);

function food(f: Partial<CatalogFoodFields> & { id: string; nome: string; kcal: number }): CatalogFood {
  return new CatalogFood({
    proteine_g: 0,
    carboidrati_disponibili_g: 0,
    grassi_g: 0,
    categoria: '',
    fonte: 'Prova',
    gruppo: 'g',
    vegetariano: true,
    adattoLowCarb: false,
    ...f,
  });
}

describe('preparationOf', () => {
  test.each([
    ['Pasta di semola, cruda', 'crudo'],
    ['Zucchine, cotte', 'cotto'],
    ['Carote crudi e cotti', 'crudo'],
    ['RISO COTTO', 'cotto'],
    ['Pane', 'non_indicata'],
    ['Patate lesse', 'non_indicata'],
    ['Crudità di stagione', 'non_indicata'],
    ['Biscotti', 'non_indicata'],
    ['cotta-al-forno', 'cotto'],
  ])('%p is %p', (name, preparation) => {
    expect(preparationOf(name)).toBe(preparation);
  });
});

describe('_withinTolerance', () => {
  test.each([
    [0, 0, true],
    [0, 0.5, true],
    [0, -0.5, true],
    [0, 0.6, false],
    [10, 8.5, true],
    [10, 11.5, true],
    [10, 11.6, false],
    [10, 8.4, false],
    [0.7, 0.824, false],
  ])('reference %p, proposed %p: %p', (reference, proposed, ok) => {
    expect(_withinTolerance(reference, proposed)).toBe(ok);
  });
});

describe('proposeBalanced on the sample catalogue', () => {
  test('cooked pasta: the cooked and unstated foods of its group, all flagged, by name', () => {
    const result = proposeBalanced(sampleCatalog, entryOf('Pasta di semola, cotta', 100, 131, 5, 25, 0.7));
    expect(rows(result)).toEqual([
      ['Cous cous, cotto', 117, true, 'combinata'],
      ['Farro, cotto', 103, true, 'combinata'],
      ['Pane', 49, true, 'combinata'],
      ['Patate, cotte', 152, true, 'combinata'],
      ['Riso, cotto', 101, true, 'combinata'],
    ]);
    expect(result[2].food).toBe(sampleCatalog.alimenti.find((f) => f.id === 'demo:pane'));
  });

  test('the preparation comes from the matched catalogue name, not the entry', () => {
    // "pasta" matches "Pasta di semola, cruda": only the unstated "Pane" may replace raw pasta.
    expect(rows(proposeBalanced(sampleCatalog, entryOf('pasta', 100, 353, 13, 74, 1.5)))).toEqual([
      ['Pane', 133, true, 'combinata'],
    ]);
  });

  test.each([
    ['a food not in the catalogue', entryOf('Pizza margherita', 200, 270, 11, 33, 10)],
    ['no grams', entryOf('Riso, cotto', 0, 130, 2.7, 28, 0.3)],
    ['no kcal', entryOf('Riso, cotto', 100, 0, 2.7, 28, 0.3)],
  ])('%s: no proposals', (_what, entry) => {
    expect(proposeBalanced(sampleCatalog, entry)).toEqual([]);
  });
});

describe('proposeBalanced rules', () => {
  const reference = food({ id: 'ref', nome: 'Riferimento', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10 });
  const entry = entryOf('Riferimento', 100, 100, 10, 10, 10);
  const propose = (...others: CatalogFood[]) => rows(proposeBalanced(new FoodCatalog([reference, ...others]), entry));

  test('in tolerance first, then flagged; each part by code unit, equal names in catalogue order', () => {
    const ok = { kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10 };
    const off = { kcal: 100, proteine_g: 20, carboidrati_disponibili_g: 10, grassi_g: 10 };
    const list = propose(
      food({ id: 'a', nome: 'zucca', ...off }),
      food({ id: 'b', nome: 'mais', ...ok }),
      food({ id: 'c', nome: 'Zuppa', ...ok }),
      food({ id: 'd', nome: 'Avena', ...off }),
      food({ id: 'e', nome: 'mais', ...ok, grassi_g: 11 }),
    );
    expect(list).toEqual([
      ['Zuppa', 100, false, 'combinata'],
      ['mais', 100, false, 'combinata'],
      ['mais', 100, false, 'combinata'],
      ['Avena', 100, true, 'combinata'],
      ['zucca', 100, true, 'combinata'],
    ]);
    const result = proposeBalanced(new FoodCatalog([reference, food({ id: 'b', nome: 'mais', ...ok }), food({ id: 'e', nome: 'mais', ...ok })]), entry);
    expect(result.map((a) => a.food.id)).toEqual(['b', 'e']);
  });

  test('amounts are compared at the proposed grams, against the entry grams', () => {
    // 200 kcal per 100 g: 50 g gives the 100 kcal of the entry, so 20 g per 100 g gives 10 g.
    expect(propose(food({ id: 'x', nome: 'Doppio', kcal: 200, proteine_g: 20, carboidrati_disponibili_g: 23, grassi_g: 17 }))).toEqual([
      ['Doppio', 50, false, 'combinata'],
    ]);
    expect(propose(food({ id: 'x', nome: 'Doppio', kcal: 200, proteine_g: 20, carboidrati_disponibili_g: 23.2, grassi_g: 17 }))).toEqual([
      ['Doppio', 50, true, 'combinata'],
    ]);
  });

  test('other groups are skipped; a reference without group lets every group in', () => {
    const other = food({ id: 'o', nome: 'Altro', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10, gruppo: 'h' });
    const byCategory = food({ id: 'k', nome: 'Categoria', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10, gruppo: '', categoria: 'g' });
    expect(propose(other, byCategory)).toEqual([['Categoria', 100, false, 'combinata']]);

    const loose = food({ id: 'ref', nome: 'Riferimento', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10, gruppo: '' });
    const list = proposeBalanced(new FoodCatalog([loose, other, byCategory]), entry);
    expect(list.map((a) => a.food.nome)).toEqual(['Altro', 'Categoria']);
  });

  test('a food named like the entry is never proposed, whatever its id', () => {
    expect(propose(food({ id: 'twin', nome: 'RIFERIMENTO!', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10 }))).toEqual([]);
  });

  test('foods without energy are skipped', () => {
    expect(propose(food({ id: 'w', nome: 'Acqua', kcal: 0 }))).toEqual([]);
  });

  test('missing nutrients are not compared, and fewer than two compared drops the food', () => {
    const onlyKcal = food({ id: 'k', nome: 'Solo kcal', kcal: 100, nutrientiMancanti: ['proteine', 'carboidrati', 'grassi', 'fibre'] });
    // Protein and fat agree; the carbohydrate of 0 would be far off, but it is missing.
    const twoGiven = food({ id: 't', nome: 'Due valori', kcal: 100, proteine_g: 10, grassi_g: 10, nutrientiMancanti: ['carboidrati', 'fibre'] });
    const oneGiven = food({ id: 'u', nome: 'Un valore', kcal: 100, proteine_g: 10, nutrientiMancanti: ['carboidrati', 'grassi', 'fibre'] });
    expect(propose(onlyKcal, twoGiven, oneGiven)).toEqual([['Due valori', 100, false, 'combinata']]);
  });

  test('a nutrient the reference food lacks is not compared', () => {
    const lacking = food({ id: 'ref', nome: 'Riferimento', kcal: 100, nutrientiMancanti: ['proteine', 'fibre'] });
    const candidate = food({ id: 'c', nome: 'Candidato', kcal: 100, proteine_g: 90, carboidrati_disponibili_g: 10, grassi_g: 10 });
    expect(rows(proposeBalanced(new FoodCatalog([lacking, candidate]), entry))).toEqual([['Candidato', 100, false, 'combinata']]);
  });

  test('fibre is compared between catalogue foods when both give it', () => {
    const withFibre = food({ id: 'ref', nome: 'Riferimento', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10, fibre_g: 4 });
    const near = food({ id: 'n', nome: 'Vicino', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10, fibre_g: 4.5 });
    const far = food({ id: 'f', nome: 'Lontano', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10, fibre_g: 5 });
    const none = food({ id: 'z', nome: 'Senza', kcal: 100, proteine_g: 10, carboidrati_disponibili_g: 10, grassi_g: 10 });
    expect(rows(proposeBalanced(new FoodCatalog([withFibre, near, far, none]), entry))).toEqual([
      ['Senza', 100, false, 'combinata'],
      ['Vicino', 100, false, 'combinata'],
      ['Lontano', 100, true, 'combinata'],
    ]);
  });
});
