import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, FAB, IconButton, ProgressBar, Text, useTheme } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { formatDiaryHeading, formatDiarySubtitle, formatQuantity, goalProgress, remainingKcal } from '../model/diary';
import { useNavigator, type Navigator } from '../platform/navigator';
import type { PreferenceStore, SecureStore } from '../platform/stores';
import { DiaryState, type DiaryUi } from './diary_state';
import { GoalDialog } from './goal_dialog';
import { LumetaTemaId, SelvaroColors, argb } from './themes_lu';
import { AppCard, AppHeader } from './widgets';

export interface DiaryPageProps {
  tema: LumetaTemaId;
  onTema: (id: LumetaTemaId) => Promise<void>;
  store: PreferenceStore;
  secure: SecureStore;
}

/** The screen side of the diary's actions: dialogs, sheets and pickers over the navigator. */
export function navigatorDiaryUi(nav: Navigator): DiaryUi {
  return {
    addFood: async () => undefined,
    askGoal: (current) => nav.showDialog<string>((close) => <GoalDialog initial={current} close={close} />),
    pickDate: (initial, first, last) =>
      nav.showOverlay<Date>((close) => (
        <DatePickerModal
          locale="it"
          mode="single"
          visible
          date={initial}
          startWeekOnMonday
          validRange={{ startDate: first, endDate: last }}
          onDismiss={() => close()}
          onConfirm={({ date }) => close(date ?? undefined)}
        />
      )),
    chooseOption: async () => undefined,
    pickAlternative: async () => undefined,
    showMessage: (text) => nav.showMessage(text),
  };
}

export function useDiaryState(state: DiaryState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}

export function DiaryPage({ store, secure }: DiaryPageProps) {
  const nav = useNavigator();
  const [state] = useState(() => new DiaryState({ store, secure, ui: navigatorDiaryUi(nav) }));
  useDiaryState(state);
  useEffect(() => {
    state.setShown(true);
    return () => state.setShown(false);
  }, [state]);
  return <DiaryView state={state} />;
}

export function DiaryView({ state }: { state: DiaryState }) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppHeader title="Lumeta" />
      {!state._loaded ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Caricamento del diario" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.column}>
            <DateSelector state={state} />
            <SummaryCard state={state} />
            <HeadingRow state={state} />
          </View>
        </ScrollView>
      )}
      <FAB icon="plus" label="Aggiungi alimento" style={styles.fab} onPress={() => void state._addEntry('Spuntini')} />
    </View>
  );
}

function DateSelector({ state }: { state: DiaryState }) {
  return (
    <View style={styles.dateRow}>
      <IconButton icon="chevron-left" accessibilityLabel="Giorno precedente" onPress={() => void state._shiftDay(-1)} />
      <Pressable style={styles.dateText} onPress={() => void state._pickDate()} accessibilityRole="button">
        <Text variant="titleLarge" style={styles.bold} testID="diary-heading">
          {formatDiaryHeading(state._date, new Date())}
        </Text>
        <Text variant="bodyMedium" style={{ color: argb(SelvaroColors.muted) }}>
          {formatDiarySubtitle(state._date)}
        </Text>
      </Pressable>
      <IconButton icon="chevron-right" accessibilityLabel="Giorno successivo" onPress={() => void state._shiftDay(1)} />
    </View>
  );
}

function summaryMessage(goal: number, consumed: number): string {
  if (goal === 0) return 'Imposta l’obiettivo riportato nel tuo piano.';
  const left = remainingKcal(goal, consumed);
  return left < 0 ? `Hai superato l’obiettivo di ${-left} kcal.` : `Restano ${left} kcal rispetto al tuo obiettivo.`;
}

function SummaryCard({ state }: { state: DiaryState }) {
  const theme = useTheme();
  const totals = state._totals;
  const goal = state._dailyGoal;
  const sage = argb(SelvaroColors.sage);
  const macros = useMemo(
    () => [
      ['Prot.', totals.protein],
      ['Carb.', totals.carbs],
      ['Grassi', totals.fat],
    ] as const,
    [totals],
  );
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <View style={styles.summaryTop}>
          <View style={styles.fill}>
            <Text variant="labelMedium" style={[styles.caption, { color: argb(SelvaroColors.muted) }]}>
              {state._isToday ? 'CALORIE DI OGGI' : 'CALORIE DEL GIORNO'}
            </Text>
            <Text variant="displayMedium" style={[styles.bold, { color: theme.colors.onSurface }]} testID="summary-kcal">
              {String(totals.kcal)}
            </Text>
            <Text variant="bodyMedium" style={{ color: argb(SelvaroColors.muted) }}>
              {`di ${goal === 0 ? '—' : String(goal)} kcal`}
            </Text>
          </View>
          <View style={[styles.flame, { backgroundColor: argb(SelvaroColors.leaf) }]}>
            <IconButton icon="fire" iconColor={sage} size={28} disabled style={styles.noMargin} />
          </View>
        </View>
        <ProgressBar progress={goalProgress(goal, totals.kcal)} color={sage} style={styles.progress} testID="summary-progress" />
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {summaryMessage(goal, totals.kcal)}
        </Text>
        <View style={styles.chips}>
          {macros.map(([label, value]) => (
            <Chip key={label} compact style={{ backgroundColor: argb(SelvaroColors.leaf) }} textStyle={{ color: argb(SelvaroColors.ink) }}>
              {`${label} ${formatQuantity(value)} g`}
            </Chip>
          ))}
        </View>
      </View>
    </AppCard>
  );
}

function HeadingRow({ state }: { state: DiaryState }) {
  return (
    <View style={styles.headingRow}>
      <Text variant="titleMedium" style={styles.bold}>
        {state._isToday ? 'Diario di oggi' : 'Diario'}
      </Text>
      <Button icon="pencil" mode="text" onPress={() => void state._setGoal()}>
        {state._dailyGoal !== 0 ? 'Obiettivo' : 'Imposta kcal'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 112 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 },
  dateText: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  bold: { fontWeight: '700' },
  card: {},
  cardBody: { padding: 16, gap: 10 },
  summaryTop: { flexDirection: 'row', alignItems: 'flex-start' },
  caption: { letterSpacing: 1, fontWeight: '700' },
  flame: { borderRadius: 24, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  noMargin: { margin: 0 },
  progress: { height: 8, borderRadius: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
