import { DiaryArchive, MealEntry, emptyMeals } from './diary';
import { copiesOf, mealOnDay, recentMealDays, withoutEntries } from './meal_copy';

const entry = (food: string, grams: number, planItemId = '') =>
  new MealEntry({ food, grams, kcalPer100: 100, proteinPer100: 3, carbsPer100: 10, fatPer100: 2, brand: 'M', source: 'S', planItemId });

function archive(days: Record<string, Record<string, MealEntry[]>>): DiaryArchive {
  let a = new DiaryArchive();
  for (const [key, meals] of Object.entries(days)) {
    const d = emptyMeals();
    for (const [name, list] of Object.entries(meals)) d.set(name, list);
    a = a.withMeals(key, d);
  }
  return a;
}

describe('the days a meal can be copied from', () => {
  const a = archive({
    '2025-03-16': { Colazione: [entry('Domani', 10)] },
    '2025-03-15': { Colazione: [entry('Oggi', 10)] },
    '2025-03-14': { Colazione: [entry('Yogurt', 125, 'p1'), entry('Mela', 150)] },
    '2025-03-13': { Pranzo: [entry('Pasta', 80)] },
    '2025-03-10': { Colazione: [entry('Pane', 50)] },
    '2025-03-01': { Colazione: [entry('Latte', 200)] },
    '2025-02-28': { Colazione: [entry('Troppo indietro', 10)] },
  });

  test('the 14 days before the day on display with entries in that meal, newest first', () => {
    const days = recentMealDays(a, 'Colazione', '2025-03-15');
    expect(days.map((d) => [d.key, d.foods, d.kcal])).toEqual([
      ['2025-03-14', 'Yogurt, Mela', 275],
      ['2025-03-10', 'Pane', 50],
      ['2025-03-01', 'Latte', 200],
    ]);
    expect(days[0].date).toEqual(new Date(2025, 2, 14));
  });

  test.each([
    ['Pranzo', '2025-03-15', ['2025-03-13']],
    ['Cena', '2025-03-15', []],
    ['Colazione', '2025-03-02', ['2025-03-01', '2025-02-28']],
    ['Colazione', '2025-03-17', ['2025-03-16', '2025-03-15', '2025-03-14', '2025-03-10']],
  ])('%s before %s', (meal, key, keys) => {
    expect(recentMealDays(a, meal, key).map((d) => d.key)).toEqual(keys);
  });

  test('a day whose meal is empty, or a text that is not a date, offers nothing', () => {
    expect(mealOnDay(a, '2025-03-13', 'Colazione')).toBeUndefined();
    expect(mealOnDay(a, '2025-03-12', 'Colazione')).toBeUndefined();
    expect(mealOnDay(a, '14/03/2025', 'Colazione')).toBeUndefined();
    expect(mealOnDay(a, '2025-03-14', 'Colazione')?.entries).toHaveLength(2);
  });

  test('the days are counted on the calendar across a change of month and of year', () => {
    const b = archive({ '2024-12-31': { Cena: [entry('Cotechino', 100)] }, '2024-12-18': { Cena: [entry('Zuppa', 300)] } });
    expect(recentMealDays(b, 'Cena', '2025-01-01').map((d) => d.key)).toEqual(['2024-12-31', '2024-12-18']);
    expect(recentMealDays(b, 'Cena', '2025-01-02').map((d) => d.key)).toEqual(['2024-12-31']);
  });
});

describe('the copies', () => {
  const from = [entry('Yogurt', 125, 'p1'), entry('Mela', 150), entry('Caffè', 30, 'p2')];

  test('equal to the originals but for the plan link, which is dropped, in order', () => {
    const copies = copiesOf(from);
    expect(copies.map((e) => e.food)).toEqual(['Yogurt', 'Mela', 'Caffè']);
    copies.forEach((c, i) => {
      expect(c).not.toBe(from[i]);
      expect(c.encode()).toBe(from[i].copyWith({ planItemId: '' }).encode());
    });
    expect(from[0].planItemId).toBe('p1');
  });

  test('taking the copies away leaves what was there before and what changed since', () => {
    const before = [entry('Pane', 50)];
    const copies = copiesOf(from);
    const edited = new MealEntry({ ...copies[1].fields(), grams: 200 });
    const list = [...before, copies[0], edited, copies[2], entry('Dopo', 10)];
    expect(withoutEntries(list, copies).map((e) => e.food)).toEqual(['Pane', 'Mela', 'Dopo']);
    expect(withoutEntries(before, copies)).toEqual(before);
  });
});
