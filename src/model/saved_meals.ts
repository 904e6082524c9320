// Saved meals: a dish made of several foods, kept under a name and added to a meal of
// the diary in one go. Stored under "saved_meals_v1" and carried in the sync snapshot as
// "savedMeals": a JSON array of saved-meal objects whose entries are written as the
// diary writes them.
import { MealEntry, formatQuantity, mealKcal } from './diary';
import { normalizeQuery } from './food_catalog';
import { JsonTypeError, encodeString, isJsonObject, member, parseJson, type JsonObject, type JsonValue } from './json';
import { copiesOf } from './meal_copy';
import { searchByName, sortedByName } from './named_list';

/** The longest name a saved meal keeps, in characters. */
export const SAVED_MEAL_NAME_MAX = 80;
/** The name of a stored saved meal that has none. */
export const SAVED_MEAL_DEFAULT_NAME = 'Pasto salvato';

/**
 * A typed name as a saved meal keeps it: white space runs (line breaks and tabs too)
 * become one space, the ends are trimmed, and at most 80 characters are kept (a
 * character outside the basic plane counts as one and is never cut in half). Empty
 * when nothing but white space was typed.
 */
export function normalizeSavedMealName(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  if (t.length <= SAVED_MEAL_NAME_MAX) return t;
  return Array.from(t).slice(0, SAVED_MEAL_NAME_MAX).join('').trimEnd();
}

/**
 * Grams as the diary shows them: whole values as they are, others to one decimal, a
 * half away from zero (the digits `formatQuantity` writes). Scaled grams are stored so,
 * so that the row shows exactly what the saved meal holds.
 */
export function roundGrams(grams: number): number {
  return Number(formatQuantity(grams));
}

let lastIdTime = 0;
let idsThisTime = 0;

/** A fresh saved-meal id: "m", the time in base 36 and a counter; unique for the life of the app. */
export function newSavedMealId(): string {
  const now = Date.now();
  if (now > lastIdTime) {
    lastIdTime = now;
    idsThisTime = 0;
  } else {
    idsThisTime++;
  }
  return 'm' + lastIdTime.toString(36) + (idsThisTime === 0 ? '' : '-' + idsThisTime.toString(36));
}

export interface SavedMealFields {
  id: string;
  name: string;
  entries: readonly MealEntry[];
}

/** One saved meal: its id, its name and its entries in order. Immutable. */
export class SavedMeal {
  readonly id: string;
  /** Trimmed, at most 80 characters, never empty. */
  readonly name: string;
  readonly entries: readonly MealEntry[];
  /** The name as the search compares it. */
  readonly searchName: string;
  #text: string | undefined;

  constructor(f: SavedMealFields) {
    this.id = f.id;
    this.name = normalizeSavedMealName(f.name) || SAVED_MEAL_DEFAULT_NAME;
    this.entries = Object.freeze([...f.entries]);
    this.searchName = normalizeQuery(this.name);
  }

  /**
   * A saved meal made of the entries of a meal card: the entries keep their grams and
   * values, and lose their link to the plan (a saved meal stands for no plan item).
   */
  static fromEntries(name: string, entries: readonly MealEntry[], id: string = newSavedMealId()): SavedMeal {
    return new SavedMeal({ id, name, entries: copiesOf(entries) });
  }

  /**
   * Reads one saved-meal object. "name" and "id" must be strings when present, "entries"
   * an array of entry objects (other elements are skipped); a member of another type
   * fails the read, as in the diary.
   */
  static fromJson(o: JsonObject): SavedMeal {
    const name = member(o, 'name');
    if (name !== undefined && name !== null && typeof name !== 'string') throw new JsonTypeError('"name" is not a string');
    const storedId = member(o, 'id');
    if (storedId !== undefined && storedId !== null && typeof storedId !== 'string') throw new JsonTypeError('"id" is not a string');
    const list = member(o, 'entries');
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new JsonTypeError('"entries" is not an array');
    const entries: MealEntry[] = [];
    for (const el of list ?? []) if (isJsonObject(el)) entries.push(MealEntry.fromJson(el));
    return new SavedMeal({ id: typeof storedId === 'string' ? storedId : '', name: name ?? '', entries });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, entries: this.entries.map((e) => e.toJson()) };
  }

  encode(): string {
    if (this.#text === undefined) {
      this.#text =
        '{"id":' + encodeString(this.id) + ',"name":' + encodeString(this.name) + ',"entries":[' +
        this.entries.map((e) => e.encode()).join(',') + ']}';
    }
    return this.#text;
  }

  withName(name: string): SavedMeal {
    return new SavedMeal({ id: this.id, name, entries: this.entries });
  }

  /** The grams of all its entries. */
  get totalGrams(): number {
    let sum = 0;
    for (const e of this.entries) sum += e.grams;
    return sum;
  }

  /** Whole kcal, as a meal card counts them. */
  get kcal(): number {
    return mealKcal(this.entries);
  }

  /** The foods named in order, which tell apart two saved meals of the same name. */
  get foods(): string {
    return this.entries.map((e) => e.food).join(', ');
  }

  /**
   * The entries to append to a meal, without plan links. With a total in grams that
   * differs from the saved one, each entry's grams are scaled by the same ratio and
   * rounded as the diary shows grams (see `scaleEntries`).
   */
  entriesFor(totalGrams?: number): MealEntry[] {
    return totalGrams === undefined ? copiesOf(this.entries) : scaleEntries(this.entries, totalGrams);
  }
}

/**
 * New entries, in order and without plan links, whose grams are those of `entries`
 * scaled so that they add up to `totalGrams`: each one grams × total / the old total
 * (the product first), rounded by `roundGrams`. An entry that had grams keeps at least
 * 0.1 g. A total that is not a number above 0, or entries that weigh nothing, leave the
 * grams as they are.
 */
export function scaleEntries(entries: readonly MealEntry[], totalGrams: number): MealEntry[] {
  let old = 0;
  for (const e of entries) old += e.grams;
  if (!(totalGrams > 0) || !Number.isFinite(totalGrams) || !(old > 0) || totalGrams === old) return copiesOf(entries);
  return entries.map((e) => {
    let grams = roundGrams((e.grams * totalGrams) / old);
    if (grams <= 0 && e.grams > 0) grams = 0.1;
    return new MealEntry({ ...e.fields(), grams, planItemId: '' });
  });
}

/** How many saved meals the add-food dialog shows for one query. */
export const SAVED_MEAL_RESULTS = 3;

/** The saved meals of the device, in the order they were saved. Immutable. */
export class SavedMeals {
  static readonly empty = new SavedMeals([]);

  readonly meals: readonly SavedMeal[];
  #text: string | undefined;
  #byName: readonly SavedMeal[] | undefined;

  private constructor(meals: readonly SavedMeal[]) {
    this.meals = Object.freeze([...meals]);
  }

  static of(meals: readonly SavedMeal[]): SavedMeals {
    return meals.length === 0 ? SavedMeals.empty : new SavedMeals(meals);
  }

  /**
   * Reads the stored array. A value that is not an array, or a saved meal with a member
   * of the wrong type, fails the whole read; elements that are not objects and saved
   * meals without entries are skipped. A missing, empty or repeated id is given a new
   * one, so that every saved meal can be renamed or deleted alone.
   */
  static fromJson(value: JsonValue): SavedMeals {
    if (!Array.isArray(value)) throw new JsonTypeError('saved meals are not an array');
    const meals: SavedMeal[] = [];
    const ids = new Set<string>();
    for (const el of value) {
      if (!isJsonObject(el)) continue;
      let meal = SavedMeal.fromJson(el);
      if (meal.entries.length === 0) continue;
      if (meal.id === '' || ids.has(meal.id)) meal = new SavedMeal({ id: freshId(ids), name: meal.name, entries: meal.entries });
      ids.add(meal.id);
      meals.push(meal);
    }
    return SavedMeals.of(meals);
  }

  /**
   * The stored text read: absent or blank is no saved meals; `unreadable` tells a text
   * that is there but cannot be read (it is kept aside before a save writes over it).
   */
  static read(text: string | undefined): { meals: SavedMeals; unreadable: boolean } {
    if (text === undefined || text.trim() === '') return { meals: SavedMeals.empty, unreadable: false };
    try {
      return { meals: SavedMeals.fromJson(parseJson(text)), unreadable: false };
    } catch {
      return { meals: SavedMeals.empty, unreadable: true };
    }
  }

  /** The stored text read; never fails (what cannot be read gives no saved meals). */
  static decode(text: string | undefined): SavedMeals {
    return SavedMeals.read(text).meals;
  }

  encode(): string {
    if (this.#text === undefined) this.#text = '[' + this.meals.map((m) => m.encode()).join(',') + ']';
    return this.#text;
  }

  toJson(): JsonValue[] {
    return this.meals.map((m) => m.toJson());
  }

  get isEmpty(): boolean {
    return this.meals.length === 0;
  }

  byId(id: string): SavedMeal | undefined {
    return this.meals.find((m) => m.id === id);
  }

  /** With `meal` added last (or in place of the saved meal with its id). */
  add(meal: SavedMeal): SavedMeals {
    const i = this.meals.findIndex((m) => m.id === meal.id);
    if (i < 0) return new SavedMeals([...this.meals, meal]);
    const meals = [...this.meals];
    meals[i] = meal;
    return new SavedMeals(meals);
  }

  /** With the saved meal of that id renamed; unchanged when there is none or the name is blank. */
  rename(id: string, name: string): SavedMeals {
    const meal = this.byId(id);
    if (!meal || normalizeSavedMealName(name) === '') return this;
    return this.add(meal.withName(name));
  }

  remove(id: string): SavedMeals {
    if (!this.byId(id)) return this;
    return SavedMeals.of(this.meals.filter((m) => m.id !== id));
  }

  /**
   * The saved meals by name (Italian alphabetical order, accents and case aside); two
   * of the same name keep the order in which they were saved.
   */
  get byName(): readonly SavedMeal[] {
    if (this.#byName === undefined) this.#byName = sortedByName(this.meals);
    return this.#byName;
  }

  /**
   * The saved meals whose name holds every word of the query, compared as the catalogue
   * compares food names (`normalizeQuery`; each word anywhere in the name), by name, at
   * most `limit`. A query without letters or digits finds nothing.
   */
  search(query: string, limit: number = SAVED_MEAL_RESULTS): SavedMeal[] {
    return searchByName(this.byName, query, limit);
  }
}

function freshId(taken: ReadonlySet<string>): string {
  let id = newSavedMealId();
  while (taken.has(id)) id = newSavedMealId();
  return id;
}
