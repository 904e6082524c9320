// The screens the frame opens, each named once here: the ones the first frame does not show
// load when first opened (on the web each is its own script), and the overflow menu is one
// list of entries. A new screen is one `lazyComponent` line and one entry of `MENU_ENTRIES`.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { Navigator } from '../../platform/navigator';
import type { DiaryState } from '../../state/diary_state';
import type { FrameState } from './frame_state';
import { lazyComponent } from '../kit/lazy';
import type { PopupItem } from '../kit/widgets';
import type { LumetaTemaId } from '../look/themes_lu';
import type { CatalogPageProps } from '../food/catalog_page';
import type { ConverterPageProps } from '../food/converter_page';
import type { DiaryDatePickerProps } from '../diary/date_picker';
import type { SyncPageProps } from '../sync/sync_page';
import type { AspettoPageProps } from '../studio/aspetto_page';
import type { StudioPageProps } from '../studio/studio_page';
import type { SavedMealsPageProps } from '../food/saved_meals_page';
import type { ExportPageProps } from '../report/export_page';
import type { TrendsPageProps, TrendWindow } from '../report/trends_page';

export const InfoPage = lazyComponent<object>(() => import('../look/info_page'), 'InfoPage');
export const CatalogPage = lazyComponent<CatalogPageProps>(() => import('../food/catalog_page'), 'CatalogPage');
export const DiaryDatePicker = lazyComponent<DiaryDatePickerProps>(() => import('../diary/date_picker'), 'DiaryDatePicker');
export const ConverterPage = lazyComponent<ConverterPageProps>(() => import('../food/converter_page'), 'ConverterPage');
export const SyncPage = lazyComponent<SyncPageProps>(() => import('../sync/sync_page'), 'SyncPage');
export const StudioPage = lazyComponent<StudioPageProps>(() => import('../studio/studio_page'), 'StudioPage');
export const AspettoPage = lazyComponent<AspettoPageProps>(() => import('../studio/aspetto_page'), 'AspettoPage');
export const SavedMealsPage = lazyComponent<SavedMealsPageProps>(() => import('../food/saved_meals_page'), 'SavedMealsPage');
export const ExportPage = lazyComponent<ExportPageProps>(() => import('../report/export_page'), 'ExportPage');
export const TrendsPage = lazyComponent<TrendsPageProps>(() => import('../report/trends_page'), 'TrendsPage');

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
      <ActivityIndicator accessibilityLabel="Caricamento del diario" />
    </View>
  );
}

/** The catalogue screen on the diary's catalogue, favourites and diet (once they are read). */
export function catalogTab(state: DiaryState, menu?: React.ReactNode) {
  if (!state._loaded) return <LoadingScreen />;
  return (
    <CatalogPage
      catalog={state._catalog}
      favorites={state._favorites}
      dietKind={state._dietKind}
      onToggleFavorite={state._toggleFavorite}
      onImportCatalog={state._importCatalog}
      onPickCatalogJson={state._pickCatalogJson}
      onOpenSavedMeals={state._openSavedMeals}
      menu={menu}
    />
  );
}

/**
 * The sync screen with the diary's server settings and snapshot callbacks; until the state
 * is loaded a progress indicator, so that nothing unloaded is pushed or overwritten.
 */
export function syncPage(state: DiaryState) {
  if (!state._loaded) return <LoadingScreen />;
  return (
    <SyncPage
      serverUrl={state._serverAddress}
      serverToken={state._serverToken}
      onSnapshot={state._snapshot}
      onApplySnapshot={state._applySnapshot}
      onSaveSettings={state._saveServerSettings}
      exchange={state.sync}
      backOffice={state.backOffice}
    />
  );
}

/** Pushes the sync screen and waits until it closes. */
async function openSync(nav: Navigator, state: DiaryState): Promise<void> {
  await state.loading;
  await nav.push(() => syncPage(state));
}

/** Pushes the export screen on the loaded diary, with the app's date picker. */
async function openExport(nav: Navigator, state: DiaryState, frame: FrameState): Promise<void> {
  await state.loading;
  const pickDate = (initial: Date, first: Date, last: Date) =>
    nav.showOverlay<Date>((close) => <DiaryDatePicker initial={initial} first={first} last={last} close={close} />);
  const values = state._exportValues();
  await nav.push(() => <ExportPage {...values} pickDate={pickDate} memory={frame.exportMemory} />);
}

/**
 * Pushes the trends screen on the diary as it is; a day chosen there (a bar) closes it and
 * becomes the day on display.
 */
async function openTrends(nav: Navigator, state: DiaryState, frame: FrameState, initialWindow?: TrendWindow): Promise<void> {
  await state.loading;
  const chosen = await nav.push<{ key: string; window: TrendWindow }>((close) => (
    <TrendsPage
      dayOf={state._dayOf}
      goalOn={state._goalOn}
      onOpenDay={(key, window) => close({ key, window })}
      initialWindow={initialWindow}
      today={state._now}
    />
  ));
  if (chosen === undefined || !state.isShown()) return;
  // "Indietro" on the day opened goes back to the chart, on the window it was chosen in
  frame.openedFromTrends(chosen.key, () => void openTrends(nav, state, frame, chosen.window));
  await state._openDay(chosen.key);
}

/** The app bar's overflow menu, in the order shown. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { value: 'catalog', label: 'Catalogo alimenti', icon: 'book-open-variant', open: ({ nav, state }) => void nav.push(() => catalogTab(state)) },
  {
    value: 'converter',
    label: 'Convertitore crudo e cotto',
    icon: 'scale-balance',
    open: ({ nav, state }) => void nav.push(() => <ConverterPage catalog={state._catalog} />),
  },
  { value: 'export', label: 'Esporta diario', icon: 'file-export-outline', open: ({ nav, state, frame }) => void openExport(nav, state, frame) },
  { value: 'trends', label: 'Andamento', icon: 'chart-bar', open: ({ nav, state, frame }) => void openTrends(nav, state, frame) },
  { value: 'studio', label: 'Il mio studio', icon: 'account-heart-outline', open: ({ state, tema, onTema }) => void state._openStudio(tema, onTema) },
  { value: 'aspetto', label: 'Aspetto grafico', icon: 'palette-outline', open: ({ state, tema, onTema }) => void state._openAspetto(tema, onTema) },
  { value: 'server', label: 'Server e back office', icon: 'server', open: ({ nav, state }) => void openSync(nav, state) },
  { value: 'goal', label: 'Obiettivo kcal', icon: 'target', open: ({ state }) => void state._setGoal() },
  { value: 'info', label: 'Informazioni e privacy', icon: 'information-outline', open: ({ nav }) => void nav.push(() => <InfoPage />) },
];

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
