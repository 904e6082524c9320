// The figures of the trends screen: for a window of days ending on a given day, each day's
// totals (the diary's own day and meal totals), the goal in force on it, and what the
// window adds up to: the average kcal, how many days have entries and how many stay near
// the goal, the split of the kcal among protein, carbohydrate and fat, and each meal's share.
import {
  NutrientTotals,
  addDays,
  allEntries,
  diaryDateKey,
  formatDiarySubtitle,
  formatWeekdayDayMonth,
  mealNames,
  monthName,
  parseDiaryDateKey,
  type DayMeals,
} from '../model/diary';
import { roundHalfAwayFromZero } from '../model/rounding';

/** The window lengths offered, in days; the first is the default. */
export const TREND_LENGTHS = [7, 30, 90] as const;
export type TrendLength = (typeof TREND_LENGTHS)[number];

/** kcal per gram of protein, carbohydrate and fat. */
export const KCAL_PER_GRAM = { protein: 4, carbs: 4, fat: 9 } as const;

/** A day within this share of its goal, either side, counts as near the goal. */
export const NEAR_GOAL_SHARE = 0.1;

/** One day's totals, as the diary counts them. */
export interface DayTotals {
  /** Whole kcal of the day: the diary's day total (each entry rounded first). */
  readonly kcal: number;
  /** Unrounded grams of the day. */
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  /**
   * Whole kcal of each meal, in the order of `mealNames`, counted as the day total counts
   * (each entry rounded first), so that the four add up to `kcal`.
   */
  readonly mealKcal: readonly number[];
}

/** The totals of a day, or undefined for a day without entries. */
export function dayTotals(day: DayMeals): DayTotals | undefined {
  const entries = allEntries(day);
  if (entries.length === 0) return undefined;
  const t = NutrientTotals.fromMeals(entries);
  const mealKcal = mealNames.map((name) => NutrientTotals.fromMeals(day.get(name) ?? []).kcal);
  return { kcal: t.kcal, protein: t.protein, carbs: t.carbs, fat: t.fat, mealKcal };
}

/**
 * Day totals computed once per day: the first request for a day reads it through `read`
 * and keeps its totals; later requests (another draw, the window moved back and forth)
 * take the kept ones.
 */
export class DayTotalsCache {
  private readonly kept = new Map<string, DayTotals | undefined>();

  constructor(private readonly read: (dateKey: string) => DayMeals | undefined) {}

  totals(dateKey: string): DayTotals | undefined {
    if (this.kept.has(dateKey)) return this.kept.get(dateKey);
    const day = this.read(dateKey);
    const totals = day === undefined ? undefined : dayTotals(day);
    this.kept.set(dateKey, totals);
    return totals;
  }

  /** How many days have been read so far. */
  get size(): number {
    return this.kept.size;
  }
}

/** The date keys of the `length` days ending on `end`, oldest first. */
export function windowKeys(end: Date, length: number): string[] {
  const keys: string[] = [];
  for (let i = length - 1; i >= 0; i--) keys.push(diaryDateKey(addDays(end, -i)));
  return keys;
}

/** The last day of the window moved by `steps` of its own length (negative: back in time). */
export function shiftWindowEnd(end: Date, length: number, steps: number): Date {
  return addDays(end, steps * length);
}

/** How a day stands against the goal in force on it. */
export type DayStatus = 'empty' | 'noGoal' | 'within' | 'over';

export interface TrendDay {
  readonly key: string;
  /** The day's totals; undefined for a day without entries (a gap, not a zero). */
  readonly totals: DayTotals | undefined;
  /** The goal in force on the day; 0 for no goal. */
  readonly goal: number;
  readonly status: DayStatus;
  /** Whether the day has entries and a goal and its kcal are within ±10% of it. */
  readonly nearGoal: boolean;
}

/** Three shares of a whole, as fractions (0…1) and as whole percents that add up to 100. */
export interface Split<K extends string> {
  readonly fraction: Readonly<Record<K, number>>;
  readonly percent: Readonly<Record<K, number>>;
}

export type Macro = 'protein' | 'carbs' | 'fat';
export const MACROS: readonly Macro[] = ['protein', 'carbs', 'fat'];

export interface TrendFigures {
  readonly days: readonly TrendDay[];
  readonly daysShown: number;
  readonly daysWithEntries: number;
  /** Unrounded average of the day kcal over the days with entries; undefined without any. */
  readonly averageKcal: number | undefined;
  /** Days with entries and a goal. */
  readonly daysWithGoal: number;
  /** Of those, the days within ±10% of their goal. */
  readonly daysNearGoal: number;
  /** The kcal of the window's protein, carbohydrate and fat (4/4/9 per gram) as shares; undefined when all three are 0. */
  readonly macroSplit: Split<Macro> | undefined;
  /** Average grams per day with entries; undefined without any. */
  readonly averageGrams: Readonly<Record<Macro, number>> | undefined;
  /** Each meal's share of the window's kcal, in the order of `mealNames`; undefined when the window has no kcal. */
  readonly mealShares: { readonly fraction: readonly number[]; readonly percent: readonly number[] } | undefined;
  /** The highest day kcal and goal of the window (0 when there is none), for the chart's scale. */
  readonly highest: number;
}

/** Whether `kcal` is within ±10% of a goal greater than 0 (the edges count as within). */
export function isNearGoal(kcal: number, goal: number): boolean {
  return goal > 0 && Math.abs(kcal - goal) <= goal * NEAR_GOAL_SHARE;
}

function statusOf(totals: DayTotals | undefined, goal: number): DayStatus {
  if (totals === undefined) return 'empty';
  if (!(goal > 0)) return 'noGoal';
  return totals.kcal > goal ? 'over' : 'within';
}

/**
 * Whole percents of some non-negative parts, adding up to 100: each part's percent rounded
 * down, then the points left over given one each to the parts with the largest remainders
 * (the earlier part first on a tie). A part of 0 stays at 0. All zero: all 0.
 */
export function wholePercents(parts: readonly number[]): number[] {
  const sum = parts.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) return parts.map(() => 0);
  const exact = parts.map((p) => (p * 100) / sum);
  const out = exact.map(Math.floor);
  let left = 100 - out.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => ({ i, rest: x - Math.floor(x) })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i, rest } of order) {
    if (left <= 0 || rest <= 0) break;
    out[i]++;
    left--;
  }
  return out;
}

/**
 * The figures of the days `keys` (oldest first): `totalsOf` gives each day's totals (each
 * day is asked for once), `goalOn` the goal in force on a day (0: none).
 */
export function trendFigures(
  keys: readonly string[],
  totalsOf: (dateKey: string) => DayTotals | undefined,
  goalOn: (dateKey: string) => number,
): TrendFigures {
  const days: TrendDay[] = [];
  let withEntries = 0;
  let kcalSum = 0;
  let withGoal = 0;
  let near = 0;
  let protein = 0;
  let carbs = 0;
  let fat = 0;
  const mealSum = mealNames.map(() => 0);
  let highest = 0;
  for (const key of keys) {
    const totals = totalsOf(key);
    const goal = goalOn(key);
    const nearGoal = totals !== undefined && isNearGoal(totals.kcal, goal);
    days.push({ key, totals, goal, status: statusOf(totals, goal), nearGoal });
    if (goal > highest) highest = goal;
    if (totals === undefined) continue;
    withEntries++;
    kcalSum += totals.kcal;
    protein += totals.protein;
    carbs += totals.carbs;
    fat += totals.fat;
    for (let m = 0; m < mealSum.length; m++) mealSum[m] += totals.mealKcal[m] ?? 0;
    if (goal > 0) {
      withGoal++;
      if (nearGoal) near++;
    }
    if (totals.kcal > highest) highest = totals.kcal;
  }
  const macroKcal = [protein * KCAL_PER_GRAM.protein, carbs * KCAL_PER_GRAM.carbs, fat * KCAL_PER_GRAM.fat];
  const macroTotal = macroKcal[0] + macroKcal[1] + macroKcal[2];
  let macroSplit: Split<Macro> | undefined;
  if (macroTotal > 0) {
    const p = wholePercents(macroKcal);
    macroSplit = {
      fraction: { protein: macroKcal[0] / macroTotal, carbs: macroKcal[1] / macroTotal, fat: macroKcal[2] / macroTotal },
      percent: { protein: p[0], carbs: p[1], fat: p[2] },
    };
  }
  const mealTotal = mealSum.reduce((a, b) => a + b, 0);
  return {
    days,
    daysShown: keys.length,
    daysWithEntries: withEntries,
    averageKcal: withEntries > 0 ? kcalSum / withEntries : undefined,
    daysWithGoal: withGoal,
    daysNearGoal: near,
    macroSplit,
    averageGrams: withEntries > 0 ? { protein: protein / withEntries, carbs: carbs / withEntries, fat: fat / withEntries } : undefined,
    mealShares: mealTotal > 0 ? { fraction: mealSum.map((k) => k / mealTotal), percent: wholePercents(mealSum) } : undefined,
    highest,
  };
}

// ---------------------------------------------------------------- texts

/** Whole kcal with a "." between groups of three digits: 1720 gives "1.720". */
export function formatKcal(kcal: number): string {
  const whole = roundHalfAwayFromZero(kcal);
  const digits = String(Math.abs(whole));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return whole < 0 ? '-' + out : out;
}

/** "mercoledì 5 marzo" of a date key. */
export function weekdayDayText(dateKey: string): string {
  const d = parseDiaryDateKey(dateKey);
  if (d === undefined) return dateKey;
  return formatWeekdayDayMonth(d);
}

/** The label a screen reader reads for a day's bar: "mercoledì 5 marzo: 1.720 kcal, obiettivo 1.800". */
export function dayLabel(day: TrendDay): string {
  const kcal = day.totals === undefined ? 'nessun alimento' : `${formatKcal(day.totals.kcal)} kcal`;
  const goal = day.goal > 0 ? `obiettivo ${formatKcal(day.goal)}` : 'nessun obiettivo';
  return `${weekdayDayText(day.key)}: ${kcal}, ${goal}`;
}

/** The window's days as a text: "15 – 21 dicembre 2026", "25 novembre – 1 dicembre 2026", "29 dicembre 2025 – 4 gennaio 2026". */
export function windowText(keys: readonly string[]): string {
  const first = parseDiaryDateKey(keys[0] ?? '');
  const last = parseDiaryDateKey(keys[keys.length - 1] ?? '');
  if (first === undefined || last === undefined) return '';
  const lastText = formatDiarySubtitle(last);
  if (keys.length === 1) return lastText;
  let firstText = String(first.getDate());
  if (first.getFullYear() !== last.getFullYear()) firstText += ` ${monthName(first)} ${first.getFullYear()}`;
  else if (first.getMonth() !== last.getMonth()) firstText += ` ${monthName(first)}`;
  return `${firstText} – ${lastText}`;
}
