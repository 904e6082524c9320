// One recipe, made or edited: its name, its ingredients (from the catalogue, or typed with
// their values per 100 g) with their raw grams, the weight of the dish once cooked and its
// portions. The figures follow the form as it is typed: the dish's totals, its values per
// 100 g as cooked and one portion. Beside the weight, the one suggested by the ingredients'
// documented cooking yields, taken only with a tap.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Text, Tooltip } from 'react-native-paper';
import { suggestFinalWeight, type WeightSuggestion } from '../../logic/recipe_yield';
import { MANUAL_SOURCE, MealEntry, entryKcal, formatQuantity } from '../../model/diary';
import type { CatalogFood } from '../../model/food_catalog';
import {
  RECIPE_NAME_MAX,
  checkFinalWeight,
  checkPortions,
  dishTotals,
  newRecipeId,
  normalizeRecipeName,
  parseRawGrams,
  per100Of,
  recipeFromForm,
  type DishValues,
  type Recipe,
} from '../../model/recipes';
import { roundHalfAwayFromZero } from '../../model/rounding';
import { parseTypedNumber } from '../../model/typed_number';
import { useIsShown, useNavigator, useScreenClose } from '../../platform/navigator';
import { catalogOf } from '../../state/catalog/commands';
import { deleteRecipe, putRecipe, recipesOf } from '../../state/recipes/commands';
import { useAppData, useAppStore } from '../../state/store';
import { AppCard } from '../kit/card';
import { Page } from '../kit/page';
import { IconButton } from '../kit/icon_button';
import { useLook } from '../kit/look';
import { PressableRow, RoleText } from '../kit/rows';
import { AppHeader, AppTextInput, FilledButton, LiveTextInput, OutlinedButton, type LiveTextInputHandle } from '../kit/widgets';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme } from '../look/theme';

export const NEW_RECIPE_TITLE = 'Nuova ricetta';
export const RECIPE_TITLE = 'Ricetta';
/**
 * One sentence covers each reason the typed-ingredient dialog can refuse, so it names the required
 * fields and says that the macros may stay blank.
 */
export const TYPED_INGREDIENT_MESSAGE = 'Inserisci nome, grammi crudi e kcal per 100 g. I macro sono facoltativi.';
export const ESTIMATE_NOTE = 'È una stima dai fattori di cottura documentati: se puoi, pesa il piatto cotto.';
/**
 * Shown under the suggestion when part of the suggested weight comes from ingredients counted at
 * their raw weight.
 */
export const AT_RAW_WEIGHT_NOTE = 'Gli altri ingredienti contano al loro peso crudo.';

/** How many catalogue foods the ingredient search shows. */
const RESULTS_LIMIT = 5;

/**
 * An id that matches no recipe is not reused: the form starts empty under a newly made id.
 */
export interface RecipeEditPageProps {
  /** The recipe to edit; a new one when absent (or when no recipe has that id). */
  id?: string;
}

/** One ingredient of the form: its values, and its raw grams as typed. */
interface IngredientRow {
  /**
   * Identifies the row for React and for the edit and remove callbacks. A position would not do:
   * after a removal the later rows move up and would take over their neighbour's field.
   */
  key: number;
  /**
   * Its values per 100 g are what the form uses. Its own grams are replaced by the parsed `grams`
   * text wherever a figure is worked out.
   */
  entry: MealEntry;
  /**
   * Kept as text so that a half-typed or unreadable weight stays in the field as the user left it.
   */
  grams: string;
}

/** "Bollitura · 100 g crudi → 250 g cotti · CREA Tabella C": an ingredient's yield as the converter tells it. */
export function yieldLineText(line: WeightSuggestion['lines'][number]): string {
  // Twelve significant digits remove binary noise before the usual formatting: a factor of 1.1
  // times 100 is 110.00000000000001 in doubles and becomes 110. The line opens with the
  // ingredient's name, since the suggestion lists several of these one below the other.
  const y = line.yield;
  return `${line.food}: ${y.method.label} · 100 g crudi → ${formatQuantity(Number((y.factor * 100).toPrecision(12)))} g cotti · ${y.sourceLabel}`;
}

/** "148 kcal · Prot. 7.4 g · Carb. 17.8 g · Grassi 5.4 g". */
export function valuesText(v: DishValues): string {
  // The text does not say what amount the values refer to; the caller puts that in front, as the
  // "Per 100 g" line does. The kcal keep the formatting of the macros here, while the total and
  // the portion round them to whole numbers.
  return `${formatQuantity(v.kcal)} kcal · Prot. ${formatQuantity(v.protein)} g · Carb. ${formatQuantity(v.carbs)} g · Grassi ${formatQuantity(v.fat)} g`;
}

/** A catalogue food as an ingredient, its grams still to type. */
function ingredientOf(food: CatalogFood): MealEntry {
  // The 0 is a placeholder. The row made from this entry starts with empty text, and the figures
  // take their grams from that text, not from here.
  return new MealEntry({
    food: food.nome,
    grams: 0,
    kcalPer100: food.kcal,
    proteinPer100: food.proteine_g,
    carbsPer100: food.carboidrati_disponibili_g,
    fatPer100: food.grassi_g,
    source: food.fonte,
  });
}

/**
 * RecipeEditPage keeps the form as text and derives the rest on each render: readable rows become
 * `weighed`, their sums and the checked final weight give the values per 100 g, and those give the
 * portion. Nothing reaches the store before save or remove. On saving, the texts themselves go to
 * recipeFromForm, which has the last word on whether they make a recipe.
 */
export function RecipeEditPage({ id }: RecipeEditPageProps) {
  const nav = useNavigator();
  const close = useScreenClose();
  const isShown = useIsShown();
  const store = useAppStore();
  const look = useLook();
  const theme = useLumetaTheme();
  const catalog = useAppData(catalogOf);
  // Follows the store, unlike `initial` below. It tells whether the recipe is stored at this
  // moment, while the form's fields are filled once and do not follow later changes to the stored
  // recipe.
  const recipes = useAppData(recipesOf);
  // the recipe as it was when the screen opened: the form is a draft of it until "Salva"
  const [initial] = useState<Recipe | undefined>(() => (id === undefined ? undefined : recipes.byId(id)));
  // Fixed for the life of the screen, so that a save refused and tried again, or a redraw in
  // between, still concerns the same recipe. An existing recipe keeps the id it was loaded with.
  const [recipeId] = useState(() => initial?.id ?? newRecipeId());
  // A ref and not state: taking a key must not cause a render, and the next number has to be
  // visible at once when several rows are made in a row, as when a stored recipe is loaded.
  const nextKey = useRef(0);
  const rowOf = (entry: MealEntry, grams: string): IngredientRow => ({ key: nextKey.current++, entry, grams });
  const [name, setName] = useState(initial?.name ?? '');
  // The initialiser is a function, so the stored ingredients are turned into rows at mount and not
  // on later renders, which would use up keys for nothing.
  const [rows, setRows] = useState<IngredientRow[]>(() => initial?.ingredients.map((e) => rowOf(e, formatQuantity(e.grams))) ?? []);
  // An absent weight becomes an empty field, which checkFinalWeight tells apart from a number. The
  // same goes for the portions below.
  const [finalWeight, setFinalWeight] = useState(initial?.finalWeight === undefined ? '' : formatQuantity(initial.finalWeight));
  const [portions, setPortions] = useState(initial?.portions === undefined ? '' : String(initial.portions));
  // Set when save is refused. The refusal itself changes none of the fields the effect below
  // watches, so the message stays until the user edits one of them.
  const [message, setMessage] = useState<string | undefined>(undefined);
  // A copy of what the search field reports through onChangeText. The field holds its own text and
  // gets no value from here, so emptying it goes through the `search` handle.
  const [query, setQuery] = useState('');
  // a refusal speaks of the form as it was: it goes with the next change
  useEffect(() => setMessage(undefined), [name, rows, finalWeight, portions]);
  const search = useRef<LiveTextInputHandle>(null);

  // the ingredients whose grams are typed, as the figures count them
  const weighed = useMemo(() => {
    // A row whose text gives no valid weight is left out, not counted as zero or treated as an
    // error: 200 and 50 beside an unfinished third row make a dish of 250 g. The figures can thus
    // follow the form while it is being filled.
    const out: MealEntry[] = [];
    for (const r of rows) {
      const g = parseRawGrams(r.grams);
      // The typed grams come after the spread so that they override the entry's own. A new
      // MealEntry is made and the row's entry stays untouched.
      if (g !== undefined) out.push(new MealEntry({ ...r.entry.fields(), grams: g }));
    }
    return out;
  }, [rows]);
  // The raw weight of the counted rows. It goes into the check of the final weight and also stands
  // in for that weight when none is usable.
  const rawGrams = weighed.reduce((sum, e) => sum + e.grams, 0);
  const totals = dishTotals(weighed);
  // Three outcomes are told apart below: refused with a message, accepted without a value because
  // the field is optional, and accepted with a number.
  const weight = checkFinalWeight(finalWeight, rawGrams);
  const portionsCheck = checkPortions(portions);
  // A refused or absent final weight falls back on the raw one, so the figures never go blank
  // while it is being typed. With 500 g raw and 750 accepted, the dish weighs 750; with the field
  // empty it weighs 500. The label of the "Per 100 g" line repeats this same test, and the two
  // must stay in step.
  const dishGrams = weight.ok && weight.value !== undefined ? weight.value : rawGrams;
  // On a form with no weighed ingredient this is called with a weight of 0.
  const per100 = per100Of(totals, dishGrams);
  // Rounded through its own display text, so that the portion's kcal are worked out from the very
  // grams shown: 750 g in 4 portions is 187.5 g, and at 160 kcal per 100 g that makes 300 kcal.
  // Number has to be able to read what formatQuantity writes. Without a valid number of portions,
  // or with a dish of 0 g, the line is not shown.
  const portionGrams = portionsCheck.ok && portionsCheck.value !== undefined && dishGrams > 0 ? Number(formatQuantity(dishGrams / portionsCheck.value)) : undefined;
  // `weighed` keeps its identity until the rows change, so typing the name, the weight or the
  // portions does not work out the suggestion again.
  const suggestion = useMemo(() => suggestFinalWeight(weighed, catalog), [weighed, catalog]);
  const results = useMemo(() => catalog.search(query, RESULTS_LIMIT), [catalog, query]);

  // Appends a row with empty grams and clears the search for the next ingredient. Choosing the
  // same food twice gives two separate rows, each with its own key. The empty dependency list
  // holds because `rowOf` reads just a ref, the setter is stable and the list comes in through the
  // updater.
  const addFood = useCallback((food: CatalogFood) => {
    search.current?.clear();
    setRows((list) => [...list, rowOf(ingredientOf(food), '')]);
  }, []);

  const addTyped = async () => {
    // Resolves with a finished entry, or with undefined when the dialog is cancelled.
    const entry = await nav.showDialog<MealEntry>((done) => <TypedIngredientDialog close={done} />);
    // The wait may outlast the screen, hence the second test before the form is touched.
    if (!entry || !isShown()) return;
    // The dialog has already checked the weight; it becomes the row's text so that it can be
    // edited like any other.
    setRows((list) => [...list, rowOf(entry, formatQuantity(entry.grams))]);
  };

  const save = async () => {
    // The full `rows` go in, not `weighed`. Passing the filtered list would drop an ingredient
    // without readable grams and save the recipe without a word about it.
    const made = recipeFromForm({ name, ingredients: rows, finalWeight, portions }, recipeId);
    if (!made.ok) {
      setMessage(made.message);
      return;
    }
    // The message and the closing wait for this command, so the screen does not announce a recipe
    // that is still being stored.
    await store.run((d) => putRecipe(d, made.value));
    // If the user has left in the meantime the recipe is stored all the same, but neither the
    // message nor the close follows: the close is meant for this screen while it is in view.
    if (!isShown()) return;
    nav.showMessage(`Ricetta salvata: «${made.value.name}».`);
    close?.();
  };

  // Deletes the stored recipe after a confirmation, whatever the draft in the form looks like.
  const remove = async () => {
    // Looked up anew because the recipe may be gone from the store since the screen opened. The
    // dialog and the message use this stored name, so a name being typed in the form does not
    // appear there.
    const existing = recipes.byId(recipeId);
    if (!existing) return;
    const sure = await nav.showDialog<boolean>((done) => <DeleteRecipeDialog recipe={existing} close={done} />);
    // Both the cancel button's undefined and a false end here; deleting takes an explicit true.
    if (!sure || !isShown()) return;
    await store.run((d) => deleteRecipe(d, existing.id));
    if (!isShown()) return;
    nav.showMessage(`Ricetta eliminata: «${existing.name}».`);
    close?.();
  };

  // Decides the title and the delete action by what the store holds, not by whether an id was
  // passed: an id that matches nothing gives the title of a new recipe and no delete button.
  const stored = recipes.byId(recipeId) !== undefined;
  // The counter below measures the normalised name, which can differ in length from the typed one.
  // It counts code points through Array.from: an emoji such as 😀 is one there, while the string's
  // length says two.
  const shownName = normalizeRecipeName(name);
  const error = theme.colors.error;

  // The row callbacks find their row by key inside the updater, so they act on the latest list.
  // Taking the suggestion writes it into the final weight field as text; from there it passes the
  // same check as a typed weight and can still be changed.
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="recipe-edit-page">
      <AppHeader
        title={stored ? RECIPE_TITLE : NEW_RECIPE_TITLE}
        onBack={close}
        actions={
          stored ? (
            <Tooltip title="Elimina ricetta">
              <Appbar.Action icon="delete-outline" accessibilityLabel="Elimina ricetta" onPress={() => void remove()} testID="recipe-delete" />
            </Tooltip>
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="recipe-edit-scroll">
        <Page gap={12}>
          <AppTextInput
            testID="recipe-name"
            accessibilityLabel="Nome"
            label="Nome"
            placeholder="Es. Lasagne al forno"
            value={name}
            onChangeText={setName}
            maxLength={RECIPE_NAME_MAX}
            autoCapitalize="sentences"
          />
          <Text variant="bodySmall" style={{ color: look.muted }}>
            {`${Array.from(shownName).length}/${RECIPE_NAME_MAX} caratteri`}
          </Text>

          <AppCard testID="recipe-ingredients">
            <View style={styles.cardBody}>
              <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
                Ingredienti
              </Text>
              <Text variant="bodySmall" style={{ color: look.muted }}>
                Pesa ogni ingrediente crudo, prima della cottura.
              </Text>
              {rows.length === 0 ? (
                <Text variant="bodyMedium" style={{ color: look.muted }} testID="recipe-no-ingredients">
                  Nessun ingrediente. Cercalo nel catalogo oppure scrivilo a mano.
                </Text>
              ) : (
                rows.map((r, i) => (
                  <IngredientRowView
                    key={r.key}
                    row={r}
                    index={i}
                    onGrams={(text) => setRows((list) => list.map((x) => (x.key === r.key ? { ...x, grams: text } : x)))}
                    onRemove={() => setRows((list) => list.filter((x) => x.key !== r.key))}
                  />
                ))
              )}
              <LiveTextInput
                handle={search}
                testID="recipe-search"
                accessibilityLabel="Cerca ingrediente nel catalogo"
                label="Cerca ingrediente nel catalogo"
                placeholder={catalog.isSample ? 'Es. pasta, riso, zucchine' : 'Nome alimento'}
                autoCapitalize="sentences"
                onChangeText={setQuery}
              />
              {results.length > 0 ? (
                <View testID="recipe-results">
                  {results.map((f, i) => (
                    <PressableRow key={i} style={styles.result} onPress={() => addFood(f)} testID={`recipe-result-${i}`} accessibilityLabel={`Aggiungi ${f.nome}`}>
                      <RoleText role="bodyLarge" style={styles.semibold}>
                        {f.nome}
                      </RoleText>
                      <RoleText role="bodySmall" numberOfLines={1} style={{ color: look.muted }}>
                        {`${formatQuantity(f.kcal)} kcal/100 g · ${f.fonte}`}
                      </RoleText>
                    </PressableRow>
                  ))}
                </View>
              ) : query.trim() !== '' ? (
                <Text variant="bodyMedium" style={{ color: look.muted }}>
                  Nessun alimento trovato
                </Text>
              ) : null}
              <OutlinedButton icon="pencil-plus-outline" onPress={() => void addTyped()} testID="recipe-add-typed" style={styles.start}>
                Ingrediente a mano
              </OutlinedButton>
            </View>
          </AppCard>

          <AppCard testID="recipe-cooking">
            <View style={styles.cardBody}>
              <AppTextInput
                testID="recipe-final-weight"
                accessibilityLabel="Peso a fine cottura (g)"
                label="Peso a fine cottura (g)"
                keyboardType="decimal-pad"
                inputMode="decimal"
                value={finalWeight}
                onChangeText={setFinalWeight}
              />
              {!weight.ok ? (
                <Text variant="bodyMedium" style={{ color: error }} testID="recipe-final-weight-error" accessibilityRole="alert">
                  {weight.message}
                </Text>
              ) : (
                <Text variant="bodySmall" style={{ color: look.muted }}>
                  {weight.value === undefined
                    ? 'Facoltativo. Senza il peso a fine cottura i valori per 100 g sono calcolati sul peso crudo.'
                    : 'I valori per 100 g sono calcolati sul peso a fine cottura.'}
                </Text>
              )}
              {suggestion ? <Suggestion suggestion={suggestion} current={finalWeight} onTake={(g) => setFinalWeight(String(g))} /> : null}
              <AppTextInput
                testID="recipe-portions"
                accessibilityLabel="Porzioni"
                label="Porzioni"
                keyboardType="number-pad"
                inputMode="numeric"
                value={portions}
                onChangeText={setPortions}
              />
              {!portionsCheck.ok ? (
                <Text variant="bodyMedium" style={{ color: error }} testID="recipe-portions-error" accessibilityRole="alert">
                  {portionsCheck.message}
                </Text>
              ) : null}
            </View>
          </AppCard>

          <AppCard testID="recipe-figures">
            <View style={styles.cardBody}>
              <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
                Valori del piatto
              </Text>
              <Text variant="bodyMedium" testID="recipe-totals">
                {`Totale: ${roundHalfAwayFromZero(totals.kcal)} kcal · ${formatQuantity(rawGrams)} g crudi`}
              </Text>
              <Text variant="bodyMedium" testID="recipe-per100">
                {`${weight.ok && weight.value !== undefined ? 'Per 100 g di piatto cotto' : 'Per 100 g (sul peso crudo)'}: ${valuesText(per100)}`}
              </Text>
              {portionGrams !== undefined ? (
                <Text variant="bodyMedium" testID="recipe-portion">
                  {`1 porzione: ${formatQuantity(portionGrams)} g · ${roundHalfAwayFromZero((portionGrams * per100.kcal) / 100)} kcal`}
                </Text>
              ) : null}
            </View>
          </AppCard>

          {message !== undefined ? (
            <Text variant="bodyMedium" style={{ color: error }} testID="recipe-message" accessibilityRole="alert">
              {message}
            </Text>
          ) : null}
          <FilledButton icon="content-save-outline" onPress={() => void save()} testID="recipe-save" style={styles.start}>
            Salva
          </FilledButton>
        </Page>
      </ScrollView>
    </View>
  );
}

function IngredientRowView({ row, index, onGrams, onRemove }: { row: IngredientRow; index: number; onGrams: (text: string) => void; onRemove: () => void }) {
  const look = useLook();
  const e = row.entry;
  // Parsed as the page's totals parse it, so a row shows its kcal exactly when it is counted in
  // the dish. Until then the line gives just the value per 100 g.
  const g = parseRawGrams(row.grams);
  // 350 kcal per 100 g with 80 g typed shows 280 kcal. The entry's own grams, 0 for a catalogue
  // food, are replaced first.
  const kcal = g === undefined ? undefined : entryKcal(new MealEntry({ ...e.fields(), grams: g }));
  return (
    <View style={styles.ingredient} testID={`recipe-ingredient-${index}`}>
      <View style={styles.fill}>
        <Text variant="bodyLarge" style={styles.semibold}>
          {e.food}
        </Text>
        <Text variant="bodySmall" style={{ color: look.muted }}>
          {`${formatQuantity(e.kcalPer100)} kcal/100 g${kcal === undefined ? '' : ` · ${kcal} kcal`}`}
        </Text>
      </View>
      <AppTextInput
        testID={`recipe-ingredient-grams-${index}`}
        accessibilityLabel={`Grammi crudi di ${e.food}`}
        label="g crudi"
        keyboardType="decimal-pad"
        inputMode="decimal"
        value={row.grams}
        onChangeText={onGrams}
        style={styles.grams}
      />
      <IconButton tip={`Togli ${e.food}`} icon="close" onPress={onRemove} tipPlace="start" testID={`recipe-ingredient-remove-${index}`} />
    </View>
  );
}

/** The suggested final weight, its button and where each factor comes from. */
function Suggestion({ suggestion, current, onTake }: { suggestion: WeightSuggestion; current: string; onTake: (grams: number) => void }) {
  const look = useLook();
  // Compares numbers and not texts, so a suggested weight typed by hand counts as taken too. An
  // edit to the ingredients can change the suggestion afterwards: the button then becomes active
  // again, while the weight in the field stays as it was.
  const taken = parseTypedNumber(current) === suggestion.grams;
  // on the variant surface its own text colour reads (the palette's grey falls short of 4.5 : 1 there)
  const muted = look.theme.colors.onSurfaceVariant;
  // One line for each ingredient with a known yield shows where the sum comes from; the note on
  // raw weights joins them when some grams were counted without a yield.
  return (
    <View style={[styles.suggestion, { backgroundColor: look.theme.colors.surfaceVariant }]} testID="recipe-suggestion">
      <View style={styles.suggestionHead}>
        <Text variant="bodyLarge" style={[styles.fill, styles.semibold]} testID="recipe-suggested-weight">
          {`Peso suggerito: ${formatQuantity(suggestion.grams)} g`}
        </Text>
        <OutlinedButton compact onPress={() => onTake(suggestion.grams)} disabled={taken} testID="recipe-take-suggestion">
          {taken ? 'Usato' : `Usa ${formatQuantity(suggestion.grams)} g`}
        </OutlinedButton>
      </View>
      {suggestion.lines.map((l, i) => (
        <Text key={i} variant="bodySmall" style={{ color: muted }} testID={`recipe-yield-${i}`}>
          {yieldLineText(l)}
        </Text>
      ))}
      {suggestion.atRawWeight > 0 ? (
        <Text variant="bodySmall" style={{ color: muted }}>
          {AT_RAW_WEIGHT_NOTE}
        </Text>
      ) : null}
      <Text variant="bodySmall" style={{ color: muted }}>
        {ESTIMATE_NOTE}
      </Text>
    </View>
  );
}

/** "Ingrediente a mano": a food with its raw grams and its values per 100 g. */
function TypedIngredientDialog({ close }: { close: (entry?: MealEntry) => void }) {
  const look = useLook();
  const theme = useLumetaTheme();
  // The fields stay text until the confirmation. Their keys also name the test ids and select the
  // field to change in `set`.
  const [f, setF] = useState({ food: '', grams: '', kcal: '', protein: '', carbs: '', fat: '' });
  const [refused, setRefused] = useState(false);
  // Returns the change handler for one field. The updater form merges into the latest values, so
  // one field's change does not undo another's.
  const set = (key: keyof typeof f) => (text: string) => setF((x) => ({ ...x, [key]: text }));
  // A blank macro counts as 0, being optional; an unreadable one gives undefined and is refused
  // below. The kcal do not pass through here, so leaving them blank is refused.
  const macro = (t: string) => (t.trim() === '' ? 0 : parseTypedNumber(t));
  // Either closes the dialog with a complete entry or leaves it open with the message and the
  // typed texts in place.
  const done = () => {
    const grams = parseRawGrams(f.grams);
    const kcal = parseTypedNumber(f.kcal);
    const values = [kcal, macro(f.protein), macro(f.carbs), macro(f.fat)];
    // The name must have more than spaces, the grams must be valid, and none of the four values
    // may be unreadable or negative. Zero passes, as for water with 0 kcal.
    if (f.food.trim() === '' || grams === undefined || values.some((v) => v === undefined || v < 0)) {
      setRefused(true);
      return;
    }
    // The cast is sound because the test above has returned on an undefined value, which the
    // compiler does not carry over to the array. The order is that of `values`: kcal, protein,
    // carbs, fat. Here `g` is the fat; the weight is `grams`.
    const [k, p, c, g] = values as number[];
    close(new MealEntry({ food: f.food.trim(), grams, kcalPer100: k, proteinPer100: p, carbsPer100: c, fatPer100: g, source: MANUAL_SOURCE }));
  };
  // Called as a plain function and not used as a component. A component defined inside this one
  // would be a new type on each render, and React would remount the input at every keystroke and
  // lose the focus.
  const field = (key: keyof typeof f, label: string, style?: object) => (
    <AppTextInput
      testID={`recipe-typed-${key}`}
      accessibilityLabel={label}
      label={label}
      keyboardType="decimal-pad"
      inputMode="decimal"
      value={f[key]}
      onChangeText={set(key)}
      style={style}
    />
  );
  return (
    <>
      <Dialog.Title>Ingrediente a mano</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogArea}>
        <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
          <AppTextInput
            testID="recipe-typed-food"
            accessibilityLabel="Nome alimento"
            label="Nome alimento"
            autoCapitalize="sentences"
            value={f.food}
            onChangeText={set('food')}
            autoFocus
          />
          <View style={styles.fieldRow}>
            {field('grams', 'Grammi crudi', styles.fill)}
            {field('kcal', 'kcal / 100 g', styles.fill)}
          </View>
          <View style={styles.fieldRow}>
            {field('protein', 'Prot. g', styles.fill)}
            {field('carbs', 'Carb. g', styles.fill)}
            {field('fat', 'Grassi g', styles.fill)}
          </View>
          <Text variant="bodySmall" style={{ color: look.muted }}>
            Macro per 100 g di alimento crudo.
          </Text>
          {refused ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="recipe-typed-message" accessibilityRole="alert">
              {TYPED_INGREDIENT_MESSAGE}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={done} testID="recipe-typed-confirm">
          Aggiungi
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The cancel button closes without a value, which the caller reads as a no. The dialog itself
 * deletes nothing; it just reports the answer.
 */
function DeleteRecipeDialog({ recipe, close }: { recipe: Recipe; close: (sure?: boolean) => void }) {
  return (
    <>
      <Dialog.Title>Eliminare la ricetta?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{`«${recipe.name}» non sarà più tra le ricette. Le voci già nel diario restano come sono.`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={() => close(true)} testID="recipe-delete-confirm">
          Elimina
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `grams` has a fixed width and the name beside it takes the rest through `fill`, so the weight
 * fields line up from row to row whatever the length of the names.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: sourceSans('bold'),
  semibold: { fontWeight: '600' },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  cardBody: { padding: 16, gap: 10 },
  ingredient: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grams: { width: 104 },
  result: { paddingVertical: 6, paddingHorizontal: 4, borderRadius: 8 },
  start: { alignSelf: 'flex-start' },
  suggestion: { borderRadius: 10, padding: 12, gap: 4 },
  suggestionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialogArea: { paddingHorizontal: 0 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 16, gap: 12 },
});
