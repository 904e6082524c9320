import { MealEntry } from '../../model/diary';
import { entryDetail, summaryMessage } from './diary_page';

const entry = (grams: number, p: number, c: number, f: number, brand = '') =>
  new MealEntry({ food: 'X', grams, kcalPer100: 100, proteinPer100: p, carbsPer100: c, fatPer100: f, brand });

describe('diary texts', () => {
  test.each([
    [entry(150, 3, 20, 0.8), '150 g · P 4.5 · C 30 · G 1.2'],
    [entry(100, 0, 12.5, 0), '100 g · P 0 · C 12.5 · G 0'],
    [entry(80, 0, 0, 0, 'Marca'), '80 g · Marca'],
    [entry(80, 6.25, 31.25, 0.75), '80 g · P 5 · C 25 · G 0.6'],
    [entry(12.34, 0, 0, 0), '12.3 g'],
  ])('detail line %#', (e, text) => {
    expect(entryDetail(e)).toBe(text);
  });

  test.each([
    [0, 500, 'Imposta l’obiettivo riportato nel tuo piano.'],
    [2000, 2000, 'Restano 0 kcal rispetto al tuo obiettivo.'],
    [2000, 2150, 'Hai superato l’obiettivo di 150 kcal.'],
    [1800, 0, 'Restano 1800 kcal rispetto al tuo obiettivo.'],
  ])('goal %p with %p kcal eaten', (goal, eaten, text) => {
    expect(summaryMessage(goal, eaten)).toBe(text);
  });
});
