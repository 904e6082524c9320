/*
 * Runs a DiaryState on in-memory stores and checks that a change of plan, by several routes, ends
 * up as dated changes in the stored plan history. A test presets the stored texts, waits for
 * loading, acts through the state's methods and then reads the history back from the store, so
 * what was written counts and not just what is held in memory. The clock stands at NOW, on the day
 * TODAY, unless a test moves it; the plan held before the first change is therefore dated
 * 2025-03-04. Later tests make reads or writes of the history fail and check that the plan itself
 * is still saved and the user is told nothing.
 */
import { MealEntry } from '../model/diary';
import { NutritionPlan, PlanItem } from '../model/plan';
import { PlanHistory } from '../model/plan_history';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import { DiaryState, type DiaryUi } from './diary_state';
import { NOW, TODAY, disposedAfterEach, silentUi } from './diary_test_kit';
import { recoveryKey } from './store_ledger';
import { Keys } from './store_keys';

const tracked = disposedAfterEach();

const food = (name: string, grams = 100) => new MealEntry({ food: name, grams, kcalPer100: 100, proteinPer100: 1, carbsPer100: 1, fatPer100: 1 });
/**
 * The foods become the options of one item, p1, with the first one current. An entry of the diary
 * links to the item through that id.
 */
const planOf = (name: string, ...foods: string[]) =>
  new NutritionPlan({ name, items: [new PlanItem({ id: 'p1', meal: 'Pranzo', day: 'tutti', options: foods.map((f) => food(f)) })] });

/**
 * The two differ in name and food, so their encoded texts differ, which is what makes withPlan
 * record a change.
 */
const OLD = planOf('Vecchio', 'Riso');
const NEW = planOf('Nuovo', 'Pasta');

async function started(initial: Record<string, string | number> = {}, script: Partial<DiaryUi> = {}) {
  const store = new MemoryPreferenceStore(initial);
  const messages: string[] = [];
  let now = NOW;
  // The clock is a function over the variable now, so setNow also moves a state that is already
  // running. The script is spread last and so replaces the default showMessage when it has its
  // own.
  const state = new DiaryState({ store, secure: new MemorySecureStore(), ui: silentUi({ showMessage: (t) => void messages.push(t), ...script }), now: () => now });
  tracked(state);
  await state.loading;
  return { state, store, messages, setNow: (d: Date) => (now = d) };
}

/** The stored history as "date name" lines. */
const storedHistory = (store: MemoryPreferenceStore) => {
  // A key that was never written gives undefined and not an empty list, so a test can tell the two
  // cases apart.
  const text = store.values.get(Keys.planHistory);
  return text === undefined ? undefined : PlanHistory.decode(String(text)).changes.map((c) => `${c.date} ${c.plan.name}`);
};

describe('the plan history', () => {
  test.each([
    ['the plan screen left with its back button', (s: DiaryState) => s._applyPlanResult({ plan: NEW, addToDiary: false })],
    ['the plan screen copied into the diary', (s: DiaryState) => s._applyPlanResult({ plan: NEW, addToDiary: true })],
    ['the studio’s diet', async (s: DiaryState) => {
      let request: { onPlan: (p: NutritionPlan) => Promise<void> } | undefined;
      // The studio is replaced by a function that just keeps the request; the test then calls its
      // onPlan as the studio would.
      (s as unknown as { deps: { ui: DiaryUi } }).deps.ui.openStudio = async (r) => void (request = r);
      await s._openStudio(undefined as never, async () => {});
      await request!.onPlan(NEW);
    }],
    ['a pulled snapshot', (s: DiaryState) => s._applySnapshot({ plan: NEW.toJson() })],
  ])('a plan taken from %s is a change dated today, the plan before it dated the day before', async (_name, act) => {
    // A plan is stored but no history, so this first change has to add two entries: the plan held,
    // dated the day before, and the new one.
    const { state, store } = await started({ [Keys.plan]: OLD.encode() });
    await act(state);
    expect(storedHistory(store)).toEqual(['2025-03-04 Vecchio', `${TODAY} Nuovo`]);
    // 2025-01-01 lies before the earliest change and still gets the old plan, while TODAY gets the
    // current plan without asking the history.
    expect([state._planOn('2025-01-01').name, state._planOn('2025-03-04').name, state._planOn(TODAY).name]).toEqual(['Vecchio', 'Vecchio', 'Nuovo']);
  });

  test('another option chosen on an entry of the diary is a change of the plan', async () => {
    const twoOptions = planOf('Piano', 'Riso', 'Farro');
    // Without this link the entry could not be traced back to item p1, and there would be no
    // options to choose from.
    const linked = twoOptions.items[0].current.copyWith({ planItemId: 'p1' });
    const diary = `{"${TODAY}":{"Colazione":[],"Pranzo":[${linked.encode()}],"Cena":[],"Spuntini":[]}}`;
    // Options count from 0, so the answer 1 picks Farro.
    const { state, store } = await started({ [Keys.plan]: twoOptions.encode(), [Keys.diaryV2]: diary }, { chooseOption: async () => 1 });
    await state._swapAlternative('Pranzo', 0);
    expect(state._plan.items[0].selected).toBe(1);
    const history = PlanHistory.decode(String(store.values.get(Keys.planHistory)));
    // Both changes carry the name Piano, so the current food is what tells them apart.
    expect(history.changes.map((c) => [c.date, c.plan.items[0].current.food])).toEqual([
      ['2025-03-04', 'Riso'],
      [TODAY, 'Farro'],
    ]);
  });

  test('without a plan before, the first plan is the only change; the same plan again writes nothing', async () => {
    const { state, store } = await started();
    await state._save();
    expect(store.values.has(Keys.planHistory)).toBe(false);
    await state._applyPlanResult({ plan: NEW, addToDiary: false });
    // The plan held before was empty, so no change is dated the day before.
    expect(storedHistory(store)).toEqual([`${TODAY} Nuovo`]);
    const writes = store.writes.filter(([k]) => k === Keys.planHistory).length;
    // This is a new object with the same content: the identity check in withPlan lets it through,
    // and the comparison of the encoded texts stops it.
    await state._applyPlanResult({ plan: planOf('Nuovo', 'Pasta'), addToDiary: false });
    await state._applySnapshot({ plan: NEW.toJson() });
    expect(store.writes.filter(([k]) => k === Keys.planHistory).length).toBe(writes);
  });

  test('changes on later days follow, several on one day keep the last, and a plan that comes back drops the day', async () => {
    const { state, store, setNow } = await started({ [Keys.plan]: OLD.encode() });
    await state._applyPlanResult({ plan: NEW, addToDiary: false });
    // Months count from 0, so this is 12 March 2025.
    setNow(new Date(2025, 2, 12, 9, 0));
    await state._applyPlanResult({ plan: planOf('Terzo', 'Orzo'), addToDiary: false });
    await state._applyPlanResult({ plan: planOf('Quarto', 'Farro'), addToDiary: false });
    expect(storedHistory(store)).toEqual(['2025-03-04 Vecchio', `${TODAY} Nuovo`, '2025-03-12 Quarto']);
    // Nuovo is already the plan of the change before, so the one dated 12 March would say nothing
    // new and goes away, leaving two.
    await state._applyPlanResult({ plan: NEW, addToDiary: false });
    expect(storedHistory(store)).toEqual(['2025-03-04 Vecchio', `${TODAY} Nuovo`]);
    expect(state._planOn('2025-03-10').name).toBe('Nuovo');
  });

  test('without a history every day has the current plan', async () => {
    const { state } = await started({ [Keys.plan]: OLD.encode() });
    expect([state._planOn('2020-01-01'), state._planOn(TODAY)]).toEqual([state._plan, state._plan]);
  });

  test('an unreadable history: every day has the current plan, nothing is told, and a change keeps the text aside and starts afresh', async () => {
    // Valid JSON, but the goal is a word where a number belongs, so decoding the plan fails.
    const bad = `{"2024-01-01":{"name":"Vecchio","goalKcal":"molte"}}`;
    const { state, store, messages } = await started({ [Keys.plan]: OLD.encode(), [Keys.planHistory]: bad });
    expect(state._loaded).toBe(true);
    expect(state._planOn('2024-06-01')).toBe(state._plan);
    // A save without a change of plan must leave the unreadable text where it is; the copy under
    // the recovery key comes with the first real change.
    await state._save();
    expect(store.values.get(Keys.planHistory)).toBe(bad);
    await state._applyPlanResult({ plan: NEW, addToDiary: false });
    expect(messages).toEqual([]);
    expect(store.values.get(recoveryKey(Keys.planHistory))).toBe(bad);
    expect(storedHistory(store)).toEqual(['2025-03-04 Vecchio', `${TODAY} Nuovo`]);
  });

  test('a history the store could not read is never overwritten, and no save is told as failed', async () => {
    const text = `{"2024-01-01":${OLD.encode()}}`;
    const store = new MemoryPreferenceStore({ [Keys.plan]: OLD.encode(), [Keys.planHistory]: text });
    // Set before the state is built, because loading starts with it; started() would be too late.
    // The text itself is readable, so overwriting it would lose good data.
    store.failReadKey = Keys.planHistory;
    const messages: string[] = [];
    const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui: silentUi({ showMessage: (t) => void messages.push(t) }), now: () => NOW }));
    await state.loading;
    expect(state._loaded).toBe(true);
    await state._applyPlanResult({ plan: NEW, addToDiary: false });
    expect(store.values.get(Keys.plan)).toBe(NEW.encode());
    expect(store.values.get(Keys.planHistory)).toBe(text);
    expect(messages).toEqual([]);
  });

  test('a failed write of the history is not told, and the next save writes it', async () => {
    const { state, store, messages } = await started({ [Keys.plan]: OLD.encode() });
    store.failKey = Keys.planHistory;
    await state._applyPlanResult({ plan: NEW, addToDiary: false });
    expect(messages).toEqual([]);
    expect(store.values.has(Keys.planHistory)).toBe(false);
    store.failKey = undefined;
    // The plan does not change here: the history held in memory is still waiting to be written,
    // and an ordinary save is enough.
    await state._save();
    expect(storedHistory(store)).toEqual(['2025-03-04 Vecchio', `${TODAY} Nuovo`]);
  });

  test('stays out of the snapshot', async () => {
    const { state } = await started({ [Keys.plan]: OLD.encode() });
    await state._applyPlanResult({ plan: NEW, addToDiary: false });
    expect(Object.keys(state._snapshot())).toEqual(['catalog', 'plan', 'diary', 'favorites', 'savedMeals', 'dailyGoal', 'body', 'water', 'recipes']);
  });
});
