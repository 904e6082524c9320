// The bars of the trends screen, drawn with react-native-svg: one bar per day with the goal
// in force that day as a line. A bar over its goal has its part above the line in another
// colour; a day without entries is a gap. Each day's slot is a button over the drawing,
// named for screen readers, that opens the day; the row of them is one tab stop.
//
// When the slots are too narrow to hit (30 and 90 days), the pointer and the finger use the
// whole drawing instead: a pointer over it or a tap on it picks the nearest day, which is
// marked and written under the drawing with a button that opens it; a press on the day
// already picked opens it too (a mouse picks by hovering, so its click opens at once).
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent, type PointerEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Svg, { Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { parseDiaryDateKey } from '../../model/diary';
import { dayLabel, formatKcal, weekdayDayText, type TrendDay } from '../../logic/trend_figures';
import { useRovingFocus } from '../kit/roving_focus';

export interface TrendChartColors {
  /** A bar, or its part up to the goal. */
  within: string;
  /** The part of a bar above its goal. */
  over: string;
  /** The goal line. */
  goal: string;
  /** The horizontal grid lines. */
  grid: string;
  /** Axis texts. */
  text: string;
  /** The outline of a focused day. */
  focus: string;
  /** The tint of a day under the pointer. */
  hover: string;
}

export interface TrendChartProps {
  days: readonly TrendDay[];
  /** The highest day kcal or goal of the days, for the scale. */
  highest: number;
  /** The drawing's width in logical pixels. */
  width: number;
  colors: TrendChartColors;
  fontFamily?: string;
  onOpenDay: (dateKey: string) => void;
}

export const CHART_HEIGHT = 220;
/** The narrowest a day's slot may be to take taps itself; below it the whole drawing picks days. */
export const MIN_TARGET = 24;
const AXIS_WIDTH = 40;
const AXIS_FONT = 11;
/** The mean width of the axis font's letters and figures, in ems. */
const LETTER_EM = 0.5;
const LABEL_HEIGHT = 22;
const TOP_PAD = 8;
const PLOT_HEIGHT = CHART_HEIGHT - LABEL_HEIGHT - TOP_PAD;
const SHORT_WEEKDAYS = ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'];
const SHORT_MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

/** The top of the scale and the step of its grid lines: at most 5 steps, the top above the highest value. */
export function chartScale(highest: number): { top: number; step: number } {
  const value = highest > 0 ? highest * 1.05 : 2000;
  for (const step of [100, 200, 250, 500, 1000, 1500, 2000, 2500, 5000, 10000, 25000, 50000]) {
    const top = Math.ceil(value / step) * step;
    if (top / step <= 5) return { top, step };
  }
  const step = Math.pow(10, Math.ceil(Math.log10(value / 4)));
  return { top: Math.ceil(value / step) * step, step };
}

/** The texts under the bars, by day index: every day for a week, fewer and fewer for longer windows. */
export function axisLabels(keys: readonly string[], slot: number): Map<number, string> {
  const out = new Map<number, string>();
  const dates = keys.map((k) => parseDiaryDateKey(k));
  if (keys.length <= 7) {
    // the weekday too where a slot is wide enough for "mer 25", the day alone where not
    const withWeekday = slot >= 'mer 25'.length * AXIS_FONT * LETTER_EM + 4;
    dates.forEach((d, i) => d && out.set(i, withWeekday ? `${SHORT_WEEKDAYS[d.getDay()]} ${d.getDate()}` : String(d.getDate())));
    return out;
  }
  // about 40 pixels a text; on long windows the first of each month, on shorter ones every few days
  const every = Math.max(1, Math.ceil(40 / slot));
  let last = -Infinity;
  dates.forEach((d, i) => {
    if (!d) return;
    const firstOfMonth = d.getDate() === 1;
    const due = keys.length > 31 ? firstOfMonth : (keys.length - 1 - i) % every === 0;
    if (!due || i - last < every) return;
    out.set(i, firstOfMonth || keys.length > 31 ? `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}` : String(d.getDate()));
    last = i;
  });
  return out;
}

/**
 * Where an axis text goes: centred under its day, unless a wide guess of its length says it
 * would pass an edge of the drawing; then it ends at the right edge (or starts at the left
 * one), so that the drawing never cuts it.
 */
export function labelPlacement(
  center: number,
  text: string,
  left: number,
  right: number,
): { x: number; anchor: 'start' | 'middle' | 'end' } {
  // wider than the font's letters and figures, so that the guess errs on the safe side
  const half = (text.length * AXIS_FONT * 0.6) / 2;
  if (center + half > right) return { x: right, anchor: 'end' };
  if (center - half < left) return { x: left, anchor: 'start' };
  return { x: center, anchor: 'middle' };
}

/** The day nearest to a point `x` pixels from the drawing's left edge: the slot that holds it, the first or the last one outside them. */
export function nearestDay(x: number, plotLeft: number, slot: number, count: number): number {
  if (count <= 0) return -1;
  const i = Math.floor((x - plotLeft) / slot);
  return Math.max(0, Math.min(count - 1, i));
}

/** The goal as a stepped line over the days that have one; a day without a goal breaks it. */
function goalPath(days: readonly TrendDay[], x0: number, slot: number, y: (kcal: number) => number): string {
  let d = '';
  let open = false;
  days.forEach((day, i) => {
    if (!(day.goal > 0)) {
      open = false;
      return;
    }
    const left = x0 + i * slot;
    const gy = y(day.goal).toFixed(1);
    d += open ? ` V${gy} H${(left + slot).toFixed(1)}` : ` M${left.toFixed(1)} ${gy} H${(left + slot).toFixed(1)}`;
    open = true;
  });
  return d.trim();
}

export const TrendChart = memo(function TrendChart({ days, highest, width, colors, fontFamily, onOpenDay }: TrendChartProps) {
  const plotWidth = Math.max(1, width - AXIS_WIDTH);
  const slot = plotWidth / Math.max(1, days.length);
  const barWidth = Math.max(1, Math.min(40, slot * 0.7));
  const picker = slot < MIN_TARGET;
  const [pickedKey, setPickedKey] = useState<string | undefined>(undefined);
  const pickedIndex = picker && pickedKey !== undefined ? days.findIndex((d) => d.key === pickedKey) : -1;
  const { top, step } = chartScale(highest);
  const y = (kcal: number) => TOP_PAD + PLOT_HEIGHT - (Math.min(kcal, top) / top) * PLOT_HEIGHT;
  const drawing = useMemo(() => {
    const grid: React.ReactNode[] = [];
    for (let v = 0; v <= top; v += step) {
      const gy = y(v);
      grid.push(<Line key={`g${v}`} x1={AXIS_WIDTH} x2={width} y1={gy} y2={gy} stroke={colors.grid} strokeWidth={1} />);
      grid.push(
        <SvgText key={`t${v}`} x={AXIS_WIDTH - 6} y={gy + 4} fontSize={AXIS_FONT} fill={colors.text} textAnchor="end" fontFamily={fontFamily}>
          {formatKcal(v)}
        </SvgText>,
      );
    }
    const bars: React.ReactNode[] = [];
    if (pickedIndex >= 0) {
      // the picked day: a band a few pixels wider than its slot, behind its bar
      const band = Math.max(slot, 8);
      const cx = AXIS_WIDTH + pickedIndex * slot + slot / 2;
      bars.push(
        <Rect key="picked" x={cx - band / 2} y={TOP_PAD} width={band} height={PLOT_HEIGHT} fill={colors.hover} stroke={colors.focus} strokeWidth={1} />,
      );
    }
    days.forEach((day, i) => {
      const t = day.totals;
      if (t === undefined) return;
      const x = AXIS_WIDTH + i * slot + (slot - barWidth) / 2;
      const base = y(0);
      // a day with entries of 0 kcal still shows, as a sliver on the base line
      const topY = Math.min(y(t.kcal), base - 1.5);
      if (day.status === 'over') {
        const goalY = y(day.goal);
        bars.push(<Rect key={`b${i}`} x={x} y={goalY} width={barWidth} height={base - goalY} fill={colors.within} />);
        bars.push(<Rect key={`o${i}`} x={x} y={topY} width={barWidth} height={goalY - topY} fill={colors.over} />);
      } else {
        bars.push(<Rect key={`b${i}`} x={x} y={topY} width={barWidth} height={base - topY} fill={colors.within} />);
      }
    });
    const labels: React.ReactNode[] = [];
    for (const [i, text] of axisLabels(
      days.map((d) => d.key),
      slot,
    )) {
      // a little inside the edges: a glyph's box can pass its advance by a fraction of a pixel
      const at = labelPlacement(AXIS_WIDTH + i * slot + slot / 2, text, 2, width - 2);
      labels.push(
        <SvgText
          key={`l${i}`}
          x={at.x}
          y={CHART_HEIGHT - 6}
          fontSize={AXIS_FONT}
          fill={colors.text}
          textAnchor={at.anchor}
          fontFamily={fontFamily}
        >
          {text}
        </SvgText>,
      );
    }
    const goal = goalPath(days, AXIS_WIDTH, slot, y);
    return (
      <Svg width={width} height={CHART_HEIGHT} aria-hidden>
        {grid}
        {bars}
        {goal !== '' ? <Path d={goal} stroke={colors.goal} strokeWidth={2} strokeDasharray="6 3" fill="none" /> : null}
        {labels}
      </Svg>
    );
  }, [days, width, top, step, slot, barWidth, colors, fontFamily, pickedIndex]);
  // one tab stop for the whole row of days (the last one focused, at first the last day);
  // the arrow keys, Home and End move between the days
  const { tabStop, onFocusItem: onFocusSlot, onItemKey: onSlotKey, setItem: setSlot } = useRovingFocus(days);
  // the pointer surface: the day under the pointer, and whether a press began on the day already picked
  const pressOnPicked = useRef(false);
  const dayAt = useCallback((x: number) => days[nearestDay(x, AXIS_WIDTH, slot, days.length)], [days, slot]);
  const pick = useCallback(
    (x: number) => {
      const day = dayAt(x);
      if (day) setPickedKey(day.key);
      return day;
    },
    [dayAt],
  );
  const onGrant = useCallback(
    (e: GestureResponderEvent) => {
      const day = dayAt(e.nativeEvent.locationX);
      pressOnPicked.current = day !== undefined && day.key === pickedKey;
      if (day) setPickedKey(day.key);
    },
    [dayAt, pickedKey],
  );
  const onMove = useCallback(
    (e: GestureResponderEvent) => {
      const day = pick(e.nativeEvent.locationX);
      if (day?.key !== pickedKey) pressOnPicked.current = false;
    },
    [pick, pickedKey],
  );
  const onRelease = useCallback(
    (e: GestureResponderEvent) => {
      const day = dayAt(e.nativeEvent.locationX);
      if (pressOnPicked.current && day) onOpenDay(day.key);
      pressOnPicked.current = false;
    },
    [dayAt, onOpenDay],
  );
  const onHover = useCallback((e: PointerEvent) => pick(e.nativeEvent.offsetX), [pick]);
  const picked = pickedIndex >= 0 ? days[pickedIndex] : undefined;
  return (
    <View style={styles.chartColumn}>
      <View style={{ width, height: CHART_HEIGHT }} testID="trend-chart" role="group" aria-label="Kcal per giorno">
        {drawing}
        <View style={[styles.slots, { left: AXIS_WIDTH, width: plotWidth }]}>
          {days.map((day, i) => (
            <DaySlot
              key={day.key}
              day={day}
              index={i}
              tabStop={i === tabStop}
              width={slot}
              colors={colors}
              onOpenDay={onOpenDay}
              onFocusSlot={onFocusSlot}
              onSlotKey={onSlotKey}
              setSlot={setSlot}
            />
          ))}
        </View>
        {picker ? (
          // pointers only: screen readers and the keyboard have the row of days under it
          <View
            aria-hidden
            testID="trend-picker"
            style={[styles.picker, { width, height: CHART_HEIGHT }]}
            onStartShouldSetResponder={() => true}
            onResponderGrant={onGrant}
            onResponderMove={onMove}
            onResponderRelease={onRelease}
            onPointerMove={onHover}
          />
        ) : null}
      </View>
      {picker ? (
        <View style={styles.readout} testID="trend-picked">
          {picked ? (
            <>
              <Text variant="bodyMedium" style={[styles.readoutText, { color: colors.focus }]} testID="trend-picked-text">
                {dayLabel(picked)}
              </Text>
              <Button
                mode="text"
                compact
                textColor={colors.focus}
                onPress={() => onOpenDay(picked.key)}
                accessibilityLabel={`Apri ${weekdayDayText(picked.key)}`}
                testID="trend-picked-open"
              >
                Apri
              </Button>
            </>
          ) : (
            <Text variant="bodyMedium" style={[styles.readoutText, { color: colors.text }]}>
              Tocca il grafico o passaci sopra per scegliere un giorno.
            </Text>
          )}
        </View>
      ) : null}
    </View>
  );
});

interface DaySlotProps {
  day: TrendDay;
  index: number;
  /** Whether Tab stops on this day. */
  tabStop: boolean;
  width: number;
  colors: TrendChartColors;
  onOpenDay: (dateKey: string) => void;
  onFocusSlot: (dateKey: string) => void;
  /** Handles a key pressed on the day; true when it moved the focus. */
  onSlotKey: (index: number, key: string) => boolean;
  setSlot: (index: number, node: View | null) => void;
}

const DaySlot = memo(function DaySlot({ day, index, tabStop, width, colors, onOpenDay, onFocusSlot, onSlotKey, setSlot }: DaySlotProps) {
  // the keyboard's own props, which the browser build of Pressable takes
  const keyboard = {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (onSlotKey(index, e.key)) e.preventDefault();
    },
  } as object;
  return (
    <Pressable
      ref={(node) => setSlot(index, node)}
      role="button"
      aria-label={dayLabel(day)}
      testID={`trend-bar-${day.key}`}
      onPress={() => onOpenDay(day.key)}
      onFocus={() => onFocusSlot(day.key)}
      {...keyboard}
      style={(s) => {
        const { hovered, focused } = s as { hovered?: boolean; focused?: boolean };
        return [
          { width, height: PLOT_HEIGHT + TOP_PAD },
          hovered ? { backgroundColor: colors.hover } : null,
          focused ? { borderWidth: 2, borderColor: colors.focus, borderRadius: 4 } : null,
        ];
      }}
    />
  );
});

const styles = StyleSheet.create({
  chartColumn: { gap: 4 },
  slots: { position: 'absolute', top: 0, flexDirection: 'row' },
  // a sideways drag picks days; an upward or downward one still scrolls the page
  picker: { position: 'absolute', left: 0, top: 0, cursor: 'pointer', touchAction: 'pan-y' } as object,
  readout: { minHeight: 40, flexDirection: 'row', alignItems: 'center', gap: 8 },
  readoutText: { flex: 1 },
});
