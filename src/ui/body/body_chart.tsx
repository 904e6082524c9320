// The weight chart of "Peso e misure", drawn with react-native-svg: each weighing as a
// point, the 7-day moving average as a line through the weighings' days, the goal weight as
// a dashed line. Each point is a button over the drawing, named for screen readers; the
// points are one tab stop, the arrow keys, Home and End move between them.
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';
import { pointLabel, type WeightPoint } from '../../logic/body_figures';
import { formatQuantity, parseDiaryDateKey } from '../../model/diary';

export interface BodyChartColors {
  point: string;
  average: string;
  goal: string;
  grid: string;
  text: string;
  focus: string;
}

export interface BodyChartProps {
  /** The window's date keys, oldest first. */
  keys: readonly string[];
  points: readonly WeightPoint[];
  goalKg: number | undefined;
  width: number;
  colors: BodyChartColors;
  fontFamily?: string;
  /** The weighing chosen (its key), marked on the drawing. */
  picked?: string;
  onPoint: (key: string) => void;
}

export const BODY_CHART_HEIGHT = 220;
const AXIS_WIDTH = 44;
const AXIS_FONT = 11;
const LABEL_HEIGHT = 22;
const TOP_PAD = 12;
const PLOT_HEIGHT = BODY_CHART_HEIGHT - LABEL_HEIGHT - TOP_PAD;
/** The side of a point's button. */
const TARGET = 24;
const SHORT_MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

/** The scale: the lowest and highest kg drawn and the step of the grid, at most 5 steps. */
export function weightScale(values: readonly number[]): { low: number; high: number; step: number } {
  const min = values.length > 0 ? Math.min(...values) : 60;
  const max = values.length > 0 ? Math.max(...values) : 80;
  const pad = Math.max(0.5, (max - min) * 0.1);
  for (const step of [0.5, 1, 2, 5, 10, 20, 50, 100]) {
    const low = Math.floor((min - pad) / step) * step;
    const high = Math.ceil((max + pad) / step) * step;
    if ((high - low) / step <= 5) return { low, high, step };
  }
  return { low: 0, high: 400, step: 100 };
}

/** The texts under the drawing by day index: every 7 days back from the last on a month, the first of each month on longer windows. */
export function bodyAxisLabels(keys: readonly string[]): Map<number, string> {
  const out = new Map<number, string>();
  keys.forEach((key, i) => {
    const d = parseDiaryDateKey(key);
    if (!d) return;
    if (keys.length <= 31) {
      if ((keys.length - 1 - i) % 7 === 0) out.set(i, `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}`);
    } else if (d.getDate() === 1) {
      // a year shows the months alone, every other one
      if (keys.length <= 120) out.set(i, `1 ${SHORT_MONTHS[d.getMonth()]}`);
      else if (d.getMonth() % 2 === 0) out.set(i, SHORT_MONTHS[d.getMonth()]);
    }
  });
  return out;
}

export const BodyChart = memo(function BodyChart({ keys, points, goalKg, width, colors, fontFamily, picked, onPoint }: BodyChartProps) {
  const plotWidth = Math.max(1, width - AXIS_WIDTH);
  const slot = plotWidth / Math.max(1, keys.length);
  const values = useMemo(() => {
    const v: number[] = [];
    for (const p of points) v.push(p.weightKg, p.averageKg);
    if (goalKg !== undefined) v.push(goalKg);
    return v;
  }, [points, goalKg]);
  const { low, high, step } = weightScale(values);
  const y = useCallback((kg: number) => TOP_PAD + PLOT_HEIGHT - ((kg - low) / (high - low)) * PLOT_HEIGHT, [low, high]);
  const x = useCallback((index: number) => AXIS_WIDTH + (index + 0.5) * slot, [slot]);
  const drawing = useMemo(() => {
    const grid: React.ReactNode[] = [];
    for (let v = low; v <= high + 1e-9; v += step) {
      const gy = y(v);
      grid.push(<Line key={`g${v}`} x1={AXIS_WIDTH} x2={width} y1={gy} y2={gy} stroke={colors.grid} strokeWidth={1} />);
      grid.push(
        <SvgText key={`t${v}`} x={AXIS_WIDTH - 6} y={gy + 4} fontSize={AXIS_FONT} fill={colors.text} textAnchor="end" fontFamily={fontFamily}>
          {formatQuantity(Math.round(v * 10) / 10)}
        </SvgText>,
      );
    }
    const labels: React.ReactNode[] = [];
    for (const [i, text] of bodyAxisLabels(keys)) {
      // centred under its day, unless a wide guess of its length passes an edge: then it ends (or starts) there
      const half = (text.length * AXIS_FONT * 0.6) / 2;
      const at = x(i);
      const [cx, anchor] = at + half > width - 2 ? [width - 2, 'end' as const] : at - half < 2 ? [2, 'start' as const] : [at, 'middle' as const];
      labels.push(
        <SvgText key={`l${i}`} x={cx} y={BODY_CHART_HEIGHT - 6} fontSize={AXIS_FONT} fill={colors.text} textAnchor={anchor} fontFamily={fontFamily}>
          {text}
        </SvgText>,
      );
    }
    const average = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${x(p.index).toFixed(1)} ${y(p.averageKg).toFixed(1)}`).join(' ');
    return (
      <Svg width={width} height={BODY_CHART_HEIGHT} aria-hidden>
        {grid}
        {goalKg !== undefined ? (
          <Line x1={AXIS_WIDTH} x2={width} y1={y(goalKg)} y2={y(goalKg)} stroke={colors.goal} strokeWidth={2} strokeDasharray="6 4" testID="body-goal-line" />
        ) : null}
        {points.length > 1 ? <Path d={average} stroke={colors.average} strokeWidth={2} fill="none" testID="body-average-line" /> : null}
        {points.map((p) => (
          <Circle
            key={p.key}
            cx={x(p.index)}
            cy={y(p.weightKg)}
            r={p.key === picked ? 6 : 4}
            fill={colors.point}
            stroke={p.key === picked ? colors.focus : 'none'}
            strokeWidth={2}
          />
        ))}
        {labels}
      </Svg>
    );
  }, [keys, points, goalKg, width, colors, fontFamily, low, high, step, x, y, picked]);

  // one tab stop for all the points (the last one focused; at first the latest)
  const [active, setActive] = useState<string | undefined>(undefined);
  const found = active === undefined ? -1 : points.findIndex((p) => p.key === active);
  const tabStop = found >= 0 ? found : points.length - 1;
  const nodes = useRef<(View | null)[]>([]);
  const onKey = (i: number, key: string): boolean => {
    const n = points.length;
    const to = key === 'ArrowLeft' ? i - 1 : key === 'ArrowRight' ? i + 1 : key === 'Home' ? 0 : key === 'End' ? n - 1 : undefined;
    if (to === undefined) return false;
    const target = Math.max(0, Math.min(n - 1, to));
    setActive(points[target].key);
    (nodes.current[target] as unknown as { focus?: () => void } | null)?.focus?.();
    return true;
  };
  return (
    <View style={{ width, height: BODY_CHART_HEIGHT }} testID="body-chart" role="group" aria-label="Peso per giorno">
      {drawing}
      {points.map((p, i) => {
        const keyboard = {
          tabIndex: i === tabStop ? 0 : -1,
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (onKey(i, e.key)) e.preventDefault();
          },
        } as object;
        return (
          <Pressable
            key={p.key}
            ref={(node) => {
              nodes.current[i] = node;
            }}
            role="button"
            aria-label={pointLabel(p)}
            testID={`body-point-${p.key}`}
            onPress={() => onPoint(p.key)}
            onFocus={() => setActive(p.key)}
            {...keyboard}
            style={(s) => {
              const { hovered, focused } = s as { hovered?: boolean; focused?: boolean };
              return [
                styles.target,
                { left: x(p.index) - TARGET / 2, top: y(p.weightKg) - TARGET / 2 },
                hovered || focused ? { borderWidth: 2, borderColor: colors.focus } : null,
              ];
            }}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  target: { position: 'absolute', width: TARGET, height: TARGET, borderRadius: TARGET / 2 },
});
