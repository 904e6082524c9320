import { DiaryArchive, NutrientTotals, entryKcal, mealKcal, mealNames } from '../model/diary';
import { GoalHistory } from '../model/goal_history';
import { NutritionPlan } from '../model/plan';
import { ExportRange, rangeDays } from './diary_export';
import { comparePlanSpan, type DayCheck, type PlanSpan } from './plan_diary';
import type { BodyDay, BodyLog } from '../model/body_log';
import type { WaterLog } from '../model/water_log';
import { weightChange } from './body_export';
import { KCAL_PER_GRAM, wholePercents } from './trend_figures';

export interface ReportEntry {
  readonly food: string;
  readonly brand: string;
  readonly grams: number;
  /** Whole kcal for the grams eaten, as the diary shows them. */
  readonly kcal: number;
}

export interface ReportMeal {
  readonly name: string;
  readonly entries: readonly ReportEntry[];
  /** Whole kcal of the meal, as the diary's meal card shows them. */
  readonly kcal: number;
}

export interface ReportDay {
  readonly key: string;
  readonly date: Date;
  /** The meals that hold entries, in the app's meal order. */
  readonly meals: readonly ReportMeal[];
  readonly totals: NutrientTotals;
  /** The goal in force on the day; 0 for none. */
  readonly goal: number;
  readonly entryCount: number;
  /** The day against the plan in force on it; undefined when none was. */
  readonly plan: DayCheck | undefined;
  /** The day's weighing and measures, when any was logged. */
  readonly body?: BodyDay;
  /** The day's water in millilitres, when any was drunk. */
  readonly waterMl?: number;
}

/** Shares of the kcal from protein, carbohydrate and fat, in whole percents. */
export interface KcalSplit {
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

/** Means over the days that hold entries (days with none are not counted as zero). */
export interface ReportAverages {
  readonly daysInRange: number;
  readonly daysWithEntries: number;
  readonly kcal: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  /** Undefined when the macros give no energy at all. */
  readonly split: KcalSplit | undefined;
}

/** A run of consecutive days without entries, first and last included (the same day for one). */
export interface EmptyRun {
  readonly from: ReportDay;
  readonly to: ReportDay;
  readonly dayCount: number;
}

/** What the printed report shows, in order: a day with entries, or a run of days with none. */
export type ReportBlock = { readonly kind: 'day'; readonly day: ReportDay } | ({ readonly kind: 'empty' } & EmptyRun);

export interface DiaryReport {
  readonly range: ExportRange;
  /** Every day of the range, those without entries too. */
  readonly days: readonly ReportDay[];
  /** The days with entries one by one, and each run of empty days between them as one block. */
  readonly blocks: readonly ReportBlock[];
  readonly averages: ReportAverages;
  /** The range's days against the plan in force on each. */
  readonly plan: PlanSpan;
  /** The first and the last weighing of the range, when there are two. */
  readonly weightChange?: { readonly from: { key: string; kg: number }; readonly to: { key: string; kg: number } };
}

/** The days in order, with each run of consecutive days without entries (nor a weighing or water) folded into one block. */
export function reportBlocks(days: readonly ReportDay[]): ReportBlock[] {
  const blocks: ReportBlock[] = [];
  let runStart = -1;
  const closeRun = (end: number) => {
    if (runStart < 0) return;
    blocks.push({ kind: 'empty', from: days[runStart], to: days[end], dayCount: end - runStart + 1 });
    runStart = -1;
  };
  days.forEach((day, i) => {
    if (day.entryCount > 0 || day.body !== undefined || day.waterMl !== undefined) {
      closeRun(i - 1);
      blocks.push({ kind: 'day', day });
    } else if (runStart < 0) {
      runStart = i;
    }
  });
  closeRun(days.length - 1);
  return blocks;
}

/**
 * The kcal from each macronutrient (4, 4 and 9 kcal per gram) as whole percents of their
 * sum, rounded so that the three add up to 100 (the largest remainders take the spare
 * points; on a tie the earlier of protein, carbohydrate, fat).
 */
export function kcalSplit(protein: number, carbs: number, fat: number): KcalSplit | undefined {
  const energy = [protein * KCAL_PER_GRAM.protein, carbs * KCAL_PER_GRAM.carbs, fat * KCAL_PER_GRAM.fat].map((x) =>
    Number.isFinite(x) && x > 0 ? x : 0,
  );
  if (energy[0] + energy[1] + energy[2] <= 0) return undefined;
  const [p, c, f] = wholePercents(energy);
  return { protein: p, carbs: c, fat: f };
}

/**
 * The report of the range: every day of it, the means over the days with entries, and how
 * the days followed the plan in force on each (`planOn`; no plan on any day when absent).
 */
export function buildReport(
  archive: DiaryArchive,
  range: ExportRange,
  history: GoalHistory,
  currentGoal: number,
  planOn?: (dateKey: string) => NutritionPlan,
  logs: { body?: BodyLog; water?: WaterLog } = {},
): DiaryReport {
  const inRange = rangeDays(archive, range);
  const plan = comparePlanSpan(
    inRange.map((d) => d.key),
    (key) => archive.mealsFor(key),
    planOn ?? (() => NutritionPlan.empty),
  );
  const days: ReportDay[] = [];
  let withEntries = 0;
  let kcal = 0;
  let protein = 0;
  let carbs = 0;
  let fat = 0;
  for (const [i, day] of inRange.entries()) {
    const meals: ReportMeal[] = [];
    let totals = new NutrientTotals(0, 0, 0, 0);
    let entryCount = 0;
    if (day.meals) {
      const all = [];
      for (const name of mealNames) {
        const list = day.meals.get(name) ?? [];
        if (list.length === 0) continue;
        all.push(...list);
        meals.push({
          name,
          entries: list.map((e) => ({ food: e.food, brand: e.brand, grams: e.grams, kcal: entryKcal(e) })),
          kcal: mealKcal(list),
        });
      }
      totals = NutrientTotals.fromMeals(all);
      entryCount = all.length;
      withEntries += 1;
      kcal += totals.kcal;
      protein += totals.protein;
      carbs += totals.carbs;
      fat += totals.fat;
    }
    const check = plan.days[i].check;
    const body = logs.body?.dayOf(day.key);
    const waterMl = logs.water?.totalOn(day.key) || undefined;
    days.push({
      key: day.key,
      date: day.date,
      meals,
      totals,
      goal: history.goalOn(day.key, currentGoal),
      entryCount,
      plan: check,
      ...(body ? { body } : {}),
      ...(waterMl ? { waterMl } : {}),
    });
  }
  const n = withEntries;
  const averages: ReportAverages = {
    daysInRange: days.length,
    daysWithEntries: n,
    kcal: n > 0 ? kcal / n : 0,
    protein: n > 0 ? protein / n : 0,
    carbs: n > 0 ? carbs / n : 0,
    fat: n > 0 ? fat / n : 0,
    split: n > 0 ? kcalSplit(protein, carbs, fat) : undefined,
  };
  const change = logs.body ? weightChange(logs.body, range) : undefined;
  return { range, days, blocks: reportBlocks(days), averages, plan, ...(change ? { weightChange: change } : {}) };
}
