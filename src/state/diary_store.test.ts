// The diary state against a store that fails: reads that fail at start, writes that
// fail, unreadable stored texts, tokens that cannot be kept, and saves that write only
// what changed.
import { MealEntry } from '../model/diary';
import { FoodCatalog } from '../model/food_catalog';
import { NutritionPlan } from '../model/plan';
import { MemoryPreferenceStore, MemorySecureStore, SessionSecureStore } from '../platform/stores';
import { DiaryState } from './diary_state';
import {
  CATALOG_NOT_STORED_MESSAGE,
  DIARY_KEPT_ASIDE_MESSAGE,
  PLAN_KEPT_ASIDE_MESSAGE,
  SAVE_FAILED_MESSAGE,
  TOKENS_NOT_KEPT_MESSAGE,
} from './persist';
import { NOW, TODAY, disposedAfterEach, silentUi } from './diary_test_kit';
import { Keys } from './store_keys';

const tracked = disposedAfterEach();

const entry = (food: string) => new MealEntry({ food, grams: 100, kcalPer100: 50, proteinPer100: 1, carbsPer100: 1, fatPer100: 1 });

/**
 * Answers come from queues: a dialog takes the oldest one pushed, and an empty queue gives
 * undefined, like a dialog closed without an answer. Push before starting the action that asks.
 */
function scriptedUi() {
  const foods: (MealEntry | undefined)[] = [];
  const goals: (string | undefined)[] = [];
  const messages: string[] = [];
  const ui = silentUi({
    addFood: async () => foods.shift(),
    askGoal: async () => goals.shift(),
    showMessage: (t) => void messages.push(t),
  });
  return { ui, foods, goals, messages };
}

/**
 * Resolves once the load is over, so a test meets a state that has finished reading. The failing
 * read has to be chosen before the state is built, because building it starts the load.
 */
async function started(
  initial: Record<string, string | number> = {},
  { secure = new MemorySecureStore(), failRead }: { secure?: MemorySecureStore; failRead?: string } = {},
) {
  const store = new MemoryPreferenceStore(initial);
  // The two token keys live in the secure store, so their read failure is set there; any other
  // key, or none, goes to the preference store.
  if (failRead === Keys.serverToken || failRead === Keys.studioSession) secure.failReadKey = failRead;
  else store.failReadKey = failRead;
  const s = scriptedUi();
  const state = tracked(new DiaryState({ store, secure, ui: s.ui, now: () => NOW }));
  await state.loading;
  return { state, store, secure, ...s };
}

const STORED_CATALOG = FoodCatalog.parse('{"alimenti":[{"nome":"Farro","kcal":120}]}').encode();

/** A store holding one of every key, as an earlier save left it. */
const FULL_STORE: Record<string, string | number> = {
  [Keys.dailyGoal]: 1800,
  [Keys.diaryV2]: '{"2025-03-01":{"Colazione":[],"Pranzo":[],"Cena":[],"Spuntini":[]}}',
  [Keys.plan]: '{"name":"Piano alimentare","goalKcal":0,"items":[]}',
  [Keys.favorites]: '["demo:mela"]',
  [Keys.catalog]: STORED_CATALOG,
  [Keys.serverUrl]: 'http://10.0.0.2:8787',
  [Keys.studioUrl]: 'https://studio.example',
  [Keys.studioEmail]: 'anna@example.org',
  [Keys.dietKind]: 'vegetariana',
};

/** What a save that writes every key leaves in the preference store, taken from the state. */
function fullSave(state: DiaryState): Record<string, string | number> {
  // Tokens are left out because they go to the secure store, and the goal history is not listed
  // either, so a comparison with this record says nothing about them.
  const out: Record<string, string | number> = {
    [Keys.dailyGoal]: state._dailyGoal,
    [Keys.diaryV2]: state._diary.encode(),
    [Keys.plan]: state._plan.encode(),
    [Keys.favorites]: state._favorites.encode(),
    [Keys.serverUrl]: state._serverUrl,
    [Keys.studioUrl]: state._studioUrl,
    [Keys.studioEmail]: state._studioEmail,
    [Keys.dietKind]: state._dietKind.name,
  };
  // The sample catalogue is what the state holds when none was read, and saves do not store it;
  // listing it would demand a key that is not written.
  if (!state._catalog.isSample) out[Keys.catalog] = state._catalog.encode();
  return out;
}

/**
 * Looks into the raw map, past any read failure a test has set. A key the store lacks comes out as
 * undefined and fails against an expected value.
 */
const stored = (store: MemoryPreferenceStore, keys: string[]) => Object.fromEntries(keys.map((k) => [k, store.values.get(k)]));
const writtenKeys = (store: MemoryPreferenceStore) => store.writes.map(([k]) => k);

describe('a key that cannot be read at start', () => {
  test.each([
    [Keys.diaryV2, 'the diary'],
    [Keys.favorites, 'the favourites'],
    [Keys.studioSession, 'the studio session, in the secure store'],
  ])('%s (%s) is never written; every other key is saved, and the user is told once', async (key: string, _what: string) => {
    const secure = new MemorySecureStore();
    secure.values.set(Keys.studioSession, 'sessione');
    const { state, store, secure: sec, messages, foods, goals } = await started(FULL_STORE, { secure, failRead: key });
    expect(state._loaded).toBe(true);
    // Three actions follow, each ending in a save, so the single message below shows that later
    // saves do not repeat the notice.
    foods.push(entry('Mela'));
    await state._addEntry('Pranzo');
    goals.push('1500');
    await state._setGoal();
    await state._toggleFavorite('demo:pane');

    expect(messages).toEqual([SAVE_FAILED_MESSAGE]);
    expect(writtenKeys(store)).not.toContain(key);
    if (key === Keys.studioSession) expect(sec.values.get(key)).toBe('sessione');
    else expect(store.values.get(key)).toBe(FULL_STORE[key]);
    // The protected key is taken out because store and state now differ on it: for the diary, the
    // store still holds the old text while the state holds the new Mela. For the studio session
    // the delete changes nothing, as `fullSave` has no such key.
    const full = fullSave(state);
    delete full[key];
    expect(stored(store, Object.keys(full))).toEqual(full);
  });

  test('a failed read of the older diary protects the newer key only when the older one is the one in use', async () => {
    // Only the older key is stored, so the diary comes from it. Since its read failed, a save
    // would put an empty diary under the newer key, which would then count as the one in use.
    const a = await started({ [Keys.diaryV1]: '{"Pranzo":[]}' }, { failRead: Keys.diaryV1 });
    await a.state._save();
    expect(writtenKeys(a.store)).not.toContain(Keys.diaryV2);
    expect(a.messages).toEqual([SAVE_FAILED_MESSAGE]);

    // With the newer key present the older one is not needed, so its failed read neither blocks
    // the diary nor produces a message.
    const b = await started({ [Keys.diaryV2]: '{}' }, { failRead: Keys.diaryV1 });
    b.foods.push(entry('Mela'));
    await b.state._addEntry('Pranzo');
    expect(writtenKeys(b.store)).toContain(Keys.diaryV2);
    expect(b.messages).toEqual([]);
  });

  test('a catalogue file loaded by the user replaces the unread catalogue', async () => {
    const { state, store } = await started({ [Keys.catalog]: STORED_CATALOG }, { failRead: Keys.catalog });
    expect(state._catalog.isSample).toBe(true);
    const text = '{"alimenti":[{"nome":"Orzo","kcal":110}]}';
    // Adopting a file replaces the catalogue on purpose, so the key is no longer protected. The
    // import stores the given text as it is; after the next save the key holds the catalogue's own
    // encoding.
    expect((await state._importCatalog(text)).adopted).toBe(true);
    expect(store.values.get(Keys.catalog)).toBe(text);
    await state._save();
    expect(store.values.get(Keys.catalog)).toBe(state._catalog.encode());
  });
});

describe('a write that fails', () => {
  test.each([
    ['the diary', Keys.diaryV2, 'store'],
    ['the favourites', Keys.favorites, 'store'],
    ['the server token', Keys.serverToken, 'secure'],
  ])('(%s) does not stop the keys after it; it is told once and written by the next save', async (_name, key, where) => {
    const { state, store, secure, messages, foods } = await started();
    const target = where === 'store' ? store : secure;
    // Set after the load and before the first save, so one write among many fails. For the token
    // the target is the secure store, and then every key of `fullSave` has to arrive.
    target.failKey = key;
    // the first save: every key is new, the token too
    await state._saveServerSettings(state._serverUrl, 'tok');
    expect(messages).toEqual([SAVE_FAILED_MESSAGE]);
    const full = fullSave(state);
    delete full[key];
    expect(stored(store, Object.keys(full))).toEqual(full);
    // The diet kind is the last preference key a save writes, as the list in the encoding test
    // shows, so finding it proves the save went on past the failure.
    expect(store.values.get(Keys.dietKind)).toBe('mediterranea');

    target.failKey = undefined;
    await state._save();
    expect(messages).toEqual([SAVE_FAILED_MESSAGE]);
    expect(stored(store, Object.keys(fullSave(state)))).toEqual(fullSave(state));
    expect(secure.values.get(Keys.serverToken)).toBe('tok');
  });

  test('a failed save is told as a failure where the screen has that kind of bar; notices alone are plain messages', async () => {
    const store = new MemoryPreferenceStore();
    const told: string[][] = [];
    // `silentUi` defines no `showFailure`, which is why the other tests find failures among the
    // plain messages. Here both handlers exist and tag what they get, so the choice between them
    // shows.
    const ui = silentUi({ showMessage: (t) => void told.push(['message', t]), showFailure: (t) => void told.push(['failure', t]) });
    const state = tracked(new DiaryState({ store, secure: new SessionSecureStore(), ui, now: () => NOW }));
    await state.loading;
    // a token this page cannot keep: a notice only
    await state._saveServerSettings(state._serverUrl, 'tok');
    store.failKey = Keys.favorites;
    await state._toggleFavorite('demo:mela');
    expect(told).toEqual([
      ['message', TOKENS_NOT_KEPT_MESSAGE],
      ['failure', SAVE_FAILED_MESSAGE],
    ]);
  });

  test('an encoding that throws fails that key only', async () => {
    const { state, store, messages } = await started();
    const plan = NutritionPlan.decode('{"name":"Piano","goalKcal":1800,"items":[]}');
    // Shadows `encode` on this one plan. The error comes while the text is being made, before the
    // store is asked to write it, so this is a different path from `failKey`.
    plan.encode = () => {
      throw new Error('cannot write Infinity as JSON');
    };
    await state._applyPlanResult({ plan, addToDiary: false });
    expect(messages).toEqual([SAVE_FAILED_MESSAGE]);
    // The exact list fixes the write order as well as the keys. The plan is missing because its
    // encoding threw, the catalogue because the sample is in use.
    expect(writtenKeys(store)).toEqual([Keys.dailyGoal, Keys.diaryV2, Keys.favorites, Keys.serverUrl, Keys.studioUrl, Keys.studioEmail, Keys.dietKind]);
  });
});

describe('an unreadable stored diary or plan', () => {
  // Well-formed JSON with a word where the grams should be a number, so parsing succeeds and the
  // diary's own decoding has to refuse it. The rows using other texts cut the JSON short, or put a
  // list where an object belongs.
  const badDiary = '{"2024-01-01":{"Pranzo":[{"food":"Pane","grams":"tanti"}]}}';
  test.each([
    [Keys.diaryV2, badDiary, DIARY_KEPT_ASIDE_MESSAGE],
    [Keys.diaryV2, '{"2024-01-01":{"Pranzo":[{"food":"Pa', DIARY_KEPT_ASIDE_MESSAGE],
    [Keys.diaryV2, '[{"2024-01-01":{}}]', DIARY_KEPT_ASIDE_MESSAGE],
    // today reads well, a day years before does not: the whole text is unreadable
    [Keys.diaryV2, `{"${TODAY}":{"Pranzo":[{"food":"Pane"}]},"2022-01-01":{"Cena":[{"food":"Riso","brand":7}]}}`, DIARY_KEPT_ASIDE_MESSAGE],
    [Keys.plan, '{"name":"Piano","goalKcal":1800,"items":[{"options":[{"food":"Pane","grams":"tanti"}]}]}', PLAN_KEPT_ASIDE_MESSAGE],
    [Keys.plan, '{"name":"Piano', PLAN_KEPT_ASIDE_MESSAGE],
  ])('%s %j is kept aside once, before the first save overwrites it', async (key, text, message) => {
    const { state, store, messages, foods } = await started({ [key]: text });
    expect(state._diary.days.size).toBe(0);
    expect(state._plan.isEmpty).toBeTruthy();
    foods.push(entry('Mela'));
    await state._addEntry('Pranzo');
    expect(store.values.get(`${key}_unreadable`)).toBe(text);
    const at = writtenKeys(store);
    // `indexOf` gives -1 for a key that was not written, which would also pass here; the check on
    // the stored copy above rules that out.
    expect(at.indexOf(`${key}_unreadable`)).toBeLessThan(at.indexOf(key));
    expect(store.values.get(key)).toBe(fullSave(state)[key]);
    expect(messages).toEqual([message]);

    // Another save, after the bad text has been replaced, must make no second copy: it would
    // overwrite the one rescued text.
    await state._toggleFavorite('demo:mela');
    expect(writtenKeys(store).filter((k) => k === `${key}_unreadable`)).toHaveLength(1);
    expect(messages).toEqual([message]);
  });

  test.each([
    ['an absent diary', {}],
    ['an empty archive', { [Keys.diaryV2]: '{}' }],
    ['a blank plan', { [Keys.plan]: ' ' }],
    ['the older diary in use', { [Keys.diaryV1]: '{"Pranzo":[]}' }],
  ])('%s is not kept aside', async (_name, initial) => {
    const { state, store, messages } = await started(initial);
    await state._save();
    expect(writtenKeys(store).filter((k) => k.endsWith('_unreadable'))).toEqual([]);
    expect(messages).toEqual([]);
  });

  test('when it cannot be kept aside, the stored text is not overwritten; the next save tries again', async () => {
    // Both texts are unreadable but just the diary's copy is refused, which shows the keys handled
    // independently: the plan is copied and overwritten while the diary waits.
    const { state, store, messages, foods } = await started({ [Keys.diaryV2]: 'rotto', [Keys.plan]: 'rotto anche lui' });
    store.failKey = 'diary_v2_unreadable';
    foods.push(entry('Mela'));
    await state._addEntry('Pranzo');
    expect(store.values.get(Keys.diaryV2)).toBe('rotto');
    expect(store.values.get(Keys.plan)).toBe(state._plan.encode());
    expect(store.values.get(Keys.dietKind)).toBe('mediterranea');
    // One save shows one text: the failure and the notice about the plan are joined with a space,
    // the failure first.
    expect(messages).toEqual([`${SAVE_FAILED_MESSAGE} ${PLAN_KEPT_ASIDE_MESSAGE}`]);

    store.failKey = undefined;
    await state._save();
    expect(store.values.get('diary_v2_unreadable')).toBe('rotto');
    expect(store.values.get(Keys.diaryV2)).toBe(state._diary.encode());
    expect(messages.slice(1)).toEqual([DIARY_KEPT_ASIDE_MESSAGE]);
  });

  test('two overlapping first saves keep it aside once, and before either overwrites it', async () => {
    const { state, store, foods } = await started({ [Keys.diaryV2]: 'rotto' });
    // Bound before the method is replaced; the wrapper would otherwise call itself without end.
    const write = store.setString.bind(store);
    store.setString = async (k, v) => {
      // The delay keeps the first save's writes open while the second save starts, which is the
      // overlap under test.
      await new Promise((r) => setTimeout(r, 1));
      return write(k, v);
    };
    foods.push(entry('Mela'), entry('Pane'));
    await Promise.all([state._addEntry('Pranzo'), state._addEntry('Cena')]);
    const at = writtenKeys(store);
    expect(at.filter((k) => k === 'diary_v2_unreadable')).toHaveLength(1);
    expect(at.indexOf('diary_v2_unreadable')).toBeLessThan(at.indexOf(Keys.diaryV2));
    expect(store.values.get(Keys.diaryV2)).toBe(state._diary.encode());
  });
});

describe('a save writes only what changed', () => {
  test('values read at start are not written again; a change writes its key alone', async () => {
    const { state, store, foods } = await started(FULL_STORE);
    await state._save();
    // the day on display was put back into the archive: an empty day, dropped again
    expect(writtenKeys(store)).toEqual([]);
    foods.push(entry('Mela'));
    await state._addEntry('Pranzo');
    expect(writtenKeys(store)).toEqual([Keys.diaryV2]);
    await state._toggleFavorite('demo:pane');
    expect(writtenKeys(store)).toEqual([Keys.diaryV2, Keys.favorites]);
    expect(stored(store, Object.keys(fullSave(state)))).toEqual(fullSave(state));
  });

  test('a key whose write failed is written by the next save even with the same value', async () => {
    const { state, store, goals } = await started();
    await state._save();
    store.failKey = Keys.favorites;
    await state._toggleFavorite('demo:mela');
    store.failKey = undefined;
    // Counting from here leaves out the first save and the failed one. The favourites must appear
    // past this point although their value is the one the failed save tried: what counts is what
    // reached the store, not what was attempted.
    const before = store.writes.length;
    goals.push('1500');
    await state._setGoal();
    // the new goal is also the goal history's first change
    expect(store.writes.slice(before).map(([k]) => k)).toEqual([Keys.dailyGoal, Keys.goalHistory, Keys.favorites]);
    expect(store.values.get(Keys.favorites)).toBe('["demo:mela"]');
  });

  test('a value changed back while its write is in progress is written again', async () => {
    const { state, store } = await started();
    await state._save();
    // writes land in the order they are made, the first one held back a while
    const write = store.setString.bind(store);
    let queue = Promise.resolve();
    let hold: (() => void) | undefined;
    store.setString = (k, v) => {
      // `hold` is set as soon as the first favourites write builds its gate, because a promise
      // runs its executor at once; later writes get a resolved gate and wait just for the queue.
      const gate = k === Keys.favorites && !hold ? new Promise<void>((r) => (hold = r)) : Promise.resolve();
      const done = queue.then(() => gate).then(() => write(k, v));
      // The queue swallows a rejection so that a failed write does not block the ones behind it;
      // the caller still sees it through `done`.
      queue = done.catch(() => undefined);
      return done;
    };
    const first = state._toggleFavorite('demo:mela');
    // Gives the first toggle time to reach its held write of ["demo:mela"]. The second toggle goes
    // back to [], the value last stored. If that counted as unchanged, no second write would
    // follow, and releasing the first would leave demo:mela in the store.
    await new Promise((r) => setTimeout(r, 0));
    const second = state._toggleFavorite('demo:mela');
    await new Promise((r) => setTimeout(r, 0));
    hold!();
    await Promise.all([first, second]);
    expect(store.values.get(Keys.favorites)).toBe('[]');
  });

  test('a sequence of changes and failures always leaves what a full save would', async () => {
    let seed = 7;
    // A fixed seed gives the same run every time, so a failing step can be repeated. From 7 the
    // next seed is 7 × 1103515245 + 12345 = 7724619060, which modulo 2147483648 leaves 1282168116;
    // that divides by 3, so the first step already has a failing key.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const { state, store, foods, goals } = await started(FULL_STORE);
    // Taken from a state that read a catalogue, so the nine keys include it. The goal history is
    // not among them: it is neither made to fail nor compared.
    const keys = Object.keys(fullSave(state));
    for (let step = 0; step < 60; step++) {
      store.failKey = random(3) === 0 ? keys[random(keys.length)] : undefined;
      // 0 adds a food, 1 sets a goal of 1000, 1100 or 1200, 2 toggles one of three favourites, 3
      // moves the day by -1, 0 or 1. The small ranges bring values back to earlier ones, where a
      // wrong record of what is stored would show.
      const pick = random(4);
      if (pick === 0) {
        foods.push(entry(`Cibo ${step}`));
        await state._addEntry('Cena');
      } else if (pick === 1) {
        goals.push(String(1000 + random(3) * 100));
        await state._setGoal();
      } else if (pick === 2) await state._toggleFavorite(`demo:${random(3)}`);
      else await state._shiftDay(random(3) - 1);
      // Compared just on steps without a failing key; such a step must also have written what
      // earlier failures left behind, whatever it changed itself.
      if (store.failKey === undefined) expect(stored(store, keys)).toEqual(fullSave(state));
    }
    store.failKey = undefined;
    await state._save();
    expect(stored(store, keys)).toEqual(fullSave(state));
  });
});

describe('tokens that can live only as long as the page', () => {
  test('are kept in memory, every other key is saved, and the user is told once', async () => {
    const secure = new SessionSecureStore();
    const { state, store, secure: sec, messages, foods } = await started({}, { secure });
    await state._save();
    // Without a token there is nothing that could be lost with the page, so this save gives no
    // notice.
    expect(messages).toEqual([]);
    await state._saveServerSettings(state._serverUrl, 'tok');
    foods.push(entry('Mela'));
    await state._addEntry('Pranzo');
    expect(messages).toEqual([TOKENS_NOT_KEPT_MESSAGE]);
    expect(sec.values.get(Keys.serverToken)).toBe('tok');
    await state._saveStudioSettings(state._studioUrl, state._studioEmail, 'sess');
    expect(messages).toEqual([TOKENS_NOT_KEPT_MESSAGE]);
    expect(stored(store, Object.keys(fullSave(state)))).toEqual(fullSave(state));
  });
});

describe('a catalogue import', () => {
  const text = '{"alimenti":[{"nome":"Orzo","kcal":110}]}';

  test('whose store write fails is not adopted and says so', async () => {
    const { state, store, messages } = await started();
    store.failKey = Keys.catalog;
    // The outcome goes back to the caller with its reason and the state shows no message, so
    // telling the user is left to whoever called.
    expect(await state._importCatalog(text)).toEqual({ adopted: false, reason: 'notStored' });
    expect(state._catalog.isSample).toBe(true);
    expect(messages).toEqual([]);
    await state._save();
    expect(writtenKeys(store)).not.toContain(Keys.catalog);
    expect(CATALOG_NOT_STORED_MESSAGE).toMatch(/catalogo/);
  });

  test('hands back the catalogue it parsed', async () => {
    const { state } = await started();
    // The spy still runs the real `parse` and merely counts; one call means the import does not
    // parse again to build its result.
    const parse = jest.spyOn(FoodCatalog, 'parse');
    try {
      const result = await state._importCatalog(text);
      expect(result.adopted && result.catalog).toBe(state._catalog);
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });
});

test('the recovery keys are not read at start', async () => {
  // The text is a readable diary for the day on display, so loading it by mistake would show
  // Vecchio among today's meals.
  const store = new MemoryPreferenceStore({ 'diary_v2_unreadable': '{"2025-03-05":{"Pranzo":[{"food":"Vecchio","grams":1}]}}' });
  const read = jest.spyOn(store, 'getString');
  const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui: scriptedUi().ui, now: () => NOW }));
  await state.loading;
  expect(read.mock.calls.map(([k]) => k)).not.toContain('diary_v2_unreadable');
  expect(state._diary.mealsFor(TODAY).get('Pranzo')).toEqual([]);
});

describe('actions started while the stored state is still being read', () => {
  /** A store whose reads all wait until `release()`. */
  class HeldStore extends MemoryPreferenceStore {
    private readonly gate: Promise<void>;
    release!: () => void;
    constructor(values: Record<string, string | number>) {
      super(values);
      this.gate = new Promise((r) => (this.release = r));
    }
    /**
     * Reads wait but writes do not: a write made too early would go through at once and show up in
     * `writes`.
     */
    override async getString(key: string) {
      await this.gate;
      return super.getString(key);
    }
    override async getInt(key: string) {
      await this.gate;
      return super.getInt(key);
    }
  }

  const STORED_PLAN = new NutritionPlan({ name: 'Del dietista', goalKcal: 0, items: [] }).encode();

  test('wait for the load and act on what was read: nothing stored is lost', async () => {
    const store = new HeldStore({
      [Keys.dailyGoal]: 1800,
      [Keys.diaryV2]: JSON.stringify({ [TODAY]: { Colazione: [JSON.parse(entry('Letto').encode())], Pranzo: [], Cena: [], Spuntini: [] } }),
      [Keys.plan]: STORED_PLAN,
    });
    const s = scriptedUi();
    let planShown: NutritionPlan | undefined;
    // Records the plan and hands it back unchanged, so the test can tell whether the screen opened
    // with the stored plan or with the one from before the load.
    const ui = { ...s.ui, openPlan: async (props: { plan: NutritionPlan }) => ((planShown = props.plan), { plan: props.plan, addToDiary: false }) };
    const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui, now: () => NOW }));
    s.foods.push(entry('Aggiunto'));
    s.goals.push('1900');
    // Called while the reads are held. Index 0 of Colazione names nothing yet; after the load it
    // is Letto, so the removal takes effect only if it waited.
    const actions = [state._addEntry('Pranzo'), state._openPlan(), state._removeEntry('Colazione', 0)];
    await new Promise((r) => setTimeout(r, 10));
    // nothing written, nothing changed while the reads are held
    expect(store.writes).toEqual([]);
    expect(state._meals.get('Pranzo')).toEqual([]);
    store.release();
    await Promise.all(actions);
    expect(planShown?.name).toBe('Del dietista');
    const diary = JSON.parse((await store.getString(Keys.diaryV2))!);
    expect(diary[TODAY].Pranzo.map((e: { food: string }) => e.food)).toEqual(['Aggiunto']);
    // the entry removed was the one read from the store
    expect(diary[TODAY].Colazione).toEqual([]);
    expect(await store.getString(Keys.plan)).toBe(STORED_PLAN);
    expect(await store.getInt(Keys.dailyGoal)).toBe(1800);
  });
});

describe('the start of a big diary', () => {
  test('shows the day on display alone first, then every day; nothing changes before the whole diary is read', async () => {
    const days: Record<string, unknown> = {};
    for (let d = 1; d <= 28; d++) days[`2025-02-${String(d).padStart(2, '0')}`] = { Pranzo: [{ food: `Pasto ${d}`, grams: 100 }] };
    days[TODAY] = { Cena: [{ food: 'Zuppa', grams: 250, kcalPer100: 40 }] };
    const store = new MemoryPreferenceStore({ [Keys.diaryV2]: JSON.stringify(days), [Keys.dailyGoal]: 1800 });
    const s = scriptedUi();
    const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui: s.ui, now: () => NOW }));
    const seen: { keys: string[]; goal: number; ready: boolean }[] = [];
    // Subscribed in the same turn as the construction, before the load can get through its awaits.
    // The values are noted at each notification, so later changes do not blur the stages.
    state.app.subscribe(() => seen.push({ keys: state.app.data.diary.dayKeys(), goal: state.app.data.dailyGoal, ready: state.app.ready }));
    s.foods.push(entry('Mela'));
    const added = state._addEntry('Cena');
    await state.loading;
    await added;
    // the day on display with the other values, then every day, and only then commands
    expect(seen.slice(0, 2)).toEqual([
      { keys: [TODAY], goal: 1800, ready: false },
      { keys: Object.keys(days), goal: 1800, ready: true },
    ]);
    // the food asked for during the load went in once all was read, beside what was stored
    const dinner = state.app.data.diary.mealsFor(TODAY)?.get('Cena')?.map((e) => e.food);
    expect(dinner).toEqual(['Zuppa', 'Mela']);
    // All 29 days must survive: a save made from the first stage would have kept today alone.
    expect(Object.keys(JSON.parse(store.values.get(Keys.diaryV2) as string))).toEqual(Object.keys(days));
  });
});
