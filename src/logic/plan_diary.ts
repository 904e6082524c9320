// How the days eaten followed the plan. For one day: the plan items that apply on its
// weekday (the day's own and those of every day), meal by meal; an item is followed when the
// day holds an entry linked to it (whatever its grams, the option or the approved substitute
// taken), otherwise it was not logged; entries linked to no item of that plan are off the
// plan. Beside them, the kcal of the plan's chosen options against the kcal eaten. For a
// span of days: the share of the items followed over the days with entries and a plan in
// force, in all and by meal, and the kcal of the plan against those eaten.
import { type DayMeals, type MealEntry, allEntries, entryKcal, mealNames, parseDiaryDateKey } from '../model/diary';
import { type NutritionPlan, type PlanItem, planDayFromDate } from '../model/plan';
import { roundHalfAwayFromZero } from '../model/rounding';

export const PLAN_DIARY_TITLE = 'Piano e diario';
/** An item the day holds an entry for. */
export const FOLLOWED_TEXT = 'seguita';
/** An item the day holds no entry for. */
export const NOT_LOGGED_TEXT = 'non registrata';
/** An entry linked to no item of the plan in force. */
export const OFF_PLAN_TEXT = 'fuori piano';

export interface ItemCheck {
  readonly item: PlanItem;
  readonly followed: boolean;
  /** Whole kcal of the item's chosen option. */
  readonly planKcal: number;
}

export interface MealCheck {
  readonly meal: string;
  /** The meal's plan items of the day, in plan order. */
  readonly items: readonly ItemCheck[];
  readonly followed: number;
  /** The meal's entries linked to no item of the plan, in diary order. */
  readonly offPlan: readonly MealEntry[];
  /** Whole kcal of the chosen options, each rounded first, as the day total counts. */
  readonly planKcal: number;
  /** Whole kcal of the meal's entries, each rounded first. */
  readonly eatenKcal: number;
}

export interface DayCheck {
  readonly key: string;
  /** The four meals, in the diary's order. */
  readonly meals: readonly MealCheck[];
  readonly items: number;
  readonly followed: number;
  readonly offPlan: number;
  readonly planKcal: number;
  readonly eatenKcal: number;
  readonly hasEntries: boolean;
}

/**
 * The items of a plan that a day can log: those that apply on the weekday and that "Aggiungi
 * al diario di oggi" would copy (an item without options, or of a meal that is not one of
 * the four, never reaches a day).
 */
export function planItemsOn(plan: NutritionPlan, weekday: string): PlanItem[] {
  return plan.itemsForDay(weekday).filter((item) => item.options.length > 0 && (mealNames as readonly string[]).includes(item.meal));
}

/**
 * The day `dateKey` (its meals: `day`, none for a day never written) against `plan`, the plan
 * in force on it; undefined when no item of the plan applies on that weekday (no plan in force).
 */
export function comparePlanDay(plan: NutritionPlan, dateKey: string, day: DayMeals | undefined): DayCheck | undefined {
  const date = parseDiaryDateKey(dateKey);
  if (date === undefined) return undefined;
  const items = planItemsOn(plan, planDayFromDate(date));
  if (items.length === 0) return undefined;
  const ids = new Set(plan.items.map((i) => i.id));
  // an id the item of a plan made by hand never has: "" links nothing
  ids.delete('');
  const entries = day === undefined ? [] : allEntries(day);
  const linked = new Set(entries.map((e) => e.planItemId).filter((id) => id !== ''));
  const meals: MealCheck[] = mealNames.map((meal) => {
    const checks = items
      .filter((item) => item.meal === meal)
      .map((item) => ({ item, followed: linked.has(item.id), planKcal: entryKcal(item.current) }));
    const eaten = day?.get(meal) ?? [];
    let eatenKcal = 0;
    for (const e of eaten) eatenKcal += entryKcal(e);
    let planKcal = 0;
    for (const c of checks) planKcal += c.planKcal;
    return {
      meal,
      items: checks,
      followed: checks.filter((c) => c.followed).length,
      offPlan: eaten.filter((e) => !ids.has(e.planItemId)),
      planKcal,
      eatenKcal,
    };
  });
  const sum = (f: (m: MealCheck) => number) => meals.reduce((n, m) => n + f(m), 0);
  return {
    key: dateKey,
    meals,
    items: items.length,
    followed: sum((m) => m.followed),
    offPlan: sum((m) => m.offPlan.length),
    planKcal: sum((m) => m.planKcal),
    eatenKcal: sum((m) => m.eatenKcal),
    hasEntries: entries.length > 0,
  };
}

/** How a day of a span stands: no entries, entries and no plan in force, or judged against its plan. */
export type PlanDayStatus = 'empty' | 'noPlan' | 'judged';

export interface PlanSpanDay {
  readonly key: string;
  readonly status: PlanDayStatus;
  /** The day against its plan, when a plan was in force (days without entries too). */
  readonly check: DayCheck | undefined;
}

export interface ItemShare {
  readonly items: number;
  readonly followed: number;
}

export interface PlanSpan {
  readonly days: readonly PlanSpanDay[];
  /** Days with entries and a plan in force: the days the figures are over. */
  readonly daysJudged: number;
  /** Days with entries but no plan in force, left out of the figures. */
  readonly daysWithoutPlan: number;
  /** Days without entries. */
  readonly daysEmpty: number;
  readonly items: number;
  readonly followed: number;
  /** By meal, in the diary's order. */
  readonly meals: readonly ({ readonly meal: string } & ItemShare)[];
  /** The kcal of the plan's chosen options and the kcal eaten, summed over the days judged. */
  readonly planKcal: number;
  readonly eatenKcal: number;
}

/**
 * The days `keys` (oldest first) against the plan in force on each: `dayOf` gives a day's
 * meals, `planOn` its plan.
 */
export function comparePlanSpan(
  keys: readonly string[],
  dayOf: (dateKey: string) => DayMeals | undefined,
  planOn: (dateKey: string) => NutritionPlan,
): PlanSpan {
  const days: PlanSpanDay[] = [];
  let judged = 0;
  let withoutPlan = 0;
  let empty = 0;
  let items = 0;
  let followed = 0;
  let planKcal = 0;
  let eatenKcal = 0;
  const meals = mealNames.map((meal) => ({ meal, items: 0, followed: 0 }));
  for (const key of keys) {
    const day = dayOf(key);
    const hasEntries = day !== undefined && allEntries(day).length > 0;
    const check = comparePlanDay(planOn(key), key, day);
    const status: PlanDayStatus = !hasEntries ? 'empty' : check === undefined ? 'noPlan' : 'judged';
    days.push({ key, status, check });
    if (status === 'empty') empty++;
    else if (status === 'noPlan') withoutPlan++;
    if (status !== 'judged' || check === undefined) continue;
    judged++;
    items += check.items;
    followed += check.followed;
    planKcal += check.planKcal;
    eatenKcal += check.eatenKcal;
    check.meals.forEach((m, i) => {
      meals[i].items += m.items.length;
      meals[i].followed += m.followed;
    });
  }
  return { days, daysJudged: judged, daysWithoutPlan: withoutPlan, daysEmpty: empty, items, followed, meals, planKcal, eatenKcal };
}

// ---------------------------------------------------------------- texts

/** The share followed as a whole percent, a half away from zero; undefined without items. */
export function followedPercent(share: ItemShare): number | undefined {
  return share.items > 0 ? roundHalfAwayFromZero((share.followed * 100) / share.items) : undefined;
}

/** "Voci del piano seguite: 5 di 7". */
export function followedText(share: ItemShare): string {
  return `Voci del piano seguite: ${share.followed} di ${share.items}`;
}

/** "5 di 7". */
export function ofItemsText(share: ItemShare): string {
  return `${share.followed} di ${share.items}`;
}

/** "1 giorno con alimenti senza piano in vigore, escluso" / "3 giorni … esclusi"; undefined for none. */
export function withoutPlanText(days: number): string | undefined {
  if (days <= 0) return undefined;
  return days === 1 ? '1 giorno con alimenti senza piano in vigore, escluso' : `${days} giorni con alimenti senza piano in vigore, esclusi`;
}

export const NO_PLAN_IN_SPAN_TEXT = 'Nessun giorno con alimenti e un piano in vigore nel periodo.';
