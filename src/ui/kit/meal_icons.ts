/** The icon of each meal (Material Community names). */
export const MEAL_ICONS: Readonly<Record<string, string>> = {
  Colazione: 'weather-sunny',
  Pranzo: 'food',
  Cena: 'silverware-fork-knife',
  Spuntini: 'coffee',
};

/** A meal's icon; a meal not named above gets the snack's. */
export function mealIcon(meal: string): string {
  return MEAL_ICONS[meal] ?? 'coffee';
}
