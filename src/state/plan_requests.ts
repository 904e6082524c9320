// What the diary hands the plan screen, and what the plan screen hands back.
import type { MealEntry } from '../model/diary';
import type { FoodCatalog } from '../model/food_catalog';
import type { NutritionPlan } from '../model/plan';
import type { Navigator } from '../platform/navigator_types';

/** What the plan screen gives back when it is left through its own buttons. */
export interface PlanEditResult {
  plan: NutritionPlan;
  /** The user asked to copy the plan into today's diary. */
  addToDiary: boolean;
}

export interface PickedPlanFile {
  bytes: Uint8Array;
  name: string;
}

/** What the diary hands the plan screen. */
export interface PlanPageProps {
  plan: NutritionPlan;
  catalog: FoodCatalog;
  /** Lets the user describe one food for a meal (the add-food dialog over the given navigator). */
  onAddFood: (context: Navigator, meal: string) => Promise<MealEntry | undefined>;
  /** Lets the user pick a plan file; its bytes and name, or undefined when cancelled. */
  onPickPlanFile: () => Promise<PickedPlanFile | undefined>;
}

