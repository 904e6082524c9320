/*
 * Drives the diary facade from end to end against in-memory stores, a scripted screen and, in
 * nearly all tests, a fixed clock. `started` seeds the stores and waits for the load; a test then
 * queues the answers its dialogs will give, runs an action and checks the state views, the stored
 * text and the messages shown. Answers must be queued before the action asks for them, since an
 * empty queue reads as a dialog the user gave up. Undo is tested by pressing the button recorded
 * with its message.
 */
import { MealEntry, diaryDateKey } from '../model/diary';
import { NutritionPlan, PlanItem, PlanProposal } from '../model/plan';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import { DiaryState, type DiaryUi, type MessageAction } from './diary_state';
import { SAVE_FAILED_MESSAGE } from './persist';
import { NOW, TODAY, disposedAfterEach } from './diary_test_kit';
import { Keys } from './store_keys';
import type { PlanEditResult } from './plan_requests';

const tracked = disposedAfterEach();

const entry = (food: string, grams = 100, kcal = 100, planItemId = '') =>
  new MealEntry({ food, grams, kcalPer100: kcal, proteinPer100: 1, carbsPer100: 1, fatPer100: 1, planItemId });

/**
 * The four arrays of optional values are queues read from the front, with undefined standing for a
 * dialog closed without an answer.
 */
interface ScriptedUi extends DiaryUi {
  foods: (MealEntry | undefined)[];
  goals: (string | undefined)[];
  /**
   * Positions in the plan item's `options`, counted from 0.
   */
  options: (number | undefined)[];
  messages: string[];
  plans: (PlanEditResult | undefined)[];
  /** The buttons the message bars offered, by message. */
  actions: Map<string, MessageAction>;
}

/** A screen that answers the diary's dialogs from queues. */
function scriptedUi(): ScriptedUi {
  // The dialog functions below close over these arrays, so a test must push into them; assigning a
  // new array to `ui.foods` would not reach the dialogs.
  const foods: (MealEntry | undefined)[] = [];
  const goals: (string | undefined)[] = [];
  const options: (number | undefined)[] = [];
  const messages: string[] = [];
  const plans: (PlanEditResult | undefined)[] = [];
  const actions = new Map<string, MessageAction>();
  return {
    foods,
    goals,
    options,
    messages,
    plans,
    actions,
    openPlan: jest.fn(async () => plans.shift()),
    addFood: jest.fn(async () => foods.shift()),
    askGoal: jest.fn(async () => goals.shift()),
    pickDate: jest.fn(async () => undefined),
    chooseOption: jest.fn(async () => options.shift()),
    pickAlternative: jest.fn(async () => undefined),
    // There is no `showFailure` on this screen, so a failed save is told here too. Actions are
    // kept by message text: the same text shown again with a button replaces the earlier one.
    showMessage: (t: string, action?: MessageAction) => {
      messages.push(t);
      if (action) actions.set(t, action);
    },
  };
}

/**
 * Pass `secure` filled beforehand to test stored tokens; preferences go in `initial` under their
 * store keys.
 */
async function started(initial: Record<string, string | number> = {}, secure = new MemorySecureStore()) {
  const store = new MemoryPreferenceStore(initial);
  const ui = scriptedUi();
  const state = tracked(new DiaryState({ store, secure, ui, now: () => NOW }));
  // The actions wait for the load by themselves, but the getters do not: read earlier, they would
  // give the defaults instead of the stored values.
  await state.loading;
  return { state, store, ui, secure };
}

/**
 * Usable only once a save has written the diary: with the key absent, `JSON.parse` throws.
 */
const storedDiary = (store: MemoryPreferenceStore) => JSON.parse(store.values.get(Keys.diaryV2) as string);

describe('load', () => {
  test('an empty store gives the defaults', async () => {
    const { state } = await started();
    expect(state._loaded).toBe(true);
    expect(state._dailyGoal).toBe(0);
    expect(state._diary.days.size).toBe(0);
    expect(state._catalog.isSample).toBe(true);
    expect(state._favorites.ids).toEqual([]);
    expect(state._plan.isEmpty).toBeTruthy();
    expect(state._serverUrl).toBe('http://127.0.0.1:8787');
    expect(state._studioUrl).toBe('http://127.0.0.1');
    expect(state._dietKind.name).toBe('mediterranea');
    expect(state._dateKey).toBe(TODAY);
  });

  // An empty address is a stored value, not a missing one: the defaults come in through `??`,
  // which replaces null and undefined but lets '' pass.
  test('stored values are taken, tokens from the secure store, an empty address unchanged', async () => {
    const secure = new MemorySecureStore();
    await secure.set(Keys.serverToken, 'tok');
    await secure.set(Keys.studioSession, 'sess');
    const { state } = await started(
      { [Keys.dailyGoal]: 1800, [Keys.serverUrl]: '', [Keys.dietKind]: 'lowCarb', [Keys.favorites]: '["demo:mela"]' },
      secure,
    );
    expect([state._dailyGoal, state._serverUrl, state._serverToken, state._studioSession]).toEqual([1800, '', 'tok', 'sess']);
    expect(state._dietKind.name).toBe('lowCarb');
    expect(state._favorites.contains('demo:mela')).toBe(true);
  });

  test('the older single-day diary becomes today and is superseded at the first save', async () => {
    // The older form has meals at the top level and no date, so the load has to choose a day for
    // them.
    const v1 = JSON.stringify({ Pranzo: [{ food: 'Pane', grams: 50, kcalPer100: 265 }] });
    const { state, store } = await started({ [Keys.diaryV1]: v1 });
    expect(state._meals.get('Pranzo')!.map((e) => e.food)).toEqual(['Pane']);
    await state._save();
    expect(Object.keys(storedDiary(store))).toEqual([TODAY]);
    // The save writes the dated form under its own key and leaves the older text as it was.
    expect(store.values.get(Keys.diaryV1)).toBe(v1);
  });

  test('a stored catalogue with no foods leaves the sample in use and is never rewritten', async () => {
    const { state, store } = await started({ [Keys.catalog]: '{"alimenti":[]}' });
    expect(state._catalog.isSample).toBe(true);
    await state._save();
    // `writes` logs key and value pairs in order. Saving the sample here would overwrite the text
    // the user had stored.
    expect(store.writes.map(([k]) => k)).not.toContain(Keys.catalog);
    expect(store.values.get(Keys.catalog)).toBe('{"alimenti":[]}');
  });
});

test('a stored catalogue is the one in use, and saves write it back in the stored form', async () => {
  // The name has spaces around it, and the id, category, source and the other nutrients are
  // missing. The expected text below shows the name trimmed and used as id, the gaps filled, the
  // alias gone and 120 written as 120.0.
  const text = '{"alimenti":[{"nome":" Farro ","kcal":120,"alias":["spelta"]}]}';
  const { state, store } = await started({ [Keys.catalog]: text });
  await state._save();
  expect(state._catalog.isSample).toBe(false);
  expect(state._catalog.alimenti.map((f) => f.nome)).toEqual(['Farro']);
  expect(store.values.get(Keys.catalog)).toBe(
    '{"alimenti":[{"id":"Farro","nome":"Farro","categoria":"","fonte":"Catalogo locale","kcal":120.0,"proteine_g":0.0,"carboidrati_disponibili_g":0.0,"grassi_g":0.0}]}',
  );
});

describe('save', () => {
  test('writes every key in order, the tokens to the secure store, and not the sample catalogue', async () => {
    const { state, store, secure } = await started();
    // Any change that saves would do; this one also brings a token, so both stores can be checked
    // after one save.
    await state._saveServerSettings(state._serverUrl, 'segreto');
    // The exact list also proves what is absent: neither the tokens nor the catalogue key reach
    // the preference store.
    expect(store.writes.map(([k]) => k)).toEqual([
      Keys.dailyGoal,
      Keys.diaryV2,
      Keys.plan,
      Keys.favorites,
      Keys.serverUrl,
      Keys.studioUrl,
      Keys.studioEmail,
      Keys.dietKind,
    ]);
    expect(store.values.get(Keys.dailyGoal)).toBe(0);
    expect([...store.values.values()]).not.toContain('segreto');
    expect(secure.values.get(Keys.serverToken)).toBe('segreto');
  });

  test('an imported catalogue is written by later saves', async () => {
    const { state, store } = await started();
    // The unknown `extra` field tells the two written forms apart: the import stores the text
    // exactly as handed over, while the later save stores the catalogue's own encoding.
    const text = '{"alimenti":[{"nome":"Farro","kcal":120}],"extra":1}';
    expect(await state._importCatalog(text)).toEqual({ adopted: true, catalog: state._catalog });
    expect(store.values.get(Keys.catalog)).toBe(text);
    await state._save();
    expect(store.values.get(Keys.catalog)).toBe(state._catalog.encode());
  });

  test('an unreadable import changes neither the catalogue nor the store', async () => {
    const { state, store } = await started();
    // The text is refused before the store write is tried, which is why the key stays absent
    // below.
    expect(await state._importCatalog('non è JSON')).toEqual({ adopted: false, reason: 'unreadable' });
    expect(state._catalog.isSample).toBe(true);
    expect(store.values.has(Keys.catalog)).toBe(false);
  });

  test('overlapping saves leave the newest state in the store', async () => {
    const { state, store, ui } = await started();
    // every write waits a turn, so the two saves interleave
    const slow = store.setString.bind(store);
    // Delaying the writes lets the second save begin while the first is still going. A save that
    // kept to the state it started with could then finish last and lose an entry.
    store.setString = async (k, v) => {
      await new Promise((r) => setTimeout(r, 1));
      return slow(k, v);
    };
    // The calls below take from the queue in the order they start: Mela goes to Pranzo, Pane to
    // Cena.
    ui.foods.push(entry('Mela'), entry('Pane'));
    const first = state._addEntry('Pranzo');
    const second = state._addEntry('Cena');
    await Promise.all([first, second]);
    const day = storedDiary(store)[TODAY];
    expect(day.Pranzo.map((e: { food: string }) => e.food)).toEqual(['Mela']);
    expect(day.Cena.map((e: { food: string }) => e.food)).toEqual(['Pane']);
  });

  test('a failed write is told to the user and the next save writes everything again', async () => {
    const { state, store, ui } = await started();
    // Makes the write of this one key fail until it is cleared.
    store.failKey = Keys.diaryV2;
    ui.foods.push(entry('Mela'));
    await state._addEntry('Pranzo');
    // The whole list is compared, so one failed save must give exactly one message. The entry
    // stays in the state although it was not stored.
    expect(ui.messages).toEqual([SAVE_FAILED_MESSAGE]);
    store.failKey = undefined;
    ui.goals.push('1500');
    await state._setGoal();
    // Changing the goal does not touch the diary, yet its save brings in the entry that failed
    // before.
    expect(storedDiary(store)[TODAY].Pranzo).toHaveLength(1);
    expect(store.values.get(Keys.dailyGoal)).toBe(1500);
  });
});

describe('actions', () => {
  // Columns: text typed, goal afterwards, whether it was stored. The start is 1200, so a refused
  // text shows as 1200; 0 is accepted and means no goal. The last row is the dialog cancelled.
  test.each([
    ['1800', 1800, true],
    [' 2000 ', 2000, true],
    ['0', 0, true],
    ['-5', 1200, false],
    ['12.5', 1200, false],
    ['', 1200, false],
    [undefined, 1200, false],
  ])('goal text %j gives %p', async (text, goal, written) => {
    const { state, store, ui } = await started({ [Keys.dailyGoal]: 1200 });
    // Counted before the action, so that writes made earlier do not hide or fake one made by the
    // goal.
    const before = store.writes.length;
    ui.goals.push(text);
    await state._setGoal();
    expect(state._dailyGoal).toBe(goal);
    if (written) expect(store.values.get(Keys.dailyGoal)).toBe(goal);
    else expect(store.writes.slice(before)).toEqual([]);
  });

  test('the previous day is offered on an empty day, copied whole, links included', async () => {
    const yesterday = { Colazione: [entry('Yogurt', 150, 65, 'p1').toJson()], Pranzo: [], Cena: [], Spuntini: [] };
    const { state, store } = await started({ [Keys.diaryV2]: JSON.stringify({ '2025-03-04': yesterday }) });
    expect(state.canCopyPreviousDay).toBe(true);
    await state._copyPreviousDay();
    expect(state.canCopyPreviousDay).toBe(false);
    // Copying a whole day keeps the plan links, unlike copying a single meal, which clears them.
    expect(state._meals.get('Colazione')![0].planItemId).toBe('p1');
    expect(Object.keys(storedDiary(store))).toEqual(['2025-03-04', TODAY]);
  });

  test('removing the last entry of a day drops the day from the stored archive', async () => {
    const { state, store, ui } = await started();
    ui.foods.push(entry('Mela'));
    await state._addEntry('Spuntini');
    expect(Object.keys(storedDiary(store))).toEqual([TODAY]);
    // Index 0 is the day's one entry; a day left without entries must not remain as an empty
    // record.
    await state._removeEntry('Spuntini', 0);
    expect(storedDiary(store)).toEqual({});
  });

  test('"Annulla" on the removal message puts the entry back in its place, even after the day on display moved', async () => {
    const { state, store, ui } = await started();
    ui.foods.push(entry('Pane'), entry('Mela'), entry('Noci'));
    for (let i = 0; i < 3; i++) await state._addEntry('Spuntini');
    await state._removeEntry('Spuntini', 1);
    expect(state._meals.get('Spuntini')!.map((e) => e.food)).toEqual(['Pane', 'Noci']);
    // Moves to the day before. The undo button holds the day key taken at the removal, so the
    // entry must still return to today.
    await state._shiftDay(-1);
    ui.actions.get('Rimosso: Mela.')!.onPress();
    // `onPress` returns nothing to wait on, so the zero timeout lets the command it started run,
    // and the awaited save makes the store ready to be read.
    await new Promise((r) => setTimeout(r, 0));
    await state._save();
    expect(storedDiary(store)[TODAY].Spuntini.map((e: { food: string }) => e.food)).toEqual(['Pane', 'Mela', 'Noci']);
    // a second tap finds it there already
    ui.actions.get('Rimosso: Mela.')!.onPress();
    // The entry is recognised as the same object already in the meal, so no second Mela appears.
    await new Promise((r) => setTimeout(r, 0));
    await state._shiftDay(1);
    expect(state._meals.get('Spuntini')!.map((e) => e.food)).toEqual(['Pane', 'Mela', 'Noci']);
  });

  test('editing keeps the place; moving the day keeps what was on display', async () => {
    const { state, ui } = await started();
    // Two adds take A and B; the third answer, A2, is what the edit dialog returns for index 0.
    ui.foods.push(entry('A'), entry('B'), entry('A2'));
    await state._addEntry('Cena');
    await state._addEntry('Cena');
    await state._editEntry('Cena', 0);
    expect(state._meals.get('Cena')!.map((e) => e.food)).toEqual(['A2', 'B']);
    await state._shiftDay(-1);
    expect(state._dateKey).toBe('2025-03-04');
    expect(state._isToday).toBe(false);
    expect(state._meals.get('Cena')).toEqual([]);
    await state._shiftDay(1);
    // Nothing had to be saved on leaving: the day on display is only a date, and its entries live
    // in the archive.
    expect(state._meals.get('Cena')!.map((e) => e.food)).toEqual(['A2', 'B']);
  });

  test('swapping a plan option replaces the entry and records the choice in the plan', async () => {
    // Pasta is the option in use at the start. Of the two proposals only the one marked
    // 'approvata' may be offered, so Orzo must not appear.
    const item = new PlanItem({
      id: 'p9',
      meal: 'Pranzo',
      options: [entry('Pasta', 80, 353), entry('Riso', 70, 360)],
      proposte: [
        new PlanProposal({ entry: entry('Farro', 90.5, 335), gramsSuggeriti: 85, stato: 'approvata', criterio: 'kcal', tolleranzaSuperata: false }),
        new PlanProposal({ entry: entry('Orzo', 80, 350), gramsSuggeriti: 80, stato: 'rifiutata', criterio: 'kcal', tolleranzaSuperata: false }),
      ],
    });
    const plan = new NutritionPlan({ items: [item] });
    // The entry carries the item's id; without that link neither the alternatives nor the swap
    // would find the plan item.
    const linked = item.current.copyWith({ planItemId: 'p9' }).encode();
    const diary = `{"${TODAY}":{"Colazione":[],"Pranzo":[${linked}],"Cena":[],"Spuntini":[]}}`;
    const { state, ui } = await started({ [Keys.plan]: plan.encode(), [Keys.diaryV2]: diary });
    // The grams come from the proposal's entry, rounded from 90.5 to 91, not from the suggested
    // 85.
    expect(state.approvedAlternatives(state._meals.get('Pranzo')![0]).map((a) => [a.food.nome, a.grams])).toEqual([['Farro', 91]]);
    ui.options.push(1);
    await state._swapAlternative('Pranzo', 0);
    // Food and grams are those of option 1, and the link is kept so the entry can be swapped
    // again.
    expect(state._meals.get('Pranzo')![0]).toMatchObject({ food: 'Riso', grams: 70, planItemId: 'p9' });
    expect(state._plan.itemById('p9')!.selected).toBe(1);
  });

  test('an entry whose plan item is gone has no swap and no alternatives', async () => {
    const { state } = await started();
    const orphan = entry('Pasta', 80, 353, 'p-missing');
    expect(state.planItemOf(orphan)).toBeUndefined();
    expect(state.approvedAlternatives(orphan)).toEqual([]);
  });

  test('results that arrive after the screen is gone are dropped', async () => {
    const store = new MemoryPreferenceStore({ [Keys.dailyGoal]: 900 });
    // Built by hand because `started` waits for the load, and the screen has to be gone before the
    // load ends.
    const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui: scriptedUi(), now: () => NOW }));
    state.setShown(false);
    await state.loading;
    // The load ends without starting the app store, so the stored 900 is not taken and the goal
    // stays at its default.
    expect(state._loaded).toBe(false);
    expect(state._dailyGoal).toBe(0);
    expect(diaryDateKey(state._date)).toBe(TODAY);
  });
});

describe('plan screen links', () => {
  // The day defaults to 'tutti', which fits any weekday. On the clock's Wednesday the plan below
  // therefore gives Yogurt and Pasta ('mer'), while Pesce ('gio') is left out.
  const item = (id: string, meal: string, food: string, day = 'tutti') =>
    new PlanItem({ id, meal, options: [entry(food, 150, 60)], day });
  // NOW is a Wednesday
  const plan = new NutritionPlan({
    goalKcal: 1800,
    items: [item('a', 'Colazione', 'Yogurt'), item('b', 'Pranzo', 'Pasta', 'mer'), item('c', 'Cena', 'Pesce', 'gio')],
  });

  test('the plan screen gets the diary values; its add-food callback opens the dialog for the meal', async () => {
    const { state, ui } = await started();
    // The screen closes with no result, so the test looks only at what it was opened with.
    ui.plans.push(undefined);
    ui.foods.push(entry('Mela'));
    await state._openPlan();
    const props = (ui.openPlan as jest.Mock).mock.calls[0][0];
    expect(props.plan).toBe(state._plan);
    expect(props.catalog).toBe(state._catalog);
    expect(props.onPickPlanFile).toBe(state._pickPlanFile);
    expect((await props.onAddFood({}, 'Cena'))?.food).toBe('Mela');
    // An undefined `entry` means a food is being added, not edited.
    expect((ui.addFood as jest.Mock).mock.calls[0][0]).toMatchObject({ mealName: 'Cena', entry: undefined, catalog: state._catalog });
  });

  // Columns: name, what the plan screen returns, foods then in today's meals, goal afterwards,
  // whether the plan was taken. The goal starts at 500, so 1800 can only come from the plan.
  test.each([
    ['no result (back gesture)', undefined, [], 500, false],
    ['the back button: plan kept, day and goal untouched', { plan, addToDiary: false }, [], 500, true],
    ['the copy button: today’s weekday items appended, goal taken', { plan, addToDiary: true }, ['Yogurt', 'Pasta'], 1800, true],
    ['the copy button with a plan without goal keeps the goal', { plan: plan.copyWith({ goalKcal: 0 }), addToDiary: true }, ['Yogurt', 'Pasta'], 500, true],
  ])('%s', async (_name, result, added, goal, adopted) => {
    const { state, ui, store } = await started({ [Keys.dailyGoal]: 500 });
    ui.plans.push(result as PlanEditResult | undefined);
    await state._openPlan();
    expect(state._plan.items.length).toBe(adopted ? 3 : 0);
    // The meals come in their fixed order, so breakfast's Yogurt stands before lunch's Pasta.
    const foods = [...state._meals.values()].flat().map((e) => e.food);
    expect(foods).toEqual(added);
    expect(state._dailyGoal).toBe(goal);
    if (adopted) expect(NutritionPlan.decode(store.values.get(Keys.plan) as string).items.length).toBe(3);
    else expect(store.values.has(Keys.plan)).toBe(false);
  });

  test('copied while another day is shown: the diary moves to today and the items go there; "Annulla" takes them and the goal back', async () => {
    const breakfast = entry('Caffè', 30, 2).encode();
    const { state, ui, store } = await started({
      [Keys.dailyGoal]: 1500,
      [Keys.diaryV2]: `{"${TODAY}":{"Colazione":[${breakfast}],"Pranzo":[],"Cena":[],"Spuntini":[]}}`,
    });
    await state._shiftDay(-1);
    ui.plans.push({ plan, addToDiary: true });
    await state._openPlan();
    expect(state._dateKey).toBe(TODAY);
    // Caffè was there first and has no link; the plan's item goes after it and carries its id.
    expect(state._meals.get('Colazione')!.map((e) => [e.food, e.planItemId])).toEqual([['Caffè', ''], ['Yogurt', 'a']]);
    expect(storedDiary(store)[TODAY].Pranzo.map((e: { planItemId: string }) => e.planItemId)).toEqual(['b']);
    // The day that was on display when the plan screen opened receives nothing.
    expect(storedDiary(store)['2025-03-04']).toBeUndefined();
    expect(state._dailyGoal).toBe(1800);

    const message = 'Aggiunti 2 alimenti del piano al diario di oggi.';
    expect(ui.messages).toContain(message);
    ui.actions.get(message)!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    await state._save();
    // Just the added objects are taken out, so Caffè stays. The goal returns to 1500 because it is
    // still the 1800 set by the plan.
    expect(state._meals.get('Colazione')!.map((e) => e.food)).toEqual(['Caffè']);
    expect(state._meals.get('Pranzo')).toEqual([]);
    expect(state._dailyGoal).toBe(1500);
    expect(store.values.get(Keys.dailyGoal)).toBe(1500);
  });

  test('a plan handed back after the diary is gone is dropped', async () => {
    const { state, ui } = await started();
    ui.plans.push({ plan, addToDiary: true });
    // Not awaited, so that the screen can be marked as gone before the result is handled; the
    // check after the dialog then drops the plan.
    const pending = state._openPlan();
    state.setShown(false);
    await pending;
    expect(state._plan.isEmpty).toBe(true);
  });

  test('the plan file picker asks for the six plan extensions', async () => {
    const pickFile = jest.fn(async () => undefined);
    // The given `pickFile` stands in for the device's picker, which is otherwise loaded on first
    // use.
    const state = tracked(new DiaryState({ store: new MemoryPreferenceStore(), secure: new MemorySecureStore(), ui: scriptedUi(), pickFile }));
    await state.loading;
    // Undefined from the picker means no file was chosen and is passed on as it is.
    expect(await state._pickPlanFile()).toBeUndefined();
    expect(pickFile).toHaveBeenCalledWith(['txt', 'json', 'pdf', 'jpg', 'jpeg', 'png']);
  });
});
