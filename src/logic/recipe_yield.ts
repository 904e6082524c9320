// The weight a dish may have at the end of cooking, suggested from the documented cooking
// yields of its ingredients, as the converter finds them: each ingredient's first yield (the
// converter's default method), the others counted at their raw weight. A suggestion only:
// the user takes it with a tap, or weighs the dish.
import type { MealEntry } from '../model/diary';
import { CatalogFood, normalizeQuery, type FoodCatalog } from '../model/food_catalog';
import { roundHalfAwayFromZero } from '../model/rounding';
import { isCookedName, yieldsFor, type CookingYield } from './cooking_yield';

/** An ingredient whose cooked weight comes from a documented yield. */
export interface YieldLine {
  food: string;
  grams: number;
  yield: CookingYield;
}

export interface WeightSuggestion {
  /** The suggested final weight, in whole grams. */
  grams: number;
  /** The ingredients with a yield, in order. */
  lines: YieldLine[];
  /** How many ingredients count at their raw weight. */
  atRawWeight: number;
}

/**
 * The catalogue food an ingredient stands for: the first of the catalogue with the same name
 * (its category and its raw/cooked pair count too), or the ingredient itself as a food.
 */
function foodOf(entry: MealEntry, catalog: FoodCatalog): CatalogFood {
  const name = normalizeQuery(entry.food);
  const same = name === '' ? undefined : catalog.alimenti.find((f) => normalizeQuery(f.nome) === name);
  return (
    same ??
    new CatalogFood({
      id: '',
      nome: entry.food,
      kcal: entry.kcalPer100,
      proteine_g: entry.proteinPer100,
      carboidrati_disponibili_g: entry.carbsPer100,
      grassi_g: entry.fatPer100,
      categoria: '',
      fonte: entry.source,
      gruppo: '',
      vegetariano: true,
      adattoLowCarb: false,
    })
  );
}

/**
 * The suggested final weight of ingredients weighed raw: each one's grams times its first
 * documented yield, or its grams when it has none; an ingredient already named as cooked
 * ("Riso, cotto") is weighed as it is and keeps its weight. Undefined when no ingredient
 * has a yield (there is nothing to suggest beyond the raw weight).
 */
export function suggestFinalWeight(ingredients: readonly MealEntry[], catalog: FoodCatalog): WeightSuggestion | undefined {
  const lines: YieldLine[] = [];
  let sum = 0;
  let atRawWeight = 0;
  for (const e of ingredients) {
    const first = isCookedName(e.food) ? undefined : yieldsFor(foodOf(e, catalog), catalog)[0];
    if (first === undefined) {
      sum += e.grams;
      atRawWeight++;
    } else {
      sum += e.grams * first.factor;
      lines.push({ food: e.food, grams: e.grams, yield: first });
    }
  }
  if (lines.length === 0) return undefined;
  return { grams: roundHalfAwayFromZero(Number(sum.toPrecision(12))), lines, atRawWeight };
}
