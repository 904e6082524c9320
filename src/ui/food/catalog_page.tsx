// The catalogue screen: search the foods in use, switch between all foods and the
// favourites, star foods, open a food's sheet or its equal-kcal alternatives, and load a
// catalogue file. A blank search lists the whole catalogue (an imported one holds
// thousands of foods), so the list is virtualised and its rows are memoised.
import React, { createContext, memo, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Text, TextInput, Tooltip } from 'react-native-paper';
import { suggestAlternatives, type DietKind, type FoodAlternative } from '../../logic/substitutions';
import { MANUAL_SOURCE, MealEntry, formatQuantity } from '../../model/diary';
import type { FoodFavorites } from '../../model/favorites';
import { CatalogFood, FoodCatalog } from '../../model/food_catalog';
import { useIsShown, useNavigator, useScreenClose } from '../../platform/navigator';
import { pickAlternative, showFoodSheet } from './food_sheet';
import { sourceSans } from '../look/fonts';
import { creaNote } from '../settings';
import { useLumetaTheme, useMutedText } from '../look/theme';
import { AppHeader, LiveTextInput } from '../kit/widgets';
import { AppCard } from '../kit/card';
import { PressView } from '../kit/press_view';
import { RoleText, TextButton } from '../kit/rows';
import { ShownFood, useOnShownFood, useShownFood } from './shown_food';
import { FavoriteStar } from '../kit/favorite_star';
import { CATALOG_NOT_STORED_MESSAGE } from '../../state/persist';
import type { CatalogImport } from '../../state/diary_state';
import { useLook } from '../kit/look';
import { ChoiceChip, ChoiceChips } from '../kit/choice_chip';
import { pageColumn } from '../kit/page';

export const CATALOG_TITLE = 'Catalogo alimenti';

/** At most this many foods answer a search that is not blank. */
export const CATALOG_SEARCH_LIMIT = 80;

export const EMPTY_VIEW_TEXT = 'Nessun alimento in questa vista.';
export const NO_MATCH_TEXT = 'Nessun alimento trovato';
export const IMPORT_REFUSED_MESSAGE = 'JSON non riconosciuto. Serve un file dell’importatore.';
const IMPORT_TOOLTIP = 'Carica JSON dal dispositivo';
const SAVED_MEALS_TOOLTIP = 'Pasti salvati';
const RECIPES_TOOLTIP = 'Ricette';

export interface CatalogPageProps {
  catalog: FoodCatalog;
  favorites: FoodFavorites;
  dietKind: DietKind;
  /** Toggles one favourite id and stores the favourites; not waited for. */
  onToggleFavorite: (id: string) => Promise<void> | void;
  /** Validates, stores and adopts a catalogue text; hands back the catalogue when adopted. */
  onImportCatalog: (text: string) => Promise<CatalogImport>;
  /** Lets the user pick a catalogue file; its text, or undefined when cancelled. */
  onPickCatalogJson: () => Promise<string | undefined>;
  /** Opens the saved meals screen; the screen has no such action when absent. */
  onOpenSavedMeals?: () => void;
  /** Opens the recipes screen; the screen has no such action when absent. */
  onOpenRecipes?: () => void;
  /** The app's overflow menu, last in the app bar, where the screen is one of the frame's destinations. */
  menu?: ReactNode;
}

// ---------------------------------------------------------------- what the screen shows

/** The line under the filters; it counts the whole catalogue, not the view. */
export function catalogCountLine(catalog: FoodCatalog): string {
  const n = catalog.alimenti.length;
  return catalog.isSample
    ? `${n} alimenti nella lista. I valori sono indicativi per 100 g. Puoi caricare un JSON più completo dal dispositivo.`
    : `${n} alimenti nel catalogo locale.`;
}

/** "{kcal} kcal/100 g · {category, or the source when there is none}". */
export function foodCardLine(food: CatalogFood): string {
  return `${formatQuantity(food.kcal)} kcal/100 g · ${food.categoria !== '' ? food.categoria : food.fonte}`;
}

/**
 * The foods shown: the search results (at most 80) for a search that is not blank,
 * otherwise the whole catalogue in its order; then, for the favourites view, only the
 * favourites, so the limit applies before that filter.
 */
export function visibleFoods(
  catalog: FoodCatalog,
  favorites: FoodFavorites,
  search: string,
  favoritesOnly: boolean,
): readonly CatalogFood[] {
  const q = search.trim();
  const base = q !== '' ? catalog.search(q, CATALOG_SEARCH_LIMIT) : catalog.alimenti;
  return favoritesOnly ? base.filter((f) => favorites.contains(f.id)) : base;
}

/** The equal-kcal alternatives of 100 g of a food under the diet kind. */
export function alternativesOf(catalog: FoodCatalog, dietKind: DietKind, food: CatalogFood): FoodAlternative[] {
  const entry = new MealEntry({
    food: food.nome,
    grams: 100,
    kcalPer100: food.kcal,
    proteinPer100: food.proteine_g,
    carbsPer100: food.carboidrati_disponibili_g,
    fatPer100: food.grassi_g,
    brand: '',
    source: MANUAL_SOURCE,
    planItemId: '',
  });
  return suggestAlternatives(catalog, dietKind, entry);
}

// ---------------------------------------------------------------- screen

export function CatalogPage(props: CatalogPageProps) {
  const nav = useNavigator();
  const close = useScreenClose();
  const isShown = useIsShown();
  const theme = useLumetaTheme();
  const [search, setSearch] = useState('');
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  // the diary's own, as they are now: the screen is drawn again whenever they change
  const { catalog, favorites } = props;

  // The row callbacks stay the same for the life of the screen, so that memoised rows
  // redraw only when their food or star changes; they read the newest values here.
  const latest = useRef({ props, catalog, favorites });
  latest.current = { props, catalog, favorites };

  // The field keeps its own text (a keystroke does not redraw Paper's field); the list
  // follows in the same frame, and of it only the cards that changed are drawn again.
  const visible = useMemo(
    () => visibleFoods(catalog, favorites, search, favoritesOnly),
    [catalog, favorites, search, favoritesOnly],
  );

  const toggleStar = useCallback(
    (id: string) => void latest.current.props.onToggleFavorite(id),
    [],
  );

  const openFood = useCallback(
    (food: CatalogFood) => {
      void showFoodSheet(nav, latest.current.favorites.contains(food.id), food, (closeSheet) => {
        void latest.current.props.onToggleFavorite(food.id);
        closeSheet();
      });
    },
    [nav],
  );

  const openAlternatives = useCallback(
    (food: CatalogFood) => {
      const { catalog: c, props: p } = latest.current;
      // here the sheet only shows them: a choice changes nothing
      void pickAlternative(nav, alternativesOf(c, p.dietKind, food));
    },
    [nav],
  );

  const importing = useRef(false);
  // rebuilt on every render for the newest values; the app bar calls it through `importFile`
  const importFileNow = useRef<() => Promise<void>>(async () => undefined);
  importFileNow.current = async (): Promise<void> => {
    if (importing.current) return;
    importing.current = true;
    try {
      let text: string | undefined;
      try {
        text = await props.onPickCatalogJson();
      } catch {
        // a picker or read failure counts as no file chosen
        return;
      }
      if (text === undefined || text.trim() === '') return;
      const result = await props.onImportCatalog(text);
      if (!isShown()) return;
      if (result.adopted) {
        nav.showMessage(`Catalogo caricato: ${result.catalog.alimenti.length} alimenti.`);
      } else {
        nav.showFailure(result.reason === 'notStored' ? CATALOG_NOT_STORED_MESSAGE : IMPORT_REFUSED_MESSAGE);
      }
    } finally {
      importing.current = false;
    }
  };

  const importFile = useCallback(() => void importFileNow.current(), []);

  // The list is handed places, not foods: while a keystroke leaves as many foods to show,
  // the list and its cells stay as they are, and each card takes its food from `shown`.
  const slots = useSlots(visible.length);
  const shown = useMemo(() => ({ foods: visible, favorites }), [visible, favorites]);
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ index }) => <CardSlot index={index} onOpen={openFood} onStar={toggleStar} onAlternatives={openAlternatives} />,
    [openFood, toggleStar, openAlternatives],
  );

  const muted = useMutedText();
  const header = useMemo(
    () => (
      <View style={[styles.column, styles.header]}>
        <LiveTextInput
          testID="catalog-search"
          accessibilityLabel="Cerca alimento"
          label="Cerca alimento"
          onChangeText={setSearch}
          autoCorrect={false}
          autoCapitalize="none"
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Cerca" />}
          clearLabel="Cancella ricerca"
        />
        <ChoiceChips label="Alimenti mostrati">
          <ChoiceChip label="Tutti" selected={!favoritesOnly} onPress={() => setFavoritesOnly(false)} />
          <ChoiceChip label="Preferiti" selected={favoritesOnly} onPress={() => setFavoritesOnly(true)} />
        </ChoiceChips>
        <Text variant="bodyMedium" style={{ color: muted }} testID="catalog-count">
          {catalogCountLine(catalog)}
        </Text>
      </View>
    ),
    [favoritesOnly, catalog, muted],
  );
  // what a keystroke does not change is not drawn again
  const appBarColor = theme.lumeta.appBar.foreground;
  const closeNow = useRef(close);
  closeNow.current = close;
  const canClose = close !== undefined;
  const openSavedMeals = props.onOpenSavedMeals;
  const openRecipes = props.onOpenRecipes;
  const menu = props.menu;
  const appBar = useMemo(
    () => (
      <AppHeader
        title={CATALOG_TITLE}
        onBack={canClose ? () => closeNow.current?.() : undefined}
        actions={
          <>
            {openSavedMeals ? (
              <Tooltip title={SAVED_MEALS_TOOLTIP}>
                <Appbar.Action icon="silverware-variant" color={appBarColor} accessibilityLabel={SAVED_MEALS_TOOLTIP} onPress={openSavedMeals} />
              </Tooltip>
            ) : null}
            {openRecipes ? (
              <Tooltip title={RECIPES_TOOLTIP}>
                <Appbar.Action icon="chef-hat" color={appBarColor} accessibilityLabel={RECIPES_TOOLTIP} onPress={openRecipes} />
              </Tooltip>
            ) : null}
            <Tooltip title={IMPORT_TOOLTIP}>
              <Appbar.Action icon="upload" color={appBarColor} accessibilityLabel={IMPORT_TOOLTIP} onPress={importFile} />
            </Tooltip>
            {menu}
          </>
        }
      />
    ),
    [canClose, appBarColor, importFile, openSavedMeals, openRecipes, menu],
  );
  // the same element while the kind of view stays: a keystroke does not hand the list a new one
  const searching = search.trim() !== '';
  const empty = useMemo(
    () => (
      <Text variant="bodyLarge" style={[styles.column, styles.empty, { color: muted }]}>
        {searching ? NO_MATCH_TEXT : EMPTY_VIEW_TEXT}
      </Text>
    ),
    [muted, searching],
  );
  const footer = useMemo(
    () => (
      <Text variant="bodySmall" style={[styles.column, styles.note, { color: muted }]}>
        {creaNote()}
      </Text>
    ),
    [muted],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]}>
      {appBar}
      <ShownFoods.Provider value={shown}>
        <FlatList
          testID="catalog-list"
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={slots}
          keyExtractor={indexKey}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={8}
          maxToRenderPerBatch={16}
          updateCellsBatchingPeriod={30}
          windowSize={2}
        />
      </ShownFoods.Provider>
    </View>
  );
}

/** What the cards show: the foods in the list's order and the favourites. */
const ShownFoods = createContext<{ foods: readonly CatalogFood[]; favorites: FoodFavorites } | undefined>(undefined);

/** The places 0 … n − 1, the same array for as long as n stays the same. */
function useSlots(n: number): readonly number[] {
  return useMemo(() => Array.from({ length: n }, (_, i) => i), [n]);
}

/**
 * Cards are keyed by their place in the list: after a keystroke a card shows the food now
 * at its place, which costs less than mounting a new card, and a card whose food stayed
 * at its place is not drawn again.
 */
const indexKey = (_slot: number, index: number) => String(index);

/** The card at one place of the list, with the food now there. */
function CardSlot({ index, ...callbacks }: { index: number } & Omit<FoodCardProps, 'food' | 'favorite'>) {
  const { foods, favorites } = useContext(ShownFoods)!;
  const food = foods[index];
  return food === undefined ? null : <FoodCard food={food} favorite={favorites.contains(food.id)} {...callbacks} />;
}

interface FoodCardProps {
  food: CatalogFood;
  favorite: boolean;
  onOpen: (food: CatalogFood) => void;
  onStar: (id: string) => void;
  onAlternatives: (food: CatalogFood) => void;
}

/**
 * The food's name: the card's button for keyboards and screen readers. The pointer goes
 * through it to the card, which is pressed as a whole.
 */
function CardName({ onPress }: { onPress: () => void }) {
  const nome = useShownFood().nome;
  return (
    <PressView onPress={onPress} layerColor="transparent" accessibilityLabel={nome} style={styles.cardName}>
      <RoleText role="titleMedium" style={styles.bold}>
        {nome}
      </RoleText>
    </PressView>
  );
}

function CardLine() {
  return (
    <RoleText role="bodyMedium" numberOfLines={1} style={{ color: useMutedText() }}>
      {foodCardLine(useShownFood())}
    </RoleText>
  );
}

function CardFrame({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <AppCard onPress={onPress} pointerOnly testID="food-card">
      {children}
    </AppCard>
  );
}

const FoodCard = memo(function FoodCard({ food, favorite, onOpen, onStar, onAlternatives }: FoodCardProps) {
  const look = useLook();
  const open = useOnShownFood(food, onOpen);
  const alternatives = useOnShownFood(food, onAlternatives);
  const star = useOnShownFood(food, useCallback((f: CatalogFood) => onStar(f.id), [onStar]));
  const card = useMemo(
    () => (
      <View style={styles.cardCell}>
        <CardFrame onPress={open}>
          <View style={styles.cardRow}>
            <View style={styles.fill}>
              <CardName onPress={open} />
              <CardLine />
              <TextButton icon="swap-horizontal" color={look.accent} label="Alternative" style={styles.altButton} onPress={alternatives} />
            </View>
            <FavoriteStar favorite={favorite} label={favorite ? 'Togli dai preferiti' : 'Preferito'} onPress={star} />
          </View>
        </CardFrame>
      </View>
    ),
    [open, alternatives, star, favorite],
  );
  return <ShownFood.Provider value={food}>{card}</ShownFood.Provider>;
});


const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardName: { alignSelf: 'flex-start', pointerEvents: 'none' },
  bold: sourceSans('bold'),
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  column: pageColumn,
  header: { gap: 12, paddingTop: 12, paddingBottom: 12 },
  cardCell: { ...pageColumn, paddingBottom: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingTop: 12, paddingBottom: 4 },
  altButton: { alignSelf: 'flex-start', marginLeft: -8, marginTop: 2 },
  empty: { paddingVertical: 24, textAlign: 'center' },
  note: { paddingTop: 12, lineHeight: 18 },
});
