// The weighings and body measurements the patient logs, one record per day, and the
// weight they aim at. Stored under "body_v1" and carried in the sync snapshot as "body":
// `{"goalKg":68.0,"days":{"2027-01-03":{"weightKg":72.4,"waistCm":84.0,"hipsCm":98.0}}}`,
// every number written with a decimal point, as the diary writes its numbers.
import { isDiaryDateKey } from './diary';
import { JsonTypeError, encodeDouble, encodeString, isJsonNumber, isJsonObject, jsonNumberValue, member, parseJson, type JsonObject, type JsonValue } from './json';
import { roundHalfAwayFromZero } from './rounding';

/** The measures of a day, by their stored member names. */
export type BodyMeasure = 'weightKg' | 'waistCm' | 'hipsCm';
export const BODY_MEASURES: readonly BodyMeasure[] = ['weightKg', 'waistCm', 'hipsCm'];

/** One day's record: each measure optional, at least one present. */
export type BodyDay = Readonly<Partial<Record<BodyMeasure, number>>>;

/** The values a typed measure may take, both ends included. */
export const BODY_LIMITS: Readonly<Record<BodyMeasure, { min: number; max: number }>> = {
  weightKg: { min: 20, max: 400 },
  waistCm: { min: 30, max: 250 },
  hipsCm: { min: 30, max: 250 },
};
/** The goal weight takes the weight's limits. */
export const GOAL_LIMITS = BODY_LIMITS.weightKg;

/** A value as the log keeps it: one decimal, a half away from zero. */
export function oneDecimal(x: number): number {
  const r = roundHalfAwayFromZero(x * 10) / 10;
  return r === 0 ? 0 : r;
}

/** Whether a day record holds no measure. */
export function isEmptyBodyDay(day: BodyDay): boolean {
  return BODY_MEASURES.every((m) => day[m] === undefined);
}

/** A stored number: a JSON number above 0 and finite; absent when null or missing; a member of another type fails the read. */
function readMeasure(o: JsonObject, name: string): number | undefined {
  const v = member(o, name);
  if (v === undefined || v === null) return undefined;
  if (!isJsonNumber(v)) throw new JsonTypeError(`"${name}" is not a number`);
  const n = jsonNumberValue(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function encodeDay(day: BodyDay): string {
  let out = '{';
  for (const m of BODY_MEASURES) {
    const v = day[m];
    if (v === undefined) continue;
    out += (out === '{' ? '' : ',') + '"' + m + '":' + encodeDouble(v);
  }
  return out + '}';
}

/** The body log: the goal weight (none: undefined) and the days in date order. Immutable. */
export class BodyLog {
  static readonly empty = new BodyLog(undefined, new Map());

  #text: string | undefined;
  #keys: readonly string[] | undefined;

  private constructor(
    readonly goalKg: number | undefined,
    /** The days with at least one measure, by date key, oldest first. */
    readonly days: ReadonlyMap<string, BodyDay>,
  ) {}

  private static of(goalKg: number | undefined, days: Map<string, BodyDay>): BodyLog {
    if (goalKg === undefined && days.size === 0) return BodyLog.empty;
    // date keys of one width compare as texts in calendar order
    const sorted = new Map([...days].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)));
    return new BodyLog(goalKg, sorted);
  }

  /**
   * Reads the stored object. Not an object, "days" not an object, a day that is not an
   * object, or a number member of another type fails the whole read. Day keys that are not
   * calendar dates are skipped, and so are days left without any measure.
   */
  static fromJson(value: JsonValue): BodyLog {
    if (!isJsonObject(value)) throw new JsonTypeError('the body log is not an object');
    const goalKg = readMeasure(value, 'goalKg');
    const list = member(value, 'days');
    if (list !== undefined && list !== null && !isJsonObject(list)) throw new JsonTypeError('"days" is not an object');
    const days = new Map<string, BodyDay>();
    for (const key of Object.keys(list ?? {})) {
      if (!isDiaryDateKey(key)) continue;
      const el = (list as JsonObject)[key];
      if (!isJsonObject(el)) throw new JsonTypeError(`the day ${key} is not an object`);
      const day: Partial<Record<BodyMeasure, number>> = {};
      for (const m of BODY_MEASURES) {
        const v = readMeasure(el, m);
        if (v !== undefined) day[m] = v;
      }
      if (isEmptyBodyDay(day)) continue;
      days.set(key, Object.freeze(day));
    }
    return BodyLog.of(goalKg, days);
  }

  /** The stored text read: absent or blank is the empty log; `unreadable` tells a text that is there but cannot be read. */
  static read(text: string | undefined): { log: BodyLog; unreadable: boolean } {
    if (text === undefined || text.trim() === '') return { log: BodyLog.empty, unreadable: false };
    try {
      return { log: BodyLog.fromJson(parseJson(text)), unreadable: false };
    } catch {
      return { log: BodyLog.empty, unreadable: true };
    }
  }

  encode(): string {
    if (this.#text === undefined) {
      let out = '{';
      if (this.goalKg !== undefined) out += '"goalKg":' + encodeDouble(this.goalKg) + ',';
      out += '"days":{';
      let first = true;
      for (const [key, day] of this.days) {
        out += (first ? '' : ',') + encodeString(key) + ':' + encodeDay(day);
        first = false;
      }
      this.#text = out + '}}';
    }
    return this.#text;
  }

  get isEmpty(): boolean {
    return this.goalKg === undefined && this.days.size === 0;
  }

  /** The date keys of the days, oldest first. */
  get keys(): readonly string[] {
    if (this.#keys === undefined) this.#keys = Object.freeze([...this.days.keys()]);
    return this.#keys;
  }

  dayOf(key: string): BodyDay | undefined {
    return this.days.get(key);
  }

  /** With the day's record replaced (a record without measures removes the day); the same log when nothing changes. */
  withDay(key: string, day: BodyDay | undefined): BodyLog {
    if (!isDiaryDateKey(key)) return this;
    const old = this.days.get(key);
    const kept: Partial<Record<BodyMeasure, number>> = {};
    for (const m of BODY_MEASURES) if (day?.[m] !== undefined) kept[m] = day[m];
    if (isEmptyBodyDay(kept)) {
      if (old === undefined) return this;
      const days = new Map(this.days);
      days.delete(key);
      return BodyLog.of(this.goalKg, days);
    }
    if (old !== undefined && BODY_MEASURES.every((m) => old[m] === kept[m])) return this;
    const days = new Map(this.days);
    days.set(key, Object.freeze(kept));
    return BodyLog.of(this.goalKg, days);
  }

  /** With the goal weight set (undefined: none). */
  withGoal(goalKg: number | undefined): BodyLog {
    if (goalKg === this.goalKg) return this;
    return BodyLog.of(goalKg, new Map(this.days));
  }
}
