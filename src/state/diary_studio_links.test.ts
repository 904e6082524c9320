import { MealEntry } from '../model/diary';
import { NutritionPlan, PlanItem } from '../model/plan';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import type { LumetaTemaId } from '../model/themes';
import { STUDIO_PUBLIC_URL } from '../services/studio_api';
import { DiaryState } from './diary_state';
import { NOW, disposedAfterEach, silentUi } from './diary_test_kit';
import { Keys } from './store_keys';
import { ASPETTO_NO_SESSION_MESSAGE, type AspettoRequest, type StudioRequest } from './studio_requests';

/** The state hands the theme through as it gets it: stand-ins do. */
const tema = (name: string) => ({ name }) as unknown as LumetaTemaId;
const BLU = tema('bluGhiaccio');
const LAVANDA = tema('lavandaFloreale');
const LILLA = tema('lillaGhiaccio');
const tracked = disposedAfterEach();

/** A screen whose studio and appearance screens run a script with what they are given. */
async function started(initial: Record<string, string | number> = {}, session = '') {
  const store = new MemoryPreferenceStore(initial);
  const secure = new MemorySecureStore();
  if (session !== '') await secure.set(Keys.studioSession, session);
  const messages: string[] = [];
  let onStudio: (r: StudioRequest) => Promise<void> = async () => {};
  const aspetto: AspettoRequest[] = [];
  const ui = silentUi({
    showMessage: (t) => void messages.push(t),
    openStudio: (r) => onStudio(r),
    openAspetto: async (r) => void aspetto.push(r),
  });
  const state = tracked(new DiaryState({ store, secure, ui, now: () => NOW }));
  await state.loading;
  return { state, store, secure, messages, aspetto, studio: (f: (r: StudioRequest) => Promise<void>) => (onStudio = f) };
}

const onTema = async () => {};

const studioPlan = (goalKcal: number) =>
  new NutritionPlan({
    name: 'Studio Verdi',
    goalKcal,
    items: [
      new PlanItem({
        id: 'studio-0',
        meal: 'Pranzo',
        options: [new MealEntry({ food: 'Riso', grams: 80, kcalPer100: 350, proteinPer100: 0, carbsPer100: 0, fatPer100: 0, planItemId: 'studio-0' })],
      }),
    ],
  });

describe('the studio screen from the diary', () => {
  test('is given the stored address, e-mail, session and theme; what it stores is saved', async () => {
    const { state, store, secure, studio } = await started({ [Keys.studioUrl]: 'http://s.test', [Keys.studioEmail]: 'a@b.it' }, 'OLD');
    let given: StudioRequest | undefined;
    studio(async (r) => {
      given = r;
      await r.onSaved('http://nuovo.test', 'anna@b.it', 'NEW');
    });
    await state._openStudio(BLU, onTema);
    expect([given?.studioUrl, given?.studioEmail, given?.session, given?.tema]).toEqual(['http://s.test', 'a@b.it', 'OLD', BLU]);
    expect(given?.onTema).toBe(onTema);
    expect([state._studioUrl, state._studioEmail, state._studioSession]).toEqual(['http://nuovo.test', 'anna@b.it', 'NEW']);
    expect(store.values.get(Keys.studioUrl)).toBe('http://nuovo.test');
    expect(store.values.get(Keys.studioEmail)).toBe('anna@b.it');
    expect(await secure.get(Keys.studioSession)).toBe('NEW');
    expect([...store.values.keys()]).not.toContain(Keys.studioSession);
  });

  test.each([
    [1850, 1850],
    [0, 1200],
  ])('a studio plan with goal %d becomes the plan, the daily goal %d, and no diary day changes', async (goal, daily) => {
    const { state, store, studio } = await started({ [Keys.dailyGoal]: 1200 });
    studio((r) => r.onPlan(studioPlan(goal)));
    await state._openStudio(LAVANDA, onTema);
    expect(state._plan.name).toBe('Studio Verdi');
    expect(state._dailyGoal).toBe(daily);
    expect(store.values.get(Keys.dailyGoal)).toBe(daily);
    expect(JSON.parse(store.values.get(Keys.plan) as string).items[0].id).toBe('studio-0');
    expect(JSON.parse(store.values.get(Keys.diaryV2) as string)).toEqual({});
  });
});

describe('the appearance screen from the diary', () => {
  test.each<[string, Record<string, string>, string, string | undefined, string]>([
    ['without a session: the message, and it still opens', {}, '', ASPETTO_NO_SESSION_MESSAGE, 'http://127.0.0.1/rpc'],
    ['with a session: no message', { [Keys.studioUrl]: 'http://s.test/' }, 'S', undefined, 'http://s.test/rpc'],
    ['an empty stored address: the public one', { [Keys.studioUrl]: '' }, 'S', undefined, new URL(STUDIO_PUBLIC_URL + '/rpc').toString()],
  ])('%s', async (_n, initial, session, message, rpc) => {
    const { state, messages, aspetto } = await started(initial, session);
    await state._openAspetto(LILLA, onTema);
    expect(messages).toEqual(message ? [message] : []);
    expect(aspetto).toHaveLength(1);
    expect([aspetto[0].api._rpc, aspetto[0].session, aspetto[0].tema, aspetto[0].onTema]).toEqual([rpc, session, LILLA, onTema]);
  });
});
