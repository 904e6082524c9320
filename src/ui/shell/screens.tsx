// The screens the frame opens, each named once here: the ones the first frame does not show
// load when first opened (on the web each is its own script), and the overflow menu is one
// list of entries. A new screen is one `lazyComponent` line and one entry of `MENU_ENTRIES`.
import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Navigator } from '../../platform/navigator';
import type { AppData } from '../../state/app_data';
import { catalogOf, favoritesOf } from '../../state/catalog/commands';
import type { DiaryState } from '../../state/diary_state';
import { goalOnDay } from '../../state/goal/commands';
import { planHistoryOf, planOf, planOnDay } from '../../state/plan/commands';
import { bodyOf, waterOf } from '../../state/body/commands';
import { useAppData, useAppReady } from '../../state/store';
import type { FrameState } from './frame_state';
import { lazyComponent } from '../kit/lazy';
import type { PopupItem } from '../kit/plain_widgets';
import type { LumetaTemaId } from '../look/themes_lu';
import type { CatalogPageProps } from '../food/catalog_page';
import type { ConverterPageProps } from '../food/converter_page';
import type { DiaryDatePickerProps } from '../diary/date_picker';
import type { SyncPageProps } from '../sync/sync_page';
import type { AspettoPageProps } from '../studio/aspetto_page';
import type { StudioPageProps } from '../studio/studio_page';
import type { SavedMealsPageProps } from '../food/saved_meals_page';
import type { RecipeEditPageProps } from '../food/recipe_edit_page';
import type { ExportPageProps } from '../report/export_page';
import type { TrendsPageProps, TrendWindow } from '../report/trends_page';
import type { BodyPageProps } from '../body/body_page';
import { BusyIndicator } from '../kit/screen_reader';

export const InfoPage = lazyComponent<object>(() => import('../look/info_page'), 'InfoPage');
export const CatalogPage = lazyComponent<CatalogPageProps>(() => import('../food/catalog_page'), 'CatalogPage');
export const DiaryDatePicker = lazyComponent<DiaryDatePickerProps>(() => import('../diary/date_picker'), 'DiaryDatePicker');
export const ConverterPage = lazyComponent<ConverterPageProps>(() => import('../food/converter_page'), 'ConverterPage');
export const SyncPage = lazyComponent<SyncPageProps>(() => import('../sync/sync_page'), 'SyncPage');
export const StudioPage = lazyComponent<StudioPageProps>(() => import('../studio/studio_page'), 'StudioPage');
export const AspettoPage = lazyComponent<AspettoPageProps>(() => import('../studio/aspetto_page'), 'AspettoPage');
export const SavedMealsPage = lazyComponent<SavedMealsPageProps>(() => import('../food/saved_meals_page'), 'SavedMealsPage');
export const RecipesPage = lazyComponent<object>(() => import('../food/recipes_page'), 'RecipesPage');
export const RecipeEditPage = lazyComponent<RecipeEditPageProps>(() => import('../food/recipe_edit_page'), 'RecipeEditPage');
export const ExportPage = lazyComponent<ExportPageProps>(() => import('../report/export_page'), 'ExportPage');
export const TrendsPage = lazyComponent<TrendsPageProps>(() => import('../report/trends_page'), 'TrendsPage');
export const BodyPage = lazyComponent<BodyPageProps>(() => import('../body/body_page'), 'BodyPage');

/** Fetched in idle time once the diary shows, so that opening them later does not wait. */
export const LATER_SCREENS = [() => import('../food/catalog_page'), () => import('../diary/date_picker'), () => import('../look/info_page')];

/** What a menu entry opens its screen with. */
export interface ShellContext {
  nav: Navigator;
  state: DiaryState;
  frame: FrameState;
  tema: LumetaTemaId;
  onTema: (id: LumetaTemaId) => Promise<void>;
}

export interface MenuEntry extends PopupItem {
  /** Opens the entry's screen (or dialog). */
  open(context: ShellContext): void;
}

/** Until the stored state is read: a progress indicator in place of a screen that could change it. */
function LoadingScreen() {
  return (
    <View style={styles.center}>
      <BusyIndicator label="Caricamento del diario" />
    </View>
  );
}

const dietKindOf = (d: AppData) => d.dietKind;
const serverOf = (d: AppData) => d.server;
const diaryOf = (d: AppData) => d.diary;
const goalHistoryOf = (d: AppData) => d.goalHistory;
const dailyGoalOf = (d: AppData) => d.dailyGoal;

/** The catalogue screen on the diary's catalogue, favourites and diet (once they are read). */
export function CatalogTab({ state, menu }: { state: DiaryState; menu?: React.ReactNode }) {
  const ready = useAppReady();
  const catalog = useAppData(catalogOf);
  const favorites = useAppData(favoritesOf);
  const dietKind = useAppData(dietKindOf);
  if (!ready) return <LoadingScreen />;
  return (
    <CatalogPage
      catalog={catalog}
      favorites={favorites}
      dietKind={dietKind}
      onToggleFavorite={state._toggleFavorite}
      onImportCatalog={state._importCatalog}
      onPickCatalogJson={state._pickCatalogJson}
      onOpenSavedMeals={state._openSavedMeals}
      onOpenRecipes={state._openRecipes}
      menu={menu}
    />
  );
}

/**
 * The sync screen with the diary's server settings and snapshot callbacks; until the state
 * is loaded a progress indicator, so that nothing unloaded is pushed or overwritten.
 */
export function SyncTab({ state }: { state: DiaryState }) {
  const ready = useAppReady();
  const server = useAppData(serverOf);
  // the back office, once it answers, gives the page's own address
  const office = state.backOffice;
  useSyncExternalStore(office?.subscribe ?? noSubscription, office?.getVersion ?? noVersion);
  if (!ready) return <LoadingScreen />;
  return (
    <SyncPage
      serverUrl={state._serverAddress}
      serverToken={server.token}
      onSnapshot={state._snapshot}
      onApplySnapshot={state._applySnapshot}
      onSaveSettings={state._saveServerSettings}
      exchange={state.sync}
      backOffice={office}
    />
  );
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** The converter on the catalogue in use. */
function ConverterTab() {
  return <ConverterPage catalog={useAppData(catalogOf)} />;
}

/** Pushes the sync screen and waits until it closes. */
async function openSync(nav: Navigator, state: DiaryState): Promise<void> {
  await state.loading;
  await nav.push(() => <SyncTab state={state} />);
}

/** The export screen on the diary as it is now, with the app's date picker. */
function ExportTab({ pickDate, frame, state }: { pickDate: ExportPageProps['pickDate']; frame: FrameState; state: DiaryState }) {
  const diary = useAppData(diaryOf);
  const goalHistory = useAppData(goalHistoryOf);
  const dailyGoal = useAppData(dailyGoalOf);
  const plan = useAppData(planOf);
  const planHistory = useAppData(planHistoryOf);
  const planOn = useCallback((key: string) => planOnDay(planHistory, plan, key, state._now), [state, plan, planHistory]);
  const body = useAppData(bodyOf);
  const water = useAppData(waterOf);
  return (
    <ExportPage
      diary={diary}
      goalHistory={goalHistory}
      dailyGoal={dailyGoal}
      plan={plan}
      planOn={planOn}
      body={body}
      water={water}
      pickDate={pickDate}
      memory={frame.exportMemory}
    />
  );
}

/** Pushes the export screen on the loaded diary, with the app's date picker. */
async function openExport(nav: Navigator, state: DiaryState, frame: FrameState): Promise<void> {
  await state.loading;
  const pickDate = (initial: Date, first: Date, last: Date) =>
    nav.showOverlay<Date>((close) => <DiaryDatePicker initial={initial} first={first} last={last} close={close} />);
  await nav.push(() => <ExportTab pickDate={pickDate} frame={frame} state={state} />);
}

/** The trends screen on the diary as it is now: its readers change when the diary, the goals or the plans do. */
function TrendsTab({ state, ...props }: { state: DiaryState } & Pick<TrendsPageProps, 'onOpenDay' | 'initialWindow'>) {
  const diary = useAppData(diaryOf);
  const dailyGoal = useAppData(dailyGoalOf);
  const goalHistory = useAppData(goalHistoryOf);
  const dayOf = useCallback((key: string) => diary.mealsFor(key), [diary]);
  const goalOn = useCallback((key: string) => goalOnDay(goalHistory, dailyGoal, key, state._now), [state, dailyGoal, goalHistory]);
  const plan = useAppData(planOf);
  const planHistory = useAppData(planHistoryOf);
  const planOn = useCallback((key: string) => planOnDay(planHistory, plan, key, state._now), [state, plan, planHistory]);
  return <TrendsPage dayOf={dayOf} goalOn={goalOn} planOn={planOn} today={state._now} {...props} />;
}

/**
 * Pushes the trends screen on the diary as it is; a day chosen there (a bar) closes it and
 * becomes the day on display.
 */
async function openTrends(nav: Navigator, state: DiaryState, frame: FrameState, initialWindow?: TrendWindow): Promise<void> {
  await state.loading;
  const chosen = await nav.push<{ key: string; window: TrendWindow }>((close) => (
    <TrendsTab state={state} onOpenDay={(key, window) => close({ key, window })} initialWindow={initialWindow} />
  ));
  if (chosen === undefined || !state.isShown()) return;
  // "Indietro" on the day opened goes back to the chart, on the window it was chosen in
  frame.openedFromTrends(chosen.key, () => void openTrends(nav, state, frame, chosen.window));
  await state._openDay(chosen.key);
}

/** Pushes "Peso e misure" on the loaded state, with the app's date picker. */
async function openBody(nav: Navigator, state: DiaryState): Promise<void> {
  await state.loading;
  const pickDate = (initial: Date, first: Date, last: Date) =>
    nav.showOverlay<Date>((close) => <DiaryDatePicker initial={initial} first={first} last={last} close={close} />);
  await nav.push(() => <BodyPage pickDate={pickDate} today={state._now} />);
}

/** The app bar's overflow menu, in the order shown. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { value: 'catalog', label: 'Catalogo alimenti', icon: 'book-open-variant', open: ({ nav, state }) => void nav.push(() => <CatalogTab state={state} />) },
  {
    value: 'converter',
    label: 'Convertitore crudo e cotto',
    icon: 'scale-balance',
    open: ({ nav }) => void nav.push(() => <ConverterTab />),
  },
  { value: 'export', label: 'Esporta diario', icon: 'file-export-outline', open: ({ nav, state, frame }) => void openExport(nav, state, frame) },
  { value: 'trends', label: 'Andamento', icon: 'chart-bar', open: ({ nav, state, frame }) => void openTrends(nav, state, frame) },
  { value: 'body', label: 'Peso e misure', icon: 'scale-bathroom', open: ({ nav, state }) => void openBody(nav, state) },
  { value: 'studio', label: 'Il mio studio', icon: 'account-heart-outline', open: ({ state, tema, onTema }) => void state._openStudio(tema, onTema) },
  { value: 'aspetto', label: 'Aspetto grafico', icon: 'palette-outline', open: ({ state, tema, onTema }) => void state._openAspetto(tema, onTema) },
  { value: 'server', label: 'Server e back office', icon: 'server', open: ({ nav, state }) => void openSync(nav, state) },
  { value: 'goal', label: 'Obiettivo kcal', icon: 'target', open: ({ state }) => void state._setGoal() },
  { value: 'info', label: 'Informazioni e privacy', icon: 'information-outline', open: ({ nav }) => void nav.push(() => <InfoPage />) },
];

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
