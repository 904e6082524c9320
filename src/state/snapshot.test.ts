/*
 * Drives a real DiaryState over in-memory stores to check how a snapshot is built, fingerprinted
 * and applied. A test fills the store, waits for the state to load, takes or applies a snapshot,
 * then compares the state's encoded parts and the stored texts with what was there before. LOCAL
 * is the usual starting state, and REMOTE is the pulled document that should replace it. Pulled
 * data goes through JSON text first, so it reaches the state with the number kinds a real answer
 * would have. The last group also calls withoutNonFinite directly.
 */
import { encodeJson, parseJsonKinds, type JsonObject, type JsonValue } from '../model/json';
import { fingerprintOf } from '../logic/exchange_fingerprint';
import { knownJsonText, knownMemberText, readAnswerJson } from '../services/api_client';
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/stores';
import { DiaryState, type DiaryUi } from './diary_state';
import { SAVE_FAILED_MESSAGE } from './persist';
import { NOW, TODAY, disposedAfterEach, silentUi } from './diary_test_kit';
import { Keys } from './store_keys';
import { DIARY_UNREADABLE_MESSAGE, PLAN_UNREADABLE_MESSAGE, SnapshotReadError, withoutNonFinite } from './snapshot';

const tracked = disposedAfterEach();
/**
 * Must stay the day before TODAY: the tests reach it with _shiftDay(-1) and come back with
 * _shiftDay(1).
 */
const YESTERDAY = '2025-03-04';

function ui(): DiaryUi & { messages: string[] } {
  // The callback pushes into this same array, so a reference taken at the start also shows
  // messages sent later.
  const messages: string[] = [];
  return { messages, ...silentUi({ showMessage: (t) => void messages.push(t) }) };
}

/**
 * Starts a state from the given stored values; with none, the state falls back on its defaults,
 * the sample catalogue among them. The store is returned too, so that tests can check what was
 * written as well as what is in memory.
 */
async function started(initial: Record<string, string | number> = {}) {
  const store = new MemoryPreferenceStore(initial);
  const screen = ui();
  const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui: screen, now: () => NOW }));
  // Stored values are read asynchronously; a test that went on before this settled could compare
  // against a state not yet filled from the store.
  await state.loading;
  return { state, store, messages: screen.messages };
}

const food = (id: string, nome: string, kcal: number) => ({
  id,
  nome,
  categoria: 'Cereali',
  fonte: 'CREA',
  kcal,
  proteine_g: 10.5,
  carboidrati_disponibili_g: 70,
  grassi_g: 1.25,
});

/**
 * JSON.stringify writes 350.0 as 350, so a diary built from these entries contains integer
 * literals even though the stored form writes decimals.
 */
const entry = (name: string, grams = 80) => ({ food: name, grams, kcalPer100: 350.0, proteinPer100: 12, carbsPer100: 70, fatPer100: 1.5 });

/** The state stored on this phone before a pull: a goal, a plan, a catalogue, favourites and two days. */
const LOCAL = {
  [Keys.dailyGoal]: 2000,
  [Keys.catalog]: JSON.stringify({ alimenti: [food('loc:1', 'Farro', 335)] }),
  [Keys.plan]: '{"name":"Piano locale","goalKcal":1900,"items":[]}',
  [Keys.favorites]: '["loc:1"]',
  [Keys.diaryV2]: JSON.stringify({ [TODAY]: { Colazione: [entry('Fette biscottate')] }, [YESTERDAY]: { Cena: [entry('Riso')] } }),
};

/** A pulled snapshot as the client gives it (number kinds kept). */
const pulled = (members: Record<string, unknown>): JsonObject => parseJsonKinds(JSON.stringify(members)) as JsonObject;

/**
 * It has no daily goal, so the goal has to come from its plan, and its diary lacks YESTERDAY,
 * which shows whether the local archive is replaced or merged.
 */
const REMOTE = {
  catalog: { alimenti: [food('srv:1', 'Orzo perlato', 354), food('srv:2', 'Caffè d’orzo', 363)] },
  plan: { name: 'Piano del server', goalKcal: 1600, items: [] },
  diary: { [TODAY]: { Pranzo: [entry('Pasta integrale')] }, '2025-01-01': { Cena: [entry('Minestrone', 300)] } },
  favorites: ['srv:2'],
};

/** What a test looks at: the state's parts as the stores would write them. */
function parts(state: DiaryState) {
  // Encoded texts make two states comparable byte for byte, number format included; onDisplay adds
  // the food names of the open day, which are held apart from the archive.
  return {
    catalog: state._catalog.encode(),
    plan: state._plan.encode(),
    favorites: state._favorites.encode(),
    diary: state._diary.encode(),
    goal: state._dailyGoal,
    onDisplay: [...state._meals.values()].flat().map((e) => e.food),
  };
}

describe('_snapshot', () => {
  test('the four members in order, each the owner’s stored form as JSON values, then the saved meals', async () => {
    const { state } = await started(LOCAL);
    const snap = state._snapshot();
    // Object.keys does not run the getters, so the order is checked without reading a member.
    // Saved meals and the later members follow the first four.
    expect(Object.keys(snap)).toEqual(['catalog', 'plan', 'diary', 'favorites', 'savedMeals', 'dailyGoal', 'body', 'water', 'recipes']);
    expect(snap.savedMeals).toEqual([]);
    expect(encodeJson(snap.catalog)).toBe(state._catalog.encode());
    // The plan is read with number kinds kept, so 1900 is written back as an integer literal and
    // not as 1900.0.
    expect(encodeJson(snap.plan)).toBe('{"name":"Piano locale","goalKcal":1900,"items":[]}');
    expect(encodeJson(snap.diary)).toBe(state._diary.encode());
    expect(snap.favorites).toEqual(['loc:1']);
  });

  test('the sample catalogue is sent too', async () => {
    const { state } = await started();
    const snap = state._snapshot();
    // An empty store gives the sample catalogue with its 18 foods. Building does not filter it
    // out; it is readSnapshot that refuses a sample on the receiving side.
    expect((snap.catalog as { alimenti: unknown[] }).alimenti).toHaveLength(18);
  });

  test('a snapshot taken on one phone and applied on another gives the same state, byte for byte', async () => {
    const { state: from } = await started(LOCAL);
    // Going through text means the receiving state shares no object with the sender, as between
    // two devices.
    const sent = encodeJson(from._snapshot());
    const { state: to, store } = await started();
    await to._applySnapshot(parseJsonKinds(sent) as JsonObject);
    // the goal travels with the snapshot, whatever the plan's
    expect(parts(to)).toEqual(parts(from));
    // The plan's goal is 1900, so 2000 can only have come from the snapshot's own dailyGoal
    // member.
    expect(to._dailyGoal).toBe(2000);
    expect(store.values.get(Keys.diaryV2)).toBe(from._diary.encode());
    expect(store.values.get(Keys.catalog)).toBe(from._catalog.encode());
    expect(store.values.get(Keys.plan)).toBe(from._plan.encode());
    expect(store.values.get(Keys.dailyGoal)).toBe(2000);
  });
});

describe('the exchange fingerprint of a snapshot', () => {
  test('taken from the members’ texts, without reading them, it is the one taken from their values, again and after a change', async () => {
    const { state } = await started(LOCAL);
    const { state: other } = await started({ ...LOCAL, [Keys.diaryV2]: JSON.stringify({ [TODAY]: { Pranzo: [entry('Orzo')] } }) });
    // each snapshot's members read, or not, in turns: the second of each pair is made from a text already seen
    for (const s of [state, other, state, state, other]) {
      const fromTexts = fingerprintOf(s._snapshot(), knownJsonText, knownMemberText);
      const fromValues = fingerprintOf(s._snapshot(), knownJsonText);
      expect(fromTexts).toEqual(fromValues);
    }
    // The two states differ only in their diary, so this shows that a change in one member reaches
    // the whole fingerprint.
    expect(fingerprintOf(state._snapshot(), knownJsonText, knownMemberText).whole).not.toBe(
      fingerprintOf(other._snapshot(), knownJsonText, knownMemberText).whole,
    );
    // an answer read by the client: the members read with the platform's reader keep their texts
    const decimals = { food: 'Pasta integrale', grams: 80.5, kcalPer100: 350.5, proteinPer100: 12.5, carbsPer100: 70.5, fatPer100: 1.5 };
    // This diary replaces the one in REMOTE because every number in it has a fraction, which
    // leaves no integer literal to be told apart. One day holds the same entry twice, so repeated
    // content is covered too.
    const answer = JSON.stringify({ ...REMOTE, diary: { [TODAY]: { Pranzo: [decimals] }, [YESTERDAY]: { Cena: [decimals, decimals] } } });
    // The second round meets a text that has already been fingerprinted and must give the same
    // result as the first.
    for (let i = 0; i < 2; i++) {
      const read = readAnswerJson(answer) as JsonObject;
      expect(fingerprintOf(read, knownJsonText, knownMemberText)).toEqual(fingerprintOf(parseJsonKinds(answer) as JsonObject));
    }
    // and a diary with an integer literal is read with its number kinds, not from its text
    const withInteger = JSON.stringify(REMOTE);
    // Entries here carry literals such as 80 and 350, so the expected value is taken from the
    // kinds reader, which keeps integers apart from decimals.
    expect(fingerprintOf(readAnswerJson(withInteger) as JsonObject, knownJsonText, knownMemberText)).toEqual(
      fingerprintOf(parseJsonKinds(withInteger) as JsonObject),
    );
  });
});

describe('_applySnapshot', () => {
  test('a whole snapshot replaces catalogue, plan, favourites and diary, sets the goal and saves', async () => {
    const { state, store, messages } = await started(LOCAL);
    await state._applySnapshot(pulled(REMOTE));
    expect(state._catalog.alimenti.map((f) => f.nome)).toEqual(['Orzo perlato', 'Caffè d’orzo']);
    expect(state._plan.name).toBe('Piano del server');
    // REMOTE brings no goal of its own and its plan differs from the local one, so the plan's 1600
    // replaces 2000.
    expect(state._dailyGoal).toBe(1600);
    expect(state._favorites.ids).toEqual(['srv:2']);
    // YESTERDAY is gone: the pulled archive takes the place of the local one, and days are not
    // merged.
    expect([...state._diary.days.keys()].sort()).toEqual(['2025-01-01', TODAY]);
    expect(parts(state).onDisplay).toEqual(['Pasta integrale']);
    expect(JSON.parse(store.values.get(Keys.diaryV2) as string)[YESTERDAY]).toBeUndefined();
    // The store is read straight after the await, so the writes must be done by the time
    // _applySnapshot resolves.
    expect(JSON.parse(store.values.get(Keys.catalog) as string).alimenti).toHaveLength(2);
    expect(store.values.get(Keys.favorites)).toBe('["srv:2"]');
    expect(messages).toEqual([]);
  });

  test('the day on display shows the pulled archive’s entries for the same date', async () => {
    const { state } = await started(LOCAL);
    await state._shiftDay(-1);
    expect(parts(state).onDisplay).toEqual(['Riso']);
    await state._applySnapshot(pulled({ diary: { [YESTERDAY]: { Spuntini: [entry('Mela')] } } }));
    // Applying a snapshot keeps the open date; only the entries shown for it change.
    expect(state._dateKey).toBe(YESTERDAY);
    expect(state._meals.get('Spuntini')!.map((e) => e.food)).toEqual(['Mela']);
    // A meal without entries is an empty list, not a missing key, and the local Riso must not
    // survive in it.
    expect(state._meals.get('Cena')).toEqual([]);
    // a date the pulled diary lacks shows an empty day
    await state._applySnapshot(pulled({ diary: { [TODAY]: { Pranzo: [entry('Pane')] } } }));
    expect(parts(state).onDisplay).toEqual([]);
    // Moving forward to TODAY reads the day from the archive just pulled, which shows that the
    // archive was replaced along with the display.
    await state._shiftDay(1);
    expect(parts(state).onDisplay).toEqual(['Pane']);
  });

  // These are all the keys of parts(), and the third column of the table is typed by them, so a
  // misspelt part name does not compile.
  const untouched = ['catalog', 'plan', 'favorites', 'diary', 'goal', 'onDisplay'] as const;

  /** Each case changes only the named parts of the local state; all others stay as they were. */
  test.each<[string, Record<string, unknown>, (typeof untouched)[number][]]>([
    ['an empty snapshot (a server without pushes)', {}, []],
    ['every member null', { catalog: null, plan: null, diary: null, favorites: null }, []],
    ['a catalogue whose "alimenti" is empty', { catalog: { alimenti: [] } }, []],
    ['a catalogue whose "alimenti" is not an array', { catalog: { alimenti: {} } }, []],
    ['a catalogue that is not readable (a name that is a number)', { catalog: { alimenti: [{ nome: 5, kcal: 100 }] } }, []],
    ['a catalogue with no usable food', { catalog: { alimenti: [{ nome: 'Senza kcal' }] } }, []],
    ['a catalogue that is an array', { catalog: [food('x', 'Orzo', 300)] }, []],
    ['a catalogue that is a text', { catalog: JSON.stringify(REMOTE.catalog) }, []],
    ['a plan that is a text', { plan: JSON.stringify(REMOTE.plan) }, []],
    ['a plan that is an array', { plan: [] }, []],
    ['favourites that are an object', { favorites: { 0: 'srv:2' } }, []],
    ['favourites that are a text', { favorites: '["srv:2"]' }, []],
    ['a diary that is an array', { diary: [REMOTE.diary] }, []],
    ['a diary that is a text', { diary: JSON.stringify(REMOTE.diary) }, []],
    ['a diary that is a number', { diary: 3 }, []],
    ['a readable catalogue', { catalog: REMOTE.catalog }, ['catalog']],
    ['a plan with goal 0', { plan: { name: 'Senza obiettivo', goalKcal: 0 } }, ['plan']],
    ['a plan without goal', { plan: { name: 'Senza obiettivo' } }, ['plan']],
    ['a plan with goal 1600', { plan: { goalKcal: 1600 } }, ['plan', 'goal']],
    ['an empty favourites array', { favorites: [] }, ['favorites']],
    ['a diary object', { diary: REMOTE.diary }, ['diary', 'onDisplay']],
    ['an empty diary object', { diary: {} }, ['diary', 'onDisplay']],
  ])('%s', async (_, members, changed) => {
    const { state, messages } = await started(LOCAL);
    // Taken after loading and before the apply, so any difference found later comes from the
    // snapshot alone.
    const before = parts(state);
    await state._applySnapshot(pulled(members));
    const after = parts(state);
    for (const key of untouched) {
      // A listed part must really differ, so a case also fails when a member that should be taken
      // is ignored. With a plan goal of 0, for instance, the plan changes while the goal stays at
      // 2000 and is therefore not listed.
      if (changed.includes(key)) expect(after[key]).not.toEqual(before[key]);
      else expect(after[key]).toEqual(before[key]);
    }
    // Members that are passed by raise no message; the user is not told about them.
    expect(messages).toEqual([]);
  });

  test('favourites take the string elements in order, once each', async () => {
    const { state } = await started(LOCAL);
    // Only strings pass the filter, so 1, null, true, the object and the nested array drop out.
    // The second 'b' goes as a duplicate, while ' a ' stays because ids are not trimmed and it
    // differs from 'a'.
    await state._applySnapshot(pulled({ favorites: ['b', 1, 'a', null, 'b', { id: 'c' }, ['d'], true, ' a '] }));
    expect(state._favorites.ids).toEqual(['b', 'a', ' a ']);
  });

  test('the goal follows only a plan that came with the snapshot', async () => {
    const { state } = await started(LOCAL);
    // The two goals must differ at the start; otherwise a goal wrongly copied from the local plan
    // would go unnoticed.
    expect([state._plan.goalKcal, state._dailyGoal]).toEqual([1900, 2000]);
    await state._applySnapshot(pulled({ favorites: [] }));
    expect(state._dailyGoal).toBe(2000);
  });

  // Has to match the plan in LOCAL, since the goal is kept only when the pulled plan equals the
  // one already there.
  const SAME_PLAN = { name: 'Piano locale', goalKcal: 1900, items: [] };
  const OTHER_PLAN = { name: 'Piano nuovo', goalKcal: 1600, items: [] };
  // The last column is the goal expected when starting from 2000. A usable dailyGoal wins, and 0
  // counts as one. With -5, readSnapshot leaves the goal absent, and the unchanged plan then
  // leaves 2000 in place; 1800.5 is dropped, not rounded.
  test.each([
    ['its own goal, whatever the plan', { plan: OTHER_PLAN, dailyGoal: 1750 }, 1750],
    ['its own goal of 0: no goal', { dailyGoal: 0 }, 0],
    ['no goal of its own and another plan: the plan’s', { plan: OTHER_PLAN }, 1600],
    ['no goal of its own and the same plan: the goal stays (a round trip changes nothing)', { plan: SAME_PLAN }, 2000],
    ['a goal that is negative is passed by', { plan: SAME_PLAN, dailyGoal: -5 }, 2000],
    ['a goal that is not a whole number is passed by', { dailyGoal: 1800.5 }, 2000],
    ['a goal that is a text is passed by', { dailyGoal: '1800' }, 2000],
  ])('a pulled snapshot with %s', async (_name, snapshot, goal) => {
    const { state, store } = await started(LOCAL);
    await state._applySnapshot(pulled(snapshot));
    expect(state._dailyGoal).toBe(goal);
    expect(store.values.get(Keys.dailyGoal)).toBe(goal);
  });

  test('a push and a pull on another phone carry the goal set after the plan', async () => {
    const { state: phone } = await started(LOCAL);
    const { state: other } = await started();
    await other._applySnapshot(parseJsonKinds(encodeJson(phone._snapshot())) as JsonObject);
    // The receiver's plan does change here, so without the dailyGoal member it would end up with
    // the plan's 1900.
    expect([other._plan.goalKcal, other._dailyGoal]).toEqual([1900, 2000]);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['a plan member of the wrong type', { plan: { name: 7 } }, PLAN_UNREADABLE_MESSAGE],
    ['a plan goal that is not an integer', { plan: { goalKcal: 1600.5 } }, PLAN_UNREADABLE_MESSAGE],
    ['a plan item that is not readable', { plan: { items: [{ id: 'p1', selected: 'uno' }] } }, PLAN_UNREADABLE_MESSAGE],
    ['a diary entry that is not readable', { diary: { [TODAY]: { Pranzo: [{ food: 'Pane', grams: '80' }] } } }, DIARY_UNREADABLE_MESSAGE],
  ])('%s aborts the whole apply before anything changes', async (_, members, message) => {
    const { state, store } = await started(LOCAL);
    const before = parts(state);
    // Counted after loading, so that writes made during the start are not blamed on the apply.
    const writes = store.writes.length;
    // The bad member replaces its counterpart in REMOTE while the others stay readable. Applying
    // members one at a time would therefore leave visible changes behind.
    const p = state._applySnapshot(pulled({ ...REMOTE, ...members }));
    // The messages are compared, which ties the failure to the plan or to the diary.
    await expect(p).rejects.toThrow(new SnapshotReadError(message));
    expect(parts(state)).toEqual(before);
    expect(store.writes.length).toBe(writes);
  });

  describe('numbers that are not finite never enter the state', () => {
    // 1 followed by 400 zeros is an integer literal far above the largest double, about 1.8e308.
    // It covers integers that overflow, as 1e400 does for exponent notation.
    const huge = '1' + '0'.repeat(400);

    test.each<[string, (text: string) => JsonValue]>([
      ['as the kinds reader gives it', parseJsonKinds],
      ['as the client reads an answer', readAnswerJson],
    ])('an out-of-range value reads as absent, and the state still saves (%s)', async (_, read) => {
      // Written by hand because JSON.stringify turns Infinity into null, which would never reach
      // the overflow case.
      const text =
        `{"catalog":{"alimenti":[{"id":"a","nome":"Orzo","kcal":1e400},{"id":"b","nome":"Farro","kcal":335,"grassi_g":-1e400}]},` +
        `"plan":{"name":"P","goalKcal":${huge},"items":[{"id":"p1","meal":"Pranzo","selected":${huge},"options":[{"food":"Riso","grams":1e400,"kcalPer100":130.0}]}]},` +
        `"diary":{"${TODAY}":{"Pranzo":[{"food":"Pane","grams":1e999,"kcalPer100":${huge}}]}},` +
        `"favorites":["a",1e400]}`;
      const { state, store, messages } = await started(LOCAL);
      await state._applySnapshot(read(text) as JsonObject);
      // Without its kcal the first food is not usable and is dropped; the second loses only its
      // fat, which then reads as 0.
      expect(state._catalog.alimenti.map((f) => [f.nome, f.kcal, f.grassi_g])).toEqual([['Farro', 335, 0]]);
      expect(state._plan.goalKcal).toBe(0);
      // The plan's overflowing goal reads as 0, and a plan without a goal does not touch the daily
      // one.
      expect(state._dailyGoal).toBe(2000);
      // An absent selection falls back to the first option, so current still has an option to
      // return.
      expect(state._plan.items[0].selected).toBe(0);
      expect(state._plan.items[0].current.grams).toBe(0);
      const pane = state._meals.get('Pranzo')![0];
      expect([pane.food, pane.grams, pane.kcalPer100]).toEqual(['Pane', 0, 0]);
      expect(state._favorites.ids).toEqual(['a']);
      expect(messages).toEqual([]);
      // The absent numbers are stored as 0.0 and the missing texts get their defaults. All four
      // meals are written, even the empty ones.
      expect(store.values.get(Keys.diaryV2)).toBe(`{"${TODAY}":{"Colazione":[],"Pranzo":[{"food":"Pane","grams":0.0,"kcalPer100":0.0,"proteinPer100":0.0,"carbsPer100":0.0,"fatPer100":0.0,"brand":"","source":"Inserito manualmente","planItemId":""}],"Cena":[],"Spuntini":[]}}`);
      expect(messages).not.toContain(SAVE_FAILED_MESSAGE);
    });

    test('parts without such numbers are shared, not copied', () => {
      const v = parseJsonKinds('{"a":[1,{"b":2.5}],"c":{"d":"x"}}');
      // Identity, not equality: with nothing to remove, the input itself comes back.
      expect(withoutNonFinite(v)).toBe(v);
      const w = parseJsonKinds('{"a":[1,{"b":2.5}],"c":{"d":1e400,"e":3}}') as JsonObject;
      const out = withoutNonFinite(w) as JsonObject;
      // Dropping d rebuilds c and the outer object, while the branch under a is carried over by
      // reference.
      expect(out.a).toBe(w.a);
      // The key d disappears altogether and does not become null, and e, which comes after it, is
      // still copied.
      expect(encodeJson(out)).toBe('{"a":[1,{"b":2.5}],"c":{"e":3}}');
    });
  });
});

