import { csvDocument, csvNumber, csvText } from '../model/csv';
import {
  DayMeals,
  DiaryArchive,
  NutrientTotals,
  addDays,
  allEntries,
  dateOnly,
  diaryDateKey,
  formatDayMonthYear,
  mealNames,
  parseDiaryDateKey,
  weekdayName,
} from '../model/diary';
import { GoalHistory } from '../model/goal_history';

/** A span of diary days, both ends included, as date keys. */
export interface ExportRange {
  readonly from: string;
  readonly to: string;
}

/** One day of a range: its key, its local midnight, and its meals when it has entries. */
export interface RangeDay {
  readonly key: string;
  readonly date: Date;
  readonly meals: DayMeals | undefined;
}

export const ENTRY_CSV_HEADER = [
  'Data', 'Giorno', 'Pasto', 'Alimento', 'Marca', 'Grammi', 'kcal', 'Proteine (g)', 'Carboidrati (g)', 'Grassi (g)', 'Origine',
] as const;

export const DAY_CSV_HEADER = [
  'Data', 'Giorno', 'kcal', 'Obiettivo (kcal)', 'Differenza (kcal)', 'Proteine (g)', 'Carboidrati (g)', 'Grassi (g)', 'Alimenti',
] as const;

export const PLAN_JSON_NAME = 'selvaro-piano.json';

/** The n days ending with today's. */
export function lastDaysRange(today: Date, n: number): ExportRange {
  const end = dateOnly(today);
  return { from: diaryDateKey(addDays(end, -(n - 1))), to: diaryDateKey(end) };
}

/** From the first to the last day that holds an entry; undefined for a diary with none. */
export function wholeDiaryRange(archive: DiaryArchive): ExportRange | undefined {
  let from: string | undefined;
  let to: string | undefined;
  for (const key of archive.dayKeys()) {
    // Keys of one width compare as texts in calendar order; a key inside the span found
    // so far cannot widen it, so its entries need not be looked at.
    if (from !== undefined && to !== undefined && key >= from && key <= to) continue;
    if (archive.isEmptyDay(key)) continue;
    if (from === undefined || key < from) from = key;
    if (to === undefined || key > to) to = key;
  }
  return from === undefined || to === undefined ? undefined : { from, to };
}

/** Every calendar day of the range in order; none when it ends before it starts or an end is not a date. */
export function rangeDays(archive: DiaryArchive, range: ExportRange): RangeDay[] {
  const start = parseDiaryDateKey(range.from);
  const end = parseDiaryDateKey(range.to);
  const days: RangeDay[] = [];
  if (!start || !end) return days;
  for (let d = start; d.getTime() <= end.getTime(); d = addDays(d, 1)) {
    const key = diaryDateKey(d);
    const meals = archive.mealsFor(key);
    let any = false;
    for (const list of meals.values()) if (list.length > 0) any = true;
    days.push({ key, date: d, meals: any ? meals : undefined });
  }
  return days;
}

/**
 * Why the range cannot be exported, as the screen says it; undefined when it can.
 */
export function rangeProblem(archive: DiaryArchive, range: ExportRange): string | undefined {
  const start = parseDiaryDateKey(range.from);
  const end = parseDiaryDateKey(range.to);
  if (!start || !end) return 'Scegli le due date.';
  if (end.getTime() < start.getTime()) return 'La data «Al» viene prima della data «Dal».';
  for (const key of archive.dayKeys()) {
    if (key >= range.from && key <= range.to && !archive.isEmptyDay(key)) return undefined;
  }
  return 'Nessun alimento registrato in questo intervallo.';
}

/** A number of kcal: whole values without decimals, others with one. */
function kcalField(x: number): string {
  return csvNumber(x, Number.isInteger(x) ? 0 : 1);
}

/**
 * One row per entry of the range: by date, then in meal order, then in the order the
 * entries were added; kcal and macros for the grams eaten, one decimal each.
 */
export function entriesCsv(archive: DiaryArchive, range: ExportRange): string {
  const rows: string[][] = [ENTRY_CSV_HEADER.map(csvText)];
  for (const day of rangeDays(archive, range)) {
    if (!day.meals) continue;
    const date = formatDayMonthYear(day.date);
    const weekday = weekdayName(day.date);
    for (const meal of mealNames) {
      const mealField = csvText(meal);
      for (const e of day.meals.get(meal) ?? []) {
        rows.push([
          date,
          weekday,
          mealField,
          csvText(e.food),
          csvText(e.brand),
          csvNumber(e.grams),
          csvNumber(e.energy),
          csvNumber(e.protein),
          csvNumber(e.carbs),
          csvNumber(e.fat),
          csvText(e.source),
        ]);
      }
    }
  }
  return csvDocument(rows);
}

/**
 * One row per calendar day of the range, empty days included: the day's totals as the
 * diary shows them (whole kcal), the goal in force that day and kcal − goal (empty
 * without a goal), macros with one decimal, and the number of entries. A day with no
 * entry has empty number cells and 0 entries.
 */
export function daysCsv(archive: DiaryArchive, range: ExportRange, history: GoalHistory, currentGoal: number): string {
  const rows: string[][] = [DAY_CSV_HEADER.map(csvText)];
  for (const day of rangeDays(archive, range)) {
    const date = formatDayMonthYear(day.date);
    const weekday = weekdayName(day.date);
    if (!day.meals) {
      rows.push([date, weekday, '', '', '', '', '', '', '0']);
      continue;
    }
    const entries = allEntries(day.meals);
    const t = NutrientTotals.fromMeals(entries);
    const goal = history.goalOn(day.key, currentGoal);
    rows.push([
      date,
      weekday,
      kcalField(t.kcal),
      goal > 0 ? kcalField(goal) : '',
      goal > 0 ? kcalField(t.kcal - goal) : '',
      csvNumber(t.protein),
      csvNumber(t.carbs),
      csvNumber(t.fat),
      String(entries.length),
    ]);
  }
  return csvDocument(rows);
}

export function entriesCsvName(range: ExportRange): string {
  return `selvaro-diario-${range.from}_${range.to}.csv`;
}

export function daysCsvName(range: ExportRange): string {
  return `selvaro-giorni-${range.from}_${range.to}.csv`;
}
