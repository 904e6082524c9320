/*
 * Runs DiaryState over in-memory stores, with the fake server's fetch passed in where network
 * access would be, so exchanges are checked from both ends: the state's fields and stored values
 * on one side, the server's recorded requests and body on the other. One path pulls a snapshot on
 * request and then undoes it. The other gives the state an origin, which makes it load the
 * server's diary by itself and send later edits back. States load asynchronously, so each test
 * waits for loading or a status before asserting.
 */
import { MealEntry, diaryDateKey } from '../model/diary';
import { NutritionPlan } from '../model/plan';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import { SelvaroServerClient } from '../services/api_client';
import { FakeCompanionServer } from '../services/fake_companion_server';
import { SAVE_DELAY_MS } from './back_office';
import { DiaryState } from './diary_state';
import { disposedAfterEach, silentUi } from './diary_test_kit';
import { Keys } from './store_keys';

/**
 * Months count from zero, so 11 is December. The states get this same fixed time as their clock,
 * which keeps TODAY equal to the day they treat as current.
 */
const NOW = new Date(2026, 11, 21, 10, 42);
const TODAY = diaryDateKey(NOW);
const entry = (food: string) => new MealEntry({ food, grams: 100, kcalPer100: 100, proteinPer100: 1, carbsPer100: 1, fatPer100: 1 });

const tracked = disposedAfterEach();

/**
 * shift empties the array as it goes: each entry is handed out once, and after that addFood
 * resolves to undefined.
 */
const ui = (foods: MealEntry[] = []) => silentUi({ addFood: async () => foods.shift() });

const diaryText = (food: string) => JSON.stringify({ [TODAY]: { Colazione: [], Pranzo: [entry(food).toJson()], Cena: [], Spuntini: [] } });
const lunch = (state: DiaryState) => (state._meals.get('Pranzo') ?? []).map((e) => e.food);

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. The closing expect turns a
 * condition that never came true into a failure instead of a silent return.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('the diary state and the companion server', () => {
  test('a device that never exchanged and holds nothing has nothing to lose to a pull', async () => {
    const state = new DiaryState({ store: new MemoryPreferenceStore(), secure: new MemorySecureStore(), ui: ui(), now: () => NOW });
    tracked(state);
    await state.loading;
    expect((await state.sync.changes()).changed).toBe(false);
    expect(state.backOffice).toBeUndefined();
  });

  test('a pull and its undo: the diary, the plan and the daily goal come back as they were', async () => {
    const server = new FakeCompanionServer();
    // diaryText returns a string, so it is parsed before nesting; otherwise the diary would arrive
    // as quoted text rather than an object.
    server.pushFromElsewhere(
      JSON.stringify({ plan: { name: 'Piano dello studio', goalKcal: 1600, items: [] }, diary: JSON.parse(diaryText('Dal server')) }),
    );
    // The local goal of 2000 differs from the plan's 1600, so both the overwrite and its undo show
    // up in _dailyGoal.
    const store = new MemoryPreferenceStore({ [Keys.diaryV2]: diaryText('Mio pranzo'), [Keys.dailyGoal]: 2000 });
    const state = new DiaryState({ store, secure: new MemorySecureStore(), ui: ui(), now: () => NOW });
    tracked(state);
    await state.loading;
    const client = new SelvaroServerClient('http://127.0.0.1:8787', '', server.fetch);
    const asked: string[] = [];
    const outcome = await state.sync.pull(client, async (summary) => {
      asked.push(summary);
      return true;
    });
    // the goal set here, never exchanged, is among what the pull replaces
    expect(asked).toEqual([`È cambiato 1 giorno del diario (1 voce): ${TODAY.split('-').reverse().join('/')}. È cambiato anche l’obiettivo giornaliero.`]);
    expect(outcome).toMatchObject({ pulled: true, kept: 'server' });
    expect([lunch(state), state._dailyGoal, state._plan.name]).toEqual([['Dal server'], 1600, 'Piano dello studio']);
    await state.sync.undo();
    expect([lunch(state), state._dailyGoal, state._plan.name]).toEqual([['Mio pranzo'], 2000, NutritionPlan.empty.name]);
    // The undo must reach the store too, or a restart would bring back the pulled data.
    expect(store.values.get(Keys.dailyGoal)).toBe(2000);
    expect(store.values.get(Keys.diaryV2)).toContain('Mio pranzo');
  });

  test('loaded from the server’s address: the server’s diary replaces the cached one, and each change goes back with If-Match', async () => {
    const server = new FakeCompanionServer();
    // another device's snapshot, as that device's state would write it
    const phone = new DiaryState({ store: new MemoryPreferenceStore({ [Keys.diaryV2]: diaryText('Dal telefono') }), secure: new MemorySecureStore(), ui: ui(), now: () => NOW });
    tracked(phone);
    await phone.loading;
    await new SelvaroServerClient('http://127.0.0.1:8787', '', server.fetch).pushSnapshot(phone._snapshot());

    const store = new MemoryPreferenceStore({ [Keys.diaryV2]: diaryText('Vecchia copia in cache') });
    const office = new DiaryState({ store, secure: new MemorySecureStore(), ui: ui([entry('Dal back office')]), now: () => NOW, origin: 'http://127.0.0.1:8787', fetchImpl: server.fetch });
    tracked(office);
    // No pull is called here: having an origin is enough to start the load.
    await until(() => office.backOffice?.status.kind === 'loaded');
    expect(office._serverAddress).toBe('http://127.0.0.1:8787');
    expect(lunch(office)).toEqual(['Dal telefono']);
    // the browser's storage now caches the server's diary
    await until(() => (store.values.get(Keys.diaryV2) as string).includes('Dal telefono'));

    await office._addEntry('Pranzo');
    // Outlasts the save delay by 50 ms before polling for the saved status, so the requests are
    // read once the write is finished.
    await new Promise((r) => setTimeout(r, SAVE_DELAY_MS + 50));
    await until(() => office.backOffice?.status.kind === 'saved');
    const puts = server.requests.filter((r) => r.method === 'PUT');
    // The phone's first push carries no If-Match; the office's save names version "1", quotes
    // included. Exactly two PUTs also shows that loading alone wrote nothing back.
    expect(puts.map((r) => r.headers['If-Match'])).toEqual([undefined, '"1"']);
    expect(server.currentBody).toContain('Dal back office');
    expect(server.currentBody).toContain('Dal telefono');
  });
});
