import { MealEntry } from '../model/diary';
import { encodeJson, parseJsonKinds, type JsonObject } from '../model/json';
import type { MealOnDay } from '../model/meal_copy';
import { SavedMeal, SavedMeals } from '../model/saved_meals';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import { DiaryState, type AddFoodResult, type CopyDayChoice, type DiaryUi, type MessageAction } from './diary_state';
import { SAVED_MEALS_KEPT_ASIDE_MESSAGE } from './persist';
import { SAVED_MEALS_UNREADABLE_MESSAGE, SnapshotReadError } from './snapshot';
import { NOW, TODAY, disposedAfterEach } from './diary_test_kit';
import { Keys } from './store_keys';

const tracked = disposedAfterEach();
const YESTERDAY = '2025-03-04';

const json = (food: string, grams: number, planItemId = '') => ({
  food,
  grams,
  kcalPer100: 100.0,
  proteinPer100: 5.0,
  carbsPer100: 20.0,
  fatPer100: 1.0,
  brand: '',
  source: 'CREA',
  planItemId,
});

interface Script extends DiaryUi {
  messages: { text: string; action?: MessageAction }[];
  days: (readonly MealOnDay[])[];
  choices: (CopyDayChoice | undefined)[];
  names: (string | undefined)[];
  results: (AddFoodResult | undefined)[];
  dates: (Date | undefined)[];
}

function script(): Script {
  const s: Script = {
    messages: [],
    days: [],
    choices: [],
    names: [],
    results: [],
    dates: [],
    addFood: async () => s.results.shift(),
    askGoal: async () => undefined,
    pickDate: async () => s.dates.shift(),
    chooseOption: async () => undefined,
    pickAlternative: async () => undefined,
    showMessage: (text, action) => void s.messages.push({ text, action }),
    chooseCopyDay: async (_meal, days) => {
      s.days.push(days);
      return s.choices.shift();
    },
    askSavedMealName: async () => s.names.shift(),
  };
  return s;
}

async function started(initial: Record<string, string | number> = {}) {
  const store = new MemoryPreferenceStore(initial);
  const ui = script();
  const state = new DiaryState({ store, secure: new MemorySecureStore(), ui, now: () => NOW });
  tracked(state);
  await state.loading;
  return { state, store, ui };
}

const foods = (state: DiaryState, meal: string) => (state._meals.get(meal) ?? []).map((e) => `${e.food} ${e.grams}${e.planItemId ? ' ' + e.planItemId : ''}`);
const storedDay = (store: MemoryPreferenceStore, key: string) => JSON.parse(store.values.get(Keys.diaryV2) as string)[key];
const storedMeals = (store: MemoryPreferenceStore) => SavedMeals.decode(store.values.get(Keys.savedMeals) as string | undefined);

const DIARY = JSON.stringify({
  [TODAY]: { Colazione: [json('Caffè', 30)] },
  [YESTERDAY]: { Colazione: [json('Yogurt greco', 150, 'p1'), json('Mela', 120)], Pranzo: [json('Pasta', 80)] },
  '2025-03-01': { Colazione: [json('Pane', 50)] },
});

describe('copy of a meal from another day', () => {
  test('the recent days with that meal are offered; the copies go after the entries there, without plan links', async () => {
    const { state, store, ui } = await started({ [Keys.diaryV2]: DIARY });
    ui.choices.push({ key: YESTERDAY });
    await state._copyMealFromDay('Colazione');
    expect(ui.days[0].map((d) => [d.key, d.foods])).toEqual([
      [YESTERDAY, 'Yogurt greco, Mela'],
      ['2025-03-01', 'Pane'],
    ]);
    expect(foods(state, 'Colazione')).toEqual(['Caffè 30', 'Yogurt greco 150', 'Mela 120']);
    expect(storedDay(store, TODAY).Colazione.map((e: { food: string; planItemId: string }) => [e.food, e.planItemId])).toEqual([
      ['Caffè', ''],
      ['Yogurt greco', ''],
      ['Mela', ''],
    ]);
    expect(storedDay(store, YESTERDAY).Colazione[0].planItemId).toBe('p1');
    expect(ui.messages.at(-1)!.text).toBe('Copiati 2 alimenti in Colazione.');
  });

  test('"Annulla" takes the copies away and keeps what was there and what came after', async () => {
    const { state, store, ui } = await started({ [Keys.diaryV2]: DIARY });
    ui.choices.push({ key: YESTERDAY });
    await state._copyMealFromDay('Colazione');
    ui.results.push(new MealEntry({ food: 'Kiwi', grams: 70, kcalPer100: 60, proteinPer100: 1, carbsPer100: 9, fatPer100: 0.5 }));
    await state._addEntry('Colazione');
    const undo = ui.messages.find((m) => m.action)!.action!;
    expect(undo.label).toBe('Annulla');
    undo.onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(foods(state, 'Colazione')).toEqual(['Caffè 30', 'Kiwi 70']);
    expect(storedDay(store, TODAY).Colazione.map((e: { food: string }) => e.food)).toEqual(['Caffè', 'Kiwi']);
  });

  test('"Annulla" after moving to another day takes the copies away from the day they went to', async () => {
    const { state, store, ui } = await started({ [Keys.diaryV2]: DIARY });
    ui.choices.push({ key: YESTERDAY });
    await state._copyMealFromDay('Pranzo');
    await state._shiftDay(1);
    ui.messages.find((m) => m.action)!.action!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(storedDay(store, TODAY).Pranzo).toEqual([]);
    expect(storedDay(store, TODAY).Colazione).toHaveLength(1);
  });

  test('an older day from the date picker; a day whose meal is empty, or the day shown, copies nothing', async () => {
    const { state, store, ui } = await started({ [Keys.diaryV2]: DIARY });
    ui.choices.push({ older: true }, { older: true }, { older: true });
    ui.dates.push(new Date(2025, 2, 1), new Date(2025, 1, 20), new Date(2025, 2, 5));
    await state._copyMealFromDay('Colazione');
    expect(foods(state, 'Colazione')).toEqual(['Caffè 30', 'Pane 50']);
    const before = store.writes.length;
    await state._copyMealFromDay('Colazione');
    expect(ui.messages.at(-1)!.text).toBe('Il 20 febbraio 2025 Colazione non ha alimenti da copiare.');
    await state._copyMealFromDay('Colazione');
    expect(ui.messages.at(-1)!.text).toBe('Scegli un giorno diverso da quello mostrato.');
    expect(foods(state, 'Colazione')).toEqual(['Caffè 30', 'Pane 50']);
    expect(store.writes.length).toBe(before);
  });

  test('closing the sheet changes nothing', async () => {
    const { state, store, ui } = await started({ [Keys.diaryV2]: DIARY });
    ui.choices.push(undefined);
    await state._copyMealFromDay('Colazione');
    expect(foods(state, 'Colazione')).toEqual(['Caffè 30']);
    expect(store.writes).toEqual([]);
  });
});

describe('saved meals', () => {
  const lunch = JSON.stringify({ [TODAY]: { Pranzo: [json('Pasta di semola, cotta', 200, 'p7'), json('Passata', 100)] } });

  test('"Salva come pasto" keeps the entries under the trimmed name, without plan links, and stores them', async () => {
    const { state, store, ui } = await started({ [Keys.diaryV2]: lunch });
    ui.names.push('  Pasta al pomodoro ');
    await state._saveMealAs('Pranzo');
    const kept = storedMeals(store).meals;
    expect(kept.map((m) => [m.name, m.foods, m.totalGrams])).toEqual([['Pasta al pomodoro', 'Pasta di semola, cotta, Passata', 300]]);
    expect(kept[0].entries.map((e) => e.planItemId)).toEqual(['', '']);
    expect(ui.messages.at(-1)!.text).toBe('Pasto salvato: «Pasta al pomodoro».');
    // the meal on display keeps its link
    expect(foods(state, 'Pranzo')[0]).toBe('Pasta di semola, cotta 200 p7');
  });

  test.each([[undefined], ['   ']])('a name of %j saves nothing', async (name) => {
    const { state, store, ui } = await started({ [Keys.diaryV2]: lunch });
    ui.names.push(name);
    await state._saveMealAs('Pranzo');
    expect(store.values.has(Keys.savedMeals)).toBe(false);
  });

  test('an empty meal is not saved; a store that never had saved meals gets no key for none', async () => {
    const { state, store, ui } = await started();
    ui.names.push('Niente');
    await state._saveMealAs('Cena');
    await state._setDietKind(state._dietKind);
    expect(store.values.has(Keys.savedMeals)).toBe(false);
  });

  test('a saved meal chosen in the add-food dialog appends all its entries; rename and delete are stored', async () => {
    const { state, store, ui } = await started({ [Keys.diaryV2]: lunch });
    ui.names.push('Pasta al pomodoro');
    await state._saveMealAs('Pranzo');
    const saved = state._savedMeals.meals[0];
    await state._shiftDay(1);
    ui.results.push({ savedMeal: saved, entries: saved.entriesFor(450) });
    await state._addEntry('Cena');
    expect(foods(state, 'Cena')).toEqual(['Pasta di semola, cotta 300', 'Passata 150']);
    await state._renameSavedMeal(saved.id, 'Pasta al sugo');
    expect(state._savedMeals.meals[0].name).toBe('Pasta al sugo');
    expect(storedMeals(store).meals[0].name).toBe('Pasta al sugo');
    await state._deleteSavedMeal(saved.id);
    expect(state._savedMeals.isEmpty).toBe(true);
    expect(store.values.get(Keys.savedMeals)).toBe('[]');
  });

  test('stored saved meals are read at start; an unreadable text is kept aside once, before the first save writes over it', async () => {
    const good = SavedMeals.of([SavedMeal.fromEntries('Colazione dolce', [MealEntry.fromJson(json('Yogurt', 125))], 'm1')]).encode();
    expect((await started({ [Keys.savedMeals]: good })).state._savedMeals.encode()).toBe(good);

    const broken = good.slice(0, -10);
    const { state, store, ui } = await started({ [Keys.savedMeals]: broken });
    expect(state._savedMeals.isEmpty).toBe(true);
    ui.names.push('Pranzo veloce');
    ui.results.push(MealEntry.fromJson(json('Piadina', 120)));
    await state._addEntry('Pranzo');
    expect(store.values.get(`${Keys.savedMeals}_unreadable`)).toBe(broken);
    expect(ui.messages.map((m) => m.text)).toContain(SAVED_MEALS_KEPT_ASIDE_MESSAGE);
    await state._saveMealAs('Pranzo');
    expect(storedMeals(store).meals.map((m) => m.name)).toEqual(['Pranzo veloce']);
    expect(store.writes.filter(([k]) => k === `${Keys.savedMeals}_unreadable`)).toHaveLength(1);
  });
});

describe('saved meals in the snapshot', () => {
  const withMeal = async () => {
    const s = await started({ [Keys.diaryV2]: JSON.stringify({ [TODAY]: { Pranzo: [json('Pasta', 200), json('Passata', 100)] } }) });
    s.ui.names.push('Pasta al pomodoro');
    await s.state._saveMealAs('Pranzo');
    return s;
  };
  const pulled = (o: unknown) => parseJsonKinds(JSON.stringify(o)) as JsonObject;

  test('a fifth member "savedMeals" after the four, as they are stored', async () => {
    const { state, store } = await withMeal();
    const snap = state._snapshot();
    expect(Object.keys(snap)).toEqual(['catalog', 'plan', 'diary', 'favorites', 'savedMeals', 'dailyGoal', 'body', 'water', 'recipes']);
    expect(encodeJson(snap.savedMeals)).toBe(store.values.get(Keys.savedMeals));
    expect(encodeJson(snap)).toContain(',"savedMeals":' + store.values.get(Keys.savedMeals) + ',"dailyGoal":');
  });

  test('pushed by one device and pulled by another, byte for byte', async () => {
    const { state: from } = await withMeal();
    const { state: to, store } = await started();
    await to._applySnapshot(pulled(JSON.parse(encodeJson(from._snapshot()))));
    expect(store.values.get(Keys.savedMeals)).toBe(from._savedMeals.encode());
  });

  test.each([
    ['without the member', {}],
    ['with a member that is not an array', { savedMeals: { name: 'x' } }],
  ])('a snapshot %s leaves the device’s saved meals alone', async (_what, extra) => {
    const { state, store } = await withMeal();
    const before = store.values.get(Keys.savedMeals);
    await state._applySnapshot(pulled({ diary: {}, favorites: [], ...extra }));
    expect(state._savedMeals.encode()).toBe(before);
    expect(store.values.get(Keys.savedMeals)).toBe(before);
  });

  test('saved meals that cannot be read fail the pull before anything changes', async () => {
    const { state } = await withMeal();
    const diary = state._diary.encode();
    const pull = state._applySnapshot(pulled({ diary: {}, savedMeals: [{ name: 'A', entries: [{ food: 'Pane', grams: '50' }] }] }));
    await expect(pull).rejects.toThrow(SnapshotReadError);
    await expect(pull).rejects.toThrow(SAVED_MEALS_UNREADABLE_MESSAGE);
    expect(state._diary.encode()).toBe(diary);
    expect(state._savedMeals.meals).toHaveLength(1);
  });
});
