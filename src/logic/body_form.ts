// The typed values of the "Peso e misure" form, and of the water dialog, read and judged:
// a number with "," or "." as the decimal separator, kept to one decimal (whole
// millilitres for water), within its limits; otherwise a line that names the field.
import { BODY_LIMITS, BODY_MEASURES, GOAL_LIMITS, oneDecimal, type BodyDay, type BodyMeasure } from '../model/body_log';
import { parseTypedNumber, parseWholeNumber } from '../model/typed_number';
import { GLASS_LIMITS, WATER_GOAL_LIMITS } from '../model/water_log';
import { MEASURE_NAMES } from './body_figures';

export const NOTHING_TYPED_MESSAGE = 'Scrivi almeno un valore: peso, vita o fianchi.';

/** "Peso (kg): scrivi un numero tra 20 e 400." */
export function measureRefusal(measure: BodyMeasure | 'goalKg'): string {
  const limits = measure === 'goalKg' ? GOAL_LIMITS : BODY_LIMITS[measure];
  const field = measure === 'goalKg' ? 'Peso obiettivo (kg)' : MEASURE_NAMES[measure].field;
  return `${field}: scrivi un numero tra ${limits.min} e ${limits.max}.`;
}

/** One typed measure: undefined for an empty field, the value to one decimal, or the refusal. */
function readMeasure(text: string, measure: BodyMeasure | 'goalKg'): { value?: number; refused?: string } {
  if (text.trim() === '') return {};
  const n = parseTypedNumber(text);
  const limits = measure === 'goalKg' ? GOAL_LIMITS : BODY_LIMITS[measure];
  const v = n === undefined ? undefined : oneDecimal(n);
  if (v === undefined || v < limits.min || v > limits.max) return { refused: measureRefusal(measure) };
  return { value: v };
}

export type BodyTexts = Readonly<Record<BodyMeasure, string>>;

/**
 * The day's record from the form's three texts, each optional but at least one given; or
 * the refusals by field (the first one wrong is told first).
 */
export function readBodyForm(texts: BodyTexts): { day: BodyDay } | { refused: Partial<Record<BodyMeasure, string>>; message: string } {
  const day: Partial<Record<BodyMeasure, number>> = {};
  const refused: Partial<Record<BodyMeasure, string>> = {};
  let message: string | undefined;
  for (const m of BODY_MEASURES) {
    const r = readMeasure(texts[m], m);
    if (r.refused !== undefined) {
      refused[m] = r.refused;
      message ??= r.refused;
    } else if (r.value !== undefined) day[m] = r.value;
  }
  if (message !== undefined) return { refused, message };
  if (BODY_MEASURES.every((m) => day[m] === undefined)) return { refused: {}, message: NOTHING_TYPED_MESSAGE };
  return { day };
}

/** The goal weight typed: undefined (none) for an empty field, the value, or the refusal. */
export function readGoalText(text: string): { goalKg: number | undefined } | { refused: string } {
  const r = readMeasure(text, 'goalKg');
  return r.refused !== undefined ? { refused: r.refused } : { goalKg: r.value };
}

export const GLASS_REFUSED_MESSAGE = `Bicchiere: scrivi un numero intero di ml tra ${GLASS_LIMITS.min} e ${GLASS_LIMITS.max}.`;
export const WATER_GOAL_REFUSED_MESSAGE = `Obiettivo: scrivi un numero intero di ml tra ${WATER_GOAL_LIMITS.min} e ${WATER_GOAL_LIMITS.max}.`;

/** The water dialog's two texts: the glass and the goal in whole millilitres, or the refusals. */
export function readWaterSettings(glassText: string, goalText: string): { glassMl: number; goalMl: number } | { glass?: string; goal?: string } {
  const glass = parseWholeNumber(glassText);
  const goal = parseWholeNumber(goalText);
  const glassOk = glass !== undefined && glass >= GLASS_LIMITS.min && glass <= GLASS_LIMITS.max;
  const goalOk = goal !== undefined && goal >= WATER_GOAL_LIMITS.min && goal <= WATER_GOAL_LIMITS.max;
  if (glassOk && goalOk) return { glassMl: glass, goalMl: goal };
  return { glass: glassOk ? undefined : GLASS_REFUSED_MESSAGE, goal: goalOk ? undefined : WATER_GOAL_REFUSED_MESSAGE };
}
