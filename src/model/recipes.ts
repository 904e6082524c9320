// Recipes: a dish cooked from ingredients weighed raw, then weighed again once cooked. What
// a portion eaten counts is the dish's kcal and macros per 100 g as cooked: the sum of the
// ingredients divided by the weight at the end of cooking (pasta takes up water, meat loses
// it), or by the raw weight when that is not known. Stored under "recipes_v1" and carried
// in the sync snapshot as "recipes": a JSON array of recipe objects whose ingredients are
// written as the diary writes its entries.
import { MealEntry, formatQuantity } from './diary';
import { normalizeQuery } from './food_catalog';
import {
  JsonInt,
  JsonTypeError,
  encodeDouble,
  encodeInteger,
  encodeString,
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  member,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { copiesOf } from './meal_copy';
import { searchByName, sortedByName } from './named_list';
import { normalizeSavedMealName } from './saved_meals';
import { parseTypedNumber, parseWholeNumber } from './typed_number';

/** The longest name a recipe keeps, in characters. */
export const RECIPE_NAME_MAX = 80;
/** The name of a stored recipe that has none. */
export const RECIPE_DEFAULT_NAME = 'Ricetta';
/** The source of a diary entry made from a recipe. */
export const RECIPE_SOURCE = 'Ricetta';
/** A final weight above this many times the raw total is taken for a typing slip. */
export const FINAL_WEIGHT_MAX_RATIO = 10;

export const NAME_NEEDED_MESSAGE = 'Scrivi il nome della ricetta.';
export const NO_INGREDIENTS_MESSAGE = 'Aggiungi almeno un ingrediente.';
export const FINAL_WEIGHT_ZERO_MESSAGE =
  'Il peso a fine cottura non può essere 0 g. Lascia il campo vuoto per usare il peso crudo degli ingredienti.';
export const FINAL_WEIGHT_INVALID_MESSAGE = 'Scrivi il peso a fine cottura in grammi, più di 0, oppure lascia il campo vuoto.';
export const PORTIONS_INVALID_MESSAGE = 'Le porzioni sono un numero intero, da 1 in su, oppure lascia il campo vuoto.';

/** "Il peso a fine cottura (9000 g) è più di dieci volte il peso crudo degli ingredienti (800 g): controlla il valore." */
export function finalWeightTooLargeMessage(finalWeight: number, rawGrams: number): string {
  return `Il peso a fine cottura (${formatQuantity(finalWeight)} g) è più di dieci volte il peso crudo degli ingredienti (${formatQuantity(rawGrams)} g): controlla il valore.`;
}

/** "Controlla i grammi di «Riso»: servono più di 0 g crudi." */
export function ingredientGramsMessage(food: string): string {
  return `Controlla i grammi di «${food}»: servono più di 0 g crudi.`;
}

/** A typed name as a recipe keeps it: white space runs become one space, trimmed, at most 80 characters. */
export const normalizeRecipeName: (text: string) => string = normalizeSavedMealName;

/**
 * A value for display and for the entries made from it: one decimal, a half away from zero.
 * Twelve significant digits first drop the noise of binary doubles (0.1 + 0.2).
 */
export function roundTenth(x: number): number {
  return Number(formatQuantity(Number(x.toPrecision(12))));
}

let lastIdTime = 0;
let idsThisTime = 0;

/** A fresh recipe id: "r", the time in base 36 and a counter; unique for the life of the app. */
export function newRecipeId(): string {
  const now = Date.now();
  if (now > lastIdTime) {
    lastIdTime = now;
    idsThisTime = 0;
  } else {
    idsThisTime++;
  }
  return 'r' + lastIdTime.toString(36) + (idsThisTime === 0 ? '' : '-' + idsThisTime.toString(36));
}

export interface RecipeFields {
  id: string;
  name: string;
  /** The ingredients, each with its raw grams and its values per 100 g. */
  ingredients: readonly MealEntry[];
  /** The dish's weight at the end of cooking, in grams (above 0); undefined when not weighed. */
  finalWeight?: number;
  /** How many portions the dish makes (a whole number from 1); undefined when not said. */
  portions?: number;
}

/** kcal and macros: a dish's totals, or its values per 100 g. */
export interface DishValues {
  readonly kcal: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

/** One recipe. Immutable. */
export class Recipe {
  readonly id: string;
  /** Trimmed, at most 80 characters, never empty. */
  readonly name: string;
  readonly ingredients: readonly MealEntry[];
  readonly finalWeight: number | undefined;
  readonly portions: number | undefined;
  /** The name as the search compares it. */
  readonly searchName: string;
  #text: string | undefined;
  #per100: DishValues | undefined;

  /** A final weight that is not a number above 0, or portions that are not a whole number from 1, are not kept. */
  constructor(f: RecipeFields) {
    this.id = f.id;
    this.name = normalizeRecipeName(f.name) || RECIPE_DEFAULT_NAME;
    this.ingredients = Object.freeze([...f.ingredients]);
    this.finalWeight = f.finalWeight !== undefined && Number.isFinite(f.finalWeight) && f.finalWeight > 0 ? f.finalWeight : undefined;
    this.portions = f.portions !== undefined && Number.isSafeInteger(f.portions) && f.portions >= 1 ? f.portions : undefined;
    this.searchName = normalizeQuery(this.name);
  }

  /**
   * A recipe made of the entries of a meal card: their grams become the raw grams, their
   * values stay, their link to the plan goes. Not weighed after cooking yet.
   */
  static fromEntries(name: string, entries: readonly MealEntry[], id: string = newRecipeId()): Recipe {
    return new Recipe({ id, name, ingredients: copiesOf(entries) });
  }

  /**
   * Reads one recipe object. "id" and "name" must be strings, "ingredients" an array (its
   * elements that are not objects are skipped), "finalWeight" and "portions" numbers, when
   * present; a member of another type fails the read, as in the diary.
   */
  static fromJson(o: JsonObject): Recipe {
    const name = member(o, 'name');
    if (name !== undefined && name !== null && typeof name !== 'string') throw new JsonTypeError('"name" is not a string');
    const storedId = member(o, 'id');
    if (storedId !== undefined && storedId !== null && typeof storedId !== 'string') throw new JsonTypeError('"id" is not a string');
    const list = member(o, 'ingredients');
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new JsonTypeError('"ingredients" is not an array');
    const ingredients: MealEntry[] = [];
    for (const el of list ?? []) if (isJsonObject(el)) ingredients.push(MealEntry.fromJson(el));
    return new Recipe({
      id: typeof storedId === 'string' ? storedId : '',
      name: name ?? '',
      ingredients,
      finalWeight: optionalNumber(o, 'finalWeight'),
      portions: optionalNumber(o, 'portions'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, name: this.name, ingredients: this.ingredients.map((e) => e.toJson()) };
    if (this.finalWeight !== undefined) o.finalWeight = this.finalWeight;
    if (this.portions !== undefined) o.portions = new JsonInt(this.portions);
    return o;
  }

  /** The JSON text: the final weight as a decimal number (720.0), the portions as a whole one. */
  encode(): string {
    if (this.#text === undefined) {
      let t =
        '{"id":' + encodeString(this.id) + ',"name":' + encodeString(this.name) + ',"ingredients":[' +
        this.ingredients.map((e) => e.encode()).join(',') + ']';
      if (this.finalWeight !== undefined) t += ',"finalWeight":' + encodeDouble(this.finalWeight);
      if (this.portions !== undefined) t += ',"portions":' + encodeInteger(this.portions);
      this.#text = t + '}';
    }
    return this.#text;
  }

  /** The raw grams of all the ingredients. */
  get rawGrams(): number {
    let sum = 0;
    for (const e of this.ingredients) sum += e.grams;
    return sum;
  }

  /** What the dish weighs: its final weight, or its raw weight when it was not weighed cooked. */
  get dishGrams(): number {
    return this.finalWeight ?? this.rawGrams;
  }

  /** The kcal and macros of the whole dish, unrounded: the ingredients' for their grams, summed. */
  get totals(): DishValues {
    return dishTotals(this.ingredients);
  }

  /** kcal and macros per 100 g of the dish as cooked, each to one decimal; all 0 for a dish that weighs nothing. */
  get per100(): DishValues {
    if (this.#per100 === undefined) this.#per100 = per100Of(this.totals, this.dishGrams);
    return this.#per100;
  }

  /** The grams of one portion (the dish's weight shared by the portions, to one decimal); undefined without portions. */
  get portionGrams(): number | undefined {
    if (this.portions === undefined || !(this.dishGrams > 0)) return undefined;
    return roundTenth(this.dishGrams / this.portions);
  }

  /** The ingredient names in order. */
  get foods(): string {
    return this.ingredients.map((e) => e.food).join(', ');
  }

  /**
   * One diary entry of `grams` of the dish: its name, its values per 100 g as cooked and the
   * source "Ricetta". It is a copy: a later change of the recipe leaves it as it is.
   */
  entryFor(grams: number): MealEntry {
    const v = this.per100;
    return new MealEntry({
      food: this.name,
      grams,
      kcalPer100: v.kcal,
      proteinPer100: v.protein,
      carbsPer100: v.carbs,
      fatPer100: v.fat,
      brand: '',
      source: RECIPE_SOURCE,
      planItemId: '',
    });
  }

  with(changes: Partial<Omit<RecipeFields, 'id'>>): Recipe {
    return new Recipe({
      id: this.id,
      name: changes.name ?? this.name,
      ingredients: changes.ingredients ?? this.ingredients,
      finalWeight: 'finalWeight' in changes ? changes.finalWeight : this.finalWeight,
      portions: 'portions' in changes ? changes.portions : this.portions,
    });
  }
}

function optionalNumber(o: JsonObject, key: string): number | undefined {
  const v = member(o, key);
  if (v === undefined || v === null) return undefined;
  if (!isJsonNumber(v)) throw new JsonTypeError(`"${key}" is not a number`);
  return jsonNumberValue(v);
}

/** The kcal and macros of some ingredients for their grams, summed, unrounded. */
export function dishTotals(ingredients: readonly MealEntry[]): DishValues {
  let kcal = 0;
  let protein = 0;
  let carbs = 0;
  let fat = 0;
  for (const e of ingredients) {
    kcal += e.energy;
    protein += e.protein;
    carbs += e.carbs;
    fat += e.fat;
  }
  return { kcal, protein, carbs, fat };
}

/** Totals brought to 100 g of a dish of `grams`, each to one decimal (all 0 when it weighs nothing). */
export function per100Of(totals: DishValues, grams: number): DishValues {
  if (!(grams > 0)) return { kcal: 0, protein: 0, carbs: 0, fat: 0 };
  const of = (x: number) => roundTenth((x * 100) / grams);
  return { kcal: of(totals.kcal), protein: of(totals.protein), carbs: of(totals.carbs), fat: of(totals.fat) };
}

// ---------------------------------------------------------------- the form's checks

/** What the recipe form holds: the name and the two fields as typed, the ingredients with their grams typed. */
export interface RecipeForm {
  name: string;
  ingredients: readonly { entry: MealEntry; grams: string }[];
  finalWeight: string;
  portions: string;
}

export type FormCheck<T> = { ok: true; value: T } | { ok: false; message: string };

/** The raw grams typed for an ingredient: a number above 0, or undefined. */
export function parseRawGrams(text: string): number | undefined {
  const g = parseTypedNumber(text);
  return g !== undefined && g > 0 ? g : undefined;
}

/**
 * The final weight typed, against the raw total: blank is none (the raw weight counts);
 * 0, a text that is not a number above 0, or more than ten times the raw total are refused.
 */
export function checkFinalWeight(text: string, rawGrams: number): FormCheck<number | undefined> {
  if (text.trim() === '') return { ok: true, value: undefined };
  const w = parseTypedNumber(text);
  if (w === 0) return { ok: false, message: FINAL_WEIGHT_ZERO_MESSAGE };
  if (w === undefined || !(w > 0)) return { ok: false, message: FINAL_WEIGHT_INVALID_MESSAGE };
  if (rawGrams > 0 && w > FINAL_WEIGHT_MAX_RATIO * rawGrams) return { ok: false, message: finalWeightTooLargeMessage(w, rawGrams) };
  return { ok: true, value: w };
}

/** The portions typed: blank is none; otherwise a whole number from 1. */
export function checkPortions(text: string): FormCheck<number | undefined> {
  if (text.trim() === '') return { ok: true, value: undefined };
  const n = parseWholeNumber(text);
  return n !== undefined && n >= 1 ? { ok: true, value: n } : { ok: false, message: PORTIONS_INVALID_MESSAGE };
}

/** The ingredients with the grams typed, or the first that has none usable. */
export function checkIngredients(list: RecipeForm['ingredients']): FormCheck<MealEntry[]> {
  if (list.length === 0) return { ok: false, message: NO_INGREDIENTS_MESSAGE };
  const out: MealEntry[] = [];
  for (const { entry, grams } of list) {
    const g = parseRawGrams(grams);
    if (g === undefined) return { ok: false, message: ingredientGramsMessage(entry.food) };
    out.push(new MealEntry({ ...entry.fields(), grams: g, planItemId: '' }));
  }
  return { ok: true, value: out };
}

/** The recipe the form describes (with `id`), or the first thing that keeps it from being saved. */
export function recipeFromForm(form: RecipeForm, id: string): FormCheck<Recipe> {
  const name = normalizeRecipeName(form.name);
  if (name === '') return { ok: false, message: NAME_NEEDED_MESSAGE };
  const ingredients = checkIngredients(form.ingredients);
  if (!ingredients.ok) return ingredients;
  let raw = 0;
  for (const e of ingredients.value) raw += e.grams;
  const finalWeight = checkFinalWeight(form.finalWeight, raw);
  if (!finalWeight.ok) return finalWeight;
  const portions = checkPortions(form.portions);
  if (!portions.ok) return portions;
  return { ok: true, value: new Recipe({ id, name, ingredients: ingredients.value, finalWeight: finalWeight.value, portions: portions.value }) };
}

// ---------------------------------------------------------------- the collection

/** How many recipes the add-food dialog shows for one query. */
export const RECIPE_RESULTS = 3;

/** The recipes of the device, in the order they were made. Immutable. */
export class Recipes {
  static readonly empty = new Recipes([]);

  readonly recipes: readonly Recipe[];
  #text: string | undefined;
  #byName: readonly Recipe[] | undefined;

  private constructor(recipes: readonly Recipe[]) {
    this.recipes = Object.freeze([...recipes]);
  }

  static of(recipes: readonly Recipe[]): Recipes {
    return recipes.length === 0 ? Recipes.empty : new Recipes(recipes);
  }

  /**
   * Reads the stored array. A value that is not an array, or a recipe with a member of the
   * wrong type, fails the whole read; elements that are not objects and recipes without
   * ingredients are skipped. A missing, empty or repeated id is given a new one.
   */
  static fromJson(value: JsonValue): Recipes {
    if (!Array.isArray(value)) throw new JsonTypeError('recipes are not an array');
    const recipes: Recipe[] = [];
    const ids = new Set<string>();
    for (const el of value) {
      if (!isJsonObject(el)) continue;
      let recipe = Recipe.fromJson(el);
      if (recipe.ingredients.length === 0) continue;
      if (recipe.id === '' || ids.has(recipe.id)) {
        let id = newRecipeId();
        while (ids.has(id)) id = newRecipeId();
        recipe = new Recipe({ ...recipe, id });
      }
      ids.add(recipe.id);
      recipes.push(recipe);
    }
    return Recipes.of(recipes);
  }

  /**
   * The stored text read: absent or blank is no recipes; `unreadable` tells a text that is
   * there but cannot be read (it is kept aside before a save writes over it).
   */
  static read(text: string | undefined): { recipes: Recipes; unreadable: boolean } {
    if (text === undefined || text.trim() === '') return { recipes: Recipes.empty, unreadable: false };
    try {
      return { recipes: Recipes.fromJson(parseJson(text)), unreadable: false };
    } catch {
      return { recipes: Recipes.empty, unreadable: true };
    }
  }

  encode(): string {
    if (this.#text === undefined) this.#text = '[' + this.recipes.map((r) => r.encode()).join(',') + ']';
    return this.#text;
  }

  get isEmpty(): boolean {
    return this.recipes.length === 0;
  }

  byId(id: string): Recipe | undefined {
    return this.recipes.find((r) => r.id === id);
  }

  /** With `recipe` added last, or in place of the recipe with its id. */
  put(recipe: Recipe): Recipes {
    const i = this.recipes.findIndex((r) => r.id === recipe.id);
    if (i < 0) return new Recipes([...this.recipes, recipe]);
    if (this.recipes[i].encode() === recipe.encode()) return this;
    const recipes = [...this.recipes];
    recipes[i] = recipe;
    return new Recipes(recipes);
  }

  remove(id: string): Recipes {
    if (!this.byId(id)) return this;
    return Recipes.of(this.recipes.filter((r) => r.id !== id));
  }

  /** The recipes by name (Italian alphabetical order, accents and case aside); two of one name keep their order. */
  get byName(): readonly Recipe[] {
    if (this.#byName === undefined) this.#byName = sortedByName(this.recipes);
    return this.#byName;
  }

  /**
   * The recipes whose name holds every word of the query, compared as the catalogue compares
   * food names (`normalizeQuery`; each word anywhere in the name), by name, at most `limit`.
   */
  search(query: string, limit: number = RECIPE_RESULTS): Recipe[] {
    return searchByName(this.byName, query, limit);
  }
}
