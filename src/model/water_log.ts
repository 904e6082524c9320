// The water the patient drinks: the day's total in millilitres, added and taken away a
// glass at a time, against a daily goal. Stored under "water_v1" and carried in the sync
// snapshot as "water": `{"glassMl":250,"goalMl":2000,"days":{"2027-01-03":1250}}`, whole
// millilitres written as integers.
import { isDiaryDateKey } from './diary';
import { JsonTypeError, encodeInteger, encodeString, isJsonNumber, isJsonObject, jsonNumberValue, member, parseJson, type JsonValue } from './json';
import { roundHalfAwayFromZero } from './rounding';

export const DEFAULT_GLASS_ML = 250;
export const DEFAULT_WATER_GOAL_ML = 2000;
/** The glass sizes and daily goals that may be set, both ends included. */
export const GLASS_LIMITS = { min: 50, max: 1000 } as const;
export const WATER_GOAL_LIMITS = { min: 500, max: 5000 } as const;

const within = (n: number, l: { min: number; max: number }) => Number.isInteger(n) && n >= l.min && n <= l.max;

/** A stored number member: absent when null or missing; of another type it fails the read. */
function readNumber(value: JsonValue | undefined, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonNumber(value)) throw new JsonTypeError(`"${name}" is not a number`);
  const n = jsonNumberValue(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The water log: the glass size, the daily goal and each day's total (days at 0 are not kept). Immutable. */
export class WaterLog {
  static readonly empty = new WaterLog(DEFAULT_GLASS_ML, DEFAULT_WATER_GOAL_ML, new Map());

  #text: string | undefined;

  private constructor(
    readonly glassMl: number,
    readonly goalMl: number,
    /** Whole millilitres above 0 by date key, oldest first. */
    readonly days: ReadonlyMap<string, number>,
  ) {}

  private static of(glassMl: number, goalMl: number, days: Map<string, number>): WaterLog {
    if (glassMl === DEFAULT_GLASS_ML && goalMl === DEFAULT_WATER_GOAL_ML && days.size === 0) return WaterLog.empty;
    const sorted = new Map([...days].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)));
    return new WaterLog(glassMl, goalMl, sorted);
  }

  /**
   * Reads the stored object. Not an object, "days" not an object, or a number member of
   * another type fails the whole read. A glass or a goal outside its limits gives the
   * default; day keys that are not calendar dates, and totals that are not above 0, are
   * skipped; totals are taken in whole millilitres.
   */
  static fromJson(value: JsonValue): WaterLog {
    if (!isJsonObject(value)) throw new JsonTypeError('the water log is not an object');
    const glass = readNumber(member(value, 'glassMl'), 'glassMl');
    const goal = readNumber(member(value, 'goalMl'), 'goalMl');
    const list = member(value, 'days');
    if (list !== undefined && list !== null && !isJsonObject(list)) throw new JsonTypeError('"days" is not an object');
    const days = new Map<string, number>();
    if (isJsonObject(list)) {
      for (const key of Object.keys(list)) {
        if (!isDiaryDateKey(key)) continue;
        const ml = readNumber(list[key], key);
        if (ml === undefined) continue;
        const whole = roundHalfAwayFromZero(ml);
        if (whole > 0) days.set(key, whole);
      }
    }
    return WaterLog.of(
      glass !== undefined && within(glass, GLASS_LIMITS) ? glass : DEFAULT_GLASS_ML,
      goal !== undefined && within(goal, WATER_GOAL_LIMITS) ? goal : DEFAULT_WATER_GOAL_ML,
      days,
    );
  }

  /** The stored text read: absent or blank is the empty log; `unreadable` tells a text that is there but cannot be read. */
  static read(text: string | undefined): { log: WaterLog; unreadable: boolean } {
    if (text === undefined || text.trim() === '') return { log: WaterLog.empty, unreadable: false };
    try {
      return { log: WaterLog.fromJson(parseJson(text)), unreadable: false };
    } catch {
      return { log: WaterLog.empty, unreadable: true };
    }
  }

  encode(): string {
    if (this.#text === undefined) {
      let out = '{"glassMl":' + encodeInteger(this.glassMl) + ',"goalMl":' + encodeInteger(this.goalMl) + ',"days":{';
      let first = true;
      for (const [key, ml] of this.days) {
        out += (first ? '' : ',') + encodeString(key) + ':' + encodeInteger(ml);
        first = false;
      }
      this.#text = out + '}}';
    }
    return this.#text;
  }

  /** Whether it holds nothing but the defaults. */
  get isEmpty(): boolean {
    return this === WaterLog.empty;
  }

  /** The day's total in millilitres (0 for a day without water). */
  totalOn(key: string): number {
    return this.days.get(key) ?? 0;
  }

  /** The day's total moved by `glasses` glasses, never below 0; the same log when nothing changes. */
  addGlasses(key: string, glasses: number): WaterLog {
    return this.withTotal(key, this.totalOn(key) + glasses * this.glassMl);
  }

  /** The day's total set (whole millilitres; 0 or less removes the day). */
  withTotal(key: string, ml: number): WaterLog {
    if (!isDiaryDateKey(key) || !Number.isFinite(ml)) return this;
    const whole = Math.max(0, roundHalfAwayFromZero(ml));
    if (whole === this.totalOn(key)) return this;
    const days = new Map(this.days);
    if (whole === 0) days.delete(key);
    else days.set(key, whole);
    return WaterLog.of(this.glassMl, this.goalMl, days);
  }

  /** With a new glass size and daily goal; unchanged when either is outside its limits. */
  withSettings(glassMl: number, goalMl: number): WaterLog {
    if (!within(glassMl, GLASS_LIMITS) || !within(goalMl, WATER_GOAL_LIMITS)) return this;
    if (glassMl === this.glassMl && goalMl === this.goalMl) return this;
    return WaterLog.of(glassMl, goalMl, new Map(this.days));
  }
}
