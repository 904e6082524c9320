import { CatalogFood, FoodCatalog, normalizeQuery } from '../model/food_catalog';

/** A way of cooking a food. Immutable. */
export class CookingMethod {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}
}

/** The cooking methods, by id. */
export const cookingMethods = Object.freeze({
  bollitura: new CookingMethod('bollitura', 'Bollitura'),
  padella: new CookingMethod('padella', 'Cottura in padella'),
  forno: new CookingMethod('forno', 'Cottura al forno'),
  griglia: new CookingMethod('griglia', 'Cottura alla griglia'),
  vapore: new CookingMethod('vapore', 'Cottura al vapore'),
});

export type CookingSourceCode = 'CREA-TC' | 'USDA-CY' | 'USDA-FDC' | 'catalogo';

/** How many cooked grams one raw gram becomes with a method, and where that comes from. Immutable. */
export class CookingYield {
  constructor(
    readonly method: CookingMethod,
    /** Cooked grams per raw gram. */
    readonly factor: number,
    readonly sourceCode: CookingSourceCode,
    readonly sourceLabel: string,
  ) {}
}

// ---------------------------------------------------------------- documented factors

const CREA: [CookingSourceCode, string] = ['CREA-TC', 'CREA Tabella C'];
const USDA_CY: [CookingSourceCode, string] = ['USDA-CY', 'USDA Cooking Yields'];
const USDA_FDC: [CookingSourceCode, string] = ['USDA-FDC', 'USDA FDC'];

function y(method: CookingMethod, factor: number, [code, label]: [CookingSourceCode, string]): CookingYield {
  return new CookingYield(method, factor, code, label);
}

const M = cookingMethods;

/** Rows tried in order; the first whose words occur in the food's name or category gives its yields. */
const DOCUMENTED: readonly { words: readonly string[]; yields: readonly CookingYield[] }[] = [
  {
    words: ['pasta', 'spaghetti', 'penne', 'fusilli', 'rigatoni', 'tagliatelle', 'maccheroni', 'semola'],
    yields: [y(M.bollitura, 2.5, CREA)],
  },
  {
    words: ['riso', 'rice'],
    yields: [y(M.bollitura, 3.0, CREA), y(M.padella, 2.5, USDA_CY)],
  },
  {
    words: ['orzo', 'farro', 'quinoa', 'barley'],
    yields: [y(M.bollitura, 2.86, USDA_FDC)],
  },
  {
    words: ['lenticchie', 'ceci', 'fagioli', 'legumi', 'fave'],
    yields: [y(M.bollitura, 2.25, CREA)],
  },
  {
    words: ['pollo', 'tacchino', 'manzo', 'vitello', 'maiale', 'carne', 'petto', 'hamburger', 'bistecca'],
    yields: [
      y(M.padella, 0.75, USDA_CY),
      y(M.forno, 0.72, USDA_CY),
      y(M.griglia, 0.74, USDA_CY),
      y(M.bollitura, 0.7, ['USDA-CY', 'USDA Cooking Yields – bollitura carne']),
    ],
  },
  {
    words: ['pesce', 'merluzzo', 'salmone', 'orata', 'tonno', 'trota', 'sogliola', 'pollock'],
    yields: [y(M.vapore, 0.85, USDA_CY), y(M.forno, 0.8, USDA_CY), y(M.padella, 0.78, USDA_CY)],
  },
  {
    words: ['patate', 'patata'],
    yields: [y(M.bollitura, 0.98, CREA), y(M.forno, 0.75, USDA_CY)],
  },
  {
    words: ['broccoli', 'spinaci', 'zucchine', 'verdure', 'ortaggi', 'carote', 'cavolo'],
    yields: [y(M.vapore, 0.95, CREA), y(M.bollitura, 0.9, CREA), y(M.padella, 0.85, USDA_CY)],
  },
];

// ---------------------------------------------------------------- raw and cooked names

const RAW_WORDS = new Set(['cruda', 'crudo', 'crudi', 'crude', 'secca', 'secco', 'secchi', 'secche']);
const COOKED_WORDS = new Set(['cotta', 'cotto', 'cotti', 'cotte', 'lessata', 'lessato', 'lessate', 'lessati']);

function _words(name: string): string[] {
  const n = normalizeQuery(name);
  return n === '' ? [] : n.split(' ');
}

function _isRawName(name: string): boolean {
  return _words(name).some((w) => RAW_WORDS.has(w));
}

function _isCookedName(name: string): boolean {
  return _words(name).some((w) => COOKED_WORDS.has(w));
}

/** Whether a food's name says it is cooked ("cotto", "lessate", …), as the pairs of the catalogue tell it. */
export function isCookedName(name: string): boolean {
  return _isCookedName(name);
}

/** The normalised name without its raw and cooked words. */
export function foodStem(name: string): string {
  return _words(name)
    .filter((w) => !RAW_WORDS.has(w) && !COOKED_WORDS.has(w))
    .join(' ');
}

function _documentedYields(food: CatalogFood): readonly CookingYield[] {
  const words = new Set(_words(food.nome + ' ' + food.categoria));
  for (const row of DOCUMENTED) if (row.words.some((w) => words.has(w))) return row.yields;
  return [];
}

const PAIR_LABEL = 'Coppia crudo/cotto catalogo';

/**
 * The raw/cooked kcal ratio of the food's pair in the catalogue: the food itself
 * and the first other foods with the same stem and a raw or a cooked name. A name
 * with both kinds of word counts as cooked, for the food and for the others alike.
 */
function _pairFactor(food: CatalogFood, catalog: FoodCatalog): number | undefined {
  const stem = foodStem(food.nome);
  if (stem === '' || !(food.kcal > 0)) return undefined;
  let raw: CatalogFood | undefined;
  let cooked: CatalogFood | undefined;
  if (_isCookedName(food.nome)) cooked = food;
  else if (_isRawName(food.nome)) raw = food;
  for (const other of catalog.alimenti) {
    if (raw !== undefined && cooked !== undefined) break;
    if (other.id === food.id) continue;
    const words = _words(other.nome);
    const isCooked = words.some((w) => COOKED_WORDS.has(w));
    const isRaw = !isCooked && words.some((w) => RAW_WORDS.has(w));
    if (!isCooked && !isRaw) continue;
    if (words.filter((w) => !RAW_WORDS.has(w) && !COOKED_WORDS.has(w)).join(' ') !== stem) continue;
    if (isCooked && cooked === undefined) cooked = other;
    if (isRaw && raw === undefined) raw = other;
  }
  if (raw === undefined || cooked === undefined || !(cooked.kcal > 0)) return undefined;
  const ratio = raw.kcal / cooked.kcal;
  return ratio >= 0.3 && ratio <= 6 ? ratio : undefined;
}

function _pairYield(food: CatalogFood, catalog: FoodCatalog, method: CookingMethod): CookingYield | undefined {
  const factor = _pairFactor(food, catalog);
  return factor === undefined ? undefined : new CookingYield(method, factor, 'catalogo', PAIR_LABEL);
}

/**
 * The cooking yields of a food, the converter's default first: the documented
 * factors of its kind, each replaced by the catalogue's raw/cooked ratio when the
 * food has such a pair; with no documented factor, the pair's ratio for boiling.
 */
export function yieldsFor(food: CatalogFood, catalog: FoodCatalog): CookingYield[] {
  const documented = _documentedYields(food);
  if (documented.length === 0) {
    const pair = _pairYield(food, catalog, cookingMethods.bollitura);
    return pair === undefined ? [] : [pair];
  }
  // The pair does not depend on the method: look it up once for every row entry.
  const factor = _pairFactor(food, catalog);
  return documented.map((d) =>
    factor === undefined ? d : new CookingYield(d.method, factor, 'catalogo', PAIR_LABEL),
  );
}
