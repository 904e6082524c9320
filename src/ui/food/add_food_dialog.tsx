// The add-food dialog: a food typed by hand, taken from the catalogue (search or
// favourites) or looked up by barcode, closed with the finished entry. From here the
// user can also load a catalogue JSON, pasted or picked from a file.
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Text, Tooltip } from 'react-native-paper';
import { MANUAL_SOURCE, MealEntry, formatQuantity } from '../../model/diary';
import { parseTypedNumber } from '../../model/typed_number';
import type { FoodFavorites } from '../../model/favorites';
import { CatalogFood, FoodCatalog } from '../../model/food_catalog';
import { useIsShown, useNavigator, type Navigator } from '../../platform/navigator';
import { MAY_SET_USER_AGENT } from '../../platform/user_agent';
import {
  CONNECTION_MESSAGE,
  EMPTY_CODE_MESSAGE,
  NOT_FOUND_MESSAGE,
  ProductClient,
  ProductLookupError,
  productFormValues,
  type ProductAnswer,
} from '../../services/barcode_scan';
import { CATALOG_NOT_STORED_MESSAGE } from '../../state/persist';
import type { AddFoodRequest, AddFoodResult } from '../../state/diary_state';
import type { SavedMeal, SavedMeals } from '../../model/saved_meals';
import { SavedMealPanel, SavedMealResults, parseTotalGrams } from './saved_meal_section';
import { RECIPE_SOURCE, type Recipe, type Recipes } from '../../model/recipes';
import { RecipeResults } from './recipe_section';
import { PRODUCT_SERVICE_URL, PRODUCT_USER_AGENT } from '../settings';
import { useLumetaTheme, useMutedText } from '../look/theme';
import { AppTextInput, LiveTextInput, OutlinedButton, type LiveTextInputHandle } from '../kit/widgets';
import { PressableRow, RoleText } from '../kit/rows';
import { useScreenAction } from '../kit/screen_action';
import { ShownFood, useOnShownFood, useShownFood } from './shown_food';
import { FavoriteStar } from '../kit/favorite_star';
import { LiveText } from '../kit/screen_reader';

export const NO_MATCH_TEXT = 'Nessun alimento trovato';
export const CATALOG_FOOD_MESSAGE = 'Valori per 100 g dal catalogo. Controlla porzione e fonte.';
export const RECIPE_MESSAGE = 'Valori per 100 g della ricetta cotta. Scrivi i grammi mangiati.';
export const RECIPE_PORTION_MESSAGE = 'Valori per 100 g della ricetta cotta. Scrivi i grammi mangiati o scegli «1 porzione».';
export const INVALID_FORM_MESSAGE = 'Inserisci alimento, grammi e kcal per 100 g. I macro sono facoltativi.';
export const INVALID_TOTAL_MESSAGE = 'Inserisci la quantità totale del pasto in grammi.';
export const IMPORT_REFUSED_MESSAGE = 'JSON non riconosciuto. Serve un file dell’importatore con alimenti e kcal.';
export const SAMPLE_CATALOG_NOTE =
  'Catalogo di esempio: cerca un alimento oppure inserisci i valori a mano. Il database CREA non è incluso nell’app.';

/** How many foods the search list and the favourites section show. */
const LIST_LIMIT = 5;

export type ProductLookup = (code: string) => Promise<ProductAnswer>;

/** The product service as the app uses it. Browsers forbid setting User-Agent, so only native clients send it. */
const defaultClient = new ProductClient({
  host: PRODUCT_SERVICE_URL,
  userAgent: PRODUCT_USER_AGENT,
  sendUserAgent: MAY_SET_USER_AGENT,
});
const defaultLookup: ProductLookup = (code) => defaultClient.lookup(code);

/** What a screen reader hears while a product is looked up by its barcode. */
export const LOOKUP_BUSY_TEXT = 'Ricerca del prodotto in corso';

export type AddFoodDialogProps = AddFoodRequest & {
  /** Closes with the entry, or with the entries of a saved meal, or with nothing. */
  close: (result?: AddFoodResult) => void;
  /** The barcode lookup; the public product service when absent. */
  lookupProduct?: ProductLookup;
  /** The camera scan, yielding a code or undefined; the scanning screen when absent. */
  scanBarcode?: (nav: Navigator) => Promise<string | undefined>;
  /**
   * The navigator for the nested catalogue dialog. Dialogs are drawn in a portal, outside
   * the navigator's provider, so the opener hands it in; the context one when absent.
   */
  nav?: Navigator;
};

/** Shows the add-food dialog; resolves with the entry, or undefined when cancelled. */
export function openAddFoodDialog(nav: Navigator, request: AddFoodRequest): Promise<AddFoodResult | undefined> {
  return nav.showDialog<AddFoodResult>((close) => <AddFoodDialog {...request} close={close} nav={nav} />);
}

/** The navigator of the surrounding provider, or undefined where there is none (inside a portal). */
/** What the dialog says when a product lookup fails. */
function lookupFailureText(e: unknown): string {
  return e instanceof ProductLookupError ? e.message : CONNECTION_MESSAGE;
}

function useContextNavigator(): Navigator | undefined {
  try {
    // useNavigator reads its context on every call before it can throw, so the hook order stays fixed
    return useNavigator();
  } catch {
    return undefined;
  }
}

/** A macro field: blank is 0; otherwise the number typed, or undefined when it is not one. */
function _optionalMacro(text: string): number | undefined {
  const t = text.trim().replace(/,/g, '.');
  return t === '' ? 0 : parseTypedNumber(t);
}

const macroText = (x: number) => (x === 0 ? '' : formatQuantity(x));

interface FormFields {
  food: string;
  brand: string;
  grams: string;
  kcal: string;
  protein: string;
  carbs: string;
  fat: string;
  source: string;
}

function initialFields(entry: MealEntry | undefined): FormFields {
  if (!entry) return { food: '', brand: '', grams: '100', kcal: '', protein: '', carbs: '', fat: '', source: MANUAL_SOURCE };
  return {
    food: entry.food,
    brand: entry.brand,
    grams: formatQuantity(entry.grams),
    kcal: formatQuantity(entry.kcalPer100),
    protein: macroText(entry.proteinPer100),
    carbs: macroText(entry.carbsPer100),
    fat: macroText(entry.fatPer100),
    source: entry.source === '' ? MANUAL_SOURCE : entry.source,
  };
}

/** The entry the form describes, or undefined when the form cannot be saved. */
function entryOf(f: FormFields, planItemId: string): MealEntry | undefined {
  const food = f.food.trim();
  const grams = parseTypedNumber(f.grams);
  const kcal = parseTypedNumber(f.kcal);
  const protein = _optionalMacro(f.protein);
  const carbs = _optionalMacro(f.carbs);
  const fat = _optionalMacro(f.fat);
  const nonNegative = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x) && x >= 0;
  if (food === '' || grams === undefined || !Number.isFinite(grams) || grams <= 0) return undefined;
  if (!nonNegative(kcal) || !nonNegative(protein) || !nonNegative(carbs) || !nonNegative(fat)) return undefined;
  return new MealEntry({
    food,
    grams,
    kcalPer100: kcal,
    proteinPer100: protein,
    carbsPer100: carbs,
    fatPer100: fat,
    brand: f.brand.trim(),
    source: f.source,
    planItemId,
  });
}

export function AddFoodDialog(props: AddFoodDialogProps) {
  const { mealName, entry, close, onToggleFavorite, onImportCatalog, onPickCatalogJson } = props;
  const lookupProduct = props.lookupProduct ?? defaultLookup;
  const contextNav = useContextNavigator();
  const nav = props.nav ?? contextNav;
  const isShown = useIsShown();
  const theme = useLumetaTheme();
  const { height } = useWindowDimensions();
  const muted = useMutedText();

  const [fields, setFields] = useState<FormFields>(() => initialFields(entry));
  const [barcode, setBarcode] = useState('');
  // as the opener hands them now: the dialog is drawn again when they change
  const { catalog, favorites } = props;
  // the dialog's one line: the lookup's failure, or what the last step has to say
  const { busy, error: message, setError: setMessage, run } = useScreenAction(lookupFailureText);
  /** The saved meal chosen in place of the form, and the total typed for it. */
  const [savedMeal, setSavedMeal] = useState<SavedMeal | undefined>(undefined);
  const [savedTotal, setSavedTotal] = useState('');
  /** The recipe whose values fill the form, while they do (its portion sets the grams). */
  const [recipe, setRecipe] = useState<Recipe | undefined>(undefined);
  const _isEditing = entry !== undefined;
  const savedMeals = _isEditing ? undefined : props.savedMeals;

  const set = (key: keyof FormFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // The search part is memoised: what it is handed stays the same from render to render.
  const latest = useRef({ onToggleFavorite, isShown });
  latest.current = { onToggleFavorite, isShown };

  const _applyCatalogFood = useCallback((food: CatalogFood) => {
    setFields((f) => ({
      ...f,
      food: food.nome,
      kcal: formatQuantity(food.kcal),
      protein: macroText(food.proteine_g),
      carbs: macroText(food.carboidrati_disponibili_g),
      fat: macroText(food.grassi_g),
      source: food.fonte,
    }));
    setSavedMeal(undefined);
    setRecipe(undefined);
    setMessage(CATALOG_FOOD_MESSAGE);
  }, []);

  const _applyRecipe = useCallback((r: Recipe) => {
    const v = r.per100;
    setFields((f) => ({
      ...f,
      food: r.name,
      kcal: formatQuantity(v.kcal),
      protein: macroText(v.protein),
      carbs: macroText(v.carbs),
      fat: macroText(v.fat),
      source: RECIPE_SOURCE,
    }));
    setSavedMeal(undefined);
    setRecipe(r);
    setMessage(r.portionGrams === undefined ? RECIPE_MESSAGE : RECIPE_PORTION_MESSAGE);
  }, []);

  const _star = useCallback(async (id: string) => {
    try {
      await latest.current.onToggleFavorite(id);
    } catch {
      // the star stays as the favourites are
    }
  }, []);

  const _pickSavedMeal = useCallback((meal: SavedMeal) => {
    setSavedMeal(meal);
    setRecipe(undefined);
    setSavedTotal(formatQuantity(meal.totalGrams));
    setMessage(undefined);
  }, []);

  const closeNow = useRef(close);
  closeNow.current = close;
  const _addSavedMeal = useCallback((meal: SavedMeal) => closeNow.current({ savedMeal: meal, entries: meal.entriesFor() }), []);

  const _save = () => {
    if (savedMeal) {
      const total = parseTotalGrams(savedTotal, parseTypedNumber);
      if (total === undefined) setMessage(INVALID_TOTAL_MESSAGE);
      else close({ savedMeal, entries: savedMeal.entriesFor(total) });
      return;
    }
    const made = entryOf(fields, entry?.planItemId ?? '');
    if (made) close(made);
    else setMessage(INVALID_FORM_MESSAGE);
  };

  const _applyImportedJson = async (text: string) => {
    const result = await onImportCatalog(text);
    if (!isShown()) return;
    if (result.adopted) {
      setMessage(`Catalogo locale: ${result.catalog.alimenti.length} alimenti. Cerca per nome.`);
    } else {
      setMessage(result.reason === 'notStored' ? CATALOG_NOT_STORED_MESSAGE : IMPORT_REFUSED_MESSAGE);
    }
  };

  const loadCatalog = useRef(async () => undefined as void);
  loadCatalog.current = async () => {
    if (!nav) return;
    const answer = await nav.showDialog<CatalogPasteResult>((done) => <CatalogPasteDialog close={done} />);
    if (!isShown() || answer === undefined) return;
    let text: string | undefined = answer.text;
    if (answer.choice === 'file') {
      try {
        text = await onPickCatalogJson();
      } catch {
        // a picker that fails is a choice not made
        text = undefined;
      }
      if (!isShown()) return;
    }
    if (text !== undefined && text.trim() !== '') await _applyImportedJson(text);
  };

  const _loadCatalog = useCallback(() => void loadCatalog.current(), []);

  const _lookupBarcode = async (typed: string = barcode) => {
    const code = typed.trim();
    if (code === '') {
      setMessage(EMPTY_CODE_MESSAGE);
      return;
    }
    await run(() => lookupProduct(code), {
      then: (product) => {
        if (product === undefined) {
          setMessage(NOT_FOUND_MESSAGE);
          return;
        }
        const v = productFormValues(product, code);
        setRecipe(undefined);
        setFields((f) => ({
          ...f,
          food: v.food,
          brand: v.brand,
          kcal: v.kcal ?? f.kcal,
          protein: v.protein ?? f.protein,
          carbs: v.carbs ?? f.carbs,
          fat: v.fat ?? f.fat,
          source: v.source,
        }));
        setMessage(v.message);
      },
    });
  };

  const _scanAndLookup = async () => {
    if (!nav) return;
    // the scanner and the camera library load with the first scan
    const scan = props.scanBarcode ?? (await import('./barcode_scan_page')).scanBarcodeWithCamera;
    if (!isShown()) return;
    const scanned = await scan(nav);
    if (!isShown() || scanned === undefined || scanned.trim() === '') return;
    setBarcode(scanned.trim());
    await _lookupBarcode(scanned);
  };

  const numberField = (key: keyof FormFields, label: string) => (
    <AppTextInput
      testID={`add-food-${key}`}
      accessibilityLabel={label}
      label={label}
      keyboardType="decimal-pad"
      inputMode="decimal"
      value={fields[key]}
      onChangeText={set(key)}
      style={styles.fill}
    />
  );

  return (
    <>
      <Dialog.Title numberOfLines={2}>{_isEditing ? `Modifica in ${mealName}` : `Aggiungi a ${mealName}`}</Dialog.Title>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: Math.max(240, height - 230) }]}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="add-food-scroll">
          <FoodSearch
            catalog={catalog}
            favorites={favorites}
            onPick={_applyCatalogFood}
            onStar={_star}
            onLoadCatalog={_loadCatalog}
            savedMeals={savedMeals}
            recipes={props.recipes}
            onPickRecipe={_applyRecipe}
            mealName={mealName}
            onPickSavedMeal={_pickSavedMeal}
            onAddSavedMeal={_addSavedMeal}
          />

          <Text variant="bodySmall" style={{ color: muted }} testID="add-food-catalog-note">
            {catalog.isSample
              ? SAMPLE_CATALOG_NOTE
              : `Catalogo locale · ${catalog.alimenti.length} alimenti. Verifica sempre porzione e fonte.`}
          </Text>

          {savedMeal ? (
            <SavedMealPanel
              meal={savedMeal}
              total={savedTotal}
              onTotal={(text) => {
                setSavedTotal(text);
                // the line about a wrong total goes once the total typed is one
                if (message === INVALID_TOTAL_MESSAGE && parseTotalGrams(text, parseTypedNumber) !== undefined) setMessage(undefined);
              }}
              onClear={() => setSavedMeal(undefined)}
              parse={parseTypedNumber}
            />
          ) : (
            <>
              <View style={styles.fieldRow}>
                <AppTextInput
                  testID="add-food-barcode"
                  accessibilityLabel="Codice a barre"
                  label="Codice a barre"
                  placeholder="EAN / UPC"
                  keyboardType="number-pad"
                  inputMode="numeric"
                  returnKeyType="search"
                  value={barcode}
                  onChangeText={setBarcode}
                  onSubmitEditing={() => void _lookupBarcode()}
                  style={styles.fill}
                />
                <Tooltip title="Scansiona con la fotocamera">
                  <IconButton
                    icon="barcode-scan"
                    mode="contained-tonal"
                    accessibilityLabel="Scansiona con la fotocamera"
                    disabled={busy}
                    onPress={() => void _scanAndLookup()}
                    style={styles.fieldButton}
                    testID="add-food-scan"
                  />
                </Tooltip>
                <Tooltip title="Cerca prodotto">
                  <IconButton
                    icon={busy ? ({ size, color }) => <ActivityIndicator size={size - 4} color={color} /> : 'magnify'}
                    mode="contained-tonal"
                    accessibilityLabel="Cerca prodotto"
                    disabled={busy}
                    onPress={() => void _lookupBarcode()}
                    style={styles.fieldButton}
                    testID="add-food-lookup"
                  />
                </Tooltip>
              </View>
              {/* the button's spinner, told to a screen reader */}
              <LiveText text={busy ? LOOKUP_BUSY_TEXT : ''} testID="add-food-lookup-status" />

              <AppTextInput
                testID="add-food-name"
                accessibilityLabel="Nome alimento"
                label="Nome alimento"
                autoCapitalize="sentences"
                value={fields.food}
                onChangeText={set('food')}
              />
              <AppTextInput
                testID="add-food-brand"
                accessibilityLabel="Marca (facoltativa)"
                label="Marca (facoltativa)"
                autoCapitalize="words"
                value={fields.brand}
                onChangeText={set('brand')}
              />
              <View style={styles.fieldRow}>
                {numberField('grams', 'Quantità (g)')}
                {numberField('kcal', 'kcal / 100 g')}
              </View>
              {recipe?.portionGrams !== undefined ? (
                <View style={styles.fieldRow}>
                  <OutlinedButton
                    compact
                    icon="silverware-fork-knife"
                    onPress={() => set('grams')(formatQuantity(recipe.portionGrams!))}
                    testID="add-food-portion"
                  >
                    1 porzione
                  </OutlinedButton>
                  <Text variant="bodySmall" style={[styles.fill, { color: muted }]} testID="add-food-portion-note">
                    {`${formatQuantity(recipe.portionGrams)} g: ${recipe.name} diviso in ${recipe.portions} porzioni`}
                  </Text>
                </View>
              ) : null}
              <View style={styles.fieldRow}>
                {numberField('protein', 'Prot. g')}
                {numberField('carbs', 'Carb. g')}
                {numberField('fat', 'Grassi g')}
              </View>
              <Text variant="bodySmall" style={{ color: muted }}>
                Macro per 100 g di alimento.
              </Text>
            </>
          )}
          {message !== undefined ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.primary }} testID="add-food-message" accessibilityLiveRegion="polite">
              {message}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={_save} testID="add-food-save">
          {_isEditing ? 'Salva' : 'Aggiungi'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

interface FoodSearchProps {
  catalog: FoodCatalog;
  favorites: FoodFavorites;
  onPick: (food: CatalogFood) => void;
  onStar: (id: string) => void;
  onLoadCatalog: () => void;
  /** The saved meals searched beside the catalogue; none where one food is wanted. */
  savedMeals?: SavedMeals;
  mealName: string;
  onPickSavedMeal: (meal: SavedMeal) => void;
  onAddSavedMeal: (meal: SavedMeal) => void;
  /** The recipes searched beside the catalogue; none when absent. */
  recipes?: Recipes;
  onPickRecipe: (recipe: Recipe) => void;
}

/**
 * The search field with the favourites and the results. It holds the query itself, so that
 * a keystroke draws this part alone, and of it only the rows whose food changed: the form
 * fields, the barcode row and the dialog stay as they are.
 */
const FoodSearch = memo(function FoodSearch({
  catalog,
  favorites,
  onPick,
  onStar,
  onLoadCatalog,
  savedMeals,
  mealName,
  onPickSavedMeal,
  onAddSavedMeal,
  recipes,
  onPickRecipe,
}: FoodSearchProps) {
  const [query, setQuery] = useState('');
  const field = useRef<LiveTextInputHandle>(null);
  const results = useMemo(() => catalog.search(query, LIST_LIMIT), [catalog, query]);
  const favouriteFoods = useMemo(() => favorites.of(catalog), [favorites, catalog]);
  const showFavourites = query.trim() === '' && favouriteFoods.length > 0;
  const muted = useMutedText();

  const pick = useCallback(
    (food: CatalogFood) => {
      field.current?.clear();
      onPick(food);
    },
    [onPick],
  );
  const pickSavedMeal = useCallback(
    (meal: SavedMeal) => {
      field.current?.clear();
      onPickSavedMeal(meal);
    },
    [onPickSavedMeal],
  );

  const pickRecipe = useCallback(
    (recipe: Recipe) => {
      field.current?.clear();
      onPickRecipe(recipe);
    },
    [onPickRecipe],
  );

  const placeholder = catalog.isSample ? 'Es. yogurt, mela, pasta' : 'Nome alimento';
  const fieldRow = useMemo(
    () => (
      <View style={styles.fieldRow}>
        <LiveTextInput
          handle={field}
          testID="add-food-search"
          accessibilityLabel="Cerca nel catalogo"
          label="Cerca nel catalogo"
          placeholder={placeholder}
          autoCapitalize="sentences"
          onChangeText={setQuery}
          style={styles.fill}
        />
        <Tooltip title="Carica JSON catalogo">
          <IconButton
            icon="upload"
            mode="contained-tonal"
            accessibilityLabel="Carica JSON catalogo"
            onPress={onLoadCatalog}
            style={styles.fieldButton}
          />
        </Tooltip>
      </View>
    ),
    [placeholder, onLoadCatalog],
  );

  // keyed by place: a keystroke shows the new foods in the rows there are, and a row whose
  // food stayed at its place is not drawn again
  const rows = (foods: readonly CatalogFood[], prefix: string) =>
    foods
      .slice(0, LIST_LIMIT)
      .map((f, i) => (
        <FoodRow key={i} food={f} testID={`food-row-${prefix}-${i}`} starred={favorites.contains(f.id)} onPick={pick} onStar={onStar} />
      ));

  return (
    <>
      {fieldRow}
      {showFavourites ? (
        <View testID="add-food-favourites">
          <Text variant="labelLarge" style={[styles.heading, { color: muted }]}>
            Preferiti
          </Text>
          {rows(favouriteFoods, 'fav')}
        </View>
      ) : null}
      {savedMeals && !savedMeals.isEmpty ? (
        <SavedMealResults savedMeals={savedMeals} query={query} mealName={mealName} onPick={pickSavedMeal} onAdd={onAddSavedMeal} />
      ) : null}
      {recipes && !recipes.isEmpty ? <RecipeResults recipes={recipes} query={query} onPick={pickRecipe} /> : null}
      {results.length > 0 ? <View testID="add-food-results">{rows(results, 'result')}</View> : null}
      {results.length === 0 && query.trim() !== '' && !(savedMeals && savedMeals.search(query).length > 0) && !(recipes && recipes.search(query).length > 0) ? (
        <Text variant="bodyMedium" style={{ color: muted }} testID="add-food-no-match">
          {NO_MATCH_TEXT}
        </Text>
      ) : null}
    </>
  );
});

interface FoodRowProps {
  food: CatalogFood;
  testID: string;
  starred: boolean;
  onPick: (food: CatalogFood) => void;
  onStar: (id: string) => void;
}

function RowName() {
  return (
    <RoleText role="bodyLarge" style={styles.semibold}>
      {useShownFood().nome}
    </RoleText>
  );
}

function RowLine() {
  const food = useShownFood();
  return (
    <RoleText role="bodySmall" numberOfLines={1} style={{ color: useMutedText() }}>
      {`${formatQuantity(food.kcal)} kcal/100 g · ${food.fonte}`}
    </RoleText>
  );
}

/** One food of the favourites or the results: tapped, it fills the form; its star toggles the favourite. */
const FoodRow = memo(function FoodRow({ food, testID, starred, onPick, onStar }: FoodRowProps) {
  const pick = useOnShownFood(food, onPick);
  const star = useOnShownFood(food, useCallback((f: CatalogFood) => onStar(f.id), [onStar]));
  const row = useMemo(
    () => (
      <View style={styles.foodRow}>
        <PressableRow style={styles.foodText} onPress={pick} testID={testID}>
          <RowName />
          <RowLine />
        </PressableRow>
        <FavoriteStar favorite={starred} label={starred ? 'Togli dai preferiti' : 'Aggiungi ai preferiti'} onPress={star} style={styles.flat} />
      </View>
    ),
    [pick, star, starred, testID],
  );
  return <ShownFood.Provider value={food}>{row}</ShownFood.Provider>;
});

export interface CatalogPasteResult {
  choice: 'paste' | 'file';
  text: string;
}

/** "Carica catalogo JSON": a pasted text, or the choice to pick a file. */
function CatalogPasteDialog({ close }: { close: (result?: CatalogPasteResult) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <Dialog.Title>Carica catalogo JSON</Dialog.Title>
      <Dialog.Content>
        <AppTextInput
          testID="catalog-paste"
          accessibilityLabel="JSON catalogo"
          placeholder="Incolla alimenti_unificati.json o alimenti_crea.json"
          multiline
          numberOfLines={8}
          value={text}
          onChangeText={setText}
          style={styles.paste}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={() => close({ choice: 'file', text })}>Scegli file</Button>
        <Button onPress={() => close({ choice: 'paste', text })}>Importa</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  semibold: { fontWeight: '600' },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 16, gap: 12 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fieldButton: { margin: 0, marginTop: 6 },
  heading: { marginBottom: 2 },
  foodRow: { flexDirection: 'row', alignItems: 'center' },
  foodText: { flex: 1, paddingVertical: 6, paddingHorizontal: 4, borderRadius: 8 },
  flat: { margin: 0 },
  paste: { minHeight: 8 * 22 },
});
