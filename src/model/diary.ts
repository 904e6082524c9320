import {
  JsonObject,
  JsonTypeError,
  JsonValue,
  encodeDouble,
  encodeString,
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  parseJson,
} from './json';
import { roundHalfAwayFromZero } from './rounding';
import { parseTypedNumber } from './typed_number';

// ---------------------------------------------------------------- meal entries

export interface MealEntryFields {
  food: string;
  grams: number;
  kcalPer100: number;
  proteinPer100: number;
  carbsPer100: number;
  fatPer100: number;
  brand?: string;
  source?: string;
  planItemId?: string;
}

export const MANUAL_SOURCE = 'Inserito manualmente';

/** One food eaten or planned, with its grams and its values per 100 g. Immutable. */
export class MealEntry {
  readonly food: string;
  readonly grams: number;
  readonly kcalPer100: number;
  readonly proteinPer100: number;
  readonly carbsPer100: number;
  readonly fatPer100: number;
  readonly brand: string;
  readonly source: string;
  readonly planItemId: string;
  /** The encoded JSON text, made on first use: entries never change. */
  #text: string | undefined;

  /** A number that is not finite (which no JSON text can hold) is kept as 0. */
  constructor(f: MealEntryFields) {
    this.food = f.food;
    this.grams = finiteOrZero(f.grams);
    this.kcalPer100 = finiteOrZero(f.kcalPer100);
    this.proteinPer100 = finiteOrZero(f.proteinPer100);
    this.carbsPer100 = finiteOrZero(f.carbsPer100);
    this.fatPer100 = finiteOrZero(f.fatPer100);
    this.brand = f.brand ?? '';
    this.source = f.source ?? MANUAL_SOURCE;
    this.planItemId = f.planItemId ?? '';
  }

  static fromJson(o: JsonObject): MealEntry {
    return new MealEntry({
      food: readText(o, 'food', 'Alimento'),
      grams: readDouble(o, 'grams'),
      kcalPer100: readDouble(o, 'kcalPer100'),
      proteinPer100: readDouble(o, 'proteinPer100'),
      carbsPer100: readDouble(o, 'carbsPer100'),
      fatPer100: readDouble(o, 'fatPer100'),
      brand: readText(o, 'brand', ''),
      source: readText(o, 'source', MANUAL_SOURCE),
      planItemId: readText(o, 'planItemId', ''),
    });
  }

  toJson(): JsonObject {
    return {
      food: this.food,
      grams: this.grams,
      kcalPer100: this.kcalPer100,
      proteinPer100: this.proteinPer100,
      carbsPer100: this.carbsPer100,
      fatPer100: this.fatPer100,
      brand: this.brand,
      source: this.source,
      planItemId: this.planItemId,
    };
  }

  /** The JSON text of `toJson()`, as the JSON writer writes it. */
  encode(): string {
    if (this.#text === undefined) {
      this.#text =
        '{"food":' + encodeString(this.food) +
        ',"grams":' + encodeDouble(this.grams) +
        ',"kcalPer100":' + encodeDouble(this.kcalPer100) +
        ',"proteinPer100":' + encodeDouble(this.proteinPer100) +
        ',"carbsPer100":' + encodeDouble(this.carbsPer100) +
        ',"fatPer100":' + encodeDouble(this.fatPer100) +
        ',"brand":' + encodeString(this.brand) +
        ',"source":' + encodeString(this.source) +
        ',"planItemId":' + encodeString(this.planItemId) + '}';
    }
    return this.#text;
  }

  copy(): MealEntry {
    return new MealEntry(this);
  }

  copyWith(changes: { planItemId?: string }): MealEntry {
    return new MealEntry({ ...this.fields(), ...changes });
  }

  fields(): MealEntryFields {
    return {
      food: this.food,
      grams: this.grams,
      kcalPer100: this.kcalPer100,
      proteinPer100: this.proteinPer100,
      carbsPer100: this.carbsPer100,
      fatPer100: this.fatPer100,
      brand: this.brand,
      source: this.source,
      planItemId: this.planItemId,
    };
  }

  /** Energy in kcal, unrounded: grams × kcal per 100 g, the product first. */
  get energy(): number {
    return (this.grams * this.kcalPer100) / 100;
  }
  get protein(): number {
    return (this.grams * this.proteinPer100) / 100;
  }
  get carbs(): number {
    return (this.grams * this.carbsPer100) / 100;
  }
  get fat(): number {
    return (this.grams * this.fatPer100) / 100;
  }
}

// The members read here are not names of Object.prototype, so a plain property read
// gives the object's own member or undefined.
function readText(o: JsonObject, key: string, absent: string): string {
  const v = o[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a string`);
  return v;
}

/**
 * A number member; 0 when absent. A literal beyond the range of a double reads as
 * an infinity, which could never be written back: like the catalogue reader, the
 * entry then takes it as absent.
 */
function readDouble(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === undefined || v === null) return 0;
  if (!isJsonNumber(v)) throw new JsonTypeError(`"${key}" is not a number`);
  return finiteOrZero(jsonNumberValue(v));
}

/** Entries hold only finite numbers, so that every entry can be saved. */
function finiteOrZero(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/** Whole kcal of one entry: its energy rounded, a half away from zero. */
export function entryKcal(e: MealEntry): number {
  return roundHalfAwayFromZero(e.energy);
}

/** Whole kcal of a meal: the unrounded energies summed, rounded once at the end. */
export function mealKcal(entries: readonly MealEntry[]): number {
  let sum = 0;
  for (const e of entries) sum += e.energy;
  return roundHalfAwayFromZero(sum);
}

// ---------------------------------------------------------------- days

export const mealNames = ['Colazione', 'Pranzo', 'Cena', 'Spuntini'] as const;
export type MealName = (typeof mealNames)[number];

/** A day's meals: meal name to the entries in the order they were added. */
export type DayMeals = Map<string, MealEntry[]>;

export function emptyMeals(): DayMeals {
  const m: DayMeals = new Map();
  for (const name of mealNames) m.set(name, []);
  return m;
}

/** All entries of a day, meal by meal in the fixed order. */
export function allEntries(day: DayMeals): MealEntry[] {
  const out: MealEntry[] = [];
  for (const name of mealNames) {
    const list = day.get(name);
    if (list) out.push(...list);
  }
  return out;
}

// ---------------------------------------------------------------- date keys

const DAY_MS = 86400 * 1000;

/** Local midnight of the given local calendar date; out-of-range parts carry over. */
export function localDate(year: number, month0: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month0, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function dateOnly(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function diaryDateKey(date: Date): string {
  const d = dateOnly(date);
  return pad(d.getFullYear(), 4) + '-' + pad(d.getMonth() + 1, 2) + '-' + pad(d.getDate(), 2);
}

const DATE_KEY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Whether the text is a date key of a real calendar date (no carry-over). */
export function isDiaryDateKey(text: string): boolean {
  const m = DATE_KEY.exec(text);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo);
}

export function parseDiaryDateKey(text: string): Date | undefined {
  const m = DATE_KEY.exec(text);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = localDate(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/**
 * The local midnight n calendar days after the date's day. Stepping by 24 hours of
 * elapsed time would land on the wrong day next to a daylight-saving change (back
 * from the day after a 23-hour day it skips a day; forward over a 25-hour day it
 * stays put), so steps are taken on the calendar.
 */
export function addDays(date: Date, n: number): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

// ---------------------------------------------------------------- archive

function isEmptyMeals(meals: DayMeals): boolean {
  for (const list of meals.values()) if (list.length > 0) return false;
  return true;
}

function mealsFromJson(value: JsonValue): DayMeals {
  const day = emptyMeals();
  if (!isJsonObject(value)) return day;
  for (const name of mealNames) {
    const list = Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
    if (!Array.isArray(list)) continue;
    const entries: MealEntry[] = [];
    for (const el of list) if (isJsonObject(el)) entries.push(MealEntry.fromJson(el));
    day.set(name, entries);
  }
  return day;
}

function encodeDay(day: DayMeals): string {
  let out = '{';
  for (let i = 0; i < mealNames.length; i++) {
    const name = mealNames[i];
    out += (i > 0 ? ',"' : '"') + name + '":[';
    const list = day.get(name) ?? [];
    for (let j = 0; j < list.length; j++) out += (j > 0 ? ',' : '') + list[j].encode();
    out += ']';
  }
  out += '}';
  // Made of many small pieces; reading one character makes the engine join them
  // now, once, rather than at every save that writes the archive.
  out.charCodeAt(0);
  return out;
}

/**
 * Throws what `mealsFromJson` would throw for this value, without building the day:
 * a member of the wrong type in any entry object. Written out member by member: it
 * runs over every entry of the stored diary before the first frame.
 */
function checkMealsJson(value: JsonValue): void {
  if (!isJsonObject(value)) return;
  for (const name of mealNames) {
    const list = Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
    if (!Array.isArray(list)) continue;
    for (const el of list) {
      if (!isJsonObject(el)) continue;
      // the same members and the same rules as readText and readDouble
      let v = el.food;
      if (typeof v !== 'string' && v !== undefined && v !== null) throw new JsonTypeError('"food" is not a string');
      v = el.grams;
      if (typeof v !== 'number' && v !== undefined && v !== null && !isJsonNumber(v)) throw new JsonTypeError('"grams" is not a number');
      v = el.kcalPer100;
      if (typeof v !== 'number' && v !== undefined && v !== null && !isJsonNumber(v)) throw new JsonTypeError('"kcalPer100" is not a number');
      v = el.proteinPer100;
      if (typeof v !== 'number' && v !== undefined && v !== null && !isJsonNumber(v)) throw new JsonTypeError('"proteinPer100" is not a number');
      v = el.carbsPer100;
      if (typeof v !== 'number' && v !== undefined && v !== null && !isJsonNumber(v)) throw new JsonTypeError('"carbsPer100" is not a number');
      v = el.fatPer100;
      if (typeof v !== 'number' && v !== undefined && v !== null && !isJsonNumber(v)) throw new JsonTypeError('"fatPer100" is not a number');
      v = el.brand;
      if (typeof v !== 'string' && v !== undefined && v !== null) throw new JsonTypeError('"brand" is not a string');
      v = el.source;
      if (typeof v !== 'string' && v !== undefined && v !== null) throw new JsonTypeError('"source" is not a string');
      v = el.planItemId;
      if (typeof v !== 'string' && v !== undefined && v !== null) throw new JsonTypeError('"planItemId" is not a string');
    }
  }
}

const isJsonSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The index of the first character from `i` on that is not JSON white space. */
function nextNonSpace(text: string, i: number): number {
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index of the last character up to `i` that is not JSON white space (-1 when none). */
function previousNonSpace(text: string, i: number): number {
  while (i >= 0 && isJsonSpace(text.charCodeAt(i))) i--;
  return i;
}

/**
 * The index just past the object that opens at `start` (brackets counted outside strings);
 * -1 when no object opens there or it does not close.
 */
function endOfObject(text: string, start: number): number {
  if (text[start] !== '{') return -1;
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: to its closing quote, over escaped characters
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      if (--depth === 0) return i + 1;
    }
  }
  return -1;
}

/** A stored day read and checked, whose entries are made when the day is first used. */
class UnreadDay {
  constructor(readonly value: JsonValue) {}
}

/**
 * Every day of the diary under its date key, in insertion order. The app state's archive is
 * never changed once handed out: `withMeals` and `withDayCopied` make a new one.
 */
export class DiaryArchive {
  constructor(
    /** The days in order; a day read from the store stays unread until it is used. */
    private readonly _days = new Map<string, DayMeals | UnreadDay>(),
    /** Encoded text of each stored day, kept until the day is stored again. */
    private readonly _dayText = new Map<string, string>(),
  ) {}

  /** The last text `encode()` gave, and the day keys and day texts it was made of. */
  private _text: string | undefined;
  private _textKeys: string[] = [];
  private _textDays: string[] = [];

  /** Every day, all of them read. */
  get days(): Map<string, DayMeals> {
    for (const [key, day] of this._days) if (day instanceof UnreadDay) this._days.set(key, mealsFromJson(day.value));
    return this._days as Map<string, DayMeals>;
  }

  static fromJson(value: JsonValue): DiaryArchive {
    const a = new DiaryArchive();
    if (!isJsonObject(value)) return a;
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key) || !isDiaryDateKey(key)) continue;
      a._days.set(key, mealsFromJson(value[key]));
    }
    return a;
  }

  /**
   * `fromJson` of a value parsed from a stored text, which nothing else holds. Every day
   * is checked now, so that a day that cannot be read makes this read fail as
   * `fromJson` would; the entries of a day are made when the day is first used (the
   * start shows one day of what may be years).
   */
  static fromParsedText(value: JsonValue): DiaryArchive {
    const a = new DiaryArchive();
    if (!isJsonObject(value)) return a;
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key) || !isDiaryDateKey(key)) continue;
      const day = value[key];
      checkMealsJson(day);
      a._days.set(key, new UnreadDay(day));
    }
    return a;
  }

  /**
   * The archive of the one day `key` of a stored "diary_v2" text, found in the text without
   * reading the rest of it (the start shows this day while the whole text is read): the
   * member named `key` (the last one, as a whole read keeps it) whose value is an object
   * that `fromParsedText` would take; an empty archive when the text, an object, names no
   * such member. Undefined when the text is not of that form or the day's value could
   * not be read: only the whole read can tell then.
   */
  static dayOfText(text: string, key: string): DiaryArchive | undefined {
    if (!isDiaryDateKey(key)) return undefined;
    const first = nextNonSpace(text, 0);
    if (text[first] !== '{') return undefined;
    const name = `"${key}"`;
    for (let at = text.lastIndexOf(name); at > first; at = text.lastIndexOf(name, at - 1)) {
      // a member's name: after the opening brace or a comma, before a colon
      const before = previousNonSpace(text, at - 1);
      const colon = nextNonSpace(text, at + name.length);
      if ((text[before] !== '{' && text[before] !== ',') || text[colon] !== ':') continue;
      const start = nextNonSpace(text, colon + 1);
      const end = endOfObject(text, start);
      if (end < 0) return undefined;
      try {
        const day = parseJson(text.slice(start, end));
        checkMealsJson(day);
        return new DiaryArchive(new Map([[key, new UnreadDay(day)]]));
      } catch {
        return undefined;
      }
    }
    return new DiaryArchive();
  }

  static fromV1(value: JsonValue, todayKey: string): DiaryArchive {
    const a = new DiaryArchive();
    if (isJsonObject(value) && isDiaryDateKey(todayKey)) a._days.set(todayKey, mealsFromJson(value));
    return a;
  }

  /** The archive from the stored texts; never fails. */
  static decode(v2Text: string | undefined, todayKey: string, v1Text: string | undefined): DiaryArchive {
    if (v2Text !== undefined && v2Text !== '') {
      try {
        return DiaryArchive.fromParsedText(parseJson(v2Text));
      } catch {
        // an unreadable newer text falls back to the older one
      }
    }
    if (v1Text !== undefined && v1Text !== '') {
      try {
        return DiaryArchive.fromV1(parseJson(v1Text), todayKey);
      } catch {
        return new DiaryArchive();
      }
    }
    return new DiaryArchive();
  }

  /** The date keys of the stored days, in insertion order, without reading their entries. */
  dayKeys(): string[] {
    return [...this._days.keys()];
  }

  /** The stored day under `key`, read now if it was not yet. */
  private day(key: string): DayMeals | undefined {
    const day = this._days.get(key);
    if (!(day instanceof UnreadDay)) return day;
    const meals = mealsFromJson(day.value);
    this._days.set(key, meals);
    return meals;
  }

  private dayText(key: string): string {
    let text = this._dayText.get(key);
    if (text === undefined) {
      text = encodeDay(this.day(key)!);
      this._dayText.set(key, text);
    }
    return text;
  }

  /**
   * The days' texts joined. When every day key and day text is the one the last call
   * joined, the last call's very string is given back: the save then finds it equal to
   * what it wrote without comparing megabytes.
   */
  encode(): string {
    const keys: string[] = [];
    const texts: string[] = [];
    let same = this._text !== undefined && this._days.size === this._textKeys.length;
    for (const key of this._days.keys()) {
      const text = this.dayText(key);
      if (same && (this._textKeys[keys.length] !== key || this._textDays[keys.length] !== text)) same = false;
      keys.push(key);
      texts.push(text);
    }
    if (same) return this._text!;
    let out = '{';
    for (let i = 0; i < keys.length; i++) out += (i > 0 ? ',' : '') + encodeString(keys[i]) + ':' + texts[i];
    out += '}';
    this._text = out;
    this._textKeys = keys;
    this._textDays = texts;
    return out;
  }

  /**
   * Reads and encodes days not yet done until about `budgetMs` have passed, so that
   * later uses and `encode()` find them ready; true when every day is ready.
   */
  warmUp(budgetMs: number): boolean {
    const end = Date.now() + budgetMs;
    for (const key of this._days.keys()) {
      if (this._dayText.has(key)) continue;
      this.dayText(key);
      if (Date.now() >= end) return false;
    }
    return true;
  }

  /**
   * Stores the day under `key` in this archive (an empty day removes the key). For an
   * archive that nothing else holds yet, such as one being built; the app state changes
   * through `withMeals`, which leaves the archive it starts from as it was.
   */
  setMeals(key: string, meals: DayMeals): void {
    this.storeDay(key, meals);
  }

  /** `setMeals`; false when the day held the very same entries already. */
  private storeDay(key: string, meals: DayMeals): boolean {
    const old = this.day(key);
    const day: DayMeals = new Map();
    for (const name of mealNames) {
      const given = meals.get(name) ?? [];
      const kept = old?.get(name);
      // a meal that holds the same entries keeps its list: views of it see no change
      day.set(name, kept !== undefined && sameList(kept, given) ? kept : [...given]);
    }
    if (isEmptyMeals(day)) {
      const had = this._days.delete(key);
      this._dayText.delete(key);
      return had;
    }
    if (old && sameEntries(old, day)) return false;
    this._dayText.delete(key);
    this._days.set(key, day);
    return true;
  }

  /**
   * The archive with the day under `key` made of `meals` (an empty day is dropped); this
   * archive stays as it is. Unchanged days, and their encoded texts, are shared with the
   * new archive. When the day holds the very same entries already, this archive itself.
   */
  withMeals(key: string, meals: DayMeals): DiaryArchive {
    const next = this.copy();
    return next.storeDay(key, meals) ? next : this;
  }

  /** The archive with one meal of a day made of `entries`. */
  withMeal(key: string, meal: string, entries: readonly MealEntry[]): DiaryArchive {
    const day = this.mealsFor(key);
    day.set(meal, [...entries]);
    return this.withMeals(key, day);
  }

  /** A new archive holding the same days (their entries and texts shared), to be changed before it is handed out. */
  private copy(): DiaryArchive {
    const next = new DiaryArchive(new Map(this._days), new Map(this._dayText));
    next._text = this._text;
    next._textKeys = this._textKeys;
    next._textDays = this._textDays;
    return next;
  }

  /**
   * The entries of one meal of a day as the archive holds them, not a copy: the same list
   * until that meal changes, so a view can tell a change by the list alone. Read only.
   */
  entriesOf(key: string, meal: string): readonly MealEntry[] {
    return this.day(key)?.get(meal) ?? NO_ENTRIES;
  }

  mealsFor(key: string): DayMeals {
    const stored = this.day(key);
    if (!stored) return emptyMeals();
    const day: DayMeals = new Map();
    for (const name of mealNames) day.set(name, [...(stored.get(name) ?? [])]);
    return day;
  }

  isEmptyDay(key: string): boolean {
    return isEmptyMeals(this.mealsFor(key));
  }

  /** Copies one day onto another in this archive (see `setMeals`); false when the source day is empty. */
  copyDay(fromKey: string, toKey: string): boolean {
    if (this.isEmptyDay(fromKey)) return false;
    this.storeDay(toKey, this.copiedDay(fromKey));
    return true;
  }

  /** The archive with the day under `toKey` replaced by copies of the entries of `fromKey`; this archive when that day is empty. */
  withDayCopied(fromKey: string, toKey: string): DiaryArchive {
    if (this.isEmptyDay(fromKey)) return this;
    return this.withMeals(toKey, this.copiedDay(fromKey));
  }

  /** Copies of a day's entries, plan links kept. */
  private copiedDay(fromKey: string): DayMeals {
    const src = this.mealsFor(fromKey);
    const day: DayMeals = new Map();
    for (const name of mealNames) day.set(name, (src.get(name) ?? []).map((e) => e.copy()));
    return day;
  }

  previousDateKey(key: string): string {
    const d = parseDiaryDateKey(key) ?? new Date();
    return diaryDateKey(addDays(d, -1));
  }
}

const NO_ENTRIES: readonly MealEntry[] = Object.freeze([]);

/** Whether two lists hold the very same entry objects in the same order. */
function sameList(x: readonly MealEntry[], y: readonly MealEntry[]): boolean {
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** Whether two days hold the very same entry objects in the same places. */
function sameEntries(a: DayMeals, b: DayMeals): boolean {
  for (const name of mealNames) {
    const x = a.get(name) ?? [];
    const y = b.get(name) ?? [];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  }
  return true;
}

// ---------------------------------------------------------------- totals and texts

/** Whole kcal and unrounded macro grams of some entries. */
export class NutrientTotals {
  constructor(
    readonly kcal: number,
    readonly protein: number,
    readonly carbs: number,
    readonly fat: number,
  ) {}

  static fromMeals(entries: Iterable<MealEntry>): NutrientTotals {
    let kcal = 0;
    let protein = 0;
    let carbs = 0;
    let fat = 0;
    for (const e of entries) {
      kcal += entryKcal(e);
      protein += e.protein;
      carbs += e.carbs;
      fat += e.fat;
    }
    return new NutrientTotals(kcal, protein, carbs, fat);
  }
}

/** kcal still to eat against the goal; negative when the goal is exceeded. */
export function remainingKcal(goal: number, consumed: number): number {
  return goal - consumed;
}

/** Share of the goal eaten, clamped to 0…1; 0 without a goal. */
export function goalProgress(goal: number, consumed: number): number {
  if (goal === 0) return 0;
  return Math.min(1, Math.max(0, consumed / goal));
}

/**
 * A quantity for display: whole values with no decimal point, others with one
 * decimal, rounded from the exact double with a half away from zero.
 */
export function formatQuantity(x: number): string {
  if (Number.isInteger(x)) return wholeDigits(x === 0 ? 0 : x);
  // toFixed rounds the exact binary value and takes the larger magnitude on a tie.
  const t = x.toFixed(1);
  return t === '-0.0' ? '0.0' : t;
}

/**
 * A whole double in decimal digits. From 1e21 on the engine writes an exponent
 * ("2e+21"); the same shortest digits are then written out with their zeros.
 */
function wholeDigits(x: number): string {
  const t = String(x);
  const e = t.indexOf('e+');
  if (e < 0) return t;
  const sign = t.startsWith('-') ? '-' : '';
  const mantissa = t.slice(sign.length, e);
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  const intDigits = (point < 0 ? mantissa.length : point) + Number(t.slice(e + 2));
  return sign + digits + '0'.repeat(intDigits - digits.length);
}


/** The first usable number among several members of a JSON object. */
export function firstNumber(values: JsonObject, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const v = Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
    if (isJsonNumber(v)) {
      const n = jsonNumberValue(v);
      if (Number.isFinite(n)) return n;
    } else if (typeof v === 'string') {
      const n = parseTypedNumber(v);
      if (n !== undefined) return n;
    }
  }
  return undefined;
}

const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = [
  'gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno',
  'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre',
];

/** The Italian weekday of the date, in lower case ("mercoledì"). */
export function weekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()];
}

/** The Italian month of the date, in lower case ("marzo"). */
export function monthName(date: Date): string {
  return MONTHS[date.getMonth()];
}

/** "mercoledì 5 marzo". */
export function formatWeekdayDayMonth(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** The date as DD/MM/YYYY. */
export function formatDayMonthYear(date: Date): string {
  return pad(date.getDate(), 2) + '/' + pad(date.getMonth() + 1, 2) + '/' + pad(date.getFullYear(), 4);
}

export function formatDiaryHeading(date: Date, today: Date): string {
  const d = dateOnly(date).getTime();
  const t = dateOnly(today).getTime();
  if (d === t) return 'Oggi';
  if (d === t - DAY_MS) return 'Ieri';
  if (d === t + DAY_MS) return 'Domani';
  return formatWeekdayDayMonth(dateOnly(date));
}

export function formatDiarySubtitle(date: Date): string {
  const x = dateOnly(date);
  return `${x.getDate()} ${MONTHS[x.getMonth()]} ${x.getFullYear()}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return dateOnly(a).getTime() === dateOnly(b).getTime();
}
