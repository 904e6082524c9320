/**
 * Balanced proposals: substitutes for a plan food that keep the energy and also
 * the macronutrients close. A candidate is a catalogue food of the same group and
 * a compatible preparation, in the whole grams closest to the food's kcal; its
 * protein, carbohydrate, fat and fibre at those grams are compared with the
 * food's. Candidates that miss a tolerance are still proposed, flagged, after
 * those that meet every one.
 */
import { MealEntry } from '../model/diary';
import { CatalogFood, FoodCatalog, normalizeQuery } from '../model/food_catalog';
import { FoodAlternative, foodGroup, gramsForKcal } from './substitutions';

export type Preparation = 'crudo' | 'cotto' | 'non_indicata';

const RAW = /\bcrud[oaie]\b/;
const COOKED = /\bcott[oaie]\b/;

/** Whether a food name says raw or cooked; "non_indicata" when it says neither. */
export function preparationOf(name: string): Preparation {
  const n = normalizeQuery(name);
  if (RAW.test(n)) return 'crudo';
  if (COOKED.test(n)) return 'cotto';
  return 'non_indicata';
}

/** Relative tolerance on a nutrient amount. */
const RELATIVE_TOLERANCE = 0.15;
/** Absolute tolerance, in grams, when the reference amount is 0. */
const ABSOLUTE_TOLERANCE_G = 0.5;

/** Whether a proposed amount is within 15 % of the reference, or within 0.5 g of a zero reference. */
export function _withinTolerance(reference: number, proposed: number): boolean {
  if (reference !== 0) return Math.abs(proposed - reference) / Math.abs(reference) <= RELATIVE_TOLERANCE;
  return Math.abs(proposed) <= ABSOLUTE_TOLERANCE_G;
}

type NutrientKey = 'proteine' | 'carboidrati' | 'grassi' | 'fibre';

/**
 * A compared nutrient, by its name in `nutrientiMancanti`: the reference value per
 * 100 g (from the entry, or from its catalogue food) and the candidate's.
 */
interface Nutrient {
  key: NutrientKey;
  reference(entry: MealEntry, food: CatalogFood): number | undefined;
  candidate(food: CatalogFood): number | undefined;
}

/** A macronutrient: the entry's value, unless the food's source did not give it. */
function macro(key: NutrientKey, ofEntry: (e: MealEntry) => number, ofFood: (f: CatalogFood) => number): Nutrient {
  return {
    key,
    reference: (e, f) => (f.nutrientiMancanti.includes(key) ? undefined : ofEntry(e)),
    candidate: (f) => (f.nutrientiMancanti.includes(key) ? undefined : ofFood(f)),
  };
}

/** In the order of comparison. */
const NUTRIENTS: readonly Nutrient[] = [
  macro('proteine', (e) => e.proteinPer100, (f) => f.proteine_g),
  macro('carboidrati', (e) => e.carbsPer100, (f) => f.carboidrati_disponibili_g),
  macro('grassi', (e) => e.fatPer100, (f) => f.grassi_g),
  // A meal entry has no fibre of its own: the reference is its catalogue food's.
  { key: 'fibre', reference: (_e, f) => f.fibre_g, candidate: (f) => f.fibre_g },
];

/** At least this many nutrients must be comparable for a candidate to be proposed. */
const MIN_COMPARED = 2;

function byNome(a: FoodAlternative, b: FoodAlternative): number {
  const x = a.food.nome;
  const y = b.food.nome;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Substitutes for the entry's food: same group, compatible preparation, whole grams
 * at (nearly) the same kcal, those within every nutrient tolerance first; each part
 * sorted by name. Empty when the food is not in the catalogue or has no energy.
 */
export function proposeBalanced(catalog: FoodCatalog, entry: MealEntry): FoodAlternative[] {
  const reference = catalog.matchName(entry.food);
  if (reference === undefined) return [];
  const referencePreparation = preparationOf(reference.nome);
  const referenceGroup = foodGroup(reference);
  const energy = (entry.grams * entry.kcalPer100) / 100;
  if (!(energy > 0)) return [];
  const entryName = normalizeQuery(entry.food);

  const within: FoodAlternative[] = [];
  const outside: FoodAlternative[] = [];
  for (const food of catalog.alimenti) {
    if (food.id === reference.id) continue;
    if (normalizeQuery(food.nome) === entryName) continue;
    if (referenceGroup !== '' && foodGroup(food) !== referenceGroup) continue;
    const preparation = preparationOf(food.nome);
    if (referencePreparation !== 'non_indicata' && preparation !== 'non_indicata' && preparation !== referencePreparation) {
      continue;
    }
    if (!(food.kcal > 0)) continue;
    const grams = gramsForKcal(energy, food.kcal);
    if (grams < 1) continue;

    let compared = 0;
    let outOfTolerance = false;
    for (const n of NUTRIENTS) {
      const r = n.reference(entry, reference);
      const c = n.candidate(food);
      if (r === undefined || c === undefined) continue;
      compared++;
      if (!_withinTolerance((entry.grams * r) / 100, (grams * c) / 100)) outOfTolerance = true;
    }
    if (compared < MIN_COMPARED) continue;

    const alternative = new FoodAlternative({ food, grams, criterio: 'combinata', tolleranzaSuperata: outOfTolerance });
    (outOfTolerance ? outside : within).push(alternative);
  }
  // The sort is stable: equal names keep catalogue order.
  return [...within.sort(byNome), ...outside.sort(byNome)];
}
