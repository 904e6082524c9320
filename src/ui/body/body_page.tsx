// "Peso e misure": the weight, waist and hips of a day typed in, the goal weight, the weight
// of the last 30 days, 90 days or year drawn with its 7-day moving average and its figures,
// and every day logged, newest first, to edit or delete.
import React, { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, Text as RNText, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';
import {
  BODY_WINDOWS,
  MEASURE_NAMES,
  bodyDayText,
  bodyFigures,
  bodyWindowKeys,
  changeText,
  longDayText,
  pointLabel,
  weeklyText,
  type BodyFigures,
  type BodyWindowLength,
} from '../../logic/body_figures';
import { readBodyForm, readGoalText, type BodyTexts } from '../../logic/body_form';
import { shiftWindowEnd, windowText } from '../../logic/trend_figures';
import { BODY_MEASURES, type BodyDay, type BodyLog, type BodyMeasure } from '../../model/body_log';
import { dateOnly, diaryDateKey, formatQuantity, parseDiaryDateKey } from '../../model/diary';
import { useIsShown, useNavigator, useScreenClose } from '../../platform/navigator';
import { bodyOf, withBodyDay, withGoalWeight } from '../../state/body/commands';
import { useAppData, useAppStore } from '../../state/store';
import { AppCard } from '../kit/card';
import { IconButton } from '../kit/icon_button';
import { useLook, type Look } from '../kit/look';
import { ErrorLine } from '../kit/screen_action';
import { PAGE_COLUMN_MAX, pageColumn } from '../kit/page';
import { AppHeader, AppTextInput, FilledButton, OutlinedButton } from '../kit/widgets';
import { sourceSans } from '../look/fonts';
import { argb } from '../look/themes_lu';
import { BodyChart, type BodyChartColors } from './body_chart';
import { ChoiceChip, ChoiceChips } from '../kit/choice_chip';

export const BODY_TITLE = 'Peso e misure';

/**
 * `pickDate` comes from the caller, so the page depends on no particular date dialog. A result of
 * undefined leaves the form on the day it shows.
 */
export interface BodyPageProps {
  /** The app's date picker: a day between `first` and `last`, or undefined. */
  pickDate: (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;
  /** Today; the current local date when absent. */
  today?: Date;
}

/**
 * Both paddings are used twice: in the styles below and in the sum that gives the chart its width.
 * A padding written straight into a style would leave the chart too wide or too narrow for its
 * card.
 */
const PAGE_PAD = 16;
const CARD_PAD = 16;
/**
 * Months count from 0 in `Date`, so the picker's range runs from 1 January 2000 to 1 January 2100.
 * The lower bound gives way when the form is already on an older day, see `chooseDay`.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * Turns a logged day into the texts of the three fields. A missing day and a missing measure both
 * give an empty text, so a day with a weight alone fills one field and blanks the other two. The
 * test is against undefined, not falsiness, so a number is written out whatever its value.
 */
const textsOf = (day: BodyDay | undefined): BodyTexts => ({
  weightKg: day?.weightKg === undefined ? '' : formatQuantity(day.weightKg),
  waistCm: day?.waistCm === undefined ? '' : formatQuantity(day.waistCm),
  hipsCm: day?.hipsCm === undefined ? '' : formatQuantity(day.hipsCm),
});

/**
 * The `Record` over `BodyMeasure` makes the type check fail when a measure is added without a test
 * id here.
 */
const FIELD_IDS: Record<BodyMeasure, string> = { weightKg: 'body-weight', waistCm: 'body-waist', hipsCm: 'body-hips' };

/**
 * The typed texts are drafts in local state, apart from the log in the store. A change of the log
 * redraws the chart, the figures and the entries, but does not refill the fields: that happens in
 * `showDay` and after a save.
 */
export function BodyPage({ pickDate, today: todayGiven }: BodyPageProps) {
  const close = useScreenClose();
  const nav = useNavigator();
  // Asked after each wait below, because the user can leave the page while the date picker is open
  // or the store is working. Without it, a message or a state change would come from a page no
  // longer in view.
  const isShown = useIsShown();
  const look = useLook();
  const { theme } = look;
  const store = useAppStore();
  // `bodyOf` is defined outside the component, so it is the same function at each draw and the
  // snapshot callback in `useAppData` keeps its identity.
  const log = useAppData(bodyOf);
  // Fixed when the page opens: the initialiser runs once, so a page left open past midnight, or
  // given another `today` later, keeps its first day. The window's limit below is compared with
  // this same value.
  const [today] = useState(() => dateOnly(todayGiven ?? new Date()));
  const [dayKey, setDayKey] = useState(() => diaryDateKey(today));
  const [texts, setTexts] = useState<BodyTexts>(() => textsOf(log.dayOf(diaryDateKey(today))));
  // `fields` marks the measures in error, `message` is the one line shown under them. Both are set
  // together by a refused save and cleared together by typing or by a change of day.
  const [refused, setRefused] = useState<{ fields: Partial<Record<BodyMeasure, string>>; message: string } | undefined>(undefined);
  // A draft of its own, with its own refusal: saving the day's measures does not save the goal,
  // nor the other way round. An empty text stands for no goal.
  const [goalText, setGoalText] = useState(() => (log.goalKg === undefined ? '' : formatQuantity(log.goalKg)));
  const [goalRefused, setGoalRefused] = useState<string | undefined>(undefined);
  const [length, setLength] = useState<BodyWindowLength>(BODY_WINDOWS[0].days);
  // The day the window ends on. It starts at today, and `move` keeps it from passing today.
  const [end, setEnd] = useState(today);
  // The key is kept rather than the point, so the point is looked up again in the current figures
  // after an edit or a change of window.
  const [picked, setPicked] = useState<string | undefined>(undefined);

  /** The form on another day, with what that day holds. */
  const showDay = useCallback(
    (key: string) => {
      setDayKey(key);
      // Reads the store at the moment of the call, not the `log` of this draw. That leaves `store`
      // as the one dependency, so `showDay` stays the same function when the log changes and does
      // not by itself make the memoised chart and entries draw again. Texts typed for the former
      // day and not saved are replaced.
      setTexts(textsOf(store.data.body.dayOf(key)));
      // The refusal was about the texts just replaced, so it must not stay beside those of the new
      // day.
      setRefused(undefined);
    },
    [store],
  );

  const chooseDay = async () => {
    // A key that does not parse opens the picker on today.
    const initial = parseDiaryDateKey(dayKey) ?? today;
    // The first day offered must not come after the initial one. With the form on 10 May 1999 the
    // range starts on 10 May 1999; with it on 3 June 2024 it starts on 1 January 2000.
    const date = await pickDate(initial, initial < FIRST_DAY ? initial : FIRST_DAY, LAST_DAY);
    // The picker gives undefined when no day was chosen, and the form then keeps its day and its
    // texts.
    if (date && isShown()) showDay(diaryDateKey(date));
  };

  // Reads and checks all the fields before writing: one refused measure stops the whole day from
  // being saved, and the texts stay as typed for the user to correct. The button and the submit
  // key of each field both come here.
  const save = async () => {
    const r = readBodyForm(texts);
    if ('refused' in r) {
      setRefused({ fields: r.refused, message: r.message });
      return;
    }
    const key = dayKey;
    // The change is a function of the data that the store hands it, so it does not rest on the
    // `log` this draw was made with. The message waits for the run to end: if the run rejects, no
    // "Salvato" is shown.
    await store.run((d) => withBodyDay(d, key, r.day));
    if (!isShown()) return;
    setTexts(textsOf(r.day));
    nav.showMessage(`Salvato: ${longDayText(key)}.`);
  };

  // Works as `save` does, for the goal alone. A reading that is accepted but holds no `goalKg`
  // takes the goal away, and the message then says so instead of naming a weight.
  const saveGoal = async () => {
    const r = readGoalText(goalText);
    if ('refused' in r) {
      setGoalRefused(r.refused);
      return;
    }
    await store.run((d) => withGoalWeight(d, r.goalKg));
    if (!isShown()) return;
    // Writes back the number as it was read, in the app's own format, or blanks the field when the
    // goal was taken away.
    setGoalText(r.goalKg === undefined ? '' : formatQuantity(r.goalKg));
    nav.showMessage(r.goalKg === undefined ? 'Peso obiettivo tolto.' : `Peso obiettivo: ${formatQuantity(r.goalKg)} kg.`);
  };

  // Deletes at once and offers "Annulla" afterwards, instead of asking first.
  const remove = useCallback(
    async (key: string) => {
      // Must be read before the run: afterwards the log no longer holds the day, and the undo
      // needs all its measures to put them back.
      const old = store.data.body.dayOf(key);
      // With nothing logged under the key, nothing is written and no message appears.
      if (!old) return;
      await store.run((d) => withBodyDay(d, key, undefined));
      if (!isShown()) return;
      // The undo writes back the whole day, so weight, waist and hips return together under the
      // same key.
      nav.showMessage(`Eliminato: ${longDayText(key)}.`, { label: 'Annulla', onPress: () => void store.run((d) => withBodyDay(d, key, old)) });
    },
    [store, nav, isShown],
  );

  // A `Date` is compared by identity in a dependency list, its time by value. With the number, a
  // new `Date` of the same instant does not make the keys be worked out again.
  const endKey = end.getTime();
  const keys = useMemo(() => bodyWindowKeys(new Date(endKey), length), [endKey, length]);
  // The page draws at each keystroke in the form. As `keys` and `figures` are remembered, typing
  // neither works out the figures again nor hands the memoised chart a new list of points.
  const figures = useMemo(() => bodyFigures(log, keys), [log, keys]);
  // Disables the forward button, as there is no later window to show.
  const atToday = end.getTime() >= today.getTime();
  const move = (steps: number) => {
    const next = shiftWindowEnd(end, length, steps);
    // A step that lands past today stops at today: if today is 10 March and the shift gives 22
    // March, the window ends on 10 March. Going back then counts from 10 March, so the earlier
    // windows need not end on the same days as before.
    setEnd(next.getTime() > today.getTime() ? today : next);
  };
  const { width } = useWindowDimensions();
  // Undefined until the card's first layout; the first draw uses a guess from the screen's width.
  const [cardWidth, setCardWidth] = useState<number | undefined>(undefined);
  const onCardLayout = useCallback((e: LayoutChangeEvent) => setCardWidth(e.nativeEvent.layout.width), []);
  // The measured width includes the card body's own padding, so both sides are taken off: 357.6
  // gives 357 - 32 = 325. Before the layout, a screen 390 wide gives 390 - 32 = 358 for the card,
  // if the column's maximum allows it, and 326 for the chart. The floor of 120 keeps a plot to
  // draw on when the card is very narrow.
  const chartWidth = Math.max(120, Math.floor(cardWidth ?? Math.min(width - 2 * PAGE_PAD, PAGE_COLUMN_MAX)) - 2 * CARD_PAD);
  // The same object as long as the look is the same; a new one at each draw would defeat the
  // chart's `memo` and its remembered drawing.
  const colors = useMemo(() => chartColors(look), [look]);
  // Undefined when the picked day is outside the window or has no weighing any more; the line
  // under the chart then goes back to its hint.
  const pickedPoint = figures.points.find((p) => p.key === picked);
  // A tap on a point does two things: it marks the point and puts its day in the form. The pencil
  // in the entries calls `showDay` alone, so it moves the form and leaves the mark where it was.
  const onPoint = useCallback(
    (key: string) => {
      setPicked(key);
      showDay(key);
    },
    [showDay],
  );
  // Serves as a test that the key parses: if it does not, the date field shows the raw key instead
  // of a day in words.
  const dayDate = parseDiaryDateKey(dayKey);

  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="body-page">
      <Header close={close} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <AppCard testID="body-form">
            <View style={styles.cardBody}>
              <Text variant="titleMedium" style={styles.bold} role="heading" aria-level={2}>
                Misure del giorno
              </Text>
              <Pressable
                onPress={() => void chooseDay()}
                role="button"
                testID="body-date"
                style={({ pressed }) => [
                  styles.dateField,
                  { borderColor: theme.lumeta.input.borderColor, borderRadius: theme.lumeta.input.borderRadius, backgroundColor: pressed ? theme.colors.surfaceVariant : theme.lumeta.input.fill },
                ]}
              >
                <View style={styles.fill}>
                  <Text variant="bodySmall" style={{ color: look.muted }}>
                    Giorno
                  </Text>
                  <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID="body-date-value">
                    {dayDate ? longDayText(dayKey) : dayKey}
                  </Text>
                </View>
                <List.Icon icon="calendar" color={theme.colors.onSurfaceVariant} />
              </Pressable>
              <View style={styles.fields}>
                {BODY_MEASURES.map((m) => (
                  <AppTextInput
                    key={m}
                    testID={FIELD_IDS[m]}
                    label={MEASURE_NAMES[m].field}
                    value={texts[m]}
                    onChangeText={(t) => {
                      // Built on the state's latest value, so that the other two texts are kept
                      // even when several changes arrive before the next draw.
                      setTexts((old) => ({ ...old, [m]: t }));
                      // Typing in one field clears the marks of all three, because the message
                      // under them speaks for the whole form and would be stale.
                      setRefused(undefined);
                    }}
                    keyboardType="decimal-pad"
                    inputMode="decimal"
                    right={<TextInput.Affix text={MEASURE_NAMES[m].unit} />}
                    error={refused?.fields[m] !== undefined}
                    onSubmitEditing={() => void save()}
                    style={styles.field}
                  />
                ))}
              </View>
              <ErrorLine error={refused?.message} testID="body-error" style={{ color: theme.colors.error }} />
              <FilledButton icon="content-save-outline" onPress={() => void save()} testID="body-save" style={styles.start}>
                Salva
              </FilledButton>
            </View>
          </AppCard>

          <AppCard testID="body-goal-card">
            <View style={styles.cardBody}>
              <View style={styles.goalRow}>
                <AppTextInput
                  testID="body-goal"
                  label="Peso obiettivo (kg)"
                  value={goalText}
                  onChangeText={(t) => {
                    setGoalText(t);
                    // The old refusal goes at the first change; the new text is checked when it is
                    // saved, not while it is typed.
                    setGoalRefused(undefined);
                  }}
                  keyboardType="decimal-pad"
                  inputMode="decimal"
                  right={<TextInput.Affix text="kg" />}
                  error={goalRefused !== undefined}
                  onSubmitEditing={() => void saveGoal()}
                  style={styles.field}
                />
                <OutlinedButton onPress={() => void saveGoal()} testID="body-goal-save">
                  Salva obiettivo
                </OutlinedButton>
              </View>
              <ErrorLine error={goalRefused} testID="body-goal-error" style={{ color: theme.colors.error }} />
            </View>
          </AppCard>

          <LengthChips length={length} onSelect={setLength} />
          <View style={styles.windowRow}>
            <IconButton tip="Periodo precedente" icon="chevron-left" onPress={() => move(-1)} testID="body-back" />
            <RNText style={[theme.fonts.titleMedium, styles.windowText, { color: theme.colors.onSurface }]} testID="body-window" aria-live="polite">
              {windowText(keys)}
            </RNText>
            <IconButton tip="Periodo successivo" icon="chevron-right" onPress={() => move(1)} disabled={atToday} testID="body-forward" />
          </View>
          <AppCard testID="body-chart-card">
            <View style={styles.cardBody} onLayout={onCardLayout}>
              {figures.points.length === 0 ? (
                <Text variant="bodyMedium" style={{ color: look.muted }} testID="body-chart-empty">
                  Nessuna pesata in questo periodo.
                </Text>
              ) : null}
              <BodyChart
                keys={keys}
                points={figures.points}
                goalKg={figures.goalKg}
                width={chartWidth}
                colors={colors}
                fontFamily={sourceSans('regular').fontFamily}
                picked={picked}
                onPoint={onPoint}
              />
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="body-picked" aria-live="polite">
                {pickedPoint
                  ? `${pointLabel(pickedPoint)} · media di 7 giorni ${formatQuantity(Math.round(pickedPoint.averageKg * 10) / 10)} kg`
                  : 'Tocca un punto per vederne il valore e modificarlo.'}
              </Text>
              <Legend colors={colors} look={look} goal={figures.goalKg !== undefined} />
            </View>
          </AppCard>
          <Figures figures={figures} length={length} />
          <Entries log={log} onEdit={showDay} onDelete={remove} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Memoised with `close` as its one prop, so typing in the form does not draw the bar again while
 * `close` stays the same function.
 */
const Header = memo(function Header({ close }: { close: (() => void) | undefined }) {
  const { theme } = useLook();
  return (
    <AppHeader
      onBack={close}
      title={
        <RNText style={[theme.fonts.titleLarge, { color: theme.lumeta.appBar.foreground }]} numberOfLines={1} role="heading">
          {BODY_TITLE}
        </RNText>
      }
    />
  );
});

/**
 * The goal line and the focus ring share one colour and are told apart by shape: a dashed line and
 * a ring around a point. `Legend` takes its swatches from this same object, so they follow the
 * chart.
 */
function chartColors(look: Look): BodyChartColors {
  const { theme } = look;
  const p = theme.lumeta.palette;
  return {
    point: look.sage,
    average: argb(p.secondary),
    goal: theme.colors.onSurface,
    grid: theme.lumeta.card.borderColor,
    text: look.muted,
    focus: theme.colors.onSurface,
  };
}

/** The window's lengths, one chosen. */
const LengthChips = memo(function LengthChips({ length, onSelect }: { length: BodyWindowLength; onSelect: (l: BodyWindowLength) => void }) {
  // Choosing a length leaves the window's last day where it is, so the window grows or shrinks at
  // its start. The page passes its state setter straight in, which React keeps the same between
  // draws, so `memo` holds until the length changes.
  return (
    <ChoiceChips label="Periodo" testID="body-lengths" style={styles.chips}>
      {BODY_WINDOWS.map((w) => (
        <ChoiceChip key={w.days} label={w.label} selected={w.days === length} onPress={() => onSelect(w.days)} testID={`body-length-${w.days}`} fill />
      ))}
    </ChoiceChips>
  );
});

/**
 * `goal` comes from the same `goalKg` that makes the chart draw its dashed line, so the entry and
 * the line appear and go together.
 */
function Legend({ colors, look, goal }: { colors: BodyChartColors; look: Look; goal: boolean }) {
  const text = [look.theme.fonts.bodySmall, { color: look.muted }];
  return (
    <View style={styles.legend}>
      <View style={styles.legendItem}>
        <View style={[styles.dot, { backgroundColor: colors.point }]} />
        <RNText style={text}>Pesata</RNText>
      </View>
      <View style={styles.legendItem}>
        <View style={[styles.lineSwatch, { backgroundColor: colors.average }]} />
        <RNText style={text}>Media di 7 giorni</RNText>
      </View>
      {goal ? (
        <View style={styles.legendItem}>
          <View style={[styles.dash, { borderColor: colors.goal }]} />
          <RNText style={text}>Peso obiettivo</RNText>
        </View>
      ) : null}
    </View>
  );
}

const Figures = memo(function Figures({ figures, length }: { figures: BodyFigures; length: number }) {
  const look = useLook();
  const { theme } = look;
  // Each row is a label, a value and a test id, which is also its key. The dash stands for a
  // figure that could not be given: a change of exactly 0 is not undefined, so it still goes
  // through `changeText`.
  const rows: [string, string, string][] = [
    ['Variazione', figures.changeKg === undefined ? '—' : changeText(figures.changeKg, length), 'body-change'],
    ['Media settimanale', figures.weeklyKg === undefined ? '—' : weeklyText(figures.weeklyKg), 'body-weekly'],
  ];
  return (
    <AppCard testID="body-figures">
      <View style={styles.cardBody}>
        <Text variant="titleMedium" style={styles.bold} role="heading" aria-level={2}>
          Riepilogo
        </Text>
        <View style={styles.figures}>
          {rows.map(([label, value, id]) => (
            <View key={id} style={styles.figure}>
              <Text variant="labelMedium" style={{ color: look.muted }}>
                {label}
              </Text>
              <Text variant="titleLarge" style={[styles.bold, { color: theme.colors.onSurface }]} testID={id}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        <Text variant="labelMedium" style={{ color: look.muted }}>
          Ultime misure
        </Text>
        {BODY_MEASURES.map((m) => {
          // Looked up measure by measure, so weight, waist and hips can come from different days;
          // that is why each row names its own. A measure without a value shows a dash and no day.
          const last = figures.latest[m];
          const n = MEASURE_NAMES[m];
          return (
            <View key={m} style={styles.latestRow} testID={`body-latest-${m}`}>
              <Text variant="bodyLarge" style={[styles.latestName, { color: theme.colors.onSurface }]}>
                {n.label}
              </Text>
              <Text variant="bodyLarge" style={[styles.bold, { color: theme.colors.onSurface }]}>
                {last ? `${formatQuantity(last.value)} ${n.unit}` : '—'}
              </Text>
              {last ? (
                <Text variant="bodyMedium" style={[styles.fill, { color: look.muted }]}>
                  {longDayText(last.key)}
                </Text>
              ) : null}
            </View>
          );
        })}
      </View>
    </AppCard>
  );
});

/**
 * The keys and the days come from the same `log`, which is what lets the row assert that `dayOf`
 * finds something. The page passes remembered callbacks, so typing in the form does not draw this
 * list, which covers all days and not just the window's.
 */
const Entries = memo(function Entries({ log, onEdit, onDelete }: { log: BodyLog; onEdit: (key: string) => void; onDelete: (key: string) => void }) {
  const look = useLook();
  // Copied before it is turned round, because `reverse` works in place and would change the order
  // of the log's own keys, which the rest of the app reads.
  const newestFirst = useMemo(() => [...log.keys].reverse(), [log]);
  return (
    <AppCard testID="body-entries">
      <View style={styles.cardBody}>
        <Text variant="titleMedium" style={styles.bold} role="heading" aria-level={2}>
          Registrazioni
        </Text>
        {newestFirst.length === 0 ? (
          <Text variant="bodyMedium" style={{ color: look.muted }}>
            Nessuna misura registrata.
          </Text>
        ) : (
          <View role="list" aria-label="Registrazioni">
            {newestFirst.map((key) => (
              <View key={key} role="listitem" style={styles.entry} testID={`body-entry-${key}`}>
                <View style={styles.fill}>
                  <Text variant="bodyLarge" style={sourceSans('semibold')}>
                    {longDayText(key)}
                  </Text>
                  <Text variant="bodyMedium" style={{ color: look.muted }}>
                    {bodyDayText(log.dayOf(key)!)}
                  </Text>
                </View>
                <IconButton tip={`Modifica ${longDayText(key)}`} icon="pencil" size={20} onPress={() => onEdit(key)} testID="body-entry-edit" />
                <IconButton tip={`Elimina ${longDayText(key)}`} icon="delete-outline" size={20} onPress={() => onDelete(key)} testID="body-entry-delete" />
              </View>
            ))}
          </View>
        )}
      </View>
    </AppCard>
  );
});

/**
 * The three fields ask for 150 each with gaps of 8, so they need 466 to stand on one row. In a
 * card body 326 wide inside, two fit (308) and grow to fill the row, and the third goes below.
 * `dash` has no height of its own: its dashed top border is the whole swatch.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: sourceSans('bold'),
  list: { paddingHorizontal: PAGE_PAD, paddingBottom: 40 },
  column: { ...pageColumn, gap: 12, paddingTop: 12 },
  cardBody: { padding: CARD_PAD, gap: 10 },
  start: { alignSelf: 'flex-start' },
  dateField: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingLeft: 14, paddingRight: 6, paddingVertical: 6, minHeight: 56 },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  field: { flexGrow: 1, flexBasis: 150, minWidth: 0 },
  goalRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chips: { flexWrap: 'nowrap' },
  windowRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  windowText: { flex: 1, textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  lineSwatch: { width: 16, height: 2 },
  dash: { width: 16, height: 0, borderTopWidth: 2, borderStyle: 'dashed' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  figure: { flexGrow: 1, flexBasis: 160, gap: 2 },
  latestRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  latestName: { width: 72 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
});
