// Recipes in the diary's state: "Salva come ricetta", an entry of a recipe in the diary,
// the stored key and the snapshot member.
import { MealEntry } from '../model/diary';
import { encodeJson, parseJsonKinds, type JsonObject } from '../model/json';
import { Recipe, Recipes } from '../model/recipes';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import { DiaryState, type AddFoodResult } from './diary_state';
import { RECIPES_KEPT_ASIDE_MESSAGE } from './persist';
import { putRecipe, deleteRecipe } from './recipes/commands';
import { RECIPES_UNREADABLE_MESSAGE, SnapshotReadError } from './snapshot';
import { TODAY, NOW, disposedAfterEach, silentUi } from './diary_test_kit';
import { Keys } from './store_keys';

const tracked = disposedAfterEach();

/**
 * The defaults are the same for every food, so tests differ in name, grams, energy and plan link.
 */
const json = (food: string, grams: number, kcalPer100: number, planItemId = '') => ({
  food,
  grams,
  kcalPer100,
  proteinPer100: 5.0,
  carbsPer100: 20.0,
  fatPer100: 1.0,
  brand: '',
  source: 'CREA',
  planItemId,
});

async function started(initial: Record<string, string | number> = {}) {
  const store = new MemoryPreferenceStore(initial);
  // Answers are queued here before the action that asks for them. An empty queue gives undefined,
  // which is the same as closing the dialog.
  const names: (string | undefined)[] = [];
  const results: (AddFoodResult | undefined)[] = [];
  const opened: string[] = [];
  const messages: string[] = [];
  const ui = silentUi({
    askRecipeName: async () => names.shift(),
    openRecipe: async (id) => void opened.push(id),
    addFood: async () => results.shift(),
    showMessage: (text) => void messages.push(text),
  });
  // The state is built with the scripted ui and a clock that stays at NOW, so entries added
  // without moving the day land on TODAY.
  const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui, now: () => NOW }));
  await state.loading;
  return { state, store, names, results, opened, messages };
}

const stored = (store: MemoryPreferenceStore) => Recipes.read(store.values.get(Keys.recipes) as string | undefined);
/**
 * The first entry has a plan link and the second has none, so a recipe that kept links would show
 * it.
 */
const lunch = JSON.stringify({ [TODAY]: { Pranzo: [json('Pasta di semola, cruda', 320, 353, 'p7'), json('Ceci lessati', 400, 120)] } });

describe('"Salva come ricetta"', () => {
  test('the meal’s entries become the ingredients, their grams the raw grams; the recipe is stored and opened', async () => {
    const { state, store, names, opened, messages } = await started({ [Keys.diaryV2]: lunch });
    names.push('  Pasta e ceci ');
    await state._saveMealAsRecipe('Pranzo');
    const [recipe] = stored(store).recipes.recipes;
    // 320 g and 400 g make 720 raw grams. The final weight stays undefined because nobody has
    // weighed the cooked dish.
    expect([recipe.name, recipe.foods, recipe.rawGrams, recipe.finalWeight]).toEqual(['Pasta e ceci', 'Pasta di semola, cruda, Ceci lessati', 720, undefined]);
    expect(recipe.ingredients.map((e) => e.planItemId)).toEqual(['', '']);
    expect(messages).toEqual(['Ricetta salvata: «Pasta e ceci».']);
    expect(opened).toEqual([recipe.id]);
  });

  test.each([[undefined], ['  ']])('a name of %j makes nothing; a device that never made a recipe gets no key', async (name) => {
    const { state, store, names, opened } = await started({ [Keys.diaryV2]: lunch });
    names.push(name);
    await state._saveMealAsRecipe('Pranzo');
    // Cena has no entries on this day, and by now the name queue is empty as well.
    await state._saveMealAsRecipe('Cena');
    // Setting the diet kind already in force is used to bring about a save, which must not create
    // a key for an empty list of recipes.
    await state._setDietKind(state._dietKind);
    expect(store.values.has(Keys.recipes)).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('a recipe eaten', () => {
  test('its entry is a copy: editing or deleting the recipe leaves the diary as it is', async () => {
    const recipe = new Recipe({ id: 'r1', name: 'Pasta e ceci', ingredients: [MealEntry.fromJson(json('Pasta', 320, 353))], finalWeight: 800, portions: 4 });
    const { state, store, results } = await started({ [Keys.recipes]: Recipes.of([recipe]).encode() });
    // 800 g in 4 portions gives a portion of 200 g.
    results.push(recipe.entryFor(recipe.portionGrams!));
    await state._addEntry('Cena');
    const diary = store.values.get(Keys.diaryV2);
    // The values are per 100 g of the cooked dish: 320 g at 353 kcal is 1129.6 kcal, and spread
    // over 800 g that is 141.2. Protein goes the same way, 16 g over 800 g giving 2.
    expect(JSON.parse(diary as string)[TODAY].Cena).toEqual([
      { food: 'Pasta e ceci', grams: 200, kcalPer100: 141.2, proteinPer100: 2, carbsPer100: 8, fatPer100: 0.4, brand: '', source: 'Ricetta', planItemId: '' },
    ]);
    // With 600 g the same recipe would give a denser entry, so a diary that looked the recipe up
    // again would change here.
    await state.app.run((d) => putRecipe(d, recipe.with({ finalWeight: 600 })));
    await state.app.run((d) => deleteRecipe(d, 'r1'));
    expect(store.values.get(Keys.diaryV2)).toBe(diary);
    // Once recipes have been stored, an empty list is written as such and the key stays, unlike on
    // a device that never had one.
    expect(store.values.get(Keys.recipes)).toBe('[]');
  });
});

describe('stored recipes', () => {
  const good = Recipes.of([new Recipe({ id: 'r1', name: 'Minestrone', ingredients: [MealEntry.fromJson(json('Verdure miste', 500, 30))], finalWeight: 900 })]).encode();

  test('are read at start; an unreadable text is kept aside once, before the first save writes over it', async () => {
    expect((await started({ [Keys.recipes]: good })).state._recipes.encode()).toBe(good);

    // Cutting the last five characters leaves the JSON unclosed, so it cannot be parsed.
    const broken = good.slice(0, -5);
    const { state, store, names, messages } = await started({ [Keys.recipes]: broken, [Keys.diaryV2]: lunch });
    expect(state._recipes.isEmpty).toBe(true);
    // The recipes are not touched by this save, yet the broken text must already be copied aside,
    // because the stored key may be written over from now on.
    await state._setDietKind(state._dietKind);
    expect(store.values.get(`${Keys.recipes}_unreadable`)).toBe(broken);
    expect(messages).toContain(RECIPES_KEPT_ASIDE_MESSAGE);
    names.push('Pasta e ceci');
    await state._saveMealAsRecipe('Pranzo');
    expect(stored(store).recipes.recipes.map((r) => r.name)).toEqual(['Pasta e ceci']);
    // Two saves have run by now. A second copy would replace the kept text with whatever the key
    // held by then.
    expect(store.writes.filter(([k]) => k === `${Keys.recipes}_unreadable`)).toHaveLength(1);
  });
});

describe('recipes in the snapshot', () => {
  // Turns a plain object into the parsed form that _applySnapshot takes, by way of its JSON text.
  const pulled = (o: unknown) => parseJsonKinds(JSON.stringify(o)) as JsonObject;
  const withRecipe = async () => {
    const s = await started({ [Keys.diaryV2]: lunch });
    s.names.push('Pasta e ceci');
    await s.state._saveMealAsRecipe('Pranzo');
    // Gives the recipe a final weight and portions, so the snapshot tests also cover the two
    // optional fields.
    await s.state.app.run((d) => putRecipe(d, d.recipes.recipes[0].with({ finalWeight: 1500, portions: 5 })));
    return s;
  };

  test('"recipes" is the last member, as stored; pushed by one device and pulled by another, byte for byte', async () => {
    const { state: from, store: fromStore } = await withRecipe();
    const snap = from._snapshot();
    expect(Object.keys(snap).at(-1)).toBe('recipes');
    expect(encodeJson(snap.recipes)).toBe(fromStore.values.get(Keys.recipes));
    // The weight is written with a decimal part and the portions as a whole number; the closing
    // brackets at the end show that no member follows.
    expect(encodeJson(snap)).toMatch(/,"recipes":\[.*"finalWeight":1500\.0,"portions":5\}\]\}$/);
    const { state: to, store } = await started();
    // JSON.parse does not keep the .0 of 1500.0, so the pulled text says 1500. The receiving
    // device must still store the same text as the sender.
    await to._applySnapshot(pulled(JSON.parse(encodeJson(snap))));
    expect(store.values.get(Keys.recipes)).toBe(from._recipes.encode());
  });

  test.each([
    ['without the member', {}],
    ['with a member that is not an array', { recipes: { name: 'x' } }],
  ])('a snapshot %s leaves the device’s recipes alone', async (_what, extra) => {
    const { state, store } = await withRecipe();
    const before = store.values.get(Keys.recipes);
    // The diary and favorites are present and readable, so the pull goes through and the recipes
    // are what it leaves alone.
    await state._applySnapshot(pulled({ diary: {}, favorites: [], ...extra }));
    expect(store.values.get(Keys.recipes)).toBe(before);
  });

  test('recipes that cannot be read fail the pull before anything changes', async () => {
    const { state } = await withRecipe();
    const diary = state._diary.encode();
    // The portions are a text instead of a number. The empty diary beside them is valid, so it
    // would be applied if the members were taken one after another.
    const pull = state._applySnapshot(pulled({ diary: {}, recipes: [{ name: 'A', ingredients: [{ food: 'Pane', grams: 50 }], portions: '2' }] }));
    // The pull runs once; its promise is checked twice, for the kind of error and for its message.
    await expect(pull).rejects.toThrow(SnapshotReadError);
    await expect(pull).rejects.toThrow(RECIPES_UNREADABLE_MESSAGE);
    // The diary still has its lunch, so the recipes were read before any part was replaced.
    expect(state._diary.encode()).toBe(diary);
    expect(state._recipes.recipes).toHaveLength(1);
  });
});
