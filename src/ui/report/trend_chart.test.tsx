/*
 * Checks the trend chart in two layers: the pure helpers that place axis texts and map a point to
 * a day, then the rendered component driven by simulated events. The helper tests use fixed slot
 * widths, so their expected values can be worked out by hand. The component tests build days from
 * a fake diary, render them at 336 px and read the result from the readout text and the
 * `onOpenDay` mock. Within a test the events build on each other, because what a press does
 * depends on the day picked before it.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { localDate } from '../../model/diary';
import { trendFigures, windowKeys, type TrendDay } from '../../logic/trend_figures';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';
import { TrendChart, axisLabels, labelPlacement, nearestDay } from './trend_chart';

describe('axisLabels', () => {
  const week = windowKeys(localDate(2026, 11, 20), 7); // 14 to 20 December, Monday to Sunday
  test.each([
    ['a week with room: weekday and day', 42, ['lun 14', 'mar 15', 'mer 16', 'gio 17', 'ven 18', 'sab 19', 'dom 20']],
    ['a narrow week: the day alone, so that the texts do not run into each other', 30, ['14', '15', '16', '17', '18', '19', '20']],
  ])('%s', (_name, slot, texts) => {
    // The weekday needs a slot of at least 6 * 11 * 0.5 + 4 = 37 px, so 42 shows it and 30 does
    // not.
    expect([...axisLabels(week, slot).values()]).toEqual(texts);
  });

  test('90 days: the first of each month', () => {
    // The window starts on 4 October, so 1 October is outside it. At 3.3 px a slot, texts must be
    // at least 13 days apart, which the gaps of 30 and 31 days satisfy.
    const labels = axisLabels(windowKeys(localDate(2027, 0, 1), 90), 3.3);
    expect([...labels]).toEqual([[28, '1 nov'], [58, '1 dic'], [89, '1 gen']]);
  });
});

describe('labelPlacement', () => {
  // a drawing from 0 to 336 px; 11 px texts, guessed at 6.6 px a character
  test.each([
    ['a text well inside stays centred on its day', 200, '1 feb', { x: 200, anchor: 'middle' }],
    ['a text that would pass the right edge ends on it', 334, '1 gen', { x: 336, anchor: 'end' }],
    ['a short one near the right edge too', 331, '18', { x: 336, anchor: 'end' }],
    ['a text that would pass the left edge starts on it', 6, '1 mar', { x: 0, anchor: 'start' }],
    ['a text that just fits stays centred', 336 - 17, '1 gen', { x: 319, anchor: 'middle' }],
  ] as const)('%s', (_name, center, text, placed) => {
    // Half of a five-character text is 16.5 px: centred at 319 it ends at 335.5 and fits, at 334
    // it would reach 350.5 and is moved to the edge.
    expect(labelPlacement(center, text, 0, 336)).toEqual(placed);
  });
});

describe('nearestDay', () => {
  // 90 days of 3.2 px after a 40 px axis
  test.each([
    ['inside a slot: that day', 40 + 10 * 3.2 + 1, 10],
    ['on the left edge of a slot', 40 + 3.2 * 5 + 0.01, 5],
    ['over the axis texts: the first day', 12, 0],
    ['left of the drawing: the first day', -30, 0],
    ['past the last slot: the last day', 40 + 90 * 3.2 + 20, 89],
  ])('%s', (_name, x, index) => {
    // The 0.01 in the edge case keeps floating-point rounding from dropping the point into slot 4.
    expect(nearestDay(x, 40, 3.2, 90)).toBe(index);
  });

  test('no days, no day', () => {
    // Indexing the days with -1 gives undefined, which the chart's handlers check for before they
    // pick or open.
    expect(nearestDay(100, 40, 3.2, 0)).toBe(-1);
  });
});

describe('TrendChart', () => {
  const colors = { within: '#0a0', over: '#a00', goal: '#000', grid: '#ccc', text: '#555', focus: '#000', hover: '#eee' };
  /** `length` days ending 21 December 2026, with 1500 kcal on every fifth day and a goal of 2000. */
  function chartDays(length: number): readonly TrendDay[] {
    const keys = windowKeys(localDate(2026, 11, 21), length);
    // Entries fall on indexes 0, 5, 10 and so on, so the tests below expect kcal at 45 but no food
    // at 47 or 29.
    return trendFigures(keys, (k) => (keys.indexOf(k) % 5 === 0 ? { kcal: 1500, protein: 50, carbs: 200, fat: 50, mealKcal: [0, 1500, 0, 0] } : undefined), () => 2000).days;
  }
  function renderChart(length: number, width: number) {
    const onOpenDay = jest.fn();
    const days = chartDays(length);
    render(
      <PaperProvider theme={lumetaTheme(LumetaTemaId.bluGhiaccio)}>
        <TrendChart days={days} highest={2000} width={width} colors={colors} onOpenDay={onOpenDay} />
      </PaperProvider>,
    );
    return { onOpenDay, days };
  }
  const at = (locationX: number) => ({ nativeEvent: { locationX } });

  test('slots wide enough take taps themselves: no picker over them', () => {
    const { onOpenDay, days } = renderChart(7, 336);
    // The picker is hidden from accessibility, so without this option a null result could mean
    // hidden rather than absent. Here a slot is 296 / 7 = 42.3 px, above `MIN_TARGET`.
    expect(screen.queryByTestId('trend-picker', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId(`trend-bar-${days[2].key}`));
    expect(onOpenDay).toHaveBeenCalledWith(days[2].key);
  });

  test('at 90 days a tap picks the nearest day, a second tap on it opens it, a drag moves to another', () => {
    // 296 px of plot: 3.29 px a day
    const { onOpenDay, days } = renderChart(90, 336);
    const picker = screen.getByTestId('trend-picker', { includeHiddenElements: true });
    const slot = 296 / 90;
    // The middle of slot i, so rounding cannot push the point into a neighbouring day.
    const over = (i: number) => 40 + i * slot + slot / 2;

    // The grant compares the day with the pick made before this press; nothing is picked yet, so
    // the release must not open it.
    fireEvent(picker, 'responderGrant', at(over(45)));
    fireEvent(picker, 'responderRelease', at(over(45)));
    expect(onOpenDay).not.toHaveBeenCalled();
    expect(screen.getByTestId('trend-picked-text').props.children).toBe('sabato 7 novembre: 1.500 kcal, obiettivo 2.000');

    // a drag from the picked day to another only moves the pick
    fireEvent(picker, 'responderGrant', at(over(45)));
    // The press began on the picked day, which would open on release; moving to another day
    // cancels that.
    fireEvent(picker, 'responderMove', at(over(47)));
    fireEvent(picker, 'responderRelease', at(over(47)));
    expect(onOpenDay).not.toHaveBeenCalled();
    expect(screen.getByTestId('trend-picked-text').props.children).toBe('lunedì 9 novembre: nessun alimento, obiettivo 2.000');

    fireEvent(picker, 'responderGrant', at(over(47)));
    fireEvent(picker, 'responderRelease', at(over(47)));
    expect(onOpenDay).toHaveBeenCalledWith(days[47].key);

    // a tap over the kcal texts picks the first day; its button opens it
    fireEvent(picker, 'responderGrant', at(10));
    fireEvent(picker, 'responderRelease', at(10));
    fireEvent.press(screen.getByLabelText('Apri mercoledì 23 settembre'));
    // Checks the last call, since the mock was already called for day 47.
    expect(onOpenDay).toHaveBeenLastCalledWith(days[0].key);
  });

  test('a pointer over the chart picks the day under it; the keyboard row keeps its single tab stop on the last day', () => {
    const { days } = renderChart(30, 336);
    const picker = screen.getByTestId('trend-picker', { includeHiddenElements: true });
    // Hovering reads `offsetX`, where touches read `locationX`. The point is 1 px inside the right
    // edge: 295 / 9.87 rounds down to index 29.
    fireEvent(picker, 'pointerMove', { nativeEvent: { offsetX: 40 + 296 - 1 } });
    expect(screen.getByTestId('trend-picked-text').props.children).toBe('lunedì 21 dicembre: nessun alimento, obiettivo 2.000');
    // The day slots stay rendered under the picker, and hovering changes the pick without moving
    // their tab stop.
    const tabStops = days.filter((d) => screen.getByTestId(`trend-bar-${d.key}`).props.tabIndex === 0);
    expect(tabStops.map((d) => d.key)).toEqual([days[29].key]);
  });
});
