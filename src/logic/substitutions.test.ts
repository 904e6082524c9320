import { MealEntry } from '../model/diary';
import { FoodCatalog, sampleCatalog } from '../model/food_catalog';
import { DietKind, FoodAlternative, gramsForKcal, suggestAlternatives } from './substitutions';

function entryOf(nome: string, grams = 100): MealEntry {
  const f = sampleCatalog.alimenti.find((x) => x.nome === nome);
  return new MealEntry({
    food: nome,
    grams,
    kcalPer100: f?.kcal ?? 100,
    proteinPer100: f?.proteine_g ?? 0,
    carbsPer100: f?.carboidrati_disponibili_g ?? 0,
    fatPer100: f?.grassi_g ?? 0,
  });
}

const listed = (alts: FoodAlternative[]) => alts.map((a) => [a.food.nome, a.grams]);
const namesOf = (alts: FoodAlternative[]) => alts.map((a) => a.food.nome);

describe('DietKind', () => {
  test('members in order, with their stored names and labels', () => {
    expect(DietKind.values.map((k) => [k.name, k.label])).toEqual([
      ['mediterranea', 'Mediterranea'],
      ['vegetariana', 'Vegetariana'],
      ['iperproteica', 'Iperproteica'],
      ['lowCarb', 'Low carb'],
    ]);
  });

  test.each([
    ['vegetariana', DietKind.vegetariana],
    ['lowCarb', DietKind.lowCarb],
    ['iperproteica', DietKind.iperproteica],
    ['Vegetariana', DietKind.mediterranea],
    ['lowcarb', DietKind.mediterranea],
    ['', DietKind.mediterranea],
    ['vegano', DietKind.mediterranea],
    [undefined, DietKind.mediterranea],
  ])('fromStorage(%p)', (text, kind) => {
    expect(DietKind.fromStorage(text)).toBe(kind);
  });
});

describe('suggestAlternatives on the sample', () => {
  test('mediterranea: the same group at equal kcal, sorted by name', () => {
    const alts = suggestAlternatives(sampleCatalog, DietKind.mediterranea, entryOf('Riso, cotto'));
    expect(listed(alts)).toEqual([
      ['Cous cous, cotto', 116],
      ['Farro, cotto', 102],
      ['Pane', 49],
      ['Pasta di semola, cotta', 99],
      ['Pasta di semola, cruda', 37],
      ['Patate, cotte', 151],
    ]);
    for (const a of alts) {
      expect(a.criterio).toBe('kcal');
      expect(a.tolleranzaSuperata).toBe(false);
    }
  });

  test('vegetariana leaves out meat and fish', () => {
    expect(namesOf(suggestAlternatives(sampleCatalog, DietKind.vegetariana, entryOf('Petto di pollo, cotto')))).toEqual([
      'Lenticchie, cotte',
      'Uova',
    ]);
  });

  test('iperproteica with no richer food of the group falls back to every other food', () => {
    const alts = suggestAlternatives(sampleCatalog, DietKind.iperproteica, entryOf('Petto di pollo, cotto'));
    const expected = sampleCatalog.alimenti
      .map((f) => f.nome)
      .filter((n) => n !== 'Petto di pollo, cotto')
      .sort();
    expect(namesOf(alts)).toEqual(expected);
    expect(alts).toHaveLength(17);
  });

  test('iperproteica keeps foods within 0.05 g of the reference protein', () => {
    const c = FoodCatalog.parse(
      JSON.stringify({
        alimenti: [
          { nome: 'Tofu', kcal: 120, proteine_g: 13, categoria: 'Proteine' },
          { nome: 'Seitan', kcal: 110, proteine_g: 12.95, categoria: 'Proteine' },
          { nome: 'Tempeh', kcal: 190, proteine_g: 12.9, categoria: 'Proteine' },
        ],
      }),
    );
    const tofu = new MealEntry({ food: 'Tofu', grams: 100, kcalPer100: 120, proteinPer100: 13, carbsPer100: 0, fatPer100: 0 });
    expect(namesOf(suggestAlternatives(c, DietKind.iperproteica, tofu))).toEqual(['Seitan']);
  });

  test.each([
    ['Yogurt bianco', ['Ricotta']],
    [
      'Pane',
      ['Insalata', 'Merluzzo, cotto', 'Petto di pollo, cotto', 'Ricotta', 'Uova', 'Yogurt bianco', 'Zucchine, cotte'],
    ],
  ])('lowCarb for %s', (nome, expected) => {
    expect(namesOf(suggestAlternatives(sampleCatalog, DietKind.lowCarb, entryOf(nome)))).toEqual(expected);
  });

  test('an entry with 0 grams is matched to 100 kcal', () => {
    const alts = suggestAlternatives(sampleCatalog, DietKind.mediterranea, entryOf('Riso, cotto', 0));
    expect(listed(alts).slice(0, 3)).toEqual([
      ['Cous cous, cotto', 89],
      ['Farro, cotto', 79],
      ['Pane', 38],
    ]);
  });

  test('an entry that matches no food is filtered by the diet alone, over the whole catalogue', () => {
    const pizza = new MealEntry({ food: 'Pizza margherita', grams: 200, kcalPer100: 250, proteinPer100: 0, carbsPer100: 0, fatPer100: 0 });
    const veg = suggestAlternatives(sampleCatalog, DietKind.vegetariana, pizza);
    expect(veg).toHaveLength(16);
    expect(namesOf(veg)).not.toContain('Merluzzo, cotto');
    expect(namesOf(veg)).not.toContain('Petto di pollo, cotto');
    expect(listed(veg).find(([n]) => n === 'Olio extravergine di oliva')).toEqual(['Olio extravergine di oliva', 57]);
    expect(suggestAlternatives(sampleCatalog, DietKind.mediterranea, pizza)).toHaveLength(18);
  });

  test('a food with an empty group has no kind: the fallback takes over', () => {
    const c = FoodCatalog.parse(
      JSON.stringify({ alimenti: [{ nome: 'A', kcal: 100 }, { nome: 'B', kcal: 50 }, { nome: 'C', kcal: 0 }] }),
    );
    const a = new MealEntry({ food: 'A', grams: 100, kcalPer100: 100, proteinPer100: 0, carbsPer100: 0, fatPer100: 0 });
    expect(listed(suggestAlternatives(c, DietKind.mediterranea, a))).toEqual([['B', 200]]);
  });

  test('the entry itself is never proposed, by id or by normalised name', () => {
    const c = FoodCatalog.parse(
      JSON.stringify({
        alimenti: [
          { id: '1', nome: 'Pane', kcal: 265, categoria: 'Cereali' },
          { id: '1', nome: 'Pane nero', kcal: 230, categoria: 'Cereali' },
          { id: '2', nome: 'PANE!', kcal: 270, categoria: 'Cereali' },
          { id: '3', nome: 'Grissini', kcal: 431, categoria: 'Cereali' },
        ],
      }),
    );
    const e = new MealEntry({ food: 'pane', grams: 100, kcalPer100: 265, proteinPer100: 0, carbsPer100: 0, fatPer100: 0 });
    expect(namesOf(suggestAlternatives(c, DietKind.mediterranea, e))).toEqual(['Grissini']);
  });

  test('lowCarb on an imported catalogue gives nothing', () => {
    const c = FoodCatalog.parse(JSON.stringify({ alimenti: [{ nome: 'Bresaola', kcal: 151, categoria: 'Carni' }, { nome: 'Uova', kcal: 128, categoria: 'Uova' }] }));
    const e = new MealEntry({ food: 'Bresaola', grams: 50, kcalPer100: 151, proteinPer100: 32, carbsPer100: 0, fatPer100: 2 });
    expect(suggestAlternatives(c, DietKind.lowCarb, e)).toEqual([]);
  });

  test('names sort by code unit: upper case before lower case, accents after plain letters', () => {
    const c = FoodCatalog.parse(
      JSON.stringify({
        alimenti: ['zucca', 'Zucca', 'èrba', 'erba', 'Erba'].map((nome) => ({ nome, kcal: 20, categoria: 'Verdura' })).concat([
          { nome: 'Carota', kcal: 40, categoria: 'Verdura' },
        ]),
      }),
    );
    const e = new MealEntry({ food: 'Carota', grams: 100, kcalPer100: 40, proteinPer100: 0, carbsPer100: 0, fatPer100: 0 });
    expect(namesOf(suggestAlternatives(c, DietKind.mediterranea, e))).toEqual(['Erba', 'Zucca', 'erba', 'zucca', 'èrba']);
  });
});

describe('FoodAlternative.toEntry', () => {
  test('the substitute as a diary entry, linked to the given plan item', () => {
    const [alt] = suggestAlternatives(sampleCatalog, DietKind.mediterranea, entryOf('Riso, cotto'));
    expect(alt.toEntry({ planItemId: 'p7' }).fields()).toEqual({
      food: 'Cous cous, cotto',
      grams: 116,
      kcalPer100: 112,
      proteinPer100: 3.8,
      carbsPer100: 23,
      fatPer100: 0.2,
      brand: '',
      source: 'Sostituzione a parità di kcal',
      planItemId: 'p7',
    });
    expect(alt.toEntry().planItemId).toBe('');
  });
});

describe('gramsForKcal', () => {
  test.each([
    [51, 200, 25],
    [10, 3, 333],
    [1, 884, 1],
    [130, 353, 37],
    [100, 0, 0],
    [0, 100, 0],
    [-5, 100, 0],
    [100, -1, 0],
    [1000, 0.5, 100000],
    [130, 130, 100],
  ])('target %p at %p kcal per 100 g → %p g', (target, kcal, grams) => {
    expect(gramsForKcal(target, kcal)).toBe(grams);
  });
});
