import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MealEntry, emptyMeals, localDate, type DayMeals } from '../../model/diary';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';
import { NutritionPlan } from '../../model/plan';
import { TrendsPage } from './trends_page';

const TODAY = localDate(2026, 11, 21);

function lunch(kcal: number): DayMeals {
  const d = emptyMeals();
  d.set('Pranzo', [new MealEntry({ food: 'x', grams: 100, kcalPer100: kcal, proteinPer100: 10, carbsPer100: 10, fatPer100: 10 })]);
  return d;
}

function renderPage(days: Record<string, DayMeals>, goalOn: (key: string) => number = () => 2000) {
  const dayOf = jest.fn((key: string) => days[key]);
  const onOpenDay = jest.fn();
  render(
    <PaperProvider theme={lumetaTheme(LumetaTemaId.bluGhiaccio)}>
      <TrendsPage dayOf={dayOf} goalOn={goalOn} planOn={() => NutritionPlan.empty} onOpenDay={onOpenDay} today={TODAY} />
    </PaperProvider>,
  );
  return { dayOf, onOpenDay };
}

describe('TrendsPage', () => {
  test('each day is read once, however often the window is drawn and moved back and forth', () => {
    const { dayOf } = renderPage({ '2026-12-20': lunch(1800), '2026-12-01': lunch(900) });
    expect(dayOf).toHaveBeenCalledTimes(7);
    fireEvent.press(screen.getByTestId('trends-length-30'));
    fireEvent.press(screen.getByTestId('trends-length-7'));
    fireEvent.press(screen.getByTestId('trends-length-30'));
    fireEvent.press(screen.getByLabelText('Periodo precedente'));
    fireEvent.press(screen.getByLabelText('Periodo successivo'));
    // the 30 days ending today, then the 30 before them
    expect(dayOf).toHaveBeenCalledTimes(60);
    expect(new Set(dayOf.mock.calls.map(([k]) => k)).size).toBe(60);
    expect(screen.getByTestId('trends-days').props.children).toBe('2 su 30');
  });

  test('the window never goes past today, and a bar hands its day over', () => {
    const { onOpenDay } = renderPage({ '2026-12-18': lunch(1720) });
    fireEvent.press(screen.getByLabelText('Periodo successivo'));
    expect(screen.getByTestId('trends-window').props.children).toBe('15 – 21 dicembre 2026');
    fireEvent.press(screen.getByLabelText('venerdì 18 dicembre: 1.720 kcal, obiettivo 2.000'));
    expect(onOpenDay).toHaveBeenCalledWith('2026-12-18', { end: expect.any(Date), length: 7 });
  });

  test('a window without entries says so instead of showing figures', () => {
    renderPage({}, () => 0);
    expect(screen.getByTestId('trends-average').props.children).toBe('—');
    expect(screen.getByTestId('trends-near').props.children).toBe('—');
    expect(screen.getByText('Nessun valore di proteine, carboidrati o grassi nel periodo.')).toBeTruthy();
    expect(screen.getByText('Nessun alimento nel periodo.')).toBeTruthy();
    expect(screen.getByLabelText('lunedì 21 dicembre: nessun alimento, nessun obiettivo')).toBeTruthy();
  });
});
