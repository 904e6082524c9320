// The body and water logs through the diary's state: read at start, written after a change,
// an unreadable text kept aside once, and carried by the snapshot.
import { encodeJson, parseJsonKinds, type JsonObject } from '../model/json';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import { addGlasses, withBodyDay } from './body/commands';
import { DiaryState, type MessageAction } from './diary_state';
import { BODY_KEPT_ASIDE_MESSAGE, WATER_KEPT_ASIDE_MESSAGE } from './persist';
import { NOW, TODAY, disposedAfterEach, silentUi } from './diary_test_kit';
import { Keys } from './store_keys';

const tracked = disposedAfterEach();

/**
 * Both texts are in the exact form the logs encode to, because the tests compare whole strings:
 * member order counts, and so does the ".0" of whole body measures (68.0), which the millilitres
 * do not have.
 */
const BODY = '{"goalKg":68.0,"days":{"2025-03-01":{"weightKg":72.4,"waistCm":84.0,"hipsCm":98.0}}}';
const WATER = '{"glassMl":200,"goalMl":1800,"days":{"2025-03-01":1200}}';

/**
 * Builds a state over an in-memory store holding the given entries, with a fixed clock and a list
 * that collects the messages shown. Waiting for loading matters: a command run earlier could act
 * before the stored logs are read.
 */
async function started(initial: Record<string, string | number> = {}) {
  const store = new MemoryPreferenceStore(initial);
  const messages: { text: string; action?: MessageAction }[] = [];
  const state = new DiaryState({ store, secure: new MemorySecureStore(), ui: silentUi({ showMessage: (text, action) => void messages.push({ text, action }) }), now: () => NOW });
  tracked(state);
  await state.loading;
  return { state, store, messages };
}

/**
 * The trip through JSON.stringify drops the decimal form, so 68.0 reaches the parser as 68, as it
 * would from a sender that writes plain numbers.
 */
const pulled = (o: unknown) => parseJsonKinds(JSON.stringify(o)) as JsonObject;

describe('stored body and water logs', () => {
  test('read at start and written back as they are after a change', async () => {
    const { state, store } = await started({ [Keys.body]: BODY, [Keys.water]: WATER });
    expect(state.data.body.encode()).toBe(BODY);
    expect(state.data.water.totalOn('2025-03-01')).toBe(1200);
    // One glass adds the stored size of 200 ml, not the default 250, under today's key; the
    // earlier day keeps its 1200.
    await state.app.run((d) => addGlasses(d, TODAY, 1));
    expect(store.values.get(Keys.water)).toBe('{"glassMl":200,"goalMl":1800,"days":{"2025-03-01":1200,"2025-03-05":200}}');
    expect(store.values.get(Keys.body)).toBe(BODY);
  });

  test('a device that never logged either gets no key for them; the first glass or weighing writes its key', async () => {
    const { state, store } = await started();
    // None of these three steps changes a log: the diet kind is set to the value it has, the
    // command returns its input, and the day has no measures. Neither key may appear.
    await state._setDietKind(state._dietKind);
    await state.app.run((d) => d);
    await state.app.run((d) => withBodyDay(d, TODAY, {}));
    expect([store.values.has(Keys.body), store.values.has(Keys.water)]).toEqual([false, false]);
    await state.app.run((d) => addGlasses(d, TODAY, 1));
    expect(store.values.get(Keys.water)).toBe('{"glassMl":250,"goalMl":2000,"days":{"2025-03-05":250}}');
    expect(store.values.has(Keys.body)).toBe(false);
    await state.app.run((d) => withBodyDay(d, TODAY, { weightKg: 70.5 }));
    expect(store.values.get(Keys.body)).toBe('{"days":{"2025-03-05":{"weightKg":70.5}}}');
  });

  test.each([
    [Keys.body, BODY_KEPT_ASIDE_MESSAGE],
    [Keys.water, WATER_KEPT_ASIDE_MESSAGE],
  ])('an unreadable %s is kept aside once, before the first save writes over it, and the user is told once', async (key, message) => {
    // The text is valid JSON, so it is the reading of the log that fails: the day holds a word
    // where body expects a record and water a number.
    const broken = '{"days":{"2025-03-01":"settanta"}';
    const { state, store, messages } = await started({ [key]: broken });
    // Both logs are changed, so whichever key holds the broken text gets a save that replaces it.
    await state.app.run((d) => addGlasses(d, TODAY, 1));
    await state.app.run((d) => withBodyDay(d, TODAY, { weightKg: 70 }));
    expect(store.values.get(`${key}_unreadable`)).toBe(broken);
    // The list of writes is counted because the stored value alone would look the same after a
    // second write of the same text.
    expect(store.writes.filter(([k]) => k === `${key}_unreadable`)).toHaveLength(1);
    expect(messages.filter((m) => m.text.includes(message))).toHaveLength(1);
    expect(store.values.get(key)).not.toBe(broken);
  });
});

describe('body and water in the snapshot', () => {
  test('"body" and "water" follow the goal, as they are stored, and a pull takes them byte for byte', async () => {
    const { state: from } = await started({ [Keys.body]: BODY, [Keys.water]: WATER });
    const snap = from._snapshot();
    const keys = Object.keys(snap);
    expect(keys.slice(keys.indexOf('dailyGoal'), keys.indexOf('dailyGoal') + 3)).toEqual(['dailyGoal', 'body', 'water']);
    // Matching the stored texts unquoted shows that the logs are nested as objects, not as
    // strings; the outer commas show that other members stand on both sides.
    expect(encodeJson(snap)).toContain(`,"body":${BODY},"water":${WATER},`);
    // The receiving store starts empty, so the texts found in it afterwards can only come from the
    // snapshot.
    const { state: to, store } = await started();
    await to._applySnapshot(pulled(JSON.parse(encodeJson(snap))));
    // decimal literals read back as plain numbers are written with their ".0" again
    expect(store.values.get(Keys.body)).toBe(BODY);
    expect(store.values.get(Keys.water)).toBe(WATER);
  });

  // The rows fail at different depths: no member at all, a member of the wrong kind, and an object
  // whose contents do not fit the log.
  test.each([
    ['without the members', {}],
    ['with members that are not objects', { body: [1], water: 1500 }],
    ['with members that cannot be read', { body: { days: { '2025-03-02': 'x' } }, water: { days: [] } }],
  ])('a snapshot %s leaves the device’s own alone and takes the rest', async (_what, extra) => {
    const { state, store } = await started({ [Keys.body]: BODY, [Keys.water]: WATER });
    await state._applySnapshot(pulled({ diary: { [TODAY]: { Pranzo: [{ food: 'Pasta', grams: 80.0, kcalPer100: 350.0 }] } }, ...extra }));
    // The meal has to arrive, otherwise a snapshot refused as a whole would also leave both logs
    // untouched and pass the check below.
    expect(state._meals.get('Pranzo')?.map((e) => e.food)).toEqual(['Pasta']);
    expect([store.values.get(Keys.body), store.values.get(Keys.water)]).toEqual([BODY, WATER]);
  });
});
