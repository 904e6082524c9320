/*
 * Checks how diary days are measured against the meal plan in force on each date, first singly,
 * then summed over a week, then as Italian texts. The plans, seven date keys and diary entries
 * below are shared by the day and week cases, so an edit to one changes expected figures in both.
 * Entries count towards a plan item through their planItemId, so their food and grams may differ
 * from the plan's. The history picks the plan for each date, and a small formatter turns a day's
 * check into short lines to compare.
 */
import { type DayMeals, MealEntry, emptyMeals } from '../model/diary';
import { NutritionPlan, PlanItem } from '../model/plan';
import { PlanHistory } from '../model/plan_history';
import { comparePlanDay, comparePlanSpan, followedPercent, followedText, withoutPlanText } from './plan_diary';

/**
 * The nutrients other than kcal are fixed at 1 because no expectation here reads them. An empty
 * planItemId leaves an entry unlinked, which suits both plan options and food eaten off the plan.
 */
const food = (name: string, grams: number, kcalPer100: number, planItemId = '') =>
  new MealEntry({ food: name, grams, kcalPer100, proteinPer100: 1, carbsPer100: 1, fatPer100: 1, planItemId });
/**
 * The day is 'tutti' for all weekdays or a short weekday such as 'lun'. Passing no options makes
 * an item that can reach no day.
 */
const item = (id: string, meal: string, day: string, ...options: MealEntry[]) => new PlanItem({ id, meal, day, options });

// The plan of the first days of the week (whole kcal of the chosen options in brackets).
const YOGURT = food('Yogurt bianco', 150, 66); // 99
/**
 * The second option of c1. Eating it still follows the item, but the planned figure stays that of
 * the first option: Monday reads 99>104.
 */
const KEFIR = food('Kefir', 200, 52); // 104
const P1 = new NutritionPlan({
  name: 'Settimana 1',
  items: [
    item('c1', 'Colazione', 'tutti', YOGURT, KEFIR),
    item('p1', 'Pranzo', 'tutti', food('Pasta di semola, cruda', 80, 353)), // 282
    item('l1', 'Cena', 'lun', food('Merluzzo, cotto', 150, 90)), // 135
    item('s1', 'Spuntini', 'tutti', food('Mela, con buccia', 125, 52)), // 65
    item('m1', 'Cena', 'mer', food('Pollo, petto', 120, 110)), // 132
    // never reaches a day: no options, or a meal the diary does not have
    item('x1', 'Pranzo', 'tutti'),
    item('x2', 'Merenda', 'tutti', food('Crackers', 30, 430)),
  ],
});
// From Friday another plan, of one item.
const P2 = new NutritionPlan({ name: 'Settimana 2', items: [item('n1', 'Pranzo', 'tutti', food('Insalata', 200, 20))] }); // 40

const day = (meals: Partial<Record<string, MealEntry[]>>): DayMeals => {
  // Starting from the empty meals keeps the unused ones present, and a meal given here replaces
  // its list.
  const d = emptyMeals();
  for (const [name, list] of Object.entries(meals)) d.set(name, list!);
  return d;
};

// Monday 16 to Sunday 22 March 2026.
const DIARY: Record<string, DayMeals> = {
  // all four items, one with its other option and one with other grams: 104 + 353 + 135 + 65
  '2026-03-16': day({
    Colazione: [KEFIR.copyWith({ planItemId: 'c1' })],
    Pranzo: [food('Pasta di semola, cruda', 100, 353, 'p1')],
    Cena: [food('Merluzzo, cotto', 150, 90, 'l1')],
    Spuntini: [food('Mela, con buccia', 125, 52, 's1')],
  }),
  // two of three; biscuits off the plan; Wednesday's item of the same plan is neither: 99 + 282 + 132 + 135
  '2026-03-17': day({
    Colazione: [YOGURT.copyWith({ planItemId: 'c1' })],
    Pranzo: [food('Pasta di semola, cruda', 80, 353, 'p1'), food('Pollo, petto', 120, 110, 'm1')],
    Spuntini: [food('Biscotti', 30, 450)],
  }),
  // an approved substitute in place of the pasta, linked to its item: 130
  '2026-03-18': day({ Pranzo: [food('Farro, cotto', 100, 130, 'p1')] }),
  // Thursday: nothing
  // the pasta of the old plan, off the new one: 282
  '2026-03-20': day({ Pranzo: [food('Pasta di semola, cruda', 80, 353, 'p1')] }),
  // the new plan's item, other grams: 50
  '2026-03-21': day({ Pranzo: [food('Insalata', 250, 20, 'n1')] }),
  // the plan emptied: 750
  '2026-03-22': day({ Cena: [food('Pizza', 300, 250)] }),
};
const WEEK = ['2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-22'];
/**
 * A change holds from its own date until the next one: Thursday the 19th still has P1, Friday the
 * 20th already has P2. The empty plan on the 22nd leaves Sunday with entries but no plan.
 */
const HISTORY = PlanHistory.empty.withChange('2026-03-15', P1).withChange('2026-03-20', P2).withChange('2026-03-22', NutritionPlan.empty);
const planOn = (key: string) => HISTORY.planOn(key, NutritionPlan.empty);

/** A day's check as meal lines: "Colazione 1/1 99>104 off: –". */
function lines(key: string, plan = planOn(key)) {
  // Thursday has no key in DIARY, so undefined is passed as its meals and must give a check
  // without entries, marked ' empty' below.
  const c = comparePlanDay(plan, key, DIARY[key]);
  if (!c) return undefined;
  return {
    day: `${c.followed}/${c.items} ${c.planKcal}>${c.eatenKcal} off ${c.offPlan}${c.hasEntries ? '' : ' empty'}`,
    meals: c.meals.map(
      (m) =>
        `${m.meal} ${m.items.map((i) => `${i.item.id}:${i.followed ? 'seguita' : 'non registrata'}`).join(',') || '–'} ${m.planKcal}>${m.eatenKcal} off: ${m.offPlan.map((e) => e.food).join(',') || '–'}`,
    ),
  };
}

describe('one day against the plan in force on it', () => {
  test.each([
    [
      'Monday, all followed, whatever the option or the grams',
      '2026-03-16',
      '4/4 581>657 off 0',
      ['Colazione c1:seguita 99>104 off: –', 'Pranzo p1:seguita 282>353 off: –', 'Cena l1:seguita 135>135 off: –', 'Spuntini s1:seguita 65>65 off: –'],
    ],
    [
      'Tuesday, partly, with an entry off the plan',
      '2026-03-17',
      '2/3 446>648 off 1',
      ['Colazione c1:seguita 99>99 off: –', 'Pranzo p1:seguita 282>414 off: –', 'Cena – 0>0 off: –', 'Spuntini s1:non registrata 65>135 off: Biscotti'],
    ],
    [
      'Wednesday, the substitute counts for its item',
      '2026-03-18',
      '1/4 578>130 off 0',
      ['Colazione c1:non registrata 99>0 off: –', 'Pranzo p1:seguita 282>130 off: –', 'Cena m1:non registrata 132>0 off: –', 'Spuntini s1:non registrata 65>0 off: –'],
    ],
    [
      'Thursday, no entry',
      '2026-03-19',
      '0/3 446>0 off 0 empty',
      ['Colazione c1:non registrata 99>0 off: –', 'Pranzo p1:non registrata 282>0 off: –', 'Cena – 0>0 off: –', 'Spuntini s1:non registrata 65>0 off: –'],
    ],
    ['Friday, judged against the new plan: the old item is off it', '2026-03-20', '0/1 40>282 off 1', ['Colazione – 0>0 off: –', 'Pranzo n1:non registrata 40>282 off: Pasta di semola, cruda', 'Cena – 0>0 off: –', 'Spuntini – 0>0 off: –']],
    ['Saturday, the new plan followed', '2026-03-21', '1/1 40>50 off 0', ['Colazione – 0>0 off: –', 'Pranzo n1:seguita 40>50 off: –', 'Cena – 0>0 off: –', 'Spuntini – 0>0 off: –']],
  ])('%s', (_name, key, dayLine, meals) => {
    // Tuesday shows the three outcomes of an entry. The pasta follows p1; the chicken linked to
    // m1, a Wednesday item, adds its 132 kcal to lunch (282 + 132 = 414) without being followed or
    // off plan; the unlinked biscuits are off plan.
    expect(lines(key)).toEqual({ day: dayLine, meals });
  });

  test.each([
    ['an empty plan', '2026-03-22', NutritionPlan.empty],
    ['a plan whose items are all for other weekdays', '2026-03-17', new NutritionPlan({ items: [item('l1', 'Cena', 'lun', food('Merluzzo', 150, 90))] })],
    ['a plan whose items can reach no day', '2026-03-17', new NutritionPlan({ items: [item('x1', 'Pranzo', 'tutti'), item('x2', 'Merenda', 'tutti', food('Crackers', 30, 430))] })],
    ['a key that is not a date', '2026-02-30', P1],
  ])('no plan in force: %s', (_name, key, plan) => {
    // The result is undefined, not a check of 0/0, even though the 17th and 22nd have entries.
    expect(comparePlanDay(plan, key, DIARY[key])).toBeUndefined();
  });

  test('an entry without a link never follows an item, even one read without an id', () => {
    // The item's id equals the pizza's empty planItemId, so comparing ids alone would wrongly
    // match them.
    const plan = new NutritionPlan({ items: [item('', 'Pranzo', 'tutti', food('Riso', 80, 350))] });
    expect(lines('2026-03-22', plan)?.day).toBe('0/1 280>750 off 1');
  });
});

describe('a week against the plans in force', () => {
  test('each day judged against its own plan; the days without entries or without a plan left out', () => {
    const span = comparePlanSpan(WEEK, (k) => DIARY[k], planOn);
    expect(span.days.map((d) => `${d.key.slice(8)} ${d.status}`)).toEqual(['16 judged', '17 judged', '18 judged', '19 empty', '20 judged', '21 judged', '22 noPlan']);
    // Five judged, one without a plan and one empty make up the seven days.
    expect([span.daysJudged, span.daysWithoutPlan, span.daysEmpty]).toEqual([5, 1, 1]);
    // Thursday's three unfollowed items stay out of the share: 4 + 3 + 4 + 1 + 1 = 13 items, and 8
    // of 13 is 61.5, rounded to 62.
    expect([span.followed, span.items, followedPercent(span)]).toEqual([8, 13, 62]);
    expect(span.meals.map((m) => `${m.meal} ${m.followed}/${m.items}`)).toEqual(['Colazione 2/3', 'Pranzo 4/5', 'Cena 1/2', 'Spuntini 1/3']);
    // The totals add figures already rounded to whole kcal: 581 + 446 + 578 + 40 + 40 = 1685,
    // whereas the unrounded pasta at 282.4 would bring the sum to 1686.2.
    expect([span.planKcal, span.eatenKcal]).toEqual([1685, 1767]);
  });

  test('a history that cannot be read: every day against the current plan', () => {
    const unreadable = PlanHistory.decode('{"2026-03-16":{"name":"Settimana 1","goalKcal":1.5}}');
    // With nothing readable in the history, planOn gives its second argument for every date, so
    // Sunday is judged too.
    const span = comparePlanSpan(WEEK, (k) => DIARY[k], (k) => unreadable.planOn(k, P1));
    // Friday's pasta follows the old plan's item, Saturday's salad and Sunday's pizza are off it
    expect(span.days.map((d) => `${d.key.slice(8)} ${d.check?.followed}/${d.check?.items} ${d.check?.offPlan}`)).toEqual([
      '16 4/4 0', '17 2/3 1', '18 1/4 0', '19 0/3 0', '20 1/3 0', '21 0/3 1', '22 0/3 1',
    ]);
    // Only Thursday is left out, hence 4 + 3 + 4 + 3 + 3 + 3 = 20 items.
    expect([span.daysJudged, span.daysWithoutPlan, span.followed, span.items]).toEqual([6, 0, 8, 20]);
  });

  test('a span without a plan: nothing judged, no share', () => {
    const span = comparePlanSpan(WEEK, (k) => DIARY[k], () => NutritionPlan.empty);
    // Having no entries outranks having no plan: Thursday counts as empty, and just the other six
    // count as without a plan. With zero items the percentage is undefined, which avoids dividing
    // by zero.
    expect([span.daysJudged, span.daysWithoutPlan, span.daysEmpty, span.items, followedPercent(span)]).toEqual([0, 6, 1, 0, undefined]);
  });
});

describe('texts', () => {
  test.each([
    [{ followed: 5, items: 7 }, 'Voci del piano seguite: 5 di 7', 71],
    [{ followed: 1, items: 8 }, 'Voci del piano seguite: 1 di 8', 13],
    [{ followed: 0, items: 0 }, 'Voci del piano seguite: 0 di 0', undefined],
  ])('%j', (share, text, percent) => {
    // One of 8 is 12.5, so the expected 13 pins rounding halves up.
    expect([followedText(share), followedPercent(share)]).toEqual([text, percent]);
  });

  test.each([
    [0, undefined],
    [1, '1 giorno con alimenti senza piano in vigore, escluso'],
    [3, '3 giorni con alimenti senza piano in vigore, esclusi'],
  ])('%i days without a plan', (n, text) => {
    // Zero gives undefined instead of a sentence, and one day takes the singular 'escluso'.
    expect(withoutPlanText(n)).toBe(text);
  });
});
