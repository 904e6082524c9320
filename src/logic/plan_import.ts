/**
 * Turns a pasted text or a picked file into a nutrition plan plus warnings.
 *
 * Two inputs are understood: a plan JSON object (as this app writes it) and a
 * plain-text plan written line by line. Food names of a text plan are looked up
 * in the local catalogue, so matched foods carry its values per 100 g. PDFs and
 * photos are recognised and refused with a message. Nothing here throws on any
 * input: every problem becomes a warning in the result.
 */
import { MealEntry } from '../model/diary';
import { FoodCatalog, normalizeQuery } from '../model/food_catalog';
import { isJsonObject, member, parseJsonKinds } from '../model/json';
import { NutritionPlan, PlanItem, newPlanItemIds } from '../model/plan';
import { decodeUtf8 } from '../model/utf8';
import { findGramsFigure, findKcalFigure, isSpace, matchGoalLine, matchOptionLine, matchPlanName } from './plan_text_patterns';

export interface PlanImportResult {
  plan: NutritionPlan;
  /** In the order they arose; the plan screen shows the first. */
  warnings: string[];
}

export interface ParsedFoodLine {
  /** The food read from the line; undefined when the line is not a food line. */
  entry: MealEntry | undefined;
  warning: string | undefined;
}

export const MSG_EMPTY_TEXT = 'Testo vuoto.';
export const MSG_BAD_JSON = 'JSON del piano non valido.';
export const MSG_NO_FOOD = 'Nessun alimento riconosciuto nel testo.';
export const MSG_PDF =
  'I PDF non sono ancora letti in automatico. Esporta il testo o incollalo nella casella di importazione.';
export const MSG_PHOTO =
  'Le foto del piano non sono ancora riconosciute. Trascrivi o incolla il testo: l’OCR arriverà in un passo successivo.';

export const SOURCE_FROM_TEXT = 'Importato dal testo';
export const SOURCE_TO_COMPLETE = 'Importato, da completare';

const DEFAULT_PLAN_NAME = 'Piano alimentare';

/** Header lines (after normalisation) and the meal of the items that follow. */
const MEAL_HEADERS: ReadonlyMap<string, string> = new Map([
  ['colazione', 'Colazione'],
  ['pranzo', 'Pranzo'],
  ['cena', 'Cena'],
  ['spuntini', 'Spuntini'],
  ['spuntino', 'Spuntini'],
  ['merenda', 'Spuntini'],
]);

// The line patterns of the format are read by the scanners of plan_text_patterns,
// which give the patterns' matches in linear time.
const HAS_DIGIT = /[0-9]/;

function unrecognised(line: string): string {
  return `Riga non riconosciuta: ${line}`;
}

function goalTooLarge(line: string): string {
  return `Obiettivo troppo grande, riga ignorata: ${line}`;
}

function emptyResult(warning: string): PlanImportResult {
  return { plan: NutritionPlan.empty, warnings: [warning] };
}

/** Imports a pasted text: a plan JSON object, or a text plan. */
export function importPlan(text: string, catalog: FoodCatalog): PlanImportResult {
  // JavaScript's trim also drops the byte-order mark U+FEFF.
  const trimmed = text.trim();
  if (trimmed === '') return emptyResult(MSG_EMPTY_TEXT);
  if (trimmed.startsWith('{')) {
    let plan: NutritionPlan | undefined;
    try {
      const v = parseJsonKinds(trimmed);
      if (isJsonObject(v) && Array.isArray(member(v, 'items'))) plan = NutritionPlan.fromJson(v);
    } catch {
      return emptyResult(MSG_BAD_JSON);
    }
    if (plan !== undefined) return { plan, warnings: [] };
    // Valid JSON without an "items" array: read it as a text plan.
  }
  return importTextPlan(trimmed, catalog);
}

function importTextPlan(text: string, catalog: FoodCatalog): PlanImportResult {
  let name = DEFAULT_PLAN_NAME;
  let goal = 0;
  let meal = 'Colazione';
  // The item being built: its meal and options, made into a PlanItem at the end
  // (appending each option to a new item would copy the list every time), when
  // the ids of all items are taken at once, in the order the items were started.
  let building: { meal: string; options: MealEntry[] } | undefined;
  const finished: Array<{ meal: string; options: MealEntry[] }> = [];
  const warnings: string[] = [];

  const close = () => {
    if (building !== undefined && building.options.length > 0) finished.push(building);
    building = undefined;
  };

  // A plan names the same foods on many lines; entries are immutable, so a food
  // text read once gives the same result (and the same entry) every time. When
  // the texts hardly ever repeat (one in ten of the first thousand), remembering
  // them costs more than it saves, and is given up.
  const readLines = new Map<string, ParsedFoodLine>();
  let lookups = 0;
  let hits = 0;
  let remember = true;
  const readFood = (food: string): ParsedFoodLine => {
    if (!remember) return parseFoodLine(food, catalog);
    lookups++;
    let parsed = readLines.get(food);
    if (parsed !== undefined) {
      hits++;
      return parsed;
    }
    parsed = parseFoodLine(food, catalog);
    if (food.length <= 200 && readLines.size < 10000) readLines.set(food, parsed);
    if (lookups === 1000 && hits < 100) remember = false;
    return parsed;
  };

  // Lines end at each line feed; a carriage return before it is blank to the trim.
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;

    const planName = matchPlanName(line);
    if (planName !== undefined) {
      name = planName.trim();
      continue;
    }

    const goalDigits = matchGoalLine(line);
    if (goalDigits !== undefined) {
      const value = Number(goalDigits);
      // Past 2^53 the digits no longer name one exact integer: keep the goal read so far.
      if (Number.isSafeInteger(value)) goal = value;
      else warnings.push(goalTooLarge(line));
      continue;
    }

    // Normalising keeps digits and no header holds one: a line with a digit (every
    // food line has one) is no header, and need not be normalised.
    const header = HAS_DIGIT.test(line) ? undefined : MEAL_HEADERS.get(normalizeQuery(line));
    if (header !== undefined) {
      close();
      meal = header;
      continue;
    }

    const optionFood = matchOptionLine(line);
    const parsed = readFood(optionFood ?? line);
    if (parsed.entry === undefined) {
      warnings.push(unrecognised(line));
      continue;
    }
    if (parsed.warning !== undefined) warnings.push(parsed.warning);
    if (optionFood !== undefined && building !== undefined) {
      building.options.push(parsed.entry);
    } else {
      close();
      building = { meal, options: [parsed.entry] };
    }
  }
  close();

  const ids = newPlanItemIds(finished.length);
  const items = finished.map(
    (f, k) => new PlanItem({ id: ids[k], meal: f.meal, options: Object.freeze(f.options), selected: 0, proposte: [], day: 'tutti' }),
  );
  if (items.length === 0) warnings.push(MSG_NO_FOOD);
  return { plan: new NutritionPlan({ name, goalKcal: goal, items }), warnings };
}

/** A figure of the line as a number, "," read as the decimal point. */
function figure(text: string): number {
  return Number(text.indexOf(',') < 0 ? text : text.replace(',', '.'));
}

/**
 * The words of a food line's remaining text: every "," taken as a blank, the
 * ends trimmed and each run of blanks made one space (in one pass, as
 * `text.replace(/,/g, ' ').trim().replace(/\s+/g, ' ')` would give it).
 */
function foodName(text: string): string {
  let out = '';
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 0x20;
    if (c === 0x2c || isSpace(c)) {
      if (start >= 0) {
        out = out === '' ? text.slice(start, i) : out + ' ' + text.slice(start, i);
        start = -1;
      }
    } else if (start < 0) {
      start = i;
    }
  }
  return out;
}

/** Removes the first occurrence of `part` from `text`. */
function removeFirst(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

const NOT_A_FOOD_LINE: ParsedFoodLine = Object.freeze({ entry: undefined, warning: undefined });

/** Reads one food line: a name, a grams figure and optionally a kcal-per-100 g figure. */
export function parseFoodLine(line: string, catalog: FoodCatalog): ParsedFoodLine {
  const kcalMatch = findKcalFigure(line);
  const gramsMatch = findGramsFigure(line);
  if (!gramsMatch) return NOT_A_FOOD_LINE;

  let rest = line;
  if (kcalMatch) rest = removeFirst(rest, kcalMatch.text);
  rest = removeFirst(rest, gramsMatch.text);
  const name = foodName(rest);
  if (name === '') return NOT_A_FOOD_LINE;

  const grams = figure(gramsMatch.number);
  const kcal = kcalMatch ? figure(kcalMatch.number) : undefined;
  // A figure too long for a double cannot be stored: the line is not taken.
  if (!Number.isFinite(grams) || (kcal !== undefined && !Number.isFinite(kcal))) return NOT_A_FOOD_LINE;

  const food = catalog.matchName(name);
  if (food !== undefined) {
    return {
      entry: new MealEntry({
        food: food.nome,
        grams,
        kcalPer100: food.kcal,
        proteinPer100: food.proteine_g,
        carbsPer100: food.carboidrati_disponibili_g,
        fatPer100: food.grassi_g,
        brand: '',
        source: food.fonte,
        planItemId: '',
      }),
      warning: undefined,
    };
  }
  if (kcal !== undefined) {
    return {
      entry: new MealEntry({
        food: name, grams, kcalPer100: kcal, proteinPer100: 0, carbsPer100: 0, fatPer100: 0,
        brand: '', source: SOURCE_FROM_TEXT, planItemId: '',
      }),
      warning: undefined,
    };
  }
  return {
    entry: new MealEntry({
      food: name, grams, kcalPer100: 0, proteinPer100: 0, carbsPer100: 0, fatPer100: 0,
      brand: '', source: SOURCE_TO_COMPLETE, planItemId: '',
    }),
    warning: `Valori nutrizionali da completare: ${name}`,
  };
}

const PHOTO_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.gif'];

function startsWith(bytes: Uint8Array, prefix: readonly number[], minLength: number): boolean {
  if (bytes.length < minLength) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

/** Imports a picked file: PDFs and photos are refused, anything else is read as UTF-8 text. */
export function importPlanFromFile(bytes: Uint8Array, catalog: FoodCatalog, fileName: string): PlanImportResult {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.pdf') || startsWith(bytes, [0x25, 0x50, 0x44, 0x46], 4)) return emptyResult(MSG_PDF);
  if (
    PHOTO_EXTENSIONS.some((ext) => lower.endsWith(ext)) ||
    startsWith(bytes, [0xff, 0xd8, 0xff], 3) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47], 8)
  ) {
    return emptyResult(MSG_PHOTO);
  }
  return importPlan(decodeUtf8(bytes), catalog);
}

