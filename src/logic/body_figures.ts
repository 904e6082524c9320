// The figures of "Peso e misure" for a window of days ending on a given day: each weighing
// of the window, the 7-day moving average on the days that have a weight, the change of
// the weight over the window and per week, and the latest value of each measure.
import { BODY_MEASURES, type BodyLog, type BodyMeasure } from '../model/body_log';
import { addDays, diaryDateKey, formatDiarySubtitle, formatQuantity, parseDiaryDateKey, weekdayName } from '../model/diary';
import { roundHalfAwayFromZero } from '../model/rounding';

/** The window lengths offered, in days, with their chip texts; the first is the default. */
export const BODY_WINDOWS = [
  { days: 30, label: '30 giorni' },
  { days: 90, label: '90 giorni' },
  { days: 365, label: '1 anno' },
] as const;
export type BodyWindowLength = (typeof BODY_WINDOWS)[number]['days'];

/** The days, ending on a weighing's day, whose weighings its moving average takes. */
export const AVERAGE_DAYS = 7;

export interface WeightPoint {
  readonly key: string;
  /** Its place in the window, 0 for the first day. */
  readonly index: number;
  readonly weightKg: number;
  /** The mean of the weighings of the 7 days ending on this one (those before the window too). */
  readonly averageKg: number;
}

/** A measure's latest value, on or before the window's last day. */
export interface LatestMeasure {
  readonly key: string;
  readonly value: number;
}

export interface BodyFigures {
  /** The date keys of the window, oldest first. */
  readonly keys: readonly string[];
  /** The weighings of the window, oldest first. */
  readonly points: readonly WeightPoint[];
  /** The last weighing of the window minus the first; undefined with fewer than two. */
  readonly changeKg: number | undefined;
  /** That change over the days between them, for 7 days; undefined with fewer than two. */
  readonly weeklyKg: number | undefined;
  readonly latest: Readonly<Partial<Record<BodyMeasure, LatestMeasure>>>;
  readonly goalKg: number | undefined;
}

/** The date keys of the `length` days ending on `end`, oldest first. */
export function bodyWindowKeys(end: Date, length: number): string[] {
  const keys: string[] = [];
  for (let i = length - 1; i >= 0; i--) keys.push(diaryDateKey(addDays(end, -i)));
  return keys;
}

/** The figures of the days `keys` (oldest first, consecutive) of the log. */
export function bodyFigures(log: BodyLog, keys: readonly string[]): BodyFigures {
  const first = keys[0];
  const last = keys[keys.length - 1];
  const points: WeightPoint[] = [];
  const latest: Partial<Record<BodyMeasure, LatestMeasure>> = {};
  if (first === undefined || last === undefined) return { keys, points, changeKg: undefined, weeklyKg: undefined, latest, goalKg: log.goalKg };
  const index = new Map(keys.map((k, i) => [k, i]));
  // the weighings, oldest first, for the averages of the window's first days
  const weighings: { key: string; kg: number; time: number }[] = [];
  for (const key of log.keys) {
    if (key > last) break;
    const day = log.dayOf(key)!;
    for (const m of BODY_MEASURES) if (day[m] !== undefined) latest[m] = { key, value: day[m]! };
    if (day.weightKg !== undefined) weighings.push({ key, kg: day.weightKg, time: parseDiaryDateKey(key)!.getTime() });
  }
  let from = 0;
  for (let i = 0; i < weighings.length; i++) {
    const w = weighings[i];
    const at = index.get(w.key);
    if (at === undefined) continue;
    const since = diaryDateKey(addDays(parseDiaryDateKey(w.key)!, -(AVERAGE_DAYS - 1)));
    while (weighings[from].key < since) from++;
    let sum = 0;
    for (let j = from; j <= i; j++) sum += weighings[j].kg;
    points.push({ key: w.key, index: at, weightKg: w.kg, averageKg: sum / (i - from + 1) });
  }
  let changeKg: number | undefined;
  let weeklyKg: number | undefined;
  if (points.length >= 2) {
    const a = points[0];
    const b = points[points.length - 1];
    changeKg = b.weightKg - a.weightKg;
    weeklyKg = (changeKg * 7) / (b.index - a.index);
  }
  return { keys, points, changeKg, weeklyKg, latest, goalKg: log.goalKg };
}

// ---------------------------------------------------------------- texts

/** The minus sign the figures are written with. */
const MINUS = '\u2212';

/** A change to one decimal with its sign: "−1.2", "+0.5", "0". */
export function signedKg(x: number): string {
  const r = roundHalfAwayFromZero(x * 10) / 10;
  if (r === 0) return '0';
  return (r < 0 ? MINUS : '+') + formatQuantity(Math.abs(r));
}

/** "−1.2 kg in 30 giorni", or "1 anno" for the year. */
export function changeText(changeKg: number, length: number): string {
  const span = BODY_WINDOWS.find((w) => w.days === length)?.label ?? `${length} giorni`;
  return `${signedKg(changeKg)} kg in ${span}`;
}

/** "−0.3 kg a settimana". */
export function weeklyText(weeklyKg: number): string {
  return `${signedKg(weeklyKg)} kg a settimana`;
}

/** "sabato 2 gennaio 2027" of a date key. */
export function longDayText(key: string): string {
  const d = parseDiaryDateKey(key);
  return d === undefined ? key : `${weekdayName(d)} ${formatDiarySubtitle(d)}`;
}

/** What a screen reader reads for a weighing: "sabato 2 gennaio 2027: 72.4 kg". */
export function pointLabel(p: { key: string; weightKg: number }): string {
  return `${longDayText(p.key)}: ${formatQuantity(p.weightKg)} kg`;
}

/** The measures' names and units, for the texts of the screen and the report. */
export const MEASURE_NAMES: Readonly<Record<BodyMeasure, { label: string; unit: string; field: string }>> = {
  weightKg: { label: 'Peso', unit: 'kg', field: 'Peso (kg)' },
  waistCm: { label: 'Vita', unit: 'cm', field: 'Vita (cm)' },
  hipsCm: { label: 'Fianchi', unit: 'cm', field: 'Fianchi (cm)' },
};

/** "72.4 kg · vita 84 cm · fianchi 98 cm": the measures a day holds. */
export function bodyDayText(day: Readonly<Partial<Record<BodyMeasure, number>>>): string {
  const parts: string[] = [];
  for (const m of BODY_MEASURES) {
    const v = day[m];
    if (v === undefined) continue;
    const n = MEASURE_NAMES[m];
    parts.push(m === 'weightKg' ? `${formatQuantity(v)} kg` : `${n.label.toLowerCase()} ${formatQuantity(v)} ${n.unit}`);
  }
  return parts.join(' · ');
}
