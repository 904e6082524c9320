// The snapshot: the catalogue, plan, diary and favourites of the phone, then its saved
// meals, its goal, its body and water logs and its recipes, as one JSON document, built for a push and read back, whole, before a pull
// changes anything.
import { DiaryArchive } from '../model/diary';
import { FoodFavorites } from '../model/favorites';
import { FoodCatalog } from '../model/food_catalog';
import {
  JsonInt,
  encodeJson,
  encodeString,
  isJsonObject,
  member,
  parseJsonKinds,
  type JsonObject,
  type JsonValue,
} from '../model/json';
import { NutritionPlan } from '../model/plan';
import { SavedMeals } from '../model/saved_meals';
import { Recipes } from '../model/recipes';
import { BodyLog } from '../model/body_log';
import { WaterLog } from '../model/water_log';
import { roundHalfAwayFromZero } from '../model/rounding';
import { deepFreeze, knownJsonText, rememberJsonText, rememberMemberTexts } from '../services/api_client';

export interface SnapshotParts {
  catalog: FoodCatalog;
  plan: NutritionPlan;
  diary: DiaryArchive;
  favorites: FoodFavorites;
  savedMeals: SavedMeals;
  /** The daily kcal goal (0: none). */
  dailyGoal: number;
  recipes: Recipes;
  body: BodyLog;
  water: WaterLog;
}

/** A pulled snapshot that cannot be taken: nothing on the phone has changed. */
export class SnapshotReadError extends Error {
  constructor(message: string, readonly detail?: unknown) {
    super(message);
    this.name = 'SnapshotReadError';
  }
}

export const PLAN_UNREADABLE_MESSAGE = 'Il piano ricevuto non è leggibile.';
export const DIARY_UNREADABLE_MESSAGE = 'Il diario ricevuto non è leggibile.';
export const SAVED_MEALS_UNREADABLE_MESSAGE = 'I pasti salvati ricevuti non sono leggibili.';
export const RECIPES_UNREADABLE_MESSAGE = 'Le ricette ricevute non sono leggibili.';

type Reader = (text: string) => JsonValue;

/**
 * The members, each the owner's stored form read back into JSON values, in the order
 * "catalog", "plan", "diary", "favorites", then "savedMeals" after the four (a reader
 * that knows only the four passes it by), the goal, "body" and "water", then "recipes" last. Number kinds are kept, so the document writes
 * back to the very texts the owners wrote.
 *
 * A member is read from its text when it is first looked at, and is frozen; the document
 * keeps its own text, so a push sends it without writing a few megabytes again. The
 * catalogue and the diary write every number as a decimal literal, so the platform's JSON
 * reader gives the values the kinds reader would, only faster.
 */
export function buildSnapshot({ catalog, plan, diary, favorites, savedMeals, dailyGoal, body, water, recipes }: SnapshotParts): JsonObject {
  const members: [string, string, Reader][] = [
    ['catalog', catalog.encode(), (t) => JSON.parse(t) as JsonValue],
    ['plan', plan.encode(), parseJsonKinds],
    ['diary', diary.encode(), (t) => JSON.parse(t) as JsonValue],
    ['favorites', favorites.encode(), parseJsonKinds],
    // entries are written as the diary writes them: every number a decimal literal
    ['savedMeals', savedMeals.encode(), (t) => JSON.parse(t) as JsonValue],
    // a whole number of kcal; readers that do not know it pass it by
    ['dailyGoal', String(Math.max(0, roundHalfAwayFromZero(dailyGoal))), parseJsonKinds],
    // the weighings (decimal literals) and the water (whole millilitres, integer literals)
    ['body', body.encode(), parseJsonKinds],
    ['water', water.encode(), parseJsonKinds],
    // the portions are whole numbers, which the kinds reader keeps apart from the decimal ones
    ['recipes', recipes.encode(), parseJsonKinds],
  ];
  const snapshot: JsonObject = {};
  const texts = new Map<string, string>();
  let text = '{';
  for (const [key, memberText, read] of members) {
    texts.set(key, memberText);
    let value: JsonValue | undefined;
    Object.defineProperty(snapshot, key, {
      enumerable: true,
      get: () => {
        if (value === undefined) {
          value = deepFreeze(read(memberText));
          if (typeof value === 'object' && value !== null) rememberJsonText(value, memberText);
        }
        return value;
      },
    });
    text += (text === '{' ? '' : ',') + encodeString(key) + ':' + memberText;
  }
  Object.freeze(snapshot);
  rememberJsonText(snapshot, text + '}');
  // the members' texts, for a fingerprint that needs no member read
  rememberMemberTexts(snapshot, texts);
  return snapshot;
}

/** What a pulled snapshot brings; an absent field leaves that part of the state as it is. */
export interface SnapshotRead {
  /** A catalogue that is not the sample and has at least one food. */
  catalog?: FoodCatalog;
  plan?: NutritionPlan;
  favorites?: FoodFavorites;
  diary?: DiaryArchive;
  savedMeals?: SavedMeals;
  /** A daily goal that is a whole number of kcal, 0 or more. */
  dailyGoal?: number;
  recipes?: Recipes;
  body?: BodyLog;
  water?: WaterLog;
}

function isUsableNumber(v: JsonValue): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  if (v instanceof JsonInt) return Number.isFinite(v.value);
  return true;
}

/**
 * The value with every number that is not finite (an out-of-range literal such as 1e400
 * reads as Infinity) left out, as if it were absent: no writer can store such a number,
 * so it must never enter the state. Parts without one are shared, not copied.
 */
export function withoutNonFinite(v: JsonValue): JsonValue {
  if (Array.isArray(v)) {
    let out: JsonValue[] | undefined;
    for (let i = 0; i < v.length; i++) {
      const el = v[i];
      const kept = isUsableNumber(el) ? withoutNonFinite(el) : undefined;
      if (out === undefined && kept === el) continue;
      if (out === undefined) out = v.slice(0, i);
      if (kept !== undefined) out.push(kept);
    }
    return out ?? v;
  }
  if (isJsonObject(v)) {
    let out: JsonObject | undefined;
    for (const key of Object.keys(v)) {
      const el = v[key];
      const kept = isUsableNumber(el) ? withoutNonFinite(el) : undefined;
      if (out === undefined && kept === el) continue;
      if (out === undefined) {
        out = {};
        for (const k of Object.keys(v)) {
          if (k === key) break;
          copyMember(out, k, v[k]);
        }
      }
      if (kept !== undefined) copyMember(out, key, kept);
    }
    return out ?? v;
  }
  return v;
}

function copyMember(o: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
  else o[key] = value;
}

/**
 * Reads a pulled snapshot completely. A member that is missing, or of a shape the app does
 * not take, leaves that part alone (a snapshot of a device that knows nothing of saved
 * meals leaves this one's as they are); a plan, a diary or saved meals that fail to read
 * throw `SnapshotReadError`, so that nothing is applied.
 */
export function readSnapshot(snapshot: JsonObject): SnapshotRead {
  const read: SnapshotRead = {};

  const catalog = member(snapshot, 'catalog');
  if (catalog !== undefined && isJsonObject(catalog)) {
    // the catalogue reader takes a number that is not finite as absent by itself
    const text = knownJsonText(catalog) ?? encodeJson(withoutNonFinite(catalog));
    const candidate = FoodCatalog.parse(text);
    if (!candidate.isSample && candidate.alimenti.length > 0) read.catalog = candidate;
  }

  const plan = member(snapshot, 'plan');
  if (plan !== undefined && isJsonObject(plan)) {
    try {
      read.plan = NutritionPlan.fromJson(withoutNonFinite(plan) as JsonObject);
    } catch (e) {
      throw new SnapshotReadError(PLAN_UNREADABLE_MESSAGE, e);
    }
  }

  const favorites = member(snapshot, 'favorites');
  if (Array.isArray(favorites)) {
    const ids = favorites.filter((el): el is string => typeof el === 'string');
    read.favorites = FoodFavorites.decode('[' + ids.map(encodeString).join(',') + ']');
  }

  const diary = member(snapshot, 'diary');
  if (diary !== undefined && isJsonObject(diary)) {
    try {
      read.diary = DiaryArchive.fromJson(withoutNonFinite(diary));
    } catch (e) {
      throw new SnapshotReadError(DIARY_UNREADABLE_MESSAGE, e);
    }
  }

  const savedMeals = member(snapshot, 'savedMeals');
  if (Array.isArray(savedMeals)) {
    try {
      read.savedMeals = SavedMeals.fromJson(withoutNonFinite(savedMeals));
    } catch (e) {
      throw new SnapshotReadError(SAVED_MEALS_UNREADABLE_MESSAGE, e);
    }
  }

  const recipes = member(snapshot, 'recipes');
  if (Array.isArray(recipes)) {
    try {
      read.recipes = Recipes.fromJson(withoutNonFinite(recipes));
    } catch (e) {
      throw new SnapshotReadError(RECIPES_UNREADABLE_MESSAGE, e);
    }
  }

  const goal = member(snapshot, 'dailyGoal');
  const goalValue = goal instanceof JsonInt ? goal.value : typeof goal === 'number' ? goal : undefined;
  if (goalValue !== undefined && Number.isSafeInteger(goalValue) && goalValue >= 0) read.dailyGoal = goalValue;

  // the body and water logs: one that is missing, or that cannot be read, leaves the device's own alone
  const body = member(snapshot, 'body');
  if (body !== undefined && isJsonObject(body)) {
    try {
      read.body = BodyLog.fromJson(withoutNonFinite(body));
    } catch {
      // not taken
    }
  }
  const water = member(snapshot, 'water');
  if (water !== undefined && isJsonObject(water)) {
    try {
      read.water = WaterLog.fromJson(withoutNonFinite(water));
    } catch {
      // not taken
    }
  }

  return read;
}
