/**
 * The weekly nutrition plan: items per meal, each valid on every day or on one
 * weekday, with interchangeable options and proposed substitutes awaiting review.
 *
 * Plans, items and proposals are immutable values. Every change returns a new
 * value; lists that a change leaves alone are shared with the old value, and all
 * lists held by these values are frozen. Each value encodes its JSON text once,
 * on first use, so re-encoding a plan after a small change re-writes only the
 * items that changed.
 */
import { DayMeals, MANUAL_SOURCE, MealEntry, mealNames } from './diary';
import {
  JsonInt,
  JsonObject,
  JsonRaw,
  JsonTypeError,
  JsonValue,
  encodeJson,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  member,
  parseJsonKinds,
} from './json';

// ---------------------------------------------------------------- weekdays

/** Weekday keys in their fixed order; "tutti" means every day. */
export const planDays = ['tutti', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom'] as const;
export type PlanDay = (typeof planDays)[number];

const PLAN_DAY_SET: ReadonlySet<string> = new Set(planDays);

/** The canonical weekday key of a value: trimmed and lower-cased, "tutti" when unknown or absent. */
export function normalizePlanDay(day?: string | null): PlanDay {
  if (day === undefined || day === null) return 'tutti';
  const key = day.trim().toLowerCase();
  return PLAN_DAY_SET.has(key) ? (key as PlanDay) : 'tutti';
}

const WEEKDAY_KEYS: readonly PlanDay[] = ['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom'];

/** The weekday key ("lun" … "dom") of a local calendar date. */
export function planDayFromDate(date: Date): PlanDay {
  // getDay() counts from Sunday = 0; the keys run from Monday.
  const index = (date.getDay() + 6) % 7;
  return WEEKDAY_KEYS[Math.min(6, Math.max(0, index))];
}

// ---------------------------------------------------------------- item ids

let lastIssuedMicros = 0;

/** Wall-clock microseconds since the epoch, as fine as the platform allows. */
function nowMicros(): number {
  const ms = Date.now();
  let sub = 0;
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (perf && typeof perf.now === 'function') {
    // Only the sub-millisecond part of the monotonic clock is used: the wall clock
    // gives the milliseconds, so ids stay comparable to real time.
    const p = perf.now();
    if (Number.isFinite(p)) sub = Math.floor((p - Math.floor(p)) * 1000);
  }
  return ms * 1000 + sub;
}

/**
 * A fresh item id: "p" and the microseconds since the epoch. Ids are unique for
 * the life of the app: when the clock gives a value already issued (several ids
 * in one microsecond, or a clock set back), the next free microsecond is taken.
 */
export function newPlanItemId(): string {
  let micros = nowMicros();
  if (micros <= lastIssuedMicros) micros = lastIssuedMicros + 1;
  lastIssuedMicros = micros;
  return 'p' + String(micros);
}

/**
 * `count` fresh item ids at once, as `newPlanItemId` would give them one after
 * another within the same microsecond: the current microsecond (or the next free
 * one) and those after it, each issued only once. For the text import, which
 * starts thousands of items within a few milliseconds; the clock is read once.
 */
export function newPlanItemIds(count: number): string[] {
  const out = new Array<string>(count);
  if (count <= 0) return out;
  let micros = nowMicros();
  if (micros <= lastIssuedMicros) micros = lastIssuedMicros + 1;
  lastIssuedMicros = micros + count - 1;
  // The digits are written as seconds and a six-digit microsecond part, both small
  // integers, which the engine writes much faster than one number of 16 digits.
  let seconds = Math.floor(micros / 1e6);
  let sub = micros - seconds * 1e6;
  let head = 'p' + String(seconds);
  for (let k = 0; k < count; k++) {
    out[k] = head + String(sub + 1e6).slice(1);
    if (++sub === 1e6) {
      sub = 0;
      head = 'p' + String(++seconds);
    }
  }
  return out;
}

// ---------------------------------------------------------------- JSON readers

function readString(o: JsonObject, key: string, absent: string): string {
  const v = member(o, key);
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a string`);
  return v;
}

/**
 * An integer member: only an integer literal within the exactly representable range.
 * A number beyond the range of a double (read as an infinity, whatever its literal)
 * counts as absent, as in every other reader.
 */
function readInteger(o: JsonObject, key: string): number {
  const v = member(o, key);
  if (v === undefined || v === null) return 0;
  if (isJsonNumber(v) && !Number.isFinite(jsonNumberValue(v))) return 0;
  if (!isJsonInteger(v)) throw new JsonTypeError(`"${key}" is not an integer`);
  if (!Number.isSafeInteger(v.value)) throw new JsonTypeError(`"${key}" is out of range`);
  return v.value;
}

function readBool(o: JsonObject, key: string): boolean {
  const v = member(o, key);
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new JsonTypeError(`"${key}" is not a boolean`);
  return v;
}

function readObjects<T>(o: JsonObject, key: string, read: (el: JsonObject) => T): readonly T[] {
  const v = member(o, key);
  if (!Array.isArray(v)) return EMPTY;
  const out: T[] = [];
  for (const el of v) if (isJsonObject(el)) out.push(read(el));
  return Object.freeze(out);
}

/** An integer field value: whole, finite and exact, so that it writes back as it reads. */
function wholeNumber(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const t = Math.trunc(x);
  if (t > Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  if (t < Number.MIN_SAFE_INTEGER) return Number.MIN_SAFE_INTEGER;
  return t === 0 ? 0 : t;
}

const EMPTY: readonly never[] = Object.freeze([]);

/** A frozen copy of a list handed in from outside. */
function frozenCopy<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined || list.length === 0) return EMPTY;
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

function blankEntry(food: string): MealEntry {
  return new MealEntry({
    food,
    grams: 0,
    kcalPer100: 0,
    proteinPer100: 0,
    carbsPer100: 0,
    fatPer100: 0,
    brand: '',
    source: MANUAL_SOURCE,
    planItemId: '',
  });
}

/** The entry of a proposal read without one. */
const BLANK_ENTRY = blankEntry('');
/** What an item without options stands for. */
const PLACEHOLDER_ENTRY = blankEntry('Alimento');

// ---------------------------------------------------------------- proposals

export interface PlanProposalFields {
  entry: MealEntry;
  gramsSuggeriti: number;
  /** "da_verificare" (default), "approvata" or "rifiutata". */
  stato?: string;
  /** "combinata" (default), "manuale", or a studio's own criterion. */
  criterio?: string;
  tolleranzaSuperata?: boolean;
}

/** A proposed substitute for a plan item, with its review state. */
export class PlanProposal {
  readonly entry: MealEntry;
  readonly gramsSuggeriti: number;
  readonly stato: string;
  readonly criterio: string;
  readonly tolleranzaSuperata: boolean;
  #text: string | undefined;

  constructor(f: PlanProposalFields) {
    this.entry = f.entry;
    this.gramsSuggeriti = wholeNumber(f.gramsSuggeriti);
    this.stato = f.stato ?? 'da_verificare';
    this.criterio = f.criterio ?? 'combinata';
    this.tolleranzaSuperata = f.tolleranzaSuperata ?? false;
  }

  /** Reads a proposal object; a member of the wrong type throws `JsonTypeError`. */
  static fromJson(o: JsonObject): PlanProposal {
    const e = member(o, 'entry');
    return new PlanProposal({
      entry: isJsonObject(e) ? MealEntry.fromJson(e) : BLANK_ENTRY,
      gramsSuggeriti: readInteger(o, 'gramsSuggeriti'),
      stato: readString(o, 'stato', 'da_verificare'),
      criterio: readString(o, 'criterio', 'combinata'),
      tolleranzaSuperata: readBool(o, 'tolleranzaSuperata'),
    });
  }

  toJson(): JsonObject {
    return {
      entry: this.entry.toJson(),
      gramsSuggeriti: new JsonInt(this.gramsSuggeriti),
      stato: this.stato,
      criterio: this.criterio,
      tolleranzaSuperata: this.tolleranzaSuperata,
    };
  }

  /** The JSON text of `toJson()`. */
  encode(): string {
    if (this.#text === undefined) {
      this.#text = encodeJson({
        entry: new JsonRaw(this.entry.encode()),
        gramsSuggeriti: new JsonInt(this.gramsSuggeriti),
        stato: this.stato,
        criterio: this.criterio,
        tolleranzaSuperata: this.tolleranzaSuperata,
      });
    }
    return this.#text;
  }

  copyWith(changes: { stato?: string }): PlanProposal {
    return new PlanProposal({
      entry: this.entry,
      gramsSuggeriti: this.gramsSuggeriti,
      stato: changes.stato ?? this.stato,
      criterio: this.criterio,
      tolleranzaSuperata: this.tolleranzaSuperata,
    });
  }
}

// ---------------------------------------------------------------- items

export interface PlanItemFields {
  id: string;
  meal: string;
  options: readonly MealEntry[];
  /** Index of the chosen option; kept as set, clamped when read. Default 0. */
  selected?: number;
  proposte?: readonly PlanProposal[];
  /** Weekday key; default "tutti". */
  day?: string;
}

/** One slot of one meal, with its interchangeable options and proposed substitutes. */
export class PlanItem {
  readonly id: string;
  readonly meal: string;
  readonly options: readonly MealEntry[];
  readonly selected: number;
  readonly proposte: readonly PlanProposal[];
  readonly day: string;
  #text: string | undefined;

  constructor(f: PlanItemFields) {
    this.id = f.id;
    this.meal = f.meal;
    this.options = frozenCopy(f.options);
    this.selected = wholeNumber(f.selected ?? 0);
    this.proposte = frozenCopy(f.proposte);
    this.day = f.day ?? 'tutti';
  }

  /** Reads an item object; a member of the wrong type throws `JsonTypeError`. */
  static fromJson(o: JsonObject): PlanItem {
    const options = readObjects(o, 'options', MealEntry.fromJson);
    const proposte = readObjects(o, 'proposte', PlanProposal.fromJson);
    const id = readString(o, 'id', '');
    const meal = readString(o, 'meal', 'Colazione');
    const selected = readInteger(o, 'selected');
    // Older plans name the day "giorno"; both must be text when present.
    const day = readOptionalString(o, 'day');
    const giorno = readOptionalString(o, 'giorno');
    return new PlanItem({ id, meal, options, selected, proposte, day: normalizePlanDay(day ?? giorno) });
  }

  /** The chosen option: `selected` clamped into the options, or a placeholder without options. */
  get current(): MealEntry {
    const n = this.options.length;
    if (n === 0) return PLACEHOLDER_ENTRY;
    return this.options[Math.min(n - 1, Math.max(0, this.selected))];
  }

  /** The item with `index` chosen, clamped into the options; the item itself without options. */
  select(index: number): PlanItem {
    const n = this.options.length;
    if (n === 0) return this;
    return this.#with({ selected: Math.min(n - 1, Math.max(0, wholeNumber(index))) });
  }

  /** The item with one more option at the end; the choice stays. */
  withOption(entry: MealEntry): PlanItem {
    return this.#with({ options: Object.freeze([...this.options, entry]) });
  }

  withProposte(proposte: readonly PlanProposal[]): PlanItem {
    return this.#with({ proposte });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      meal: this.meal,
      selected: new JsonInt(this.selected),
      day: normalizePlanDay(this.day),
      options: this.options.map((e) => e.toJson()),
      proposte: this.proposte.map((p) => p.toJson()),
    };
  }

  /** The JSON text of `toJson()`. */
  encode(): string {
    if (this.#text === undefined) {
      this.#text = encodeJson({
        id: this.id,
        meal: this.meal,
        selected: new JsonInt(this.selected),
        day: normalizePlanDay(this.day),
        options: this.options.map((e) => new JsonRaw(e.encode())),
        proposte: this.proposte.map((p) => new JsonRaw(p.encode())),
      });
    }
    return this.#text;
  }

  #with(changes: Partial<PlanItemFields>): PlanItem {
    return new PlanItem({
      id: this.id,
      meal: this.meal,
      options: this.options,
      selected: this.selected,
      proposte: this.proposte,
      day: this.day,
      ...changes,
    });
  }
}

function readOptionalString(o: JsonObject, key: string): string | undefined {
  const v = member(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a string`);
  return v;
}

// ---------------------------------------------------------------- plan

export interface NutritionPlanFields {
  /** Default "Piano alimentare". */
  name?: string;
  /** Daily goal in kcal; 0 (default) sets no goal. */
  goalKcal?: number;
  items?: readonly PlanItem[];
}

export const DEFAULT_PLAN_NAME = 'Piano alimentare';

/** The weekly plan: a flat, ordered list of items. */
export class NutritionPlan {
  readonly name: string;
  readonly goalKcal: number;
  readonly items: readonly PlanItem[];
  #text: string | undefined;

  constructor(f: NutritionPlanFields = {}) {
    this.name = f.name ?? DEFAULT_PLAN_NAME;
    this.goalKcal = wholeNumber(f.goalKcal ?? 0);
    this.items = frozenCopy(f.items);
  }

  /** "Piano alimentare", no goal, no items: what a missing or unreadable plan yields. */
  static readonly empty: NutritionPlan = new NutritionPlan();

  /** Reads a plan object; a member of the wrong type throws `JsonTypeError`. */
  static fromJson(o: JsonObject): NutritionPlan {
    const items = readObjects(o, 'items', PlanItem.fromJson);
    const name = readString(o, 'name', DEFAULT_PLAN_NAME);
    const goalKcal = readInteger(o, 'goalKcal');
    return new NutritionPlan({ name, goalKcal, items });
  }

  /** The plan from its stored text; the empty plan on any problem. Never throws. */
  static decode(text: string | undefined | null): NutritionPlan {
    return NutritionPlan.read(text).plan;
  }

  /**
   * The stored text read, and whether a text was there that could not be read (the empty
   * plan then stands for it, and the text is worth keeping before it is overwritten).
   */
  static read(text: string | undefined | null): { plan: NutritionPlan; unreadable: boolean } {
    if (text === undefined || text === null || text.trim() === '') return { plan: NutritionPlan.empty, unreadable: false };
    try {
      const v: JsonValue = parseJsonKinds(text);
      if (isJsonObject(v)) return { plan: NutritionPlan.fromJson(v), unreadable: false };
    } catch {
      // read as not an object
    }
    return { plan: NutritionPlan.empty, unreadable: true };
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      goalKcal: new JsonInt(this.goalKcal),
      items: this.items.map((i) => i.toJson()),
    };
  }

  /** The JSON text of `toJson()`, with no added white space; made once per plan. */
  encode(): string {
    if (this.#text === undefined) {
      this.#text = encodeJson({
        name: this.name,
        goalKcal: new JsonInt(this.goalKcal),
        items: this.items.map((i) => new JsonRaw(i.encode())),
      });
    }
    return this.#text;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** The items that apply on a weekday, in plan order; "tutti" gives every item. */
  itemsForDay(day: string): PlanItem[] {
    const key = normalizePlanDay(day);
    if (key === 'tutti') return [...this.items];
    return this.items.filter((item) => {
      const d = normalizePlanDay(item.day);
      return d === 'tutti' || d === key;
    });
  }

  /** The first item with that id. */
  itemById(id: string): PlanItem | undefined {
    return this.items.find((item) => item.id === id);
  }

  selectAlternative(id: string, index: number): NutritionPlan {
    return this.#mapItems(id, (item) => item.select(index));
  }

  addItem(item: PlanItem): NutritionPlan {
    return this.#withItems(Object.freeze([...this.items, item]));
  }

  /** The plan without every item that bears the id. */
  removeItem(id: string): NutritionPlan {
    return this.#withItems(Object.freeze(this.items.filter((item) => item.id !== id)));
  }

  withProposte(id: string, proposte: readonly PlanProposal[]): NutritionPlan {
    const shared = frozenCopy(proposte);
    return this.#mapItems(id, (item) => item.withProposte(shared));
  }

  copyWith(changes: { goalKcal?: number }): NutritionPlan {
    return new NutritionPlan({ name: this.name, goalKcal: changes.goalKcal ?? this.goalKcal, items: this.items });
  }

  /**
   * The day's four meals with the chosen option of every item for `day` appended,
   * each linked to its item. The given day is not changed; meals other than the
   * four are dropped.
   */
  applyTo(meals: DayMeals, day: string): DayMeals {
    const out: DayMeals = new Map();
    for (const name of mealNames) out.set(name, [...(meals.get(name) ?? [])]);
    for (const item of this.itemsForDay(day)) {
      if (item.options.length === 0) continue;
      const list = out.get(item.meal);
      if (list === undefined) continue;
      list.push(item.current.copyWith({ planItemId: item.id }));
    }
    return out;
  }

  #mapItems(id: string, change: (item: PlanItem) => PlanItem): NutritionPlan {
    return this.#withItems(Object.freeze(this.items.map((item) => (item.id === id ? change(item) : item))));
  }

  #withItems(items: readonly PlanItem[]): NutritionPlan {
    return new NutritionPlan({ name: this.name, goalKcal: this.goalKcal, items });
  }
}
