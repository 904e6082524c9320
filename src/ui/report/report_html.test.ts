import { DiaryArchive, MealEntry, emptyMeals, localDate } from '../../model/diary';
import { GoalHistory } from '../../model/goal_history';
import { NutritionPlan, PlanItem } from '../../model/plan';
import { PlanHistory } from '../../model/plan_history';
import { buildReport } from '../../logic/diary_report';
import { BodyLog } from '../../model/body_log';
import { WaterLog } from '../../model/water_log';
import { dayHeading, emptyRunText, goalLine, rangeText, reportBodyHtml, reportHtmlDocument } from './report_html';

describe('report texts', () => {
  test.each([
    [1850, 1800, '1850 kcal su 1800 kcal · 50 kcal oltre l’obiettivo'],
    [1700, 1800, '1700 kcal su 1800 kcal · 100 kcal sotto l’obiettivo'],
    [1800, 1800, '1800 kcal su 1800 kcal · pari all’obiettivo'],
    [1800, 1812.5, '1800 kcal su 1812.5 kcal · 12.5 kcal sotto l’obiettivo'],
    [900, 0, '900 kcal · nessun obiettivo impostato'],
  ])('goalLine(%p, %p)', (kcal, goal, text) => {
    expect(goalLine(kcal, goal)).toBe(text);
  });

  test.each([
    ['one day', [2026, 11, 21], [2026, 11, 21], 'Nessun alimento lunedì 21 dicembre'],
    ['a run inside a month', [2026, 11, 20], [2026, 11, 29], 'Nessun alimento dal 20 al 29 dicembre'],
    ['two days', [2026, 11, 20], [2026, 11, 21], 'Nessun alimento dal 20 al 21 dicembre'],
    ['a run across months', [2026, 10, 28], [2026, 11, 3], 'Nessun alimento dal 28 novembre al 3 dicembre'],
    ['a run across the year', [2026, 11, 30], [2027, 0, 2], 'Nessun alimento dal 30 dicembre 2026 al 2 gennaio 2027'],
    ['1, 8 and 11 are read with a vowel', [2026, 11, 1], [2026, 11, 8], 'Nessun alimento dall’1 all’8 dicembre'],
    ['11 at the start', [2026, 10, 11], [2026, 10, 18], 'Nessun alimento dall’11 al 18 novembre'],
    ['11 at the end', [2026, 9, 30], [2026, 10, 11], 'Nessun alimento dal 30 ottobre all’11 novembre'],
  ])('emptyRunText: %s', (_name, [y1, m1, d1], [y2, m2, d2], text) => {
    expect(emptyRunText(localDate(y1, m1, d1), localDate(y2, m2, d2))).toBe(text);
  });

  test('headings and ranges', () => {
    expect(dayHeading(localDate(2026, 11, 16))).toBe('mercoledì 16 dicembre 2026');
    expect(rangeText('2026-12-14', '2026-12-20')).toBe('Dal 14/12/2026 al 20/12/2026');
    expect(rangeText('2026-12-14', '2026-12-14')).toBe('Il giorno 14/12/2026');
  });
});

describe('reportBodyHtml', () => {
  let archive = new DiaryArchive();
  const day = emptyMeals();
  day.set('Cena', [new MealEntry({ food: '<script>alert(1)</script> & "pesce"', brand: 'L’Orto <b>', grams: 150, kcalPer100: 100, proteinPer100: 20, carbsPer100: 0, fatPer100: 2 })]);
  archive = archive.withMeals('2026-12-15', day);
  const lunch = emptyMeals();
  lunch.set('Pranzo', [new MealEntry({ food: 'Riso', grams: 100, kcalPer100: 130, proteinPer100: 2.7, carbsPer100: 28, fatPer100: 0.3 })]);
  archive = archive.withMeals('2026-12-30', lunch);
  const report = buildReport(archive, { from: '2026-12-14', to: '2026-12-31' }, GoalHistory.empty, 2000);
  const html = reportBodyHtml(report);

  test('has the title, the range, the days with entries in order, one line for each run of days without, and the averages', () => {
    const headings = [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect(headings).toEqual(['martedì 15 dicembre 2026', 'mercoledì 30 dicembre 2026', 'Medie dei giorni con alimenti']);
    const gaps = [...html.matchAll(/<p class="sr-gap"[^>]*>([^<]*)<\/p>/g)].map((m) => m[1]);
    expect(gaps).toEqual(['Nessun alimento lunedì 14 dicembre', 'Nessun alimento dal 16 al 29 dicembre', 'Nessun alimento giovedì 31 dicembre']);
    // the blocks in the order of the days
    const order = [...html.matchAll(/data-(?:day|from)="([^"]*)"/g)].map((m) => m[1]);
    expect(order).toEqual(['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-30', '2026-12-31']);
    expect(html).toContain('<h1>Diario alimentare</h1>');
    expect(html).toContain('Dal 14/12/2026 al 31/12/2026');
    expect(html).toContain('Giorni con alimenti: <strong>2 su 18</strong>');
    expect(html).toContain('Totale: 150 kcal su 2000 kcal · 1850 kcal sotto l’obiettivo');
    expect(html).not.toContain('Nessun alimento registrato');
  });

  test('escapes every text from the diary', () => {
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;pesce&quot;');
    expect(html).toContain('L’Orto &lt;b&gt;');
  });

  test('the document is A4 and in Italian', () => {
    const doc = reportHtmlDocument(report);
    expect(doc).toMatch(/^<!DOCTYPE html><html lang="it">/);
    expect(doc).toContain('@page { size: A4;');
    expect(doc).toContain(html);
  });
});

describe('reportBodyHtml, against the plan in force', () => {
  const food = (name: string, grams: number, kcalPer100: number, planItemId = '') =>
    new MealEntry({ food: name, grams, kcalPer100, proteinPer100: 1, carbsPer100: 1, fatPer100: 1, planItemId });
  const item = (id: string, meal: string, day: string, option: MealEntry) => new PlanItem({ id, meal, day, options: [option] });
  // Monday 14 and Tuesday 15 December under the first plan, Wednesday 16 under the second
  const first = new NutritionPlan({
    items: [
      item('c1', 'Colazione', 'tutti', food('Yogurt bianco', 150, 66)), // 99
      item('s1', 'Spuntini', 'tutti', food('Mela, con buccia', 125, 52)), // 65
      item('l1', 'Cena', 'lun', food('Merluzzo, cotto', 150, 90)), // 135
    ],
  });
  const second = new NutritionPlan({ items: [item('n1', 'Pranzo', 'tutti', food('Insalata <verde>', 200, 20))] }); // 40
  const history = PlanHistory.empty.withChange('2026-12-01', first).withChange('2026-12-16', second);
  let archive = new DiaryArchive();
  const monday = emptyMeals();
  monday.set('Colazione', [food('Yogurt bianco', 150, 66, 'c1')]);
  monday.set('Cena', [food('Merluzzo, cotto', 150, 90, 'l1'), food('Pane', 50, 260)]);
  archive = archive.withMeals('2026-12-14', monday);
  const wednesday = emptyMeals();
  wednesday.set('Pranzo', [food('Yogurt bianco', 150, 66, 'c1')]);
  archive = archive.withMeals('2026-12-16', wednesday);
  const report = buildReport(archive, { from: '2026-12-14', to: '2026-12-17' }, GoalHistory.empty, 0, (k) => history.planOn(k, NutritionPlan.empty));
  const html = reportBodyHtml(report);
  const plans = [...html.matchAll(/<div class="sr-plan">(.*?)<\/div>/g)].map((m) => m[1].replace(/<\/?(strong|p)>/g, '|'));

  test('each day with entries: the items followed, those not logged by name, the entries off the plan', () => {
    expect(plans).toEqual([
      '||Voci del piano seguite: 2 di 3| · kcal del piano 299||Non registrate: Mela, con buccia (Spuntini)||Fuori piano: Pane (Cena)|',
      // the second plan's day: breakfast's yogurt belongs to the first plan only
      '||Voci del piano seguite: 0 di 1| · kcal del piano 40||Non registrate: Insalata &lt;verde&gt; (Pranzo)||Fuori piano: Yogurt bianco (Pranzo)|',
    ]);
  });

  test('the range’s share closes the report, over the days with entries and a plan', () => {
    const span = html.slice(html.indexOf('<section class="sr-plan-span">'));
    expect(span).toContain('<h2>Piano e diario</h2>');
    expect(span).toContain('<strong>Voci del piano seguite: 2 di 4 (50%)</strong> nei giorni con alimenti e piano: 2');
    expect(span).toContain('Per pasto: Colazione 1 di 1 · Pranzo 0 di 1 · Cena 1 di 1 · Spuntini 0 di 1');
    // plan (299 + 40) / 2, eaten (99 + 135 + 130 + 99) / 2
    expect(span).toContain('Kcal del piano in media al giorno: 170 · kcal mangiate: 232');
  });

  test('a day with entries and no plan is left out and said so; a report without any plan has no plan section', () => {
    const none = reportBodyHtml(buildReport(archive, { from: '2026-12-14', to: '2026-12-17' }, GoalHistory.empty, 0));
    expect(none).not.toContain('sr-plan');
    const emptied = history.withChange('2026-12-16', NutritionPlan.empty);
    const partly = reportBodyHtml(buildReport(archive, { from: '2026-12-14', to: '2026-12-17' }, GoalHistory.empty, 0, (k) => emptied.planOn(k, NutritionPlan.empty)));
    expect(partly).toContain('1 giorno con alimenti senza piano in vigore, escluso.');
    expect(partly.match(/class="sr-plan"/g)).toHaveLength(1);
  });
});

describe('weight and water in the report', () => {
  const meals = emptyMeals();
  meals.set('Pranzo', [new MealEntry({ food: 'Pasta', grams: 80, kcalPer100: 350, proteinPer100: 12, carbsPer100: 70, fatPer100: 1.5 })]);
  const diary = new DiaryArchive().withMeals('2027-01-02', meals);
  const body = BodyLog.read('{"days":{"2026-12-31":{"weightKg":72.4,"waistCm":84.0},"2027-01-03":{"weightKg":71.8}}}').log;
  const water = WaterLog.read('{"days":{"2027-01-02":1250,"2027-01-03":500}}').log;
  const report = buildReport(diary, { from: '2026-12-30', to: '2027-01-03' }, GoalHistory.empty, 0, undefined, { body, water });

  test('a day with food, a weighing or water is shown with what it logged; the rest fold into runs', () => {
    expect(report.blocks.map((b) => (b.kind === 'day' ? b.day.key : `${b.from.key}…${b.to.key}`))).toEqual([
      '2026-12-30…2026-12-30', '2026-12-31', '2027-01-01…2027-01-01', '2027-01-02', '2027-01-03',
    ]);
    const html = reportBodyHtml(report);
    expect(html).toContain('<section class="sr-day" data-day="2026-12-31"><h2>giovedì 31 dicembre 2026</h2><p class="sr-none">Nessun alimento</p><p class="sr-body">Peso 72.4 kg · Vita 84 cm</p></section>');
    expect(html).toMatch(/data-day="2027-01-02">.*<p class="sr-body">Acqua 1250 ml<\/p><\/section>/);
    expect(html).toContain('<p class="sr-body">Peso 71.8 kg · Acqua 500 ml</p>');
    expect(html).toContain('<p class="sr-weight">Variazione del peso: −0.6 kg, da 72.4 kg (giovedì 31 dicembre 2026) a 71.8 kg (domenica 3 gennaio 2027)</p>');
  });

  test('without logs the report is the diary alone', () => {
    const plain = buildReport(diary, { from: '2026-12-30', to: '2027-01-03' }, GoalHistory.empty, 0);
    expect(plain.weightChange).toBeUndefined();
    expect(reportBodyHtml(plain)).not.toContain('sr-body');
  });
});
