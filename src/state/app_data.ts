// The whole app state as one immutable value. A change is a command: a function from one
// value to the next, in its domain's folder; an unchanged part keeps its identity (and the
// encoded text it caches).
import { DiaryArchive } from '../model/diary';
import { FoodFavorites } from '../model/favorites';
import { GoalHistory } from '../model/goal_history';
import { NutritionPlan } from '../model/plan';
import { PlanHistory } from '../model/plan_history';
import { SavedMeals } from '../model/saved_meals';
import { Recipes } from '../model/recipes';
import { BodyLog } from '../model/body_log';
import { WaterLog } from '../model/water_log';
import { DietKind } from '../logic/substitutions';
import { DEFAULT_SERVER_URL } from '../services/api_client';
import { DEFAULT_STUDIO_URL } from '../services/studio_api';
import { CatalogSource } from './catalog/catalog_source';

/** The companion server's address and token (sync screen). */
export interface ServerSettings {
  readonly url: string;
  readonly token: string;
}

/** The studio's address, the e-mail used there and the session ("Il mio studio"). */
export interface StudioSettings {
  readonly url: string;
  readonly email: string;
  readonly session: string;
}

export interface AppData {
  /** Every day of the diary. */
  readonly diary: DiaryArchive;
  readonly plan: NutritionPlan;
  /** The plan's changes by day, for judging the days before today against their own plan. */
  readonly planHistory: PlanHistory;
  /** The catalogue in use, parsed from its stored text when first needed. */
  readonly catalog: CatalogSource;
  readonly favorites: FoodFavorites;
  readonly savedMeals: SavedMeals;
  /** The daily kcal goal (0: none). */
  readonly dailyGoal: number;
  /** The goal's changes by day, for the days before today. */
  readonly goalHistory: GoalHistory;
  readonly dietKind: DietKind;
  readonly server: ServerSettings;
  readonly studio: StudioSettings;
  /** The dishes cooked from ingredients, by id. */
  readonly recipes: Recipes;
  /** The weighings and measurements by day, and the goal weight. */
  readonly body: BodyLog;
  /** The water drunk by day, the glass size and the daily goal. */
  readonly water: WaterLog;
}

/** What an app that holds nothing yet starts from. */
export const emptyAppData: AppData = Object.freeze({
  diary: new DiaryArchive(),
  plan: NutritionPlan.empty,
  planHistory: PlanHistory.empty,
  catalog: CatalogSource.sample,
  favorites: FoodFavorites.empty,
  savedMeals: SavedMeals.empty,
  dailyGoal: 0,
  goalHistory: GoalHistory.empty,
  dietKind: DietKind.mediterranea,
  server: Object.freeze({ url: DEFAULT_SERVER_URL, token: '' }),
  studio: Object.freeze({ url: DEFAULT_STUDIO_URL, email: '', session: '' }),
  recipes: Recipes.empty,
  body: BodyLog.empty,
  water: WaterLog.empty,
});

/** A command: the next value from this one (the same value when nothing changes). */
export type Command = (data: AppData) => AppData;

/** `data` with some parts replaced; `data` itself when every given part is the one it holds. */
export function withParts(data: AppData, parts: Partial<AppData>): AppData {
  let changed = false;
  for (const key of Object.keys(parts) as (keyof AppData)[]) if (parts[key] !== data[key]) changed = true;
  return changed ? Object.freeze({ ...data, ...parts }) : data;
}
