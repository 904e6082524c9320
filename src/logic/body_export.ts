// The body and water logs of a span of days as a CSV file, in the same form as the diary's
// two files: one row per calendar day, empty cells where nothing was logged.
import type { BodyLog } from '../model/body_log';
import { csvDocument, csvNumber, csvText } from '../model/csv';
import { addDays, diaryDateKey, formatDayMonthYear, parseDiaryDateKey, weekdayName } from '../model/diary';
import type { WaterLog } from '../model/water_log';
import type { ExportRange } from './diary_export';

export const BODY_CSV_HEADER = ['Data', 'Giorno', 'Peso (kg)', 'Vita (cm)', 'Fianchi (cm)', 'Acqua (ml)'] as const;

/** One row per calendar day of the range: the day's measures with one decimal, its water in whole millilitres. */
export function bodyCsv(body: BodyLog, water: WaterLog, range: ExportRange): string {
  const rows: string[][] = [BODY_CSV_HEADER.map(csvText)];
  const start = parseDiaryDateKey(range.from);
  const end = parseDiaryDateKey(range.to);
  if (start && end) {
    for (let d = start; d.getTime() <= end.getTime(); d = addDays(d, 1)) {
      const key = diaryDateKey(d);
      const day = body.dayOf(key);
      const ml = water.totalOn(key);
      rows.push([
        formatDayMonthYear(d),
        weekdayName(d),
        csvNumber(day?.weightKg),
        csvNumber(day?.waistCm),
        csvNumber(day?.hipsCm),
        ml > 0 ? csvNumber(ml, 0) : '',
      ]);
    }
  }
  return csvDocument(rows);
}

export function bodyCsvName(range: ExportRange): string {
  return `selvaro-corpo-${range.from}_${range.to}.csv`;
}

/** The first and the last weighing of the range, when there are two. */
export function weightChange(body: BodyLog, range: ExportRange): { from: { key: string; kg: number }; to: { key: string; kg: number } } | undefined {
  let from: { key: string; kg: number } | undefined;
  let to: { key: string; kg: number } | undefined;
  for (const key of body.keys) {
    if (key < range.from) continue;
    if (key > range.to) break;
    const kg = body.dayOf(key)?.weightKg;
    if (kg === undefined) continue;
    from ??= { key, kg };
    to = { key, kg };
  }
  return from && to && from.key !== to.key ? { from, to } : undefined;
}
