// The plans in force over time: each change of the plan kept with the day it took effect,
// so that a day of the diary is judged against the plan of that day, not today's. Kept on
// the device only, under "plan_history_v1", as a JSON object of plan objects by date key:
// `{"2026-12-01":{"name":…,"goalKcal":…,"items":[…]},"2027-01-10":{…}}`.
import { isDiaryDateKey } from './diary';
import { encodeString, isJsonObject, parseJsonKinds, type JsonValue } from './json';
import { NutritionPlan } from './plan';

/** One change of the plan, taking effect on the day `date` (a diary date key). */
export interface PlanChange {
  readonly date: string;
  readonly plan: NutritionPlan;
}

/** Immutable; at most one change per day, in date order, each plan different from the one before. */
export class PlanHistory {
  static readonly empty = new PlanHistory([]);

  private _text: string | undefined;

  private constructor(readonly changes: readonly PlanChange[]) {}

  get isEmpty(): boolean {
    return this.changes.length === 0;
  }

  /**
   * The history from its stored text, and whether a text was there that could not be read
   * (the empty history then stands for it). Not JSON, not an object, or a member that is not
   * a plan object (or one whose members have the wrong types): unreadable. Members whose key
   * is not a calendar date are skipped, as the diary skips such days. Never throws.
   */
  static read(text: string | undefined): { value: PlanHistory; unreadable: boolean } {
    if (text === undefined || text.trim() === '') return { value: PlanHistory.empty, unreadable: false };
    const unreadable = { value: PlanHistory.empty, unreadable: true };
    let value: JsonValue;
    try {
      value = parseJsonKinds(text);
    } catch {
      return unreadable;
    }
    if (!isJsonObject(value)) return unreadable;
    const changes: PlanChange[] = [];
    try {
      for (const key of Object.keys(value)) {
        if (!isDiaryDateKey(key)) continue;
        const plan = value[key];
        if (!isJsonObject(plan)) return unreadable;
        changes.push({ date: key, plan: NutritionPlan.fromJson(plan) });
      }
    } catch {
      return unreadable;
    }
    if (changes.length === 0) return { value: PlanHistory.empty, unreadable: false };
    // Date keys of the same width compare as texts in calendar order.
    changes.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    return { value: new PlanHistory(changes), unreadable: false };
  }

  static decode(text: string | undefined): PlanHistory {
    return PlanHistory.read(text).value;
  }

  encode(): string {
    if (this._text === undefined) {
      let out = '{';
      for (let i = 0; i < this.changes.length; i++) {
        const c = this.changes[i];
        out += (i > 0 ? ',' : '') + encodeString(c.date) + ':' + c.plan.encode();
      }
      this._text = out + '}';
    }
    return this._text;
  }

  /**
   * The history with `plan` taking effect on `dateKey`. A change on the same day replaces
   * that day's; changes dated after it (a clock set back) are dropped, since the plan set
   * now is the one in force from then on. When that plan (compared by its encoded text) is
   * already the one in force on the day and nothing follows, the same object comes back;
   * a day's change that brings back the plan of the day before is dropped.
   */
  withChange(dateKey: string, plan: NutritionPlan): PlanHistory {
    if (!isDiaryDateKey(dateKey)) return this;
    const text = plan.encode();
    const last = this.changes[this.changes.length - 1];
    if (last !== undefined && last.date <= dateKey && last.plan.encode() === text) return this;
    const kept = this.changes.filter((c) => c.date < dateKey);
    const before = kept[kept.length - 1];
    if (before === undefined || before.plan.encode() !== text) kept.push({ date: dateKey, plan });
    return new PlanHistory(kept);
  }

  /**
   * The plan in force on the day: that of the latest change made on or before it; for a
   * day before the first change, the first known plan; with no changes, `current`.
   */
  planOn(dateKey: string, current: NutritionPlan): NutritionPlan {
    const changes = this.changes;
    if (changes.length === 0) return current;
    if (changes[0].date > dateKey) return changes[0].plan;
    // the last change whose date is not after the day (binary search: years of days)
    let lo = 0;
    let hi = changes.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (changes[mid].date <= dateKey) lo = mid;
      else hi = mid - 1;
    }
    return changes[lo].plan;
  }
}
