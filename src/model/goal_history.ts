import { encodeDouble, encodeInteger, encodeString, isJsonObject, parseJson } from './json';
import { isDiaryDateKey } from './diary';

/** One change of the daily kcal goal, taking effect on the day `date` (a diary date key). */
export interface GoalChange {
  readonly date: string;
  readonly goalKcal: number;
}

/**
 * The changes of the daily kcal goal, by day, so that an export can tell the goal that
 * was in force on each day of the diary. Immutable; at most one change per day, in date
 * order. Stored as `{"2026-12-01":1800,"2027-01-10":1650}`.
 */
export class GoalHistory {
  static readonly empty = new GoalHistory([]);

  private _text: string | undefined;

  private constructor(readonly changes: readonly GoalChange[]) {}

  /**
   * The history from its stored text. Missing, not JSON, not an object, or a goal that
   * is not a number of at least 0: the empty history (never throws). Members whose key
   * is not a calendar date are skipped, as the diary skips such days.
   */
  static decode(text: string | undefined): GoalHistory {
    if (text === undefined || text.trim() === '') return GoalHistory.empty;
    let value: unknown;
    try {
      value = parseJson(text);
    } catch {
      return GoalHistory.empty;
    }
    if (!isJsonObject(value)) return GoalHistory.empty;
    const changes: GoalChange[] = [];
    for (const key of Object.keys(value)) {
      if (!isDiaryDateKey(key)) continue;
      const goal = value[key];
      if (typeof goal !== 'number' || !Number.isFinite(goal) || goal < 0) return GoalHistory.empty;
      changes.push({ date: key, goalKcal: goal });
    }
    if (changes.length === 0) return GoalHistory.empty;
    // Date keys of the same width compare as texts in calendar order.
    changes.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    return new GoalHistory(changes);
  }

  encode(): string {
    if (this._text === undefined) {
      let out = '{';
      for (let i = 0; i < this.changes.length; i++) {
        const c = this.changes[i];
        out += (i > 0 ? ',' : '') + encodeString(c.date) + ':' + encodeGoal(c.goalKcal);
      }
      this._text = out + '}';
    }
    return this._text;
  }

  /**
   * The history with the goal `goalKcal` taking effect on `dateKey`. A change on the same
   * day replaces that day's; changes dated after it (a clock set back) are dropped, since
   * the goal set now is the one in force from then on. When that goal is already the one
   * in force on the day and nothing follows, the same object comes back.
   */
  withChange(dateKey: string, goalKcal: number): GoalHistory {
    if (!isDiaryDateKey(dateKey) || !Number.isFinite(goalKcal) || goalKcal < 0) return this;
    const last = this.changes[this.changes.length - 1];
    if (last !== undefined && last.date <= dateKey && last.goalKcal === goalKcal) return this;
    const kept = this.changes.filter((c) => c.date < dateKey);
    kept.push({ date: dateKey, goalKcal });
    return new GoalHistory(kept);
  }

  /**
   * The goal in force on the day: that of the latest change made on or before it; for a
   * day before the first change, the first known goal; with no changes, `currentGoal`.
   */
  goalOn(dateKey: string, currentGoal: number): number {
    const changes = this.changes;
    if (changes.length === 0) return currentGoal;
    // the last change whose date is not after the day (binary search: years of days)
    let lo = 0;
    let hi = changes.length - 1;
    if (changes[0].date > dateKey) return changes[0].goalKcal;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (changes[mid].date <= dateKey) lo = mid;
      else hi = mid - 1;
    }
    return changes[lo].goalKcal;
  }
}

function encodeGoal(goal: number): string {
  return Number.isInteger(goal) ? encodeInteger(goal) : encodeDouble(goal);
}
