// "Andamento": the kcal of the last 7, 30 or 90 days against the goal in force on each, as
// bars, with the window's figures under them: the average, the days with entries and
// those near the goal, the split of the kcal among protein, carbohydrate and fat, and
// each meal's share, and how the days followed the plan in force on each. A bar, or a day's
// mark of the plan, opens its day in the diary.
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Text as RNText, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';
import { dateOnly, mealNames, type DayMeals } from '../../model/diary';
import type { NutritionPlan } from '../../model/plan';
import { comparePlanSpan } from '../../logic/plan_diary';
import { roundHalfAwayFromZero } from '../../model/rounding';
import {
  DayTotalsCache,
  MACROS,
  TREND_LENGTHS,
  dayLabel,
  formatKcal,
  shiftWindowEnd,
  trendFigures,
  windowKeys,
  windowText,
  type Macro,
  type TrendFigures,
  type TrendLength,
} from '../../logic/trend_figures';
import { useScreenClose } from '../../platform/navigator';
import { sourceSans } from '../look/fonts';
import { mutedText, useLumetaTheme, type LumetaTheme } from '../look/theme';
import { argb } from '../look/themes_lu';
import { AppHeader } from '../kit/widgets';
import { AppCard } from '../kit/card';
import { IconButton } from '../kit/icon_button';
import { TrendChart, type TrendChartColors } from './trend_chart';
import { ChoiceChip, ChoiceChips } from '../kit/choice_chip';
import { PAGE_COLUMN_MAX, pageColumn } from '../kit/page';
import { PlanDiarySection } from './plan_diary_section';

export const TRENDS_TITLE = 'Andamento';

export interface TrendsPageProps {
  /** A day of the diary as it is now, the day on display included; undefined for a day never written. */
  dayOf: (dateKey: string) => DayMeals | undefined;
  /** The goal in force on a day (0: none). */
  goalOn: (dateKey: string) => number;
  /** The plan in force on a day (the empty plan: none). */
  planOn: (dateKey: string) => NutritionPlan;
  /** Opens a day in the diary, with the window it was chosen in; the frame closes this screen. */
  onOpenDay: (dateKey: string, window: TrendWindow) => void;
  /** Today; the current local date when absent. */
  today?: Date;
  /** The window the screen opens on (the one a day was opened from, on the way back); the last 7 days when absent. */
  initialWindow?: TrendWindow;
}

/** A window of the screen: its last day and its length. */
export interface TrendWindow {
  end: Date;
  length: TrendLength;
}

const MACRO_NAMES: Record<Macro, string> = { protein: 'Proteine', carbs: 'Carboidrati', fat: 'Grassi' };

const PAGE_PAD = 16;
const CARD_PAD = 16;

/** `dayOf` asked once per day: the chart's totals and the plan's marks read the same days. */
function readOnce(dayOf: (dateKey: string) => DayMeals | undefined): (dateKey: string) => DayMeals | undefined {
  const kept = new Map<string, DayMeals | undefined>();
  return (key) => {
    if (!kept.has(key)) kept.set(key, dayOf(key));
    return kept.get(key);
  };
}

export function TrendsPage({ dayOf, goalOn, planOn, onOpenDay, today: todayGiven, initialWindow }: TrendsPageProps) {
  const routeClose = useScreenClose();
  const closeRef = useRef(routeClose);
  closeRef.current = routeClose;
  const [close] = useState(() => () => closeRef.current?.());
  const theme = useLumetaTheme();
  const [today] = useState(() => dateOnly(todayGiven ?? new Date()));
  const [length, setLength] = useState<TrendLength>(initialWindow?.length ?? TREND_LENGTHS[0]);
  const [end, setEnd] = useState(() => {
    const given = initialWindow?.end;
    return given !== undefined && given.getTime() < today.getTime() ? dateOnly(given) : today;
  });
  // read again when the diary under the screen changes (`dayOf` then changes too)
  const days = useMemo(() => readOnce(dayOf), [dayOf]);
  const cache = useMemo(() => new DayTotalsCache(days), [days]);
  const [listShown, setListShown] = useState(false);
  const endKey = end.getTime();
  const keys = useMemo(() => windowKeys(new Date(endKey), length), [endKey, length]);
  const figures = useMemo(() => trendFigures(keys, (k) => cache.totals(k), goalOn), [keys, cache, goalOn]);
  const planSpan = useMemo(() => comparePlanSpan(keys, days, planOn), [keys, days, planOn]);
  const { width } = useWindowDimensions();
  // the card's own width once it is laid out (the column may be narrower than the window);
  // until then a guess from the window
  const [cardWidth, setCardWidth] = useState<number | undefined>(undefined);
  const onCardLayout = useCallback((e: LayoutChangeEvent) => setCardWidth(e.nativeEvent.layout.width), []);
  const chartWidth = Math.max(120, Math.floor(cardWidth ?? Math.min(width - 2 * PAGE_PAD, PAGE_COLUMN_MAX)) - 2 * CARD_PAD);
  const colors = useMemo(() => chartColors(theme), [theme]);
  const atToday = end.getTime() >= today.getTime();
  const muted = mutedText(theme);

  const move = (steps: number) => {
    const next = shiftWindowEnd(end, length, steps);
    setEnd(next.getTime() > today.getTime() ? today : next);
  };
  const open = useCallback((key: string) => onOpenDay(key, { end: new Date(endKey), length }), [onOpenDay, endKey, length]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="trends-page">
      <TrendsHeader close={close} />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.column}>
          <LengthChips length={length} onSelect={setLength} />
          <View style={styles.windowRow}>
            <IconButton tip="Periodo precedente" icon="chevron-left" onPress={() => move(-1)} testID="trends-back" />
            <RNText style={[theme.fonts.titleMedium, styles.windowText, { color: theme.colors.onSurface }]} testID="trends-window" aria-live="polite">
              {windowText(keys)}
            </RNText>
            <IconButton tip="Periodo successivo" icon="chevron-right" onPress={() => move(1)} disabled={atToday} testID="trends-forward" />
          </View>
          <AppCard testID="trends-chart-card">
            <View style={styles.cardBody} onLayout={onCardLayout}>
              <TrendChart
                days={figures.days}
                highest={figures.highest}
                width={chartWidth}
                colors={colors}
                fontFamily={sourceSans('regular').fontFamily}
                onOpenDay={open}
              />
              <Legend colors={colors} muted={muted} />
            </View>
          </AppCard>
          <Summary figures={figures} />
          <PlanDiarySection span={planSpan} onOpenDay={open} />
          <MacroCard figures={figures} />
          <MealCard figures={figures} />
          <Button
            mode="text"
            style={styles.start}
            // the accent is too faint for a small text on a pressed or focused button (light) and on the dark page
            textColor={theme.dark ? theme.colors.onSurface : argb(theme.lumeta.palette.sageDeep)}
            onPress={() => setListShown((s) => !s)}
            accessibilityLabel={listShown ? 'Nascondi l’elenco dei giorni' : 'Mostra i giorni come elenco'}
            testID="trends-list-toggle"
          >
            {listShown ? 'Nascondi l’elenco dei giorni' : 'Mostra i giorni come elenco'}
          </Button>
          {listShown ? <DayList figures={figures} /> : null}
          <RNText style={[theme.fonts.bodySmall, styles.note, { color: muted }]}>
            Le calorie sono una stima basata sui valori inseriti. Un giorno senza alimenti non ha barra e non entra nelle medie.
          </RNText>
        </View>
      </ScrollView>
    </View>
  );
}

const TrendsHeader = memo(function TrendsHeader({ close }: { close: () => void }) {
  const theme = useLumetaTheme();
  return (
    <AppHeader
      onBack={close}
      title={
        <RNText style={[theme.fonts.titleLarge, { color: theme.lumeta.appBar.foreground }]} numberOfLines={1} role="heading">
          {TRENDS_TITLE}
        </RNText>
      }
    />
  );
});

function chartColors(theme: LumetaTheme): TrendChartColors {
  const p = theme.lumeta.palette;
  return {
    within: argb(p.sage),
    over: argb(p.secondary),
    goal: theme.colors.onSurface,
    grid: theme.lumeta.card.borderColor,
    text: mutedText(theme),
    focus: theme.colors.onSurface,
    hover: theme.dark ? 'rgba(255, 255, 255, 0.08)' : argb(p.leaf),
  };
}

/** The window's lengths, one chosen. */
const LengthChips = memo(function LengthChips({ length, onSelect }: { length: TrendLength; onSelect: (l: TrendLength) => void }) {
  return (
    <ChoiceChips label="Periodo" testID="trends-lengths" style={styles.chips}>
      {TREND_LENGTHS.map((l) => (
        <ChoiceChip key={l} label={`${l} giorni`} selected={l === length} onPress={() => onSelect(l)} testID={`trends-length-${l}`} fill />
      ))}
    </ChoiceChips>
  );
});

function Legend({ colors, muted }: { colors: TrendChartColors; muted: string }) {
  const theme = useLumetaTheme();
  const text = [theme.fonts.bodySmall, { color: muted }];
  return (
    <View style={styles.legend}>
      <View style={styles.legendItem}>
        <View style={[styles.swatch, { backgroundColor: colors.within }]} />
        <RNText style={text}>Entro l’obiettivo</RNText>
      </View>
      <View style={styles.legendItem}>
        <View style={[styles.swatch, { backgroundColor: colors.over }]} />
        <RNText style={text}>Oltre l’obiettivo</RNText>
      </View>
      <View style={styles.legendItem}>
        <View style={[styles.dash, { borderColor: colors.goal }]} />
        <RNText style={text}>Obiettivo del giorno</RNText>
      </View>
    </View>
  );
}

/** "5 su 7". */
const ofText = (n: number, of: number) => `${n} su ${of}`;

const Summary = memo(function Summary({ figures }: { figures: TrendFigures }) {
  const theme = useLumetaTheme();
  const muted = mutedText(theme);
  const average = figures.averageKcal === undefined ? '—' : `${formatKcal(figures.averageKcal)} kcal`;
  const near = figures.daysWithGoal === 0 ? '—' : ofText(figures.daysNearGoal, figures.daysWithGoal);
  const rows: [string, string, string, string][] = [
    ['Media giornaliera', average, 'sui giorni con alimenti', 'trends-average'],
    ['Giorni con alimenti', ofText(figures.daysWithEntries, figures.daysShown), 'sui giorni del periodo', 'trends-days'],
    [
      'Entro ±10% dell’obiettivo',
      near,
      figures.daysWithGoal === 0 ? 'nessun giorno con alimenti e obiettivo' : 'sui giorni con alimenti e obiettivo',
      'trends-near',
    ],
  ];
  return (
    <AppCard testID="trends-summary">
      <View style={styles.cardBody}>
        <RNText style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]} role="heading">
          Riepilogo
        </RNText>
        <View style={styles.figures}>
          {rows.map(([label, value, note, id]) => (
            <View key={id} style={styles.figure}>
              <RNText style={[theme.fonts.labelMedium, { color: muted }]}>{label}</RNText>
              <RNText style={[theme.fonts.headlineSmall, sourceSans('bold'), { color: theme.colors.onSurface }]} testID={id}>
                {value}
              </RNText>
              <RNText style={[theme.fonts.bodySmall, { color: muted }]}>{note}</RNText>
            </View>
          ))}
        </View>
      </View>
    </AppCard>
  );
});

/** Whole grams, for averages. */
const grams = (g: number) => `${roundHalfAwayFromZero(g)} g`;

function macroColors(theme: LumetaTheme): Record<Macro, string> {
  const p = theme.lumeta.palette;
  return { protein: argb(p.sage), carbs: argb(p.secondary), fat: theme.dark ? theme.colors.onSurfaceVariant : argb(p.muted) };
}

const MacroCard = memo(function MacroCard({ figures }: { figures: TrendFigures }) {
  const theme = useLumetaTheme();
  const muted = mutedText(theme);
  const split = figures.macroSplit;
  const average = figures.averageGrams;
  const fill = macroColors(theme);
  return (
    <AppCard testID="trends-macros">
      <View style={styles.cardBody}>
        <RNText style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]} role="heading">
          Ripartizione delle kcal
        </RNText>
        {split === undefined || average === undefined ? (
          <RNText style={[theme.fonts.bodyMedium, { color: muted }]}>Nessun valore di proteine, carboidrati o grassi nel periodo.</RNText>
        ) : (
          <>
            <View style={[styles.splitBar, { backgroundColor: theme.colors.surfaceVariant }]} aria-hidden testID="trends-split-bar">
              {MACROS.map((m) =>
                split.fraction[m] > 0 ? <View key={m} style={{ flexGrow: split.fraction[m], flexBasis: 0, backgroundColor: fill[m] }} /> : null,
              )}
            </View>
            {MACROS.map((m) => (
              <View key={m} style={styles.shareRow} testID={`trends-macro-${m}`}>
                <View style={[styles.swatch, { backgroundColor: fill[m] }]} />
                <RNText style={[theme.fonts.bodyLarge, styles.fill, { color: theme.colors.onSurface }]}>{MACRO_NAMES[m]}</RNText>
                <RNText style={[theme.fonts.bodyLarge, sourceSans('bold'), { color: theme.colors.onSurface }]}>{`${split.percent[m]}%`}</RNText>
                <RNText style={[theme.fonts.bodyMedium, styles.gramsText, { color: muted }]}>{`${grams(average[m])} al giorno`}</RNText>
              </View>
            ))}
            <RNText style={[theme.fonts.bodySmall, { color: muted }]}>
              Quota delle kcal di proteine e carboidrati (4 kcal per grammo) e grassi (9 kcal per grammo); grammi in media sui giorni
              con alimenti.
            </RNText>
          </>
        )}
      </View>
    </AppCard>
  );
});

const MealCard = memo(function MealCard({ figures }: { figures: TrendFigures }) {
  const theme = useLumetaTheme();
  const muted = mutedText(theme);
  const shares = figures.mealShares;
  const sage = argb(theme.lumeta.palette.sage);
  const track = theme.dark ? theme.colors.surfaceVariant : argb(theme.lumeta.palette.leaf);
  return (
    <AppCard testID="trends-meals">
      <View style={styles.cardBody}>
        <RNText style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]} role="heading">
          Per pasto
        </RNText>
        {shares === undefined ? (
          <RNText style={[theme.fonts.bodyMedium, { color: muted }]}>Nessun alimento nel periodo.</RNText>
        ) : (
          mealNames.map((meal, i) => (
            <View key={meal} style={styles.mealRow} testID={`trends-meal-${meal}`}>
              <RNText style={[theme.fonts.bodyLarge, styles.mealName, { color: theme.colors.onSurface }]}>{meal}</RNText>
              <View style={[styles.mealTrack, { backgroundColor: track }]} aria-hidden>
                <View style={[styles.mealFill, { width: `${shares.fraction[i] * 100}%`, backgroundColor: sage }]} />
              </View>
              <RNText style={[theme.fonts.bodyLarge, sourceSans('bold'), styles.percent, { color: theme.colors.onSurface }]}>
                {`${shares.percent[i]}%`}
              </RNText>
            </View>
          ))
        )}
      </View>
    </AppCard>
  );
});

/** The days as a plain list of texts, for screen readers and for reading the values one by one. */
function DayList({ figures }: { figures: TrendFigures }) {
  const theme = useLumetaTheme();
  return (
    <AppCard testID="trends-day-list">
      <View style={styles.cardBody} role="list" aria-label="Giorni del periodo">
        {figures.days.map((day) => (
          <RNText key={day.key} role="listitem" style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>
            {dayLabel(day)}
          </RNText>
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: PAGE_PAD, paddingBottom: 32 },
  column: { ...pageColumn, gap: 12, paddingTop: 12 },
  start: { alignSelf: 'flex-start' },
  chips: { flexWrap: 'nowrap' },
  windowRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  windowText: { flex: 1, textAlign: 'center' },
  cardBody: { padding: CARD_PAD, gap: 10 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  dash: { width: 16, height: 0, borderTopWidth: 2, borderStyle: 'dashed' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  figure: { flexGrow: 1, flexBasis: 160, gap: 2 },
  splitBar: { flexDirection: 'row', height: 14, borderRadius: 7, overflow: 'hidden' },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gramsText: { minWidth: 112, textAlign: 'right' },
  mealRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mealName: { width: 96 },
  mealTrack: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  mealFill: { height: '100%', borderRadius: 4 },
  percent: { width: 48, textAlign: 'right' },
  note: { marginTop: 4, lineHeight: 18 },
});
