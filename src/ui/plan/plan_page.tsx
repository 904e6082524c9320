// The plan screen: the weekly plan by weekday, its goal, the four meals with their items,
// options and proposals, the import, and the copy into today's diary. Item blocks are
// memoised on their item (an immutable value), so an action redraws only the blocks
// whose item it changed.
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useExternalStore } from '../../state/use_external_store';
import {
  Text as RNText,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { mealNames, type MealEntry } from '../../model/diary';
import type { PlanItem, PlanProposal, PlanDay } from '../../model/plan';
import { useIsShown, useNavigator, type Navigator } from '../../platform/navigator';
import { useEscapeKey } from '../../platform/escape_key';
import { useLeaveGuard } from '../../platform/leave_guard';
import { sourceSans } from '../look/fonts';
import { mutedText, useLumetaTheme, type LumetaTheme } from '../look/theme';
import { argb } from '../look/themes_lu';
import { AppHeader, FilledButton, SuffixField } from '../kit/widgets';
import { IconButton } from '../kit/icon_button';
import { mealIcon } from '../kit/meal_icons';
import { Icon, PressableRow } from '../kit/rows';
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
import { pageColumn } from '../kit/page';

export type { PlanEditResult, PlanPageProps, _PlanImportChoice } from './plan_state';
export { PlanScreenState } from './plan_state';

/** Pushes the plan screen; resolves with its result, or undefined when left by the back gesture. */
export function openPlanPage(nav: Navigator, props: PlanPageProps): Promise<PlanEditResult | undefined> {
  return nav.push<PlanEditResult>((close) => <PlanPage {...props} close={close} />);
}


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
  useExternalStore(state);
  useEscapeCloses(props.close);
  useLeaveGuard(() => state.hasEdits);

  const rows = useMemo(() => planRows(state.mealItems), [state._plan, state._day]); // eslint-disable-line react-hooks/exhaustive-deps
  const itemCount = rows.reduce((n, r) => (r.kind === 'item' ? n + 1 : n), 0);
  const { shown, onScroll, onLayout, onContentSizeChange } = useGrowingWindow(itemCount, state._day);
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="plan-page">
      <PlanHeader state={state} />
      <ScrollView
        testID="plan-scroll"
        style={styles.fill}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
      >
        <View style={[styles.column, styles.top]}>
          <RNText style={planLook(theme).intro}>{PLAN_INTRO}</RNText>
          <DayChips day={state._day} onSelect={state.selectDay} />
          <GoalField state={state} version={state.goalVersion} />
        </View>
        {rowsUpTo(rows, shown).map((row) => (
          <PlanRowView key={row.key} row={row} state={state} />
        ))}
        <View style={[styles.column, styles.bottom]}>
          <CopyButton enabled={state.canCopy} state={state} />
        </View>
      </ScrollView>
    </View>
  );
}

/** Item blocks drawn at first (they fill the window of a phone), and added each time the user nears the end of what is drawn. */
const FIRST_ITEMS = 2;
const ROWS_STEP = 4;

/** The rows up to the last of the first `items` item blocks; headers and empty texts do not count. */
function rowsUpTo(rows: readonly PlanRow[], items: number): readonly PlanRow[] {
  let n = 0;
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].kind !== 'item') continue;
    if (n === items) return rows.slice(0, i);
    n++;
  }
  return rows;
}

/**
 * How many rows to draw: a week of items is hundreds of rows, so the screen draws the
 * first ones and adds more as the user scrolls towards the end (or while what is drawn
 * does not fill the window). A new weekday starts again from the first rows.
 */
function useGrowingWindow(total: number, day: string) {
  const [shown, setShown] = useState(FIRST_ITEMS);
  const [shownDay, setShownDay] = useState(day);
  if (shownDay !== day) {
    setShownDay(day);
    setShown(FIRST_ITEMS);
  }
  const viewport = useRef(0);
  const content = useRef(0);
  const more = shown < total;
  const grow = useCallback(() => setShown((n) => Math.min(total, n + ROWS_STEP)), [total]);
  // while what is drawn does not reach a quarter of a window below the first one, draw more
  const fill = useCallback(() => {
    if (more && viewport.current > 0 && content.current > 0 && content.current < 1.25 * viewport.current) grow();
  }, [more, grow]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      if (more && contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height) grow();
    },
    [more, grow],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      viewport.current = e.nativeEvent.layout.height;
      fill();
    },
    [fill],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      content.current = h;
      fill();
    },
    [fill],
  );
  return { shown, onScroll, onLayout, onContentSizeChange };
}

// ---------------------------------------------------------------- the list's rows

/**
 * The four meal cards as rows, so that the screen can draw the first rows first: a
 * header per meal, then its item blocks or the empty text; each row draws its part of the
 * card's frame.
 */
type PlanRow =
  | { kind: 'header'; meal: string; key: string }
  | { kind: 'empty'; meal: string; key: string }
  | { kind: 'item'; meal: string; key: string; item: PlanItem; first: boolean; last: boolean };

export function planRows(meals: ReadonlyMap<string, readonly PlanItem[]>): PlanRow[] {
  const rows: PlanRow[] = [];
  for (const meal of mealNames) {
    const items = meals.get(meal) ?? [];
    rows.push({ kind: 'header', meal, key: `h:${meal}` });
    if (items.length === 0) rows.push({ kind: 'empty', meal, key: `e:${meal}` });
    // ids may repeat in an imported plan: the position keeps the keys apart
    const seen = new Map<string, number>();
    items.forEach((item, i) => {
      const n = seen.get(item.id) ?? 0;
      seen.set(item.id, n + 1);
      rows.push({ kind: 'item', meal, key: `i:${meal}:${item.id}:${n}`, item, first: i === 0, last: i === items.length - 1 });
    });
  }
  return rows;
}

const PlanRowView = memo(
  function PlanRowView({ row, state }: { row: PlanRow; state: PlanScreenState }) {
    const look = planLook(useLumetaTheme());
    if (row.kind === 'header')
      return (
        <View style={[styles.column, look.frame, look.top]} testID={`plan-meal-${row.meal}`}>
          <View style={styles.mealHeader}>
            <View style={[styles.mealIcon, look.mealIcon]}>
              <Icon name={mealIcon(row.meal)} size={22} color={look.sage} />
            </View>
            <RNText style={look.mealTitle}>{row.meal}</RNText>
            <IconButton tip={addFoodTooltip(row.meal)} icon="plus" color={look.sage} onPress={() => void state._addFood(row.meal)} />
          </View>
        </View>
      );
    if (row.kind === 'empty')
      return (
        <View style={[styles.column, look.frame, look.bottom]} testID={`plan-meal-${row.meal}`}>
          <RNText style={look.hint}>{emptyMealText(row.meal)}</RNText>
        </View>
      );
    return (
      <View style={[styles.column, look.frame, row.last && look.bottom]} testID={`plan-meal-${row.meal}`}>
        <ItemBlock item={row.item} state={state} first={row.first} />
      </View>
    );
  },
  (a, b) =>
    a.state === b.state &&
    a.row.kind === b.row.kind &&
    a.row.meal === b.row.meal &&
    (a.row.kind !== 'item' || (b.row.kind === 'item' && a.row.item === b.row.item && a.row.first === b.row.first && a.row.last === b.row.last)),
);

// The parts that do not change with the plan are memoised: every action redraws the page.

const PlanHeader = memo(function PlanHeader({ state }: { state: PlanScreenState }) {
  return (
    <AppHeader
      title={PLAN_TITLE}
      onBack={() => state._close(false)}
      actions={<ImportAction state={state} />}
    />
  );
});

/** The app bar's import action. */
function ImportAction({ state }: { state: PlanScreenState }) {
  const { appBar } = useLumetaTheme().lumeta;
  return (
    <Tooltip title={IMPORT_TOOLTIP}>
      <Appbar.Action
        icon="file-import-outline"
        color={appBar.foreground}
        accessibilityLabel={IMPORT_TOOLTIP}
        onPress={() => void state._importPlan()}
      />
    </Tooltip>
  );
}

const CopyButton = memo(function CopyButton({ enabled, state }: { enabled: boolean; state: PlanScreenState }) {
  return (
    <FilledButton
      icon="calendar-check"
      disabled={!enabled}
      onPress={() => state._close(true)}
      style={styles.copy}
      contentStyle={styles.copyContent}
      testID="plan-copy"
    >
      {COPY_LABEL}
    </FilledButton>
  );
});

/**
 * In the browser Escape leaves the screen as the back gesture does, with no result, when
 * nothing is open over it (the navigator closes a dialog or popup first and marks the key).
 */
function useEscapeCloses(close: () => void): void {
  const isShown = useIsShown();
  useEscapeKey(
    useCallback(
      (e: KeyboardEvent) => {
        if (e.defaultPrevented || !isShown()) return;
        e.preventDefault();
        close();
      },
      [close, isShown],
    ),
  );
}

// ---------------------------------------------------------------- weekday and goal

/** The eight weekday chips, one selected, sharing the row in equal parts. */
const DayChips = memo(function DayChips({ day, onSelect }: { day: PlanDay; onSelect: (day: PlanDay) => void }) {
  const look = planLook(useLumetaTheme());
  return (
    <View style={styles.chips} role="radiogroup" aria-label="Giorno della settimana" testID="plan-days">
      {dayChips.map(({ key, label }) => {
        const selected = key === day;
        return (
          <PressableRow
            key={key}
            onPress={() => onSelect(key)}
            role="radio"
            checked={selected}
            noLayer={selected}
            hoverColor={look.hover}
            accessibilityLabel={label}
            testID={`plan-day-${key}`}
            style={[styles.chip, selected ? look.chipSelected : look.chipIdle]}
          >
            <RNText numberOfLines={1} style={selected ? look.chipLabelSelected : look.chipLabel}>
              {label}
            </RNText>
          </PressableRow>
        );
      })}
    </View>
  );
});

/** The goal field keeps its own text: typing commits the goal without redrawing the screen. */
const GoalField = memo(function GoalField({ state, version }: { state: PlanScreenState; version: number }) {
  const [text, setText] = useState(state._goal);
  const [shownVersion, setShownVersion] = useState(version);
  if (shownVersion !== version) {
    // an import wrote a new goal
    setShownVersion(version);
    setText(state._goal);
  }
  return (
    <SuffixField
      testID="plan-goal"
      label={GOAL_LABEL}
      suffix="kcal"
      value={text}
      onChangeText={(t) => {
        setText(t);
        state.setGoalText(t);
      }}
      keyboardType="numeric"
      inputMode="numeric"
    />
  );
});

// ---------------------------------------------------------------- meals and items

// The rows below are drawn with plain React Native views and texts: a week of items holds
// hundreds of rows, and Paper's components merge the whole theme once per instance.

const ItemBlock = memo(function ItemBlock({ item, state, first }: { item: PlanItem; state: PlanScreenState; first: boolean }) {
  const look = planLook(useLumetaTheme());
  const visible = item.proposte.map((p, index) => ({ p, index })).filter(({ p }) => p.stato !== 'rifiutata');
  return (
    <View testID="plan-item">
      <View style={[styles.divider, !first && styles.blockDivider, look.divider]} />
      <View style={styles.block}>
        <View role="radiogroup" style={styles.options}>
          {item.options.map((o, i) => (
            <OptionRow key={i} entry={o} selected={i === item.selected} onPress={() => state.selectOption(item.id, i)} look={look} />
          ))}
        </View>
        {item.proposte.length === 0 ? (
          <RNText style={look.noProposals}>{NO_PROPOSALS_TEXT}</RNText>
        ) : visible.length > 0 ? (
          <View style={[styles.proposals, look.proposals]}>
            <RNText style={look.caption}>PROPOSTE</RNText>
            {visible.map(({ p, index }) => (
              <ProposalRow
                key={index}
                look={look}
                proposal={p}
                onApprove={() => state.approveProposal(item, index)}
                onReject={() => state.rejectProposal(item, index)}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.itemActions}>
          <PressableRow onPress={() => void state._addFood(item.meal, { itemId: item.id })} hoverColor={look.hover} style={styles.textButton}>
            <Icon name="plus" size={18} color={look.sage} />
            <RNText style={look.addLabel}>Aggiungi alternativa</RNText>
          </PressableRow>
          <IconButton tip="Rimuovi dal piano" icon="delete-outline" color={look.muted} size={20} onPress={() => state.removeItem(item.id)} />
        </View>
      </View>
    </View>
  );
});

/**
 * The styles and colours that follow the theme, compiled once per theme: a style object
 * made on every render is converted again on every render by react-native-web, and a
 * week of items holds hundreds of rows.
 */
function compileLook(theme: LumetaTheme) {
  const palette = theme.lumeta.palette;
  const ink = theme.dark ? theme.colors.onSurface : argb(palette.ink);
  const muted = mutedText(theme);
  const sage = argb(palette.sage);
  const leaf = argb(palette.leaf);
  const f = theme.fonts;
  const { card } = theme.lumeta;
  const bold = sourceSans('bold');
  const semibold = sourceSans('semibold');
  return {
    muted,
    sage,
    check: theme.dark ? leaf : sage,
    approve: sage,
    reject: theme.colors.error,
    hover: theme.colors.surfaceVariant,
    ...StyleSheet.create({
      intro: { ...f.bodyMedium, color: muted },
      frame: {
        backgroundColor: card.background,
        borderColor: card.borderColor,
        borderLeftWidth: card.borderWidth,
        borderRightWidth: card.borderWidth,
      },
      top: { borderTopWidth: card.borderWidth, borderTopLeftRadius: card.borderRadius, borderTopRightRadius: card.borderRadius },
      bottom: {
        borderBottomWidth: card.borderWidth,
        borderBottomLeftRadius: card.borderRadius,
        borderBottomRightRadius: card.borderRadius,
        marginBottom: 12,
      },
      mealIcon: { backgroundColor: leaf },
      mealTitle: { ...f.titleMedium, ...bold, flex: 1, color: theme.colors.onSurface },
      hint: { ...f.bodyMedium, paddingHorizontal: 16, paddingBottom: 14, color: muted },
      chipSelected: { backgroundColor: leaf, borderColor: leaf },
      chipIdle: { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline },
      chipLabel: { ...f.labelLarge, ...semibold, color: theme.colors.onSurface },
      chipLabelSelected: { ...f.labelLarge, ...bold, color: argb(palette.ink) },
      divider: { backgroundColor: theme.colors.outlineVariant },
      noProposals: { ...f.bodySmall, paddingHorizontal: 10, paddingTop: 4, lineHeight: 18, color: muted },
      proposals: { backgroundColor: theme.lumeta.scaffold },
      caption: { ...f.labelMedium, letterSpacing: 1, ...bold, paddingTop: 2, paddingBottom: 2, color: muted },
      addLabel: { ...f.labelLarge, color: sage },
      title: { ...f.bodyLarge, ...semibold, color: theme.colors.onSurface },
      selectedTitle: { ...f.bodyLarge, ...semibold, color: ink },
      subtitle: { ...f.bodySmall, color: muted },
      selectedSubtitle: { ...f.bodySmall, color: ink },
      proposalTitle: { ...f.bodyMedium, ...semibold, color: theme.colors.onSurface },
      selectedBackground: { backgroundColor: theme.dark ? argb(palette.sage, 0.24) : leaf },
    }),
  };
}

type PlanLook = ReturnType<typeof compileLook>;
const looks = new WeakMap<LumetaTheme, PlanLook>();

function planLook(theme: LumetaTheme): PlanLook {
  let look = looks.get(theme);
  if (look === undefined) {
    look = compileLook(theme);
    looks.set(theme, look);
  }
  return look;
}

function OptionRow({ entry, selected, onPress, look }: { entry: MealEntry; selected: boolean; onPress: () => void; look: PlanLook }) {
  return (
    <PressableRow
      onPress={onPress}
      role="radio"
      checked={selected}
      noLayer={selected}
      hoverColor={look.hover}
      accessibilityLabel={entry.food}
      testID="plan-option"
      style={[styles.row, selected && look.selectedBackground]}
    >
      <View style={styles.fill}>
        <RNText style={selected ? look.selectedTitle : look.title}>{entry.food}</RNText>
        <RNText style={selected ? look.selectedSubtitle : look.subtitle}>{optionSubtitle(entry)}</RNText>
      </View>
      {selected ? <Icon name="check" size={24} color={look.check} /> : null}
    </PressableRow>
  );
}

function ProposalRow({ proposal, onApprove, onReject, look }: { proposal: PlanProposal; onApprove: () => void; onReject: () => void; look: PlanLook }) {
  return (
    <View style={styles.proposalRow} testID="plan-proposal">
      <View style={styles.fill}>
        <RNText style={look.proposalTitle}>{proposal.entry.food}</RNText>
        <RNText style={look.subtitle}>{proposalSubtitle(proposal)}</RNText>
      </View>
      <IconButton tip="Approva alternativa" icon="check-circle-outline" color={look.approve} size={22} onPress={onApprove} />
      <IconButton tip="Rifiuta alternativa" icon="close-circle-outline" color={look.reject} size={22} onPress={onReject} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  column: pageColumn,
  top: { gap: 12, paddingBottom: 12 },
  bottom: { paddingTop: 4 },
  chips: { flexDirection: 'row', gap: 4 },
  chip: { flexGrow: 1, flexBasis: 0, minWidth: 0, height: 34, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  mealHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 6, gap: 10 },
  mealIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  blockDivider: { marginHorizontal: 12 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 20 },
  block: { paddingHorizontal: 8, paddingTop: 6, paddingBottom: 2, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, minHeight: 48 },
  options: { gap: 2 },
  proposals: { borderRadius: 10, marginTop: 4, paddingLeft: 10, paddingRight: 2, paddingVertical: 6 },
  proposalRow: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 2 },
  itemActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 2 },
  copy: { marginTop: 4, alignSelf: 'stretch' },
  copyContent: { paddingVertical: 6 },
});
