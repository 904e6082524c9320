// The app state as a snapshot document, and a pulled snapshot taken into it.
import { DiaryArchive } from '../../model/diary';
import { FoodFavorites } from '../../model/favorites';
import { sampleCatalog } from '../../model/food_catalog';
import type { JsonObject } from '../../model/json';
import { NutritionPlan } from '../../model/plan';
import { SavedMeals } from '../../model/saved_meals';
import { Recipes } from '../../model/recipes';
import { BodyLog } from '../../model/body_log';
import { WaterLog } from '../../model/water_log';
import { withParts, type AppData } from '../app_data';
import { catalogOf, withCatalog } from '../catalog/commands';
import { withDailyGoal } from '../goal/commands';
import { withPlan } from '../plan/commands';
import { buildSnapshot, type SnapshotRead } from '../snapshot';

/** The catalogue, plan, diary, favourites, saved meals, goal, body and water logs and recipes as one snapshot document. */
export function snapshotOf(data: AppData): JsonObject {
  return buildSnapshot({
    catalog: catalogOf(data),
    plan: data.plan,
    diary: data.diary,
    favorites: data.favorites,
    savedMeals: data.savedMeals,
    dailyGoal: data.dailyGoal,
    recipes: data.recipes,
    body: data.body,
    water: data.water,
  });
}

/** The snapshot of an app that holds nothing yet (a device that never exchanged is compared with it). */
export function emptySnapshot(): JsonObject {
  return buildSnapshot({
    catalog: sampleCatalog,
    plan: NutritionPlan.empty,
    diary: new DiaryArchive(),
    favorites: FoodFavorites.empty,
    savedMeals: SavedMeals.empty,
    dailyGoal: 0,
    recipes: Recipes.empty,
    body: BodyLog.empty,
    water: WaterLog.empty,
  });
}

/**
 * A pulled snapshot, read whole beforehand, in place of the parts it brings. The goal comes
 * with the snapshot; a snapshot without one (from an older device) sets it only through a
 * plan other than this device's that has a goal.
 */
export function withSnapshot(data: AppData, read: SnapshotRead, now: Date): AppData {
  let next = data;
  if (read.catalog) next = withCatalog(next, read.catalog);
  let goal = read.dailyGoal;
  if (read.plan) {
    if (goal === undefined && read.plan.goalKcal > 0 && read.plan.encode() !== next.plan.encode()) goal = read.plan.goalKcal;
    next = withPlan(next, read.plan, now);
  }
  if (goal !== undefined) next = withDailyGoal(next, goal, now);
  if (read.favorites) next = withParts(next, { favorites: read.favorites });
  if (read.savedMeals) next = withParts(next, { savedMeals: read.savedMeals });
  if (read.recipes) next = withParts(next, { recipes: read.recipes });
  if (read.diary) next = withParts(next, { diary: read.diary });
  if (read.body) next = withParts(next, { body: read.body });
  if (read.water) next = withParts(next, { water: read.water });
  return next;
}
