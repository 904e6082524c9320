import React, { createContext, memo, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  BottomNavigation,
  Button,
  Chip,
  Divider,
  FAB,
  IconButton,
  List,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import {
  MealEntry,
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
import { useNavigator, type Navigator } from '../../platform/navigator';
import type { PreferenceStore, SecureStore } from '../../platform/stores';
import { openAddFoodDialog } from '../food/add_food_dialog';
import type { CatalogPageProps } from '../food/catalog_page';
import type { DiaryDatePickerProps } from './date_picker';
import type { ConverterPageProps } from '../food/converter_page';
import { DiaryState, type DiaryUi } from './diary_state';
import { FloralDecorBackground } from '../look/floral_decor';
import { GoalDialog } from './goal_dialog';
import { lazyComponent, prefetchWhenIdle } from '../kit/lazy';
import { LOADING_SHOWN_AFTER_MS, useShownAfter } from '../kit/shown_after';
import type { SyncPageProps } from '../sync/sync_page';
import { LumetaTemaId, SelvaroColors, argb } from '../look/themes_lu';
import { useLumetaTheme } from '../look/theme';
import { AppHeader, OutlinedButton, PlainCard, PopupMenu } from '../kit/widgets';
import type { AspettoPageProps } from '../studio/aspetto_page';
import type { StudioPageProps } from '../studio/studio_page';

// Screens the first frame does not show load when first opened.
const InfoPage = lazyComponent<object>(() => import('../look/info_page'), 'InfoPage');
const CatalogPage = lazyComponent<CatalogPageProps>(() => import('../food/catalog_page'), 'CatalogPage');
const DiaryDatePicker = lazyComponent<DiaryDatePickerProps>(() => import('./date_picker'), 'DiaryDatePicker');
const ConverterPage = lazyComponent<ConverterPageProps>(() => import('../food/converter_page'), 'ConverterPage');
const SyncPage = lazyComponent<SyncPageProps>(() => import('../sync/sync_page'), 'SyncPage');
const StudioPage = lazyComponent<StudioPageProps>(() => import('../studio/studio_page'), 'StudioPage');
const AspettoPage = lazyComponent<AspettoPageProps>(() => import('../studio/aspetto_page'), 'AspettoPage');
/** Fetched in idle time once the diary shows, so that opening them later does not wait. */
const LATER_SCREENS = [() => import('../food/catalog_page'), () => import('./date_picker'), () => import('../look/info_page')];

export interface DiaryPageProps {
  tema: LumetaTemaId;
  onTema: (id: LumetaTemaId) => Promise<void>;
  store: PreferenceStore;
  secure: SecureStore;
}

/** Windows at least this wide (logical pixels) get the navigation rail. */
export const WIDE_LAYOUT_MIN_WIDTH = 840;

/** The screen side of the diary's actions: dialogs, sheets and pickers over the navigator. */
export function navigatorDiaryUi(nav: Navigator): DiaryUi {
  return {
    addFood: (request) => openAddFoodDialog(nav, request),
    askGoal: (current) => nav.showDialog<string>((close) => <GoalDialog initial={current} close={close} />),
    pickDate: (initial, first, last) =>
      nav.showOverlay<Date>((close) => <DiaryDatePicker initial={initial} first={first} last={last} close={close} />),
    chooseOption: (item) => nav.showSheet<number>((close) => <SwapSheet item={item} close={close} />),
    pickAlternative: async (alternatives) => (await import('../food/food_sheet')).pickAlternative(nav, alternatives),
    showMessage: (text) => nav.showMessage(text),
    openStudio: async (request) => {
      await nav.push(() => <StudioPage {...request} />);
    },
    openAspetto: async (request) => {
      await nav.push(() => <AspettoPage {...request} />);
    },
    openPlan: async (props) => (await import('../plan/plan_page')).openPlanPage(nav, props),
  };
}

/** The theme in use and the app root's setter, for the screens the menu opens. */
const TemaContext = createContext<{ tema: LumetaTemaId; onTema: (id: LumetaTemaId) => Promise<void> } | undefined>(undefined);

function useDiaryState(state: DiaryState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}

export function DiaryPage({ tema, onTema, store, secure }: DiaryPageProps) {
  const nav = useNavigator();
  const [state] = useState(() => new DiaryState({ store, secure, ui: navigatorDiaryUi(nav) }));
  useDiaryState(state);
  useEffect(() => {
    state.setShown(true);
    return () => state.setShown(false);
  }, [state]);
  const loaded = state._loaded;
  // the frame with its progress indicator only for a load that takes a while: a quick one
  // goes straight to the day, drawn once
  const frameDue = useShownAfter(LOADING_SHOWN_AFTER_MS, !loaded);
  useEffect(() => {
    // the later screens, then the catalogue's search index, which the first keystroke of a search would build
    if (loaded) prefetchWhenIdle([...LATER_SCREENS, async () => state._catalog.prepareSearch()]);
  }, [loaded, state]);
  return (
    <TemaContext.Provider value={{ tema, onTema }}>
      <FloralDecorBackground show={tema.palette.floral}>
        {loaded || frameDue ? <Frame state={state} /> : <Scaffold />}
      </FloralDecorBackground>
    </TemaContext.Provider>
  );
}

// ---------------------------------------------------------------- frame

/** The page's background alone, while a quick load is under way. */
function Scaffold() {
  const theme = useLumetaTheme();
  return <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} />;
}

function catalogTab(state: DiaryState) {
  return (
    <CatalogPage
      catalog={state._catalog}
      favorites={state._favorites}
      dietKind={state._dietKind}
      onToggleFavorite={state._toggleFavorite}
      onImportCatalog={state._importCatalog}
      onPickCatalogJson={state._pickCatalogJson}
    />
  );
}

/**
 * The sync screen with the diary's server settings and snapshot callbacks; until the state
 * is loaded a progress indicator, so that nothing unloaded is pushed or overwritten.
 */
function syncPage(state: DiaryState) {
  if (!state._loaded)
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Caricamento del diario" />
      </View>
    );
  return (
    <SyncPage
      serverUrl={state._serverUrl}
      serverToken={state._serverToken}
      onSnapshot={state._snapshot}
      onApplySnapshot={state._applySnapshot}
      onSaveSettings={state._saveServerSettings}
    />
  );
}

/** Pushes the sync screen and waits until it closes. */
async function _openSync(nav: Navigator, state: DiaryState): Promise<void> {
  await state.loading;
  await nav.push(() => syncPage(state));
}

const TABS = [
  { key: 'diario', title: 'Diario', focusedIcon: 'calendar-today' },
  { key: 'alimenti', title: 'Alimenti', focusedIcon: 'book-open-variant' },
];

/** Rail destinations, by the index they select. */
const RAIL = [
  { index: 0, label: 'Diario', icon: 'calendar-today' },
  { index: 1, label: 'Catalogo', icon: 'book-open-variant' },
  { index: 2, label: 'Server', icon: 'server' },
  { index: 3, label: 'Info', icon: 'information-outline' },
];

function Frame({ state }: { state: DiaryState }) {
  const { width } = useWindowDimensions();
  const theme = useLumetaTheme();
  if (width >= WIDE_LAYOUT_MIN_WIDTH) {
    const rail = Math.min(3, Math.max(0, state._railIndex));
    const content =
      rail === 1 ? catalogTab(state) : rail === 2 ? syncPage(state) : rail === 3 ? <InfoPage /> : <DiaryView state={state} />;
    return (
      <View style={[styles.row, { backgroundColor: theme.lumeta.scaffold }]}>
        <NavigationRail selected={rail} onSelect={(i) => state.setRailIndex(i)} />
        <View style={[styles.vDivider, { backgroundColor: theme.colors.outlineVariant }]} />
        <View style={styles.fill}>{content}</View>
      </View>
    );
  }
  const tab = state._tabIndex === 1 ? 1 : 0;
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]}>
      <View style={styles.fill}>{tab === 1 ? catalogTab(state) : <DiaryView state={state} />}</View>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes: TABS }}
        onTabPress={({ route }) => state.setTabIndex(TABS.findIndex((t) => t.key === route.key))}
        getAccessibilityLabel={({ route }) => route.title}
        style={{ backgroundColor: theme.lumeta.navBar.background }}
        activeIndicatorStyle={{ backgroundColor: theme.lumeta.navBar.indicator }}
        safeAreaInsets={{ bottom: 0 }}
      />
    </View>
  );
}

function NavigationRail({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const theme = useLumetaTheme();
  return (
    <View style={[styles.rail, { backgroundColor: theme.lumeta.navBar.background }]} accessibilityRole="tablist">
      {RAIL.map((d) => {
        const active = d.index === selected;
        return (
          <Pressable
            key={d.index}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={d.label}
            onPress={() => onSelect(d.index)}
            style={styles.railItem}
          >
            <View style={[styles.railPill, active && { backgroundColor: theme.lumeta.navBar.indicator }]}>
              <List.Icon icon={d.icon} color={active ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant} />
            </View>
            <Text variant="labelMedium" style={{ color: active ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}>
              {d.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const MORE_ITEMS = [
  { value: 'catalog', label: 'Catalogo alimenti', icon: 'book-open-variant' },
  { value: 'converter', label: 'Convertitore crudo e cotto', icon: 'scale-balance' },
  { value: 'studio', label: 'Il mio studio', icon: 'account-heart-outline' },
  { value: 'aspetto', label: 'Aspetto grafico', icon: 'palette-outline' },
  { value: 'server', label: 'Server e back office', icon: 'server' },
  { value: 'goal', label: 'Obiettivo kcal', icon: 'target' },
  { value: 'info', label: 'Informazioni e privacy', icon: 'information-outline' },
];

/** The app bar's plan button: opens the plan screen and takes its result. */
function PlanButton({ state }: { state: DiaryState }) {
  const { appBar } = useLumetaTheme().lumeta;
  return (
    <Tooltip title="Piano alimentare">
      <Appbar.Action
        icon="clipboard-list-outline"
        color={appBar.foreground}
        accessibilityLabel="Piano alimentare"
        onPress={() => void state._openPlan()}
      />
    </Tooltip>
  );
}

/** The overflow menu of the app bar, drawn as a popup over a scrim that closes it. */
function MoreMenu({ state }: { state: DiaryState }) {
  const nav = useNavigator();
  const { appBar } = useLumetaTheme().lumeta;
  const temaContext = useContext(TemaContext);
  const _onMoreSelected = (value: string) => {
    const tema = temaContext?.tema ?? SelvaroColors.current;
    const onTema = temaContext?.onTema ?? (async () => {});
    switch (value) {
      case 'catalog':
        void nav.push(() => catalogTab(state));
        break;
      case 'converter':
        void nav.push(() => <ConverterPage catalog={state._catalog} />);
        break;
      case 'studio':
        void state._openStudio(tema, onTema);
        break;
      case 'aspetto':
        void state._openAspetto(tema, onTema);
        break;
      case 'server':
        void _openSync(nav, state);
        break;
      case 'goal':
        void state._setGoal();
        break;
      case 'info':
        void nav.push(() => <InfoPage />);
        break;
    }
  };
  const open = async () => {
    const value = await nav.showOverlay<string>((close) => <PopupMenu items={MORE_ITEMS} close={close} at={{ top: 4, right: 4 }} />);
    if (value !== undefined) _onMoreSelected(value);
  };
  return (
    <Tooltip title="Altro">
      <Appbar.Action icon="dots-vertical" color={appBar.foreground} accessibilityLabel="Altro" onPress={() => void open()} />
    </Tooltip>
  );
}

// ---------------------------------------------------------------- day view

function DiaryView({ state }: { state: DiaryState }) {
  return (
    <View style={styles.fill}>
      <AppHeader
        title={<Image source={require('../../../assets/mark.png')} style={styles.mark} accessibilityLabel="Lumeta" resizeMode="contain" />}
        actions={
          <>
            <PlanButton state={state} />
            <MoreMenu state={state} />
          </>
        }
      />
      {!state._loaded ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Caricamento del diario" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.column}>
            <DateSelector state={state} />
            <DietSelector state={state} />
            <SummaryCard state={state} />
            <HeadingRow state={state} />
            {state.canCopyPreviousDay ? (
              <Button icon="content-copy" mode="text" style={styles.start} onPress={() => void state._copyPreviousDay()}>
                Copia dal giorno prima
              </Button>
            ) : null}
            {mealNames.map((m) => (
              <MealCard key={m} state={state} meal={m} entries={state._meals.get(m) ?? NO_ENTRIES} plan={state._plan} />
            ))}
            <Text variant="bodySmall" style={[styles.note, { color: argb(SelvaroColors.muted) }]}>
              Le calorie sono una stima basata sui valori inseriti o recuperati dal prodotto. Per il piano e le quantità, segui le
              indicazioni del professionista che ti segue.
            </Text>
          </View>
        </ScrollView>
      )}
      <FAB icon="plus" label="Aggiungi alimento" style={styles.fab} onPress={() => void state._addEntry('Spuntini')} />
    </View>
  );
}

function TipIcon({ tip, icon, onPress, color, size }: { tip: string; icon: string; onPress: () => void; color?: string; size?: number }) {
  return (
    <Tooltip title={tip}>
      <IconButton icon={icon} accessibilityLabel={tip} onPress={onPress} iconColor={color} size={size} style={styles.iconButton} />
    </Tooltip>
  );
}

function DateSelector({ state }: { state: DiaryState }) {
  return (
    <View style={styles.dateRow}>
      <TipIcon tip="Giorno precedente" icon="chevron-left" onPress={() => void state._shiftDay(-1)} />
      <TouchableRipple style={styles.dateText} borderless onPress={() => void state._pickDate()} accessibilityRole="button">
        <View style={styles.center}>
          <Text variant="titleLarge" style={styles.bold} testID="diary-heading">
            {formatDiaryHeading(state._date, new Date())}
          </Text>
          <Text variant="bodyMedium" style={{ color: argb(SelvaroColors.muted) }}>
            {formatDiarySubtitle(state._date)}
          </Text>
        </View>
      </TouchableRipple>
      <TipIcon tip="Giorno successivo" icon="chevron-right" onPress={() => void state._shiftDay(1)} />
    </View>
  );
}

function DietSelector({ state }: { state: DiaryState }) {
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
      <Text variant="labelLarge" style={{ color: argb(SelvaroColors.muted) }}>
        Tipologia di dieta
      </Text>
      <View ref={anchor} collapsable={false}>
        <OutlinedButton icon="chevron-down" contentStyle={styles.reverse} onPress={open} accessibilityLabel="Tipologia di dieta">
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
  const theme = useTheme();
  const totals = state._totals;
  const goal = state._dailyGoal;
  const sage = argb(SelvaroColors.sage);
  const macros = [
    ['Prot.', totals.protein],
    ['Carb.', totals.carbs],
    ['Grassi', totals.fat],
  ] as const;
  return (
    <PlainCard>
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
            <List.Icon icon="fire" color={sage} />
          </View>
        </View>
        <GoalBar progress={goalProgress(goal, totals.kcal)} color={sage} track={theme.dark ? theme.colors.surfaceVariant : argb(SelvaroColors.leaf)} />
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
    </PlainCard>
  );
}

/** The share of the goal eaten, as a filled bar. */
function GoalBar({ progress, color, track }: { progress: number; color: string; track: string }) {
  return (
    <View
      style={[styles.progress, { backgroundColor: track }]}
      accessibilityRole="progressbar"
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
      <Text variant="titleMedium" style={styles.bold} testID="diary-title">
        {state._isToday ? 'Diario di oggi' : 'Diario'}
      </Text>
      <Button icon="pencil" mode="text" onPress={() => void state._setGoal()}>
        {state._dailyGoal !== 0 ? 'Obiettivo' : 'Imposta kcal'}
      </Button>
    </View>
  );
}

const MEAL_ICONS: Record<string, string> = {
  Colazione: 'weather-sunny',
  Pranzo: 'food',
  Cena: 'silverware-fork-knife',
};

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
  const sage = argb(SelvaroColors.sage);
  return (
    <PlainCard testID={`meal-${meal}`}>
      <View style={styles.mealHeader}>
        <View style={[styles.mealIcon, { backgroundColor: argb(SelvaroColors.leaf) }]}>
          <List.Icon icon={MEAL_ICONS[meal] ?? 'coffee'} color={sage} />
        </View>
        <Text variant="titleMedium" style={[styles.bold, styles.fill]}>
          {meal}
        </Text>
        <Text variant="labelLarge" style={{ color: argb(SelvaroColors.muted) }}>{`${mealKcal(entries)} kcal`}</Text>
        <TipIcon tip={`Aggiungi a ${meal}`} icon="plus" color={sage} onPress={() => void state._addEntry(meal)} />
      </View>
      {entries.length === 0 ? (
        <Text variant="bodyMedium" style={[styles.hint, { color: argb(SelvaroColors.muted) }]}>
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
    </PlainCard>
  );
});

/** "150 g · Marca · P 4.5 · C 30 · G 1.2": grams, brand, and the macros when any is given. */
export function entryDetail(e: MealEntry): string {
  const parts = [`${formatQuantity(e.grams)} g`];
  if (e.brand !== '') parts.push(e.brand);
  if (e.proteinPer100 > 0 || e.carbsPer100 > 0 || e.fatPer100 > 0)
    parts.push(`P ${formatQuantity(e.protein)} · C ${formatQuantity(e.carbs)} · G ${formatQuantity(e.fat)}`);
  return parts.join(' · ');
}

function EntryRow({ state, meal, index, entry }: { state: DiaryState; meal: string; index: number; entry: MealEntry }) {
  const item = state.planItemOf(entry);
  const alternatives = state.approvedAlternatives(entry);
  return (
    <View style={styles.entry} testID={`entry-${meal}-${index}`}>
      <View style={styles.entryRow}>
        <View style={[styles.dot, { backgroundColor: argb(SelvaroColors.sage) }]} />
        <Pressable style={styles.fill} onPress={() => void state._editEntry(meal, index)} accessibilityRole="button">
          <Text variant="bodyLarge" style={styles.semibold}>
            {entry.food}
          </Text>
          <Text variant="bodySmall" style={{ color: argb(SelvaroColors.muted) }}>
            {entryDetail(entry)}
          </Text>
        </Pressable>
        <Text variant="labelLarge" style={styles.kcal}>{`${entryKcal(entry)} kcal`}</Text>
        {item && item.options.length > 1 ? (
          <TipIcon tip="Sostituisci alimento" icon="swap-horizontal" size={20} onPress={() => void state._swapAlternative(meal, index)} />
        ) : null}
        <TipIcon tip="Modifica alimento" icon="pencil" size={20} onPress={() => void state._editEntry(meal, index)} />
        <TipIcon tip="Rimuovi alimento" icon="close" size={20} onPress={() => void state._removeEntry(meal, index)} />
      </View>
      {alternatives.length > 0 ? (
        <Button icon="swap-horizontal" mode="text" compact style={styles.altButton} onPress={() => void state._openAlternatives(meal, index)}>
          Alternative approvate
        </Button>
      ) : null}
    </View>
  );
}

function SwapSheet({ item, close }: { item: PlanItem; close: (index?: number) => void }) {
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
          right={(p) => (i === item.selected ? <List.Icon {...p} icon="check" color={argb(SelvaroColors.sage)} /> : null)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  vDivider: { width: StyleSheet.hairlineWidth },
  rail: { width: 88, paddingTop: 24, alignItems: 'center', gap: 12 },
  railItem: { alignItems: 'center', gap: 4, width: 80, paddingVertical: 4 },
  railPill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  mark: { height: 40, width: 40 },
  list: { paddingHorizontal: 16, paddingBottom: 112 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 },
  dateText: { flex: 1, paddingVertical: 4, borderRadius: 12 },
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
  iconButton: { margin: 0 },
  altButton: { alignSelf: 'flex-start', marginLeft: 8 },
  note: { marginTop: 4, lineHeight: 18 },
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
