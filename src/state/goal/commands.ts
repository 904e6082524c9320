// Commands and selectors of the daily kcal goal and its history.
import { addDays, diaryDateKey } from '../../model/diary';
import type { GoalHistory } from '../../model/goal_history';
import { withParts, type AppData } from '../app_data';

/**
 * The daily goal set to `goal` (in the goal dialog, from a plan, from the studio or from a
 * pulled snapshot): a change of the goal history dated `today`. The first change also keeps
 * the goal that was in force until then, dated the day before, so that the days before keep it.
 */
export function withDailyGoal(data: AppData, goal: number, today: Date): AppData {
  if (goal === data.dailyGoal) return data;
  let history = data.goalHistory;
  if (history.changes.length === 0 && data.dailyGoal > 0) history = history.withChange(diaryDateKey(addDays(today, -1)), data.dailyGoal);
  return withParts(data, { dailyGoal: goal, goalHistory: history.withChange(diaryDateKey(today), goal) });
}

/**
 * The kcal goal in force on a day (0: none): from today on the current goal, before today
 * the goal history's (the current goal on every day when there is no history).
 */
export function goalOn(data: AppData, dateKey: string, today: Date): number {
  return goalOnDay(data.goalHistory, data.dailyGoal, dateKey, today);
}

/** `goalOn` from the two parts it reads. */
export function goalOnDay(history: GoalHistory, dailyGoal: number, dateKey: string, today: Date): number {
  return dateKey >= diaryDateKey(today) ? dailyGoal : history.goalOn(dateKey, dailyGoal);
}
