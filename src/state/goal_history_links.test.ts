import { MealEntry } from '../model/diary';
import { NutritionPlan, PlanItem } from '../model/plan';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import { DiaryState, type DiaryUi } from './diary_state';
import { NOW, disposedAfterEach, silentUi } from './diary_test_kit';
import { Keys } from './store_keys';

const tracked = disposedAfterEach();

const ui = (goals: (string | undefined)[], messages: string[]) =>
  silentUi({ askGoal: async () => goals.shift(), showMessage: (t) => void messages.push(t) });

async function started(initial: Record<string, string | number> = {}) {
  const store = new MemoryPreferenceStore(initial);
  const goals: (string | undefined)[] = [];
  const messages: string[] = [];
  let now = NOW;
  const state = new DiaryState({ store, secure: new MemorySecureStore(), ui: ui(goals, messages), now: () => now });
  tracked(state);
  await state.loading;
  return { state, store, goals, messages, setNow: (d: Date) => (now = d) };
}

const planWithGoal = (goalKcal: number) =>
  new NutritionPlan({
    name: 'Piano',
    goalKcal,
    items: [new PlanItem({ id: 'p1', meal: 'Pranzo', day: 'tutti', options: [new MealEntry({ food: 'Riso', grams: 80, kcalPer100: 350, proteinPer100: 7, carbsPer100: 78, fatPer100: 0.6 })] })],
  });

describe('the goal history', () => {
  test('a goal set in the dialog: the earlier goal stays on the days before, the new one from today', async () => {
    const { state, store, goals, setNow } = await started({ [Keys.dailyGoal]: 2000 });
    goals.push('1800');
    await state._setGoal();
    expect(store.values.get(Keys.goalHistory)).toBe('{"2025-03-04":2000,"2025-03-05":1800}');
    expect(state._goalHistory.goalOn('2024-12-01', 0)).toBe(2000);
    // a second change a week later, and the same goal again, which changes nothing
    setNow(new Date(2025, 2, 12, 9, 0));
    goals.push('1650', '1650');
    await state._setGoal();
    const writes = store.writes.length;
    await state._setGoal();
    expect(store.values.get(Keys.goalHistory)).toBe('{"2025-03-04":2000,"2025-03-05":1800,"2025-03-12":1650}');
    expect(store.writes.length).toBe(writes);
  });

  test('without a goal before, the first goal set is the first change and nothing is written until then', async () => {
    const { state, store, goals } = await started();
    await state._save();
    expect(store.values.has(Keys.goalHistory)).toBe(false);
    goals.push('1700');
    await state._setGoal();
    expect(store.values.get(Keys.goalHistory)).toBe('{"2025-03-05":1700}');
  });

  test.each([
    ['the plan screen copied into the diary', async (s: DiaryState) => s._applyPlanResult({ plan: planWithGoal(1500), addToDiary: true })],
    ['the studio’s diet', async (s: DiaryState) => {
      let request: { onPlan: (p: NutritionPlan) => Promise<void> } | undefined;
      (s as unknown as { deps: { ui: DiaryUi } }).deps.ui.openStudio = async (r) => void (request = r);
      await s._openStudio(undefined as never, async () => {});
      await request!.onPlan(planWithGoal(1500));
    }],
    ['a pulled snapshot with a plan', async (s: DiaryState) => s._applySnapshot({ plan: planWithGoal(1500).toJson() })],
  ])('a goal taken from %s is a change', async (_name, act) => {
    const { state, store } = await started({ [Keys.dailyGoal]: 2000 });
    await act(state);
    expect(state._dailyGoal).toBe(1500);
    expect(store.values.get(Keys.goalHistory)).toBe('{"2025-03-04":2000,"2025-03-05":1500}');
  });

  test('a plan kept without copying it into the diary does not change the goal', async () => {
    const { state, store } = await started({ [Keys.dailyGoal]: 2000 });
    await state._applyPlanResult({ plan: planWithGoal(1500), addToDiary: false });
    expect(state._dailyGoal).toBe(2000);
    expect(store.values.has(Keys.goalHistory)).toBe(false);
  });

  test('a stored history is read, kept and extended', async () => {
    const { state, store, goals } = await started({ [Keys.dailyGoal]: 1900, [Keys.goalHistory]: '{"2024-01-01":2100,"2024-06-01":1900}' });
    expect(state._goalHistory.goalOn('2024-03-01', 0)).toBe(2100);
    goals.push('1750');
    await state._setGoal();
    expect(store.values.get(Keys.goalHistory)).toBe('{"2024-01-01":2100,"2024-06-01":1900,"2025-03-05":1750}');
  });

  test('an unreadable history: every day has the current goal, the start and the saves go on, and a change starts afresh', async () => {
    const { state, store, goals, messages } = await started({ [Keys.dailyGoal]: 1900, [Keys.goalHistory]: '{"2024-01-01":21' });
    expect(state._goalHistory.goalOn('2024-03-01', state._dailyGoal)).toBe(1900);
    goals.push('1750');
    await state._setGoal();
    expect(messages).toEqual([]);
    expect(store.values.get(Keys.goalHistory)).toBe('{"2025-03-04":1900,"2025-03-05":1750}');
  });

  test('a history the store could not read is never overwritten, and no save is told as failed', async () => {
    const store0 = { [Keys.dailyGoal]: 1900, [Keys.goalHistory]: '{"2024-01-01":2100}' };
    const store = new MemoryPreferenceStore(store0);
    store.failReadKey = Keys.goalHistory;
    const goals = ['1750'];
    const messages: string[] = [];
    const state = new DiaryState({ store, secure: new MemorySecureStore(), ui: ui(goals, messages), now: () => NOW });
    tracked(state);
    await state.loading;
    expect(state._loaded).toBe(true);
    await state._setGoal();
    expect(store.values.get(Keys.dailyGoal)).toBe(1750);
    expect(store.values.get(Keys.goalHistory)).toBe('{"2024-01-01":2100}');
    expect(messages).toEqual([]);
  });

  test('a failed write of the history is not told, and the next save writes it', async () => {
    const { state, store, goals, messages } = await started({ [Keys.dailyGoal]: 2000 });
    store.failKey = Keys.goalHistory;
    goals.push('1800');
    await state._setGoal();
    expect(messages).toEqual([]);
    expect(store.values.has(Keys.goalHistory)).toBe(false);
    store.failKey = undefined;
    await state._save();
    expect(store.values.get(Keys.goalHistory)).toBe('{"2025-03-04":2000,"2025-03-05":1800}');
  });

  test('the goal in force on a day, as the trends read it: the history before today, the current goal from today', async () => {
    const { state, goals } = await started({ [Keys.dailyGoal]: 2000 });
    expect([state._goalOn('2025-01-01'), state._goalOn('2025-03-05')]).toEqual([2000, 2000]);
    goals.push('1800');
    await state._setGoal();
    expect([state._goalOn('2025-01-01'), state._goalOn('2025-03-04'), state._goalOn('2025-03-05'), state._goalOn('2025-04-01')]).toEqual([2000, 2000, 1800, 1800]);
  });

  test('stays out of the snapshot', async () => {
    const { state, goals } = await started({ [Keys.dailyGoal]: 2000 });
    goals.push('1800');
    await state._setGoal();
    expect(Object.keys(state._snapshot())).toEqual(['catalog', 'plan', 'diary', 'favorites', 'savedMeals', 'dailyGoal', 'body', 'water', 'recipes']);
  });
});
