// Commands and selectors of the plan, and of what it brings into the diary.
import { type MealEntry, addDays, dateOnly, diaryDateKey } from '../../model/diary';
import { CatalogFood } from '../../model/food_catalog';
import { type NutritionPlan, type PlanItem, planDayFromDate } from '../../model/plan';
import type { PlanHistory } from '../../model/plan_history';
import { roundHalfAwayFromZero } from '../../model/rounding';
import { FoodAlternative } from '../../logic/substitutions';
import { withParts, type AppData } from '../app_data';
import { appendedEntries, replaceEntry, takeDayEntriesAway, withDay } from '../diary/commands';
import { withDailyGoal } from '../goal/commands';

export const planOf = (data: AppData): NutritionPlan => data.plan;
export const planHistoryOf = (data: AppData): PlanHistory => data.planHistory;

/**
 * The plan set to `plan` (the plan screen, its import, the studio, an option chosen, a pulled
 * snapshot): a change of the plan history dated `today` when its text differs from the plan
 * held. The first change also keeps the plan held until then, when there was one, dated the
 * day before, so that the days before keep it.
 */
export function withPlan(data: AppData, plan: NutritionPlan, today: Date): AppData {
  if (plan === data.plan) return data;
  let planHistory = data.planHistory;
  try {
    if (plan.encode() !== data.plan.encode()) {
      if (planHistory.isEmpty && !data.plan.isEmpty) planHistory = planHistory.withChange(diaryDateKey(addDays(today, -1)), data.plan);
      planHistory = planHistory.withChange(diaryDateKey(today), plan);
    }
  } catch {
    // a plan that cannot be written is not kept in the history; its own save fails and says so
    planHistory = data.planHistory;
  }
  return withParts(data, { plan, planHistory });
}

/**
 * The plan in force on a day: from today on the current plan, before today the plan
 * history's (the current plan on every day when there is no history).
 */
export function planOn(data: AppData, dateKey: string, today: Date): NutritionPlan {
  return planOnDay(data.planHistory, data.plan, dateKey, today);
}

/** `planOn` from the two parts it reads. */
export function planOnDay(history: PlanHistory, current: NutritionPlan, dateKey: string, today: Date): NutritionPlan {
  return dateKey >= diaryDateKey(today) ? current : history.planOn(dateKey, current);
}

/** The studio's diet as the plan, and its goal, when it has one, as the daily goal; no diary day changes. */
export function takeStudioPlan(data: AppData, plan: NutritionPlan, today: Date): AppData {
  const next = withPlan(data, plan, today);
  return plan.goalKcal > 0 ? withDailyGoal(next, plan.goalKcal, today) : next;
}

/** The plan item an entry stands for, when the plan still has it. */
export function planItemOf(data: AppData, entry: MealEntry): PlanItem | undefined {
  return entry.planItemId === '' ? undefined : data.plan.itemById(entry.planItemId);
}

/** The alternatives the professional approved for an entry's plan item. */
export function approvedAlternatives(data: AppData, entry: MealEntry): FoodAlternative[] {
  const item = planItemOf(data, entry);
  if (!item) return [];
  return item.proposte
    .filter((p) => p.stato === 'approvata' || p.stato === 'modificata')
    .map(
      (p) =>
        new FoodAlternative({
          food: new CatalogFood({
            id: p.entry.food,
            nome: p.entry.food,
            kcal: p.entry.kcalPer100,
            proteine_g: p.entry.proteinPer100,
            carboidrati_disponibili_g: p.entry.carbsPer100,
            grassi_g: p.entry.fatPer100,
            categoria: '',
            fonte: p.entry.source,
            gruppo: '',
            vegetariano: true,
            adattoLowCarb: false,
          }),
          grams: roundHalfAwayFromZero(p.entry.grams),
          criterio: p.criterio,
          tolleranzaSuperata: false,
        }),
    );
}

/** An approved alternative in place of the entry at `index`, keeping its plan link. */
export function applyAlternative(data: AppData, dayKey: string, meal: string, index: number, alternative: FoodAlternative): AppData {
  const old = data.diary.entriesOf(dayKey, meal)[index];
  if (!old) return data;
  return replaceEntry(data, dayKey, meal, index, alternative.toEntry({ planItemId: old.planItemId }));
}

/** Another option of a plan item chosen: the plan keeps the choice, the entry becomes that option. */
export function chooseOption(data: AppData, dayKey: string, meal: string, index: number, itemId: string, option: number, today: Date): AppData {
  const plan = data.plan.selectAlternative(itemId, option);
  const updated = plan.itemById(itemId);
  if (!updated) return data;
  return replaceEntry(withPlan(data, plan, today), dayKey, meal, index, updated.current.copyWith({ planItemId: updated.id }));
}

/** What "Aggiungi al diario di oggi" did, to say so and to take it back. */
export interface PlanAdded {
  dayKey: string;
  added: Map<string, MealEntry[]>;
  count: number;
  goalBefore: number;
  goal: number;
}

/**
 * The edited plan adopted, the items of today's weekday appended to today's meals and the
 * plan's goal, when it has one, taken.
 */
export function addPlanToToday(data: AppData, plan: NutritionPlan, now: Date): { data: AppData; done: PlanAdded } {
  const today = dateOnly(now);
  const dayKey = diaryDateKey(today);
  const before = data.diary.mealsFor(dayKey);
  const day = plan.applyTo(before, planDayFromDate(today));
  const { added, count } = appendedEntries(before, day);
  const goalBefore = data.dailyGoal;
  const goal = plan.goalKcal > 0 ? plan.goalKcal : goalBefore;
  const next = withDailyGoal(withDay(withPlan(data, plan, now), dayKey, day), goal, now);
  return { data: next, done: { dayKey, added, count, goalBefore, goal } };
}

/** Takes back what `addPlanToToday` added, and its goal while it is still the one set then. */
export function takePlanAway(data: AppData, done: PlanAdded, now: Date): AppData {
  const next = takeDayEntriesAway(data, done.dayKey, done.added);
  return next.dailyGoal === done.goal ? withDailyGoal(next, done.goalBefore, now) : next;
}
