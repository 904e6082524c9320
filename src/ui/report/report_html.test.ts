import { DiaryArchive, MealEntry, emptyMeals, localDate } from '../../model/diary';
import { GoalHistory } from '../../model/goal_history';
import { buildReport } from '../../logic/diary_report';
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
