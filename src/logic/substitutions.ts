import { MealEntry } from '../model/diary';
import { CatalogFood, FoodCatalog, normalizeQuery } from '../model/food_catalog';

// ---------------------------------------------------------------- diet kinds

/** The diet kind that decides which foods may replace one another. */
export class DietKind {
  static readonly mediterranea = new DietKind('mediterranea', 'Mediterranea');
  static readonly vegetariana = new DietKind('vegetariana', 'Vegetariana');
  static readonly iperproteica = new DietKind('iperproteica', 'Iperproteica');
  static readonly lowCarb = new DietKind('lowCarb', 'Low carb');

  static readonly values: readonly DietKind[] = Object.freeze([
    DietKind.mediterranea,
    DietKind.vegetariana,
    DietKind.iperproteica,
    DietKind.lowCarb,
  ]);

  private constructor(
    /** The stored name. */
    readonly name: string,
    /** The text shown to the user. */
    readonly label: string,
  ) {}

  /** The kind stored under that exact name; `mediterranea` for anything else. */
  static fromStorage(text: string | null | undefined): DietKind {
    return DietKind.values.find((k) => k.name === text) ?? DietKind.mediterranea;
  }

  toString(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------- alternatives

export const SUBSTITUTION_SOURCE = 'Sostituzione a parità di kcal';

/** A catalogue food that can take the place of another, in whole grams. Immutable. */
export class FoodAlternative {
  readonly food: CatalogFood;
  /** Whole grams, 1 to 100000. */
  readonly grams: number;
  /** How the grams were found: "kcal", or "combinata" for balanced proposals. */
  readonly criterio: string;
  readonly tolleranzaSuperata: boolean;

  constructor(f: { food: CatalogFood; grams: number; criterio: string; tolleranzaSuperata?: boolean }) {
    this.food = f.food;
    this.grams = f.grams;
    this.criterio = f.criterio;
    this.tolleranzaSuperata = f.tolleranzaSuperata ?? false;
  }

  /** The diary entry that replaces the original one. */
  toEntry(options: { planItemId?: string } = {}): MealEntry {
    const f = this.food;
    return new MealEntry({
      food: f.nome,
      grams: this.grams,
      kcalPer100: f.kcal,
      proteinPer100: f.proteine_g,
      carbsPer100: f.carboidrati_disponibili_g,
      fatPer100: f.grassi_g,
      brand: '',
      source: SUBSTITUTION_SOURCE,
      planItemId: options.planItemId ?? '',
    });
  }
}

/** The kind key of a food: its `gruppo`, or its `categoria` when that is empty. */
export function foodGroup(food: CatalogFood): string {
  return food.gruppo !== '' ? food.gruppo : food.categoria;
}

function _sameKind(a: CatalogFood, b: CatalogFood): boolean {
  const g = foodGroup(a);
  return g !== '' && g === foodGroup(b);
}

const MEAT_OR_FISH = ['carn', 'pesc', 'pollo', 'merluzzo'];

function _isMeatOrFish(food: CatalogFood): boolean {
  const text = (food.categoria + ' ' + food.nome).toLowerCase();
  return MEAT_OR_FISH.some((w) => text.includes(w));
}

/** Whether a food suits the diet kind on its own, whatever it replaces. */
function _dietAllows(food: CatalogFood, kind: DietKind): boolean {
  switch (kind) {
    case DietKind.vegetariana:
      return food.vegetariano && !_isMeatOrFish(food);
    case DietKind.lowCarb:
      return food.adattoLowCarb;
    default:
      return true;
  }
}

/** Whether a candidate may replace the reference food under the diet kind. */
function _allowed(candidate: CatalogFood, reference: CatalogFood, kind: DietKind): boolean {
  switch (kind) {
    case DietKind.vegetariana:
      return _sameKind(candidate, reference) && candidate.vegetariano && !_isMeatOrFish(candidate);
    case DietKind.iperproteica:
      return _sameKind(candidate, reference) && candidate.proteine_g + 0.05 >= reference.proteine_g;
    case DietKind.lowCarb:
      return reference.adattoLowCarb
        ? _sameKind(candidate, reference) && candidate.adattoLowCarb
        : candidate.adattoLowCarb;
    default:
      return _sameKind(candidate, reference);
  }
}

function _byNome(a: FoodAlternative, b: FoodAlternative): number {
  const x = a.food.nome;
  const y = b.food.nome;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Every catalogue food that could replace the entry at the same energy under the
 * diet kind, sorted by name, each in the whole grams closest to the entry's kcal
 * (100 kcal when the entry has none).
 */
export function suggestAlternatives(catalog: FoodCatalog, kind: DietKind, entry: MealEntry): FoodAlternative[] {
  const reference = catalog.matchName(entry.food);
  const entryName = normalizeQuery(entry.food);
  const candidates = catalog.alimenti.filter(
    (f) => f.kcal > 0 && (reference === undefined || f.id !== reference.id) && normalizeQuery(f.nome) !== entryName,
  );
  let kept = candidates.filter((f) =>
    reference !== undefined ? _allowed(f, reference, kind) : _dietAllows(f, kind),
  );
  if (kept.length === 0) kept = candidates.filter((f) => _dietAllows(f, kind));
  const energy = entry.energy;
  const target = energy > 0 ? energy : 100;
  const out: FoodAlternative[] = [];
  for (const food of kept) {
    const grams = gramsForKcal(target, food.kcal);
    if (grams > 0) out.push(new FoodAlternative({ food, grams, criterio: 'kcal', tolleranzaSuperata: false }));
  }
  return out.sort(_byNome);
}

const MAX_GRAMS = 100000;

function _clampGrams(g: number): number {
  return Math.min(MAX_GRAMS, Math.max(1, g));
}

/**
 * The whole grams, 1 to 100000, whose kcal come closest to the target; the lower
 * count on a tie. 0 when either value is not above 0.
 */
export function gramsForKcal(targetKcal: number, kcalPer100: number): number {
  if (!(targetKcal > 0) || !(kcalPer100 > 0)) return 0;
  const x = (targetKcal * 100) / kcalPer100;
  const lo = _clampGrams(Math.floor(x));
  const hi = _clampGrams(Math.ceil(x));
  const error = (g: number) => Math.abs((g * kcalPer100) / 100 - targetKcal);
  return error(hi) < error(lo) ? hi : lo;
}

// Balanced proposals live in their own module, which builds on the helpers above.
export { preparationOf, proposeBalanced } from './balanced_proposals';
