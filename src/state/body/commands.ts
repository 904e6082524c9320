// Commands and selectors of the body and water logs.
import type { BodyDay, BodyLog } from '../../model/body_log';
import type { WaterLog } from '../../model/water_log';
import { withParts, type AppData } from '../app_data';

export const bodyOf = (data: AppData): BodyLog => data.body;
export const waterOf = (data: AppData): WaterLog => data.water;

/** The day's weighing and measures replaced (a record without any removes the day). */
export function withBodyDay(data: AppData, dateKey: string, day: BodyDay | undefined): AppData {
  return withParts(data, { body: data.body.withDay(dateKey, day) });
}

/** The goal weight set; undefined removes it. */
export function withGoalWeight(data: AppData, goalKg: number | undefined): AppData {
  return withParts(data, { body: data.body.withGoal(goalKg) });
}

/** One glass more (1) or less (-1) on the day; the total never goes below 0. */
export function addGlasses(data: AppData, dateKey: string, glasses: number): AppData {
  return withParts(data, { water: data.water.addGlasses(dateKey, glasses) });
}

/** The glass size and the daily goal in millilitres; values outside their limits change nothing. */
export function withWaterSettings(data: AppData, glassMl: number, goalMl: number): AppData {
  return withParts(data, { water: data.water.withSettings(glassMl, goalMl) });
}
