// "Piano e diario" on the trends screen: over the window's days with entries and a plan in
// force, the share of the plan's items followed, in all and by meal, and the kcal of the
// plan against those eaten; under them one mark per day, which opens the day like the
// chart's bars. The days without a plan in force are left out, and the card says so.
import React, { memo } from 'react';
import { Pressable, Text as RNText, StyleSheet, View } from 'react-native';
import { parseDiaryDateKey } from '../../model/diary';
import {
  NO_PLAN_IN_SPAN_TEXT,
  PLAN_DIARY_TITLE,
  followedPercent,
  ofItemsText,
  withoutPlanText,
  type PlanSpan,
  type PlanSpanDay,
} from '../../logic/plan_diary';
import { formatKcal, weekdayDayText } from '../../logic/trend_figures';
import { sourceSans } from '../look/fonts';
import { mutedText, useLumetaTheme, type LumetaTheme } from '../look/theme';
import { argb } from '../look/themes_lu';
import { AppCard } from '../kit/card';
import { useRovingFocus } from '../kit/roving_focus';

/** What a screen reader reads for a day's mark: "martedì 17 marzo: voci del piano seguite 2 di 3". */
export function planMarkLabel(day: PlanSpanDay): string {
  // The order of the cases matters: a day without food is announced as such before any plan is
  // looked at. The test for a missing check shares the no-plan wording and also narrows the type,
  // so ofItemsText always gets a real check.
  const what =
    day.status === 'empty'
      ? 'nessun alimento'
      : day.status === 'noPlan' || day.check === undefined
        ? 'nessun piano in vigore'
        : `voci del piano seguite ${ofItemsText(day.check)}`;
  return `${weekdayDayText(day.key)}: ${what}`;
}

/**
 * Colours resolved once per render of the card and handed down, so that the legend's swatches and
 * the meal bars match the day marks they stand beside.
 */
interface MarkColors {
  fill: string;
  /**
   * Lies behind the fill, both in the meal bars and in a judged day's gauge, and so shows the part
   * not followed.
   */
  track: string;
  /**
   * Borders the gauges that have no share to show, and paints the dash of a day without a plan.
   */
  outline: string;
  text: string;
  focus: string;
  hover: string;
}

/**
 * A plain function and not a hook: the theme comes in as an argument. The palette's leaf tone
 * serves as track and hover in the light theme; the dark one takes the surface variant and a faint
 * white veil instead.
 */
function markColors(theme: LumetaTheme): MarkColors {
  const p = theme.lumeta.palette;
  return {
    fill: argb(p.sage),
    track: theme.dark ? theme.colors.surfaceVariant : argb(p.leaf),
    outline: theme.colors.outline,
    text: mutedText(theme),
    focus: theme.colors.onSurface,
    hover: theme.dark ? 'rgba(255, 255, 255, 0.08)' : argb(p.leaf),
  };
}

/**
 * Under memo the card renders again for a new span or a new onOpenDay, compared by identity. A
 * caller that passes a fresh arrow function on each render loses the saving.
 */
export const PlanDiarySection = memo(function PlanDiarySection({ span, onOpenDay }: { span: PlanSpan; onOpenDay: (dateKey: string) => void }) {
  const theme = useLumetaTheme();
  const muted = mutedText(theme);
  const colors = markColors(theme);
  // Can be undefined, when there is no percentage to give; the figure then shows a dash.
  const percent = followedPercent(span);
  const left = withoutPlanText(span.daysWithoutPlan);
  // Divides by the judged days, so it may run only where daysJudged is not 0, as in the second
  // branch below; otherwise it would format NaN. With 339 kcal planned over 2 days, formatKcal
  // receives 169.5.
  const perDay = (kcal: number) => `${formatKcal(kcal / span.daysJudged)} kcal`;
  // Each row holds label, value, note and id. The id serves as React key and as testID, and with
  // "-note" added it marks the note. Both kcal rows divide by the same days, which is what makes
  // them comparable.
  const figures: [string, string, string, string][] =
    span.daysJudged === 0
      ? []
      : [
          ['Voci del piano seguite', percent === undefined ? '—' : `${percent}%`, `${ofItemsText(span)} sui giorni con alimenti e piano`, 'trends-plan-share'],
          ['Kcal del piano', perDay(span.planKcal), 'in media al giorno, opzioni scelte', 'trends-plan-kcal'],
          ['Kcal mangiate', perDay(span.eatenKcal), 'in media negli stessi giorni', 'trends-plan-eaten'],
        ];
  // The marks and the legend stand outside the daysJudged test, so days can still be opened when
  // no figure can be given. In the meal rows, 1 item followed of 2 fills half the track, while a
  // meal without items gets a dash and no fill, which avoids dividing 0 by 0.
  return (
    <AppCard testID="trends-plan">
      <View style={styles.body}>
        <RNText style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]} role="heading">
          {PLAN_DIARY_TITLE}
        </RNText>
        {span.daysJudged === 0 ? (
          <RNText style={[theme.fonts.bodyMedium, { color: muted }]} testID="trends-plan-none">
            {NO_PLAN_IN_SPAN_TEXT}
          </RNText>
        ) : (
          <>
            <View style={styles.figures}>
              {figures.map(([label, value, note, id]) => (
                <View key={id} style={styles.figure}>
                  <RNText style={[theme.fonts.labelMedium, { color: muted }]}>{label}</RNText>
                  <RNText style={[theme.fonts.headlineSmall, sourceSans('bold'), { color: theme.colors.onSurface }]} testID={id}>
                    {value}
                  </RNText>
                  <RNText style={[theme.fonts.bodySmall, { color: muted }]} testID={`${id}-note`}>
                    {note}
                  </RNText>
                </View>
              ))}
            </View>
            {span.meals.map((m) => (
              <View key={m.meal} style={styles.mealRow} testID={`trends-plan-meal-${m.meal}`}>
                <RNText style={[theme.fonts.bodyLarge, styles.mealName, { color: theme.colors.onSurface }]}>{m.meal}</RNText>
                <View style={[styles.track, { backgroundColor: colors.track }]} aria-hidden>
                  {m.items > 0 ? <View style={[styles.trackFill, { width: `${(m.followed / m.items) * 100}%`, backgroundColor: colors.fill }]} /> : null}
                </View>
                <RNText style={[theme.fonts.bodyLarge, sourceSans('bold'), styles.count, { color: theme.colors.onSurface }]}>
                  {m.items > 0 ? ofItemsText(m) : '—'}
                </RNText>
              </View>
            ))}
          </>
        )}
        <DayMarks days={span.days} colors={colors} onOpenDay={onOpenDay} />
        <MarksLegend colors={colors} />
        {left !== undefined ? (
          <RNText style={[theme.fonts.bodySmall, { color: muted }]} testID="trends-plan-left-out">
            {`${left}.`}
          </RNText>
        ) : null}
      </View>
    </AppCard>
  );
});

/** The marks of the days, one tab stop for the row; the arrow keys, Home and End move between them. */
function DayMarks({ days, colors, onOpenDay }: { days: readonly PlanSpanDay[]; colors: MarkColors; onOpenDay: (dateKey: string) => void }) {
  // The hook names a day in two ways: focus is reported by the day's key, while key presses and
  // nodes go by its position in the row. Both must come from this same days array.
  const { tabStop, onFocusItem, onItemKey, setItem } = useRovingFocus(days);
  return (
    <View style={styles.marks} role="group" aria-label="Piano e diario per giorno" testID="trends-plan-marks">
      {days.map((day, i) => (
        <DayMark
          key={day.key}
          day={day}
          colors={colors}
          tabStop={i === tabStop}
          onOpenDay={onOpenDay}
          onFocus={() => onFocusItem(day.key)}
          onKey={(key) => onItemKey(i, key)}
          setNode={(node) => setItem(i, node)}
        />
      ))}
    </View>
  );
}

/**
 * What DayMarks hands to one mark. The focus, key and node callbacks are already bound to their
 * day; onOpenDay is the shared one and still needs the date key.
 */
interface DayMarkProps {
  day: PlanSpanDay;
  colors: MarkColors;
  tabStop: boolean;
  onOpenDay: (dateKey: string) => void;
  onFocus: () => void;
  /**
   * Returns true when the row has used the key, which then loses its default effect in the
   * browser.
   */
  onKey: (key: string) => boolean;
  /**
   * Gets null when React detaches the node, so the row does not keep hold of a mark that is gone.
   */
  setNode: (node: View | null) => void;
}

function DayMark({ day, colors, tabStop, onOpenDay, onFocus, onKey, setNode }: DayMarkProps) {
  const theme = useLumetaTheme();
  const check = day.check;
  // Undefined and 0 mean different things here. A judged day with 0 of 3 followed has share 0 and
  // keeps the filled gauge's look with an empty bar; 2 of 3 fills about 67% of the height.
  // Undefined selects the outlined box, and the test for items above 0 keeps NaN out of the
  // height.
  const share = day.status === 'judged' && check !== undefined && check.items > 0 ? check.followed / check.items : undefined;
  // the keyboard's own props, which the browser build of Pressable takes
  const keyboard = {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      // Prevents the browser's own action, such as scrolling on an arrow key, just for the keys
      // the row has used; the others keep their effect.
      if (onKey(e.key)) e.preventDefault();
    },
  } as object;
  // A key that cannot be parsed leaves the day number blank instead of failing on getDate.
  const date = parseDiaryDateKey(day.key);
  return (
    <Pressable
      ref={setNode}
      role="button"
      aria-label={planMarkLabel(day)}
      testID={`trends-plan-mark-${day.key}`}
      onPress={() => onOpenDay(day.key)}
      onFocus={onFocus}
      {...keyboard}
      style={(s) => {
        // The cast adds the two states that the browser build passes besides pressed. Where they
        // are absent, both read as undefined and the mark keeps its base style.
        const { hovered, focused } = s as { hovered?: boolean; focused?: boolean };
        // The later styles win over the base one. Focus recolours a border that is already there,
        // 2 wide and transparent, so the row does not shift when focus moves.
        return [styles.mark, hovered ? { backgroundColor: colors.hover } : null, focused ? { borderColor: colors.focus } : null];
      }}
    >
      {share !== undefined ? (
        <View style={[styles.gauge, { backgroundColor: colors.track, borderColor: colors.fill }]}>
          <View style={[styles.gaugeFill, { height: `${share * 100}%`, backgroundColor: colors.fill }]} />
        </View>
      ) : (
        <View style={[styles.gauge, day.status === 'empty' ? styles.dashed : null, { borderColor: colors.outline }]}>
          {day.status === 'noPlan' ? <View style={[styles.noPlan, { backgroundColor: colors.outline }]} /> : null}
        </View>
      )}
      <RNText style={[theme.fonts.labelSmall, styles.dayNumber, { color: theme.colors.onSurface }]}>{date ? String(date.getDate()) : ''}</RNText>
    </Pressable>
  );
}

/**
 * The swatches repeat the three looks of a gauge in small: filled, dashed, and boxed with a dash.
 * A change to how DayMark draws a state has to be made here too.
 */
function MarksLegend({ colors }: { colors: MarkColors }) {
  const theme = useLumetaTheme();
  const text = [theme.fonts.bodySmall, { color: colors.text }];
  return (
    <View style={styles.legend}>
      <View style={styles.legendItem}>
        <View style={[styles.swatch, { backgroundColor: colors.fill, borderColor: colors.fill }]} />
        <RNText style={text}>Voci seguite (in altezza)</RNText>
      </View>
      <View style={styles.legendItem}>
        <View style={[styles.swatch, styles.dashed, { borderColor: colors.outline }]} />
        <RNText style={text}>Nessun alimento</RNText>
      </View>
      <View style={styles.legendItem}>
        <View style={[styles.swatch, { borderColor: colors.outline, alignItems: 'center', justifyContent: 'center' }]}>
          <View style={[styles.noPlanSmall, { backgroundColor: colors.outline }]} />
        </View>
        <RNText style={text}>Senza piano in vigore</RNText>
      </View>
    </View>
  );
}

/**
 * The gauge aligns its content to the bottom, so the fill grows upwards. That is why the noPlan
 * dash needs its margin: inside the border 26 of the 28 are left, and a dash 2 high with 12 below
 * it has 12 above, which centres it. The swatch centres its smaller dash by flex alignment
 * instead.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 10 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  figure: { flexGrow: 1, flexBasis: 160, gap: 2 },
  mealRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mealName: { width: 96 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  trackFill: { height: '100%', borderRadius: 4 },
  count: { minWidth: 56, textAlign: 'right' },
  marks: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  mark: { width: 40, paddingVertical: 4, alignItems: 'center', gap: 2, borderRadius: 6, borderWidth: 2, borderColor: 'transparent' },
  gauge: { width: 22, height: 28, borderRadius: 4, borderWidth: 1, overflow: 'hidden', justifyContent: 'flex-end', alignItems: 'center' },
  gaugeFill: { width: '100%' },
  dashed: { borderStyle: 'dashed' },
  noPlan: { width: 10, height: 2, alignSelf: 'center', marginBottom: 12 },
  noPlanSmall: { width: 6, height: 2 },
  dayNumber: { textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3, borderWidth: 1 },
});
