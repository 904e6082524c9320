import { DiaryArchive, MealEntry, emptyMeals, localDate } from '../../model/diary';
import { GoalHistory } from '../../model/goal_history';
import { buildReport } from '../../logic/diary_report';
import { dayHeading, goalLine, rangeText, reportBodyHtml, reportHtmlDocument } from './report_html';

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

  test('headings and ranges', () => {
    expect(dayHeading(localDate(2026, 11, 16))).toBe('mercoledì 16 dicembre 2026');
    expect(rangeText('2026-12-14', '2026-12-20')).toBe('Dal 14/12/2026 al 20/12/2026');
    expect(rangeText('2026-12-14', '2026-12-14')).toBe('Il giorno 14/12/2026');
  });
});

describe('reportBodyHtml', () => {
  const archive = new DiaryArchive();
  const day = emptyMeals();
  day.set('Cena', [new MealEntry({ food: '<script>alert(1)</script> & "pesce"', brand: 'L’Orto <b>', grams: 150, kcalPer100: 100, proteinPer100: 20, carbsPer100: 0, fatPer100: 2 })]);
  archive.setMeals('2026-12-15', day);
  const report = buildReport(archive, { from: '2026-12-14', to: '2026-12-16' }, GoalHistory.empty, 2000);
  const html = reportBodyHtml(report);

  test('has the title, the range, every day of the range in order and the averages', () => {
    const headings = [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect(headings).toEqual(['lunedì 14 dicembre 2026', 'martedì 15 dicembre 2026', 'mercoledì 16 dicembre 2026', 'Medie dei giorni con alimenti']);
    expect(html).toContain('<h1>Diario alimentare</h1>');
    expect(html).toContain('Dal 14/12/2026 al 16/12/2026');
    expect(html).toContain('Giorni con alimenti: <strong>1 su 3</strong>');
    expect(html).toContain('Totale: 150 kcal su 2000 kcal · 1850 kcal sotto l’obiettivo');
    expect(html.match(/Nessun alimento registrato\./g)).toHaveLength(2);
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
