// The plan screen: the weekly plan by weekday, its goal, the four meals with their items,
// options and proposals, the import, and the copy into today's diary. Item blocks are
// memoised on their item (an immutable value), so an action redraws only the blocks
// whose item it changed.
import React, { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, Text as RNText, ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Appbar, List, Text, TextInput, Tooltip } from 'react-native-paper';
import { mealNames, type MealEntry } from '../../model/diary';
import type { PlanItem, PlanProposal, PlanDay } from '../../model/plan';
import { useIsShown, useNavigator, type Navigator } from '../../platform/navigator';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme } from '../look/theme';
import { argb, SelvaroColors } from '../look/themes_lu';
import { AppCard, AppHeader, AppTextInput, FilledButton, TipIconButton } from '../kit/widgets';
import { showPlanImportDialog } from './plan_import_dialog';
import {
  COPY_LABEL,
  GOAL_LABEL,
  IMPORT_TOOLTIP,
  NO_PROPOSALS_TEXT,
  PLAN_INTRO,
  PLAN_TITLE,
  PlanScreenState,
  addFoodTooltip,
  dayChips,
  emptyMealText,
  optionSubtitle,
  proposalSubtitle,
  type PlanEditResult,
  type PlanPageProps,
} from './plan_state';

export type { PlanEditResult, PlanPageProps, _PlanImportChoice } from './plan_state';
export { PlanScreenState } from './plan_state';

/** Pushes the plan screen; resolves with its result, or undefined when left by the back gesture. */
export function openPlanPage(nav: Navigator, props: PlanPageProps): Promise<PlanEditResult | undefined> {
  return nav.push<PlanEditResult>((close) => <PlanPage {...props} close={close} />);
}

/** Secondary text: the palette's grey, or the dark theme's own on dark surfaces where that grey is too faint. */
function mutedColor(theme: ReturnType<typeof useLumetaTheme>): string {
  return theme.dark ? theme.colors.onSurfaceVariant : argb(SelvaroColors.muted);
}

const MEAL_ICONS: Record<string, string> = {
  Colazione: 'weather-sunny',
  Pranzo: 'food',
  Cena: 'silverware-fork-knife',
  Spuntini: 'coffee',
};

export function PlanPage(props: PlanPageProps & { close: (result?: PlanEditResult) => void }) {
  const nav = useNavigator();
  const isShown = useIsShown();
  const theme = useLumetaTheme();
  const [state] = useState(
    () =>
      new PlanScreenState({
        plan: props.plan,
        catalog: props.catalog,
        onPickPlanFile: props.onPickPlanFile,
        ui: {
          addFood: (meal) => props.onAddFood(nav, meal),
          showImportDialog: () => showPlanImportDialog(nav),
          showMessage: (text) => nav.showMessage(text),
          close: (result) => props.close(result),
          isShown,
        },
      }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEscapeCloses(props.close);

  const meals = state.mealItems;
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="plan-page">
      <AppHeader
        title={PLAN_TITLE}
        onBack={() => state._close(false)}
        actions={
          <Tooltip title={IMPORT_TOOLTIP}>
            <Appbar.Action icon="file-import-outline" accessibilityLabel={IMPORT_TOOLTIP} onPress={() => void state._importPlan()} />
          </Tooltip>
        }
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="plan-scroll">
        <View style={styles.column}>
          <Text variant="bodyMedium" style={{ color: mutedColor(theme) }}>
            {PLAN_INTRO}
          </Text>
          <DayChips day={state._day} onSelect={state.selectDay} />
          <GoalField state={state} />
          {mealNames.map((meal) => (
            <MealCard key={meal} meal={meal} items={meals.get(meal) ?? []} state={state} />
          ))}
          <FilledButton
            icon="calendar-check"
            disabled={!state.canCopy}
            onPress={() => state._close(true)}
            style={styles.copy}
            contentStyle={styles.copyContent}
            testID="plan-copy"
          >
            {COPY_LABEL}
          </FilledButton>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the browser Escape leaves the screen as the back gesture does, with no result, when
 * nothing is open over it (the navigator closes a dialog or popup first and marks the key).
 */
function useEscapeCloses(close: () => void): void {
  const isShown = useIsShown();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || !isShown()) return;
      e.preventDefault();
      close();
    };
    // in the capture phase, as text fields keep Escape to themselves; the navigator's own
    // listener, added earlier, runs first
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [close, isShown]);
}

// ---------------------------------------------------------------- weekday and goal

/** The eight weekday chips, one selected, sharing the row in equal parts. */
const DayChips = memo(function DayChips({ day, onSelect }: { day: PlanDay; onSelect: (day: PlanDay) => void }) {
  const theme = useLumetaTheme();
  const leaf = argb(SelvaroColors.leaf);
  return (
    <View style={styles.chips} role="radiogroup" aria-label="Giorno della settimana" testID="plan-days">
      {dayChips.map(({ key, label }) => {
        const selected = key === day;
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            role="radio"
            aria-checked={selected}
            aria-label={label}
            testID={`plan-day-${key}`}
            style={(s) => [
              styles.chip,
              selected
                ? { backgroundColor: leaf, borderColor: leaf }
                : {
                    backgroundColor: s.pressed || (s as { hovered?: boolean }).hovered ? theme.colors.surfaceVariant : theme.colors.surface,
                    borderColor: theme.colors.outline,
                  },
            ]}
          >
            <Text
              variant="labelLarge"
              numberOfLines={1}
              style={[selected ? styles.bold : styles.semibold, { color: selected ? argb(SelvaroColors.ink) : theme.colors.onSurface }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** The goal field keeps its own text: typing commits the goal without redrawing the screen. */
function GoalField({ state }: { state: PlanScreenState }) {
  const [text, setText] = useState(state._goal);
  const [version, setVersion] = useState(state.goalVersion);
  if (version !== state.goalVersion) {
    // an import wrote a new goal
    setVersion(state.goalVersion);
    setText(state._goal);
  }
  return (
    <AppTextInput
      testID="plan-goal"
      accessibilityLabel={GOAL_LABEL}
      label={GOAL_LABEL}
      value={text}
      onChangeText={(t) => {
        setText(t);
        state.setGoalText(t);
      }}
      keyboardType="numeric"
      inputMode="numeric"
      right={<TextInput.Affix text="kcal" />}
    />
  );
}

// ---------------------------------------------------------------- meals and items

const MealCard = memo(
  function MealCard({ meal, items, state }: { meal: string; items: PlanItem[]; state: PlanScreenState }) {
    const theme = useLumetaTheme();
    const sage = argb(SelvaroColors.sage);
    const muted = mutedColor(theme);
    return (
      <AppCard testID={`plan-meal-${meal}`}>
        <View style={styles.mealHeader}>
          <View style={[styles.mealIcon, { backgroundColor: argb(SelvaroColors.leaf) }]}>
            <List.Icon icon={MEAL_ICONS[meal] ?? 'coffee'} color={sage} />
          </View>
          <Text variant="titleMedium" style={[styles.bold, styles.fill]}>
            {meal}
          </Text>
          <TipIconButton tip={addFoodTooltip(meal)} icon="plus" iconColor={sage} onPress={() => void state._addFood(meal)} />
        </View>
        {items.length === 0 ? (
          <Text variant="bodyMedium" style={[styles.hint, { color: muted }]}>
            {emptyMealText(meal)}
          </Text>
        ) : (
          items.map((item, i) => <ItemBlock key={`${i}:${item.id}`} item={item} state={state} first={i === 0} />)
        )}
      </AppCard>
    );
  },
  (a, b) => a.meal === b.meal && a.state === b.state && sameItems(a.items, b.items),
);

function sameItems(a: readonly PlanItem[], b: readonly PlanItem[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

// The rows below are drawn with plain React Native views and texts: a week of items holds
// hundreds of rows, and Paper's components merge the whole theme once per instance.

const ItemBlock = memo(function ItemBlock({ item, state, first }: { item: PlanItem; state: PlanScreenState; first: boolean }) {
  const theme = useLumetaTheme();
  const muted = mutedColor(theme);
  const sage = argb(SelvaroColors.sage);
  const visible = item.proposte.map((p, index) => ({ p, index })).filter(({ p }) => p.stato !== 'rifiutata');
  return (
    <View testID="plan-item">
      <View style={[styles.divider, !first && styles.blockDivider, { backgroundColor: theme.colors.outlineVariant }]} />
      <View style={styles.block}>
        <View role="radiogroup" style={styles.options}>
          {item.options.map((o, i) => (
            <OptionRow key={i} entry={o} selected={i === item.selected} onPress={() => state.selectOption(item.id, i)} />
          ))}
        </View>
        {item.proposte.length === 0 ? (
          <RNText style={[theme.fonts.bodySmall, styles.noProposals, { color: muted }]}>{NO_PROPOSALS_TEXT}</RNText>
        ) : visible.length > 0 ? (
          <View style={[styles.proposals, { backgroundColor: theme.lumeta.scaffold }]}>
            <RNText style={[theme.fonts.labelMedium, styles.caption, { color: muted }]}>PROPOSTE</RNText>
            {visible.map(({ p, index }) => (
              <ProposalRow
                key={index}
                proposal={p}
                onApprove={() => state.approveProposal(item, index)}
                onReject={() => state.rejectProposal(item, index)}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.itemActions}>
          <Pressable
            role="button"
            onPress={() => void state._addFood(item.meal, { itemId: item.id })}
            style={(s) => [styles.textButton, (s.pressed || (s as { hovered?: boolean }).hovered) && { backgroundColor: theme.colors.surfaceVariant }]}
          >
            <MaterialCommunityIcons name="plus" size={18} color={sage} />
            <RNText style={[theme.fonts.labelLarge, { color: sage }]}>Aggiungi alternativa</RNText>
          </Pressable>
          <TipIconButton tip="Rimuovi dal piano" icon="delete-outline" iconColor={muted} size={20} onPress={() => state.removeItem(item.id)} />
        </View>
      </View>
    </View>
  );
});

function OptionRow({ entry, selected, onPress }: { entry: MealEntry; selected: boolean; onPress: () => void }) {
  const theme = useLumetaTheme();
  const ink = theme.dark ? theme.colors.onSurface : argb(SelvaroColors.ink);
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={entry.food}
      testID="plan-option"
      style={(s) => [
        styles.row,
        selected && { backgroundColor: theme.dark ? argb(SelvaroColors.sage, 0.24) : argb(SelvaroColors.leaf) },
        !selected && (s.pressed || (s as { hovered?: boolean }).hovered) ? { backgroundColor: theme.colors.surfaceVariant } : null,
      ]}
    >
      <View style={styles.fill}>
        <RNText style={[theme.fonts.bodyLarge, styles.semibold, { color: selected ? ink : theme.colors.onSurface }]}>{entry.food}</RNText>
        <RNText style={[theme.fonts.bodySmall, { color: selected ? ink : mutedColor(theme) }]}>{optionSubtitle(entry)}</RNText>
      </View>
      {selected ? (
        <MaterialCommunityIcons name="check" size={24} color={theme.dark ? argb(SelvaroColors.leaf) : argb(SelvaroColors.sage)} />
      ) : null}
    </Pressable>
  );
}

function ProposalRow({ proposal, onApprove, onReject }: { proposal: PlanProposal; onApprove: () => void; onReject: () => void }) {
  const theme = useLumetaTheme();
  return (
    <View style={styles.proposalRow} testID="plan-proposal">
      <View style={styles.fill}>
        <RNText style={[theme.fonts.bodyMedium, styles.semibold, { color: theme.colors.onSurface }]}>{proposal.entry.food}</RNText>
        <RNText style={[theme.fonts.bodySmall, { color: mutedColor(theme) }]}>{proposalSubtitle(proposal)}</RNText>
      </View>
      <TipIconButton tip="Approva alternativa" icon="check-circle-outline" iconColor={argb(SelvaroColors.sage)} size={22} onPress={onApprove} />
      <TipIconButton tip="Rifiuta alternativa" icon="close-circle-outline" iconColor={theme.colors.error} size={22} onPress={onReject} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: sourceSans('bold'),
  semibold: sourceSans('semibold'),
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  chips: { flexDirection: 'row', gap: 4 },
  chip: { flexGrow: 1, flexBasis: 0, minWidth: 0, height: 34, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  mealHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 6, gap: 10 },
  mealIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  hint: { paddingHorizontal: 16, paddingBottom: 14 },
  divider: { height: StyleSheet.hairlineWidth },
  blockDivider: { marginHorizontal: 12 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 20 },
  block: { paddingHorizontal: 8, paddingTop: 6, paddingBottom: 2, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, minHeight: 48 },
  check: { margin: 0 },
  options: { gap: 2 },
  noProposals: { paddingHorizontal: 10, paddingTop: 4, lineHeight: 18 },
  proposals: { borderRadius: 10, marginTop: 4, paddingLeft: 10, paddingRight: 2, paddingVertical: 6 },
  caption: { letterSpacing: 1, ...sourceSans('bold'), paddingTop: 2, paddingBottom: 2 },
  proposalRow: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 2 },
  itemActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 2 },
  copy: { marginTop: 4, alignSelf: 'stretch' },
  copyContent: { paddingVertical: 6 },
});
