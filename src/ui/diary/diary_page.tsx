// The diary screen: the day chosen, its totals against the goal, and its four meals.
import React, { memo, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Chip, Divider, FAB, List, Text, TouchableRipple, useTheme } from 'react-native-paper';
import {
  MealEntry,
  type DayMeals,
  entryKcal,
  formatDiaryHeading,
  formatDiarySubtitle,
  formatQuantity,
  goalProgress,
  mealKcal,
  mealNames,
  remainingKcal,
} from '../../model/diary';
import type { NutritionPlan, PlanItem } from '../../model/plan';
import { DietKind } from '../../logic/substitutions';
import { useNavigator } from '../../platform/navigator';
import type { DiaryState } from '../../state/diary_state';
import { OutlinedButton, PopupMenu } from '../kit/plain_widgets';
import { AppCard } from '../kit/card';
import { IconButton } from '../kit/icon_button';
import { mealIcon } from '../kit/meal_icons';
import { ShellAppBar } from '../shell/app_bar';
import { useFrame } from '../shell/frame_state';
import { useExternalStore } from '../../state/use_external_store';
import { useLook } from '../kit/look';
import { pageColumn } from '../kit/page';
import { WaterRow } from './water_row';
import { argb } from '../look/themes_lu';
import { BusyIndicator, LiveText } from '../kit/screen_reader';
import { entryAnnouncement } from './entry_announcement';

// ---------------------------------------------------------------- day view

export function DiaryView({ state }: { state: DiaryState }) {
  const look = useLook();
  return (
    <View style={styles.fill}>
      <ShellAppBar state={state} />
      {!state._dayShown ? (
        <View style={styles.center}>
          <BusyIndicator label="Caricamento del diario" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.column}>
            <DateSelector state={state} />
            <DietSelector state={state} />
            <SummaryCard state={state} />
            <WaterRow dateKey={state._dateKey} />
            <HeadingRow state={state} />
            {state.canCopyPreviousDay ? (
              <Button icon="content-copy" mode="text" style={styles.start} onPress={() => void state._copyPreviousDay()}>
                Copia dal giorno prima
              </Button>
            ) : null}
            {mealNames.map((m) => (
              <MealCard key={m} state={state} meal={m} entries={state._meals.get(m) ?? NO_ENTRIES} plan={state._plan} />
            ))}
            <Text variant="bodySmall" style={[styles.note, { color: look.muted }]}>
              Le calorie sono una stima basata sui valori inseriti o recuperati dal prodotto. Per il piano e le quantità, segui le
              indicazioni del professionista che ti segue.
            </Text>
          </View>
        </ScrollView>
      )}
      {state._loaded ? <EntryAnnouncer state={state} /> : null}
      {/* nothing that changes the diary is offered before the stored one is read */}
      {state._loaded ? (
        <FAB
          icon="plus"
          label="Aggiungi alimento"
          // where the decoration is drawn over it, the accent's deeper shade keeps its white label readable
          style={[styles.fab, look.theme.lumeta.floral ? { backgroundColor: argb(look.theme.lumeta.palette.sageDeep) } : null]}
          onPress={() => void state._addEntry('Spuntini')}
        />
      ) : null}
    </View>
  );
}

/** Tells a screen reader of each entry added, changed or removed on the day shown. */
function EntryAnnouncer({ state }: { state: DiaryState }) {
  const meals = state._meals;
  const day = state._dateKey;
  const last = useRef<{ day: string; meals: DayMeals } | undefined>(undefined);
  const [text, setText] = useState('');
  useEffect(() => {
    const was = last.current;
    last.current = { day, meals };
    if (was === undefined || was.day !== day) return;
    const told = entryAnnouncement(was.meals, meals);
    // the same words again are told again: a live region reads out changes only
    if (told !== undefined) setText((old) => (old === told ? `${told}\u00a0` : told));
  }, [day, meals]);
  return <LiveText text={text} testID="diary-announcement" />;
}

function DateSelector({ state }: { state: DiaryState }) {
  const look = useLook();
  const frame = useFrame();
  useExternalStore(frame);
  const fromTrends = frame.trendsReturn?.dayKey === state._dateKey;
  return (
    <View>
      <View style={styles.dateRow}>
        <IconButton tip="Giorno precedente" icon="chevron-left" onPress={() => void state._shiftDay(-1)} />
        <TouchableRipple style={styles.dateText} borderless onPress={() => void state._pickDate()} accessibilityRole="button">
          <View style={styles.center}>
            <Text variant="titleLarge" style={styles.bold} testID="diary-heading">
              {formatDiaryHeading(state._date, state._now)}
            </Text>
            <Text variant="bodyMedium" style={{ color: look.muted }}>
              {formatDiarySubtitle(state._date)}
            </Text>
          </View>
        </TouchableRipple>
        <IconButton tip="Giorno successivo" icon="chevron-right" onPress={() => void state._shiftDay(1)} />
      </View>
      <View style={styles.dateActions}>
        {/* a day opened from the trends goes back to the chart */}
        {fromTrends ? (
          <Button
            icon="arrow-left"
            mode="text"
            compact
            onPress={() => frame.backToTrends()}
            accessibilityLabel="Indietro: torna ad Andamento"
            testID="diary-back-to-trends"
          >
            Indietro
          </Button>
        ) : null}
        {/* one tap back to today from any other day */}
        {state._isToday ? null : (
          <Button icon="calendar-today" mode="text" compact onPress={() => void state._showToday()} testID="diary-today">
            Oggi
          </Button>
        )}
      </View>
    </View>
  );
}

function DietSelector({ state }: { state: DiaryState }) {
  const look = useLook();
  const nav = useNavigator();
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const open = () =>
    anchor.current?.measureInWindow(async (x, y, w, h) => {
      const items = DietKind.values.map((k) => ({ value: k.name, label: k.label, icon: k === state._dietKind ? 'check' : undefined }));
      const at = { top: y + h + 4, right: Math.max(8, width - x - w) };
      const chosen = await nav.showOverlay<string>((close) => <PopupMenu items={items} close={close} at={at} />);
      void state._setDietKind(DietKind.values.find((k) => k.name === chosen));
    });
  return (
    <View style={styles.dietRow}>
      <Text variant="labelLarge" style={{ color: look.muted }}>
        Tipologia di dieta
      </Text>
      <View ref={anchor} collapsable={false}>
        <OutlinedButton icon="chevron-down" contentStyle={styles.reverse} onPress={open} accessibilityLabel={`Tipologia di dieta: ${state._dietKind.label}`}>
          {state._dietKind.label}
        </OutlinedButton>
      </View>
    </View>
  );
}

/** The line under the summary card's progress bar. */
export function summaryMessage(goal: number, consumed: number): string {
  if (goal === 0) return 'Imposta l’obiettivo riportato nel tuo piano.';
  const left = remainingKcal(goal, consumed);
  return left < 0 ? `Hai superato l’obiettivo di ${-left} kcal.` : `Restano ${left} kcal rispetto al tuo obiettivo.`;
}

function SummaryCard({ state }: { state: DiaryState }) {
  const look = useLook();
  const theme = useTheme();
  const totals = state._totals;
  const goal = state._dailyGoal;
  const sage = look.sage;
  const macros = [
    ['Prot.', totals.protein],
    ['Carb.', totals.carbs],
    ['Grassi', totals.fat],
  ] as const;
  return (
    <AppCard>
      <View style={styles.cardBody}>
        <View style={styles.summaryTop}>
          <View style={styles.fill}>
            <Text variant="labelMedium" style={[styles.caption, { color: look.muted }]}>
              {state._isToday ? 'CALORIE DI OGGI' : 'CALORIE DEL GIORNO'}
            </Text>
            <Text variant="displayMedium" style={[styles.bold, { color: theme.colors.onSurface }]} testID="summary-kcal">
              {String(totals.kcal)}
            </Text>
            <Text variant="bodyMedium" style={{ color: look.muted }}>
              {`di ${goal === 0 ? '—' : String(goal)} kcal`}
            </Text>
          </View>
          <View style={[styles.flame, { backgroundColor: look.leaf }]}>
            <List.Icon icon="fire" color={sage} />
          </View>
        </View>
        <GoalBar progress={goalProgress(goal, totals.kcal)} color={sage} track={theme.dark ? theme.colors.surfaceVariant : look.leaf} />
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {summaryMessage(goal, totals.kcal)}
        </Text>
        <View style={styles.chips}>
          {macros.map(([label, value]) => (
            <Chip key={label} compact style={{ backgroundColor: look.leaf }} textStyle={{ color: look.ink }}>
              {`${label} ${formatQuantity(value)} g`}
            </Chip>
          ))}
        </View>
      </View>
    </AppCard>
  );
}

/** The share of the goal eaten, as a filled bar. */
function GoalBar({ progress, color, track }: { progress: number; color: string; track: string }) {
  return (
    <View
      style={[styles.progress, { backgroundColor: track }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Calorie rispetto all’obiettivo"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      testID="summary-progress"
    >
      <View style={[styles.progressFill, { backgroundColor: color, width: `${progress * 100}%` }]} />
    </View>
  );
}

function HeadingRow({ state }: { state: DiaryState }) {
  return (
    <View style={styles.headingRow}>
      <Text variant="titleMedium" style={styles.bold} testID="diary-title" role="heading">
        {state._isToday ? 'Diario di oggi' : 'Diario'}
      </Text>
      <Button icon="pencil" mode="text" onPress={() => void state._setGoal()}>
        {state._dailyGoal !== 0 ? 'Obiettivo' : 'Imposta kcal'}
      </Button>
    </View>
  );
}

const NO_ENTRIES: readonly MealEntry[] = [];

interface MealCardProps {
  state: DiaryState;
  meal: string;
  /** The meal's entries: a list that changes is a new list. */
  entries: readonly MealEntry[];
  /** The plan the rows look their items up in. */
  plan: NutritionPlan;
}

/**
 * One meal of the day. Drawn again only when its entries or the plan change, so that
 * adding a food draws the meal it went to, not the other ones.
 */
const MealCard = memo(function MealCard({ state, meal, entries }: MealCardProps) {
  const look = useLook();
  const sage = look.sage;
  return (
    <AppCard testID={`meal-${meal}`}>
      <View style={styles.mealHeader}>
        <View style={[styles.mealIcon, { backgroundColor: look.leaf }]}>
          <List.Icon icon={mealIcon(meal)} color={sage} />
        </View>
        <Text variant="titleMedium" style={[styles.bold, styles.fill]}>
          {meal}
        </Text>
        <Text variant="labelLarge" style={{ color: look.muted }}>{`${mealKcal(entries)} kcal`}</Text>
        <IconButton tip={`Aggiungi a ${meal}`} icon="plus" color={sage} onPress={() => void state._addEntry(meal)} />
        <MealMenu state={state} meal={meal} hasEntries={entries.length > 0} />
      </View>
      {entries.length === 0 ? (
        <Text variant="bodyMedium" style={[styles.hint, { color: look.muted }]}>
          Aggiungi un alimento o una variazione
        </Text>
      ) : (
        <>
          <Divider />
          {entries.map((e, i) => (
            <EntryRow key={i} state={state} meal={meal} index={i} entry={e} />
          ))}
        </>
      )}
    </AppCard>
  );
});

/**
 * The menu of a meal card: the copy of that meal from another day, and, when the meal has
 * entries, their saving as a saved meal or as a recipe.
 */
function MealMenu({ state, meal, hasEntries }: { state: DiaryState; meal: string; hasEntries: boolean }) {
  const nav = useNavigator();
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const open = () =>
    anchor.current?.measureInWindow(async (x, y, w, h) => {
      const items = [
        { value: 'copy', label: 'Copia da un altro giorno', icon: 'content-copy' },
        ...(hasEntries
          ? [
              { value: 'save', label: 'Salva come pasto', icon: 'content-save-outline' },
              { value: 'recipe', label: 'Salva come ricetta', icon: 'chef-hat' },
            ]
          : []),
      ];
      const at = { top: y + h, right: Math.max(8, width - x - w) };
      const chosen = await nav.showOverlay<string>((close) => <PopupMenu items={items} close={close} at={at} />);
      if (chosen === 'copy') void state._copyMealFromDay(meal);
      else if (chosen === 'save') void state._saveMealAs(meal);
      else if (chosen === 'recipe') void state._saveMealAsRecipe(meal);
    });
  return (
    <View ref={anchor} collapsable={false}>
      <IconButton tip={`Altre azioni per ${meal}`} icon="dots-vertical" onPress={open} />
    </View>
  );
}

/** "150 g · Marca · P 4.5 · C 30 · G 1.2": grams, brand, and the macros when any is given. */
export function entryDetail(e: MealEntry): string {
  const parts = [`${formatQuantity(e.grams)} g`];
  if (e.brand !== '') parts.push(e.brand);
  if (e.proteinPer100 > 0 || e.carbsPer100 > 0 || e.fatPer100 > 0)
    parts.push(`P ${formatQuantity(e.protein)} · C ${formatQuantity(e.carbs)} · G ${formatQuantity(e.fat)}`);
  return parts.join(' · ');
}

function EntryRow({ state, meal, index, entry }: { state: DiaryState; meal: string; index: number; entry: MealEntry }) {
  const look = useLook();
  const item = state.planItemOf(entry);
  const alternatives = state.approvedAlternatives(entry);
  return (
    <View style={styles.entry} testID={`entry-${meal}-${index}`}>
      <View style={styles.entryRow}>
        <View style={[styles.dot, { backgroundColor: look.sage }]} />
        <Pressable style={styles.fill} onPress={() => void state._editEntry(meal, index)} accessibilityRole="button">
          <Text variant="bodyLarge" style={styles.semibold}>
            {entry.food}
          </Text>
          <Text variant="bodySmall" style={{ color: look.muted }}>
            {entryDetail(entry)}
          </Text>
        </Pressable>
        <Text variant="labelLarge" style={styles.kcal}>{`${entryKcal(entry)} kcal`}</Text>
        {item && item.options.length > 1 ? (
          <IconButton tip="Sostituisci alimento" icon="swap-horizontal" size={20} onPress={() => void state._swapAlternative(meal, index)} />
        ) : null}
        <IconButton tip="Modifica alimento" icon="pencil" size={20} onPress={() => void state._editEntry(meal, index)} />
        <IconButton tip="Rimuovi alimento" icon="close" size={20} onPress={() => void state._removeEntry(meal, index)} />
      </View>
      {alternatives.length > 0 ? (
        <Button icon="swap-horizontal" mode="text" compact style={styles.altButton} onPress={() => void state._openAlternatives(meal, index)}>
          Alternative approvate
        </Button>
      ) : null}
    </View>
  );
}

export function SwapSheet({ item, close }: { item: PlanItem; close: (index?: number) => void }) {
  const look = useLook();
  return (
    <ScrollView>
      <Text variant="titleMedium" style={[styles.bold, styles.sheetTitle]}>
        Sostituisci con
      </Text>
      {item.options.map((o, i) => (
        <List.Item
          key={i}
          title={o.food}
          description={`${formatQuantity(o.grams)} g · ${entryKcal(o)} kcal`}
          onPress={() => close(i)}
          right={(p) => (i === item.selected ? <List.Icon {...p} icon="check" color={look.sage} /> : null)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 112 },
  column: { ...pageColumn, gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 },
  dateText: { flex: 1, paddingVertical: 4, borderRadius: 12 },
  dateActions: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dietRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  reverse: { flexDirection: 'row-reverse' },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  start: { alignSelf: 'flex-start' },
  cardBody: { padding: 16, gap: 10 },
  summaryTop: { flexDirection: 'row', alignItems: 'flex-start' },
  caption: { letterSpacing: 1, fontWeight: '700' },
  flame: { borderRadius: 24, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  progress: { height: 8, borderRadius: 4, overflow: 'hidden' },
  progressFill: { height: '100%', borderRadius: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  mealHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 6, gap: 10 },
  mealIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  hint: { paddingHorizontal: 16, paddingBottom: 14 },
  entry: { paddingLeft: 16, paddingRight: 4, paddingVertical: 4 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  kcal: { marginLeft: 4 },
  altButton: { alignSelf: 'flex-start', marginLeft: 8 },
  note: { marginTop: 4, lineHeight: 18 },
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
