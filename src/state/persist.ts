// The app state's load and saves: every key read at once at start, every key written back
// after a change, with the ledger of what the store holds and the unreadable texts kept
// aside before their first overwrite.
import { DiaryArchive, diaryDateKey } from '../model/diary';
import { NutritionPlan } from '../model/plan';
import { PlanHistory } from '../model/plan_history';
import { SavedMeals } from '../model/saved_meals';
import { Recipes } from '../model/recipes';
import { BodyLog } from '../model/body_log';
import { WaterLog } from '../model/water_log';
import type { PreferenceStore, SecureStore } from '../platform/stores';
import type { AppData } from './app_data';
import { catalogOf } from './catalog/commands';
import { Keys } from './store_keys';
import { StoreLedger, readDiaryV2, readDiaryWithoutV2, recoveryKey, type StoredValue, type WriteOutcome } from './store_ledger';

export const SAVE_FAILED_MESSAGE = 'Non è stato possibile salvare i dati sul dispositivo. Riprova con la prossima modifica.';
export const CATALOG_NOT_STORED_MESSAGE = 'Non è stato possibile salvare il catalogo sul dispositivo. Riprova a caricarlo.';
export const DIARY_KEPT_ASIDE_MESSAGE =
  'Non è stato possibile leggere il diario salvato sul dispositivo: il testo è stato messo da parte, non cancellato.';
export const PLAN_KEPT_ASIDE_MESSAGE =
  'Non è stato possibile leggere il piano salvato sul dispositivo: il testo è stato messo da parte, non cancellato.';
export const SAVED_MEALS_KEPT_ASIDE_MESSAGE =
  'Non è stato possibile leggere i pasti salvati sul dispositivo: il testo è stato messo da parte, non cancellato.';
export const RECIPES_KEPT_ASIDE_MESSAGE =
  'Non è stato possibile leggere le ricette salvate sul dispositivo: il testo è stato messo da parte, non cancellato.';
export const BODY_KEPT_ASIDE_MESSAGE =
  'Non è stato possibile leggere il peso e le misure salvati sul dispositivo: il testo è stato messo da parte, non cancellato.';
export const WATER_KEPT_ASIDE_MESSAGE =
  'Non è stato possibile leggere l’acqua salvata sul dispositivo: il testo è stato messo da parte, non cancellato.';
export const TOKENS_NOT_KEPT_MESSAGE =
  'Su questo indirizzo i token di accesso al server e allo studio non vengono ricordati: valgono finché la pagina resta aperta.';

/** The stored values other than the diary, as read at start (undefined: absent or unreadable). */
export interface StoredValues {
  goal: number | undefined;
  goalHistory: string | undefined;
  catalogText: string | undefined;
  favorites: string | undefined;
  plan: NutritionPlan;
  /** The plan history read (the empty one when the text was absent or unreadable). */
  planHistory: PlanHistory;
  serverUrl: string | undefined;
  serverToken: string | undefined;
  studioUrl: string | undefined;
  studioEmail: string | undefined;
  studioSession: string | undefined;
  dietKind: string | undefined;
  /** The saved meals read (none when the text was absent or unreadable). */
  savedMeals: SavedMeals;
  /** The recipes read (none when the text was absent or unreadable). */
  recipes: Recipes;
  /** The body and water logs read (empty when the text was absent or unreadable). */
  body: BodyLog;
  water: WaterLog;
}

/** The keys the start reads and the saves write (the older "diary_v1" is only read). */
const LOADED_KEYS = [
  Keys.dailyGoal,
  Keys.goalHistory,
  Keys.diaryV2,
  Keys.catalog,
  Keys.favorites,
  Keys.plan,
  Keys.planHistory,
  Keys.serverUrl,
  Keys.serverToken,
  Keys.studioUrl,
  Keys.studioEmail,
  Keys.studioSession,
  Keys.dietKind,
  Keys.savedMeals,
  Keys.recipes,
  Keys.body,
  Keys.water,
] as const;

/** What the user is told once an unreadable stored text is kept aside, by key. */
const KEPT_ASIDE_MESSAGES: Record<string, string> = {
  [Keys.diaryV2]: DIARY_KEPT_ASIDE_MESSAGE,
  [Keys.plan]: PLAN_KEPT_ASIDE_MESSAGE,
  [Keys.savedMeals]: SAVED_MEALS_KEPT_ASIDE_MESSAGE,
  [Keys.recipes]: RECIPES_KEPT_ASIDE_MESSAGE,
  [Keys.body]: BODY_KEPT_ASIDE_MESSAGE,
  [Keys.water]: WATER_KEPT_ASIDE_MESSAGE,
};

export class DiaryStorage {
  /** What the store holds as far as this app knows, key by key. */
  private readonly ledger = new StoreLedger();
  /**
   * Stored "diary_v2", "plan_v1", "plan_history_v1", "saved_meals_v1", "body_v1", "water_v1" and "recipes_v1" texts that could not be read, by key: each is kept
   * aside under its recovery key before the first save overwrites it.
   */
  private readonly unreadableTexts = new Map<string, string>();
  /** The keeping aside in progress of each key, shared by overlapping saves. */
  private readonly keeping = new Map<string, Promise<boolean>>();
  /** Messages for the user that the next save to end shows, with its own. */
  private readonly notices: string[] = [];
  /** Whether the user was told that keys unread at start are not saved. */
  private refusalTold = false;
  /** Whether the user was told that the tokens are not remembered on this address. */
  private sessionTokensTold = false;

  constructor(
    private readonly store: PreferenceStore | Promise<PreferenceStore>,
    private readonly secure: SecureStore | Promise<SecureStore>,
  ) {}

  /**
   * A value read from the store, or undefined when the read fails. A store that cannot
   * be read must not keep the diary from starting; but saving over a key that could
   * not be read would lose what it holds, so that key alone is no longer written.
   */
  private async readKey<T extends StoredValue>(key: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      const value = await read();
      this.ledger.noteRead(key, value);
      return value;
    } catch {
      this.ledger.refuse(key);
      return undefined;
    }
  }

  /**
   * Reads every key; the values come back together, with the diary. When the stored
   * diary text holds the day of `now` in the archive's form, that day alone (found in the
   * text without reading the rest: `DiaryArchive.dayOfText`) is handed to `onDay` with the
   * other values first, and the whole text is read once what `onDay` gives back (the
   * first frame drawn) has ended.
   */
  async load(
    now: Date,
    onDay?: (values: StoredValues, day: DiaryArchive) => void | Promise<void>,
  ): Promise<{ values: StoredValues; diary: DiaryArchive }> {
    // before anything is awaited: no write may land on a key until its read has ended
    for (const key of LOADED_KEYS) this.ledger.beginRead(key);
    let store: PreferenceStore;
    try {
      store = await this.store;
    } catch (e) {
      for (const key of LOADED_KEYS) this.ledger.refuse(key);
      throw e;
    }
    const secret = (key: string) => this.readKey(key, async () => (await this.secure).get(key));
    const text = (key: string) => this.readKey(key, () => store.getString(key));
    // Every key is asked for at once: the store answers them side by side.
    const reads = {
      goal: this.readKey(Keys.dailyGoal, () => store.getInt(Keys.dailyGoal)),
      goalHistory: text(Keys.goalHistory),
      v2: text(Keys.diaryV2),
      v1: Promise.resolve()
        .then(() => store.getString(Keys.diaryV1))
        .then(
          (value) => ({ value, failed: false }),
          () => ({ value: undefined, failed: true }),
        ),
      catalog: text(Keys.catalog),
      favorites: text(Keys.favorites),
      plan: text(Keys.plan),
      planHistory: text(Keys.planHistory),
      serverUrl: text(Keys.serverUrl),
      serverToken: secret(Keys.serverToken),
      studioUrl: text(Keys.studioUrl),
      studioEmail: text(Keys.studioEmail),
      studioSession: secret(Keys.studioSession),
      dietKind: text(Keys.dietKind),
      savedMeals: text(Keys.savedMeals),
      recipes: text(Keys.recipes),
      body: text(Keys.body),
      water: text(Keys.water),
    };
    const v2 = await reads.v2;
    const goal = await reads.goal;
    const catalogText = await reads.catalog;
    const favorites = await reads.favorites;
    const planText = await reads.plan;
    const plan = NutritionPlan.read(planText);
    if (plan.unreadable) this.unreadableTexts.set(Keys.plan, planText!);
    const planHistoryText = await reads.planHistory;
    const planHistory = PlanHistory.read(planHistoryText);
    if (planHistory.unreadable) this.unreadableTexts.set(Keys.planHistory, planHistoryText!);
    const savedMealsText = await reads.savedMeals;
    const savedMeals = SavedMeals.read(savedMealsText);
    if (savedMeals.unreadable) this.unreadableTexts.set(Keys.savedMeals, savedMealsText!);
    const recipesText = await reads.recipes;
    const recipes = Recipes.read(recipesText);
    if (recipes.unreadable) this.unreadableTexts.set(Keys.recipes, recipesText!);
    const bodyText = await reads.body;
    const body = BodyLog.read(bodyText);
    if (body.unreadable) this.unreadableTexts.set(Keys.body, bodyText!);
    const waterText = await reads.water;
    const water = WaterLog.read(waterText);
    if (water.unreadable) this.unreadableTexts.set(Keys.water, waterText!);
    const values: StoredValues = {
      goal,
      goalHistory: await reads.goalHistory,
      catalogText,
      favorites,
      plan: plan.plan,
      planHistory: planHistory.value,
      serverUrl: await reads.serverUrl,
      serverToken: await reads.serverToken,
      studioUrl: await reads.studioUrl,
      studioEmail: await reads.studioEmail,
      studioSession: await reads.studioSession,
      dietKind: await reads.dietKind,
      savedMeals: savedMeals.meals,
      recipes: recipes.recipes,
      body: body.log,
      water: water.log,
    };
    const day = onDay === undefined || v2 === undefined || v2 === '' ? undefined : DiaryArchive.dayOfText(v2, diaryDateKey(now));
    if (day !== undefined) await onDay!(values, day);
    // "diary_v1" is waited for only when it is needed.
    let diary: { archive: DiaryArchive; unreadable: boolean } | undefined = readDiaryV2(v2);
    if (diary === undefined) {
      const { value: v1, failed: v1Failed } = await reads.v1;
      diary = readDiaryWithoutV2(v2, diaryDateKey(now), v1);
      // "diary_v1" is never written, but the first save of "diary_v2" would leave it unread for good
      if (v1Failed) this.ledger.refuse(Keys.diaryV2);
    }
    if (diary.unreadable) this.unreadableTexts.set(Keys.diaryV2, v2!);
    return { values, diary: diary.archive };
  }

  /**
   * Keeps an unreadable stored text of `key` under its recovery key, once; true when
   * `key` may now be overwritten. A failed keeping is tried again by the next save.
   */
  private keepAside(key: string): Promise<boolean> {
    const text = this.unreadableTexts.get(key);
    if (text === undefined) return Promise.resolve(true);
    let keeping = this.keeping.get(key);
    if (!keeping) {
      keeping = (async () => {
        try {
          await (await this.store).setString(recoveryKey(key), text);
          this.unreadableTexts.delete(key);
          // the histories are kept aside without a word: they only serve the reports
          const message = KEPT_ASIDE_MESSAGES[key];
          if (message !== undefined) this.notices.push(message);
          return true;
        } catch {
          return false;
        } finally {
          this.keeping.delete(key);
        }
      })();
      this.keeping.set(key, keeping);
    }
    return keeping;
  }

  /**
   * Writes the whole state, key after key; resolves with what the user must be told, if
   * anything. Each write reads the state (`current()`) as it is when that write is made,
   * so the writes made last carry the newest state. A key that already holds the value is not written
   * again; a key that could not be read at start is not written at all. A failed write
   * does not stop the others: the user is told once per save, and the next save writes
   * that key again.
   */
  async save(current: () => AppData): Promise<string | undefined> {
    let failed = false;
    let refused = false;
    const tally = (outcome: WriteOutcome) => {
      if (outcome === 'failed') failed = true;
      else if (outcome === 'refused') refused = true;
      return outcome;
    };
    try {
      const store = await this.store;
      const text = async (key: string, value: () => string) =>
        tally(await this.ledger.write(key, value, (v) => store.setString(key, v)));
      const secret = async (key: string, value: () => string) => {
        let sessionOnly = false;
        let written = '';
        const outcome = tally(
          await this.ledger.write(key, value, async (v) => {
            const secure = await this.secure;
            sessionOnly = secure.sessionOnly === true;
            written = v;
            await secure.set(key, v);
          }),
        );
        if (outcome === 'written' && sessionOnly && written !== '' && !this.sessionTokensTold) {
          this.sessionTokensTold = true;
          this.notices.push(TOKENS_NOT_KEPT_MESSAGE);
        }
      };
      /** A key whose unreadable stored text must be kept aside first. */
      const guarded = async (key: string, value: () => string) => {
        if (!this.ledger.isRefused(key) && !(await this.keepAside(key))) failed = true;
        else await text(key, value);
      };
      tally(await this.ledger.write(Keys.dailyGoal, () => current().dailyGoal, (v) => store.setInt(Keys.dailyGoal, v)));
      // The goal history only serves the export: a history that could not be read, or
      // whose write failed, is not a failed save (the next save writes it again). Nothing
      // is written while there is no change to keep.
      if (current().goalHistory.changes.length > 0)
        await this.ledger.write(Keys.goalHistory, () => current().goalHistory.encode(), (v) => store.setString(Keys.goalHistory, v));
      await guarded(Keys.diaryV2, () => current().diary.encode());
      await guarded(Keys.plan, () => current().plan.encode());
      // The plan history, like the goal's, is never a failed save; an unreadable stored text
      // is kept aside first (and not written over while that fails).
      if (!current().planHistory.isEmpty && (await this.keepAside(Keys.planHistory)))
        await this.ledger.write(Keys.planHistory, () => current().planHistory.encode(), (v) => store.setString(Keys.planHistory, v));
      await text(Keys.favorites, () => current().favorites.encode());
      if (!catalogOf(current()).isSample) await text(Keys.catalog, () => catalogOf(current()).encode());
      await text(Keys.serverUrl, () => current().server.url);
      await secret(Keys.serverToken, () => current().server.token);
      await text(Keys.studioUrl, () => current().studio.url);
      await text(Keys.studioEmail, () => current().studio.email);
      await secret(Keys.studioSession, () => current().studio.session);
      await text(Keys.dietKind, () => current().dietKind.name);
      // a device that never saved a meal gets no key for an empty list
      if (!current().savedMeals.isEmpty || this.ledger.mayHoldValue(Keys.savedMeals))
        await guarded(Keys.savedMeals, () => current().savedMeals.encode());
      // nor one that never made a recipe
      if (!current().recipes.isEmpty || this.ledger.mayHoldValue(Keys.recipes)) await guarded(Keys.recipes, () => current().recipes.encode());
      // the same for a device that never logged a weight or a glass of water
      if (!current().body.isEmpty || this.ledger.mayHoldValue(Keys.body)) await guarded(Keys.body, () => current().body.encode());
      if (!current().water.isEmpty || this.ledger.mayHoldValue(Keys.water)) await guarded(Keys.water, () => current().water.encode());
    } catch {
      failed = true;
    }
    const told: string[] = [];
    if (failed || (refused && !this.refusalTold)) {
      told.push(SAVE_FAILED_MESSAGE);
      if (refused) this.refusalTold = true;
    }
    told.push(...this.notices.splice(0));
    return told.length > 0 ? told.join(' ') : undefined;
  }

  /**
   * Writes a catalogue text under "catalog_v1" exactly as handed over. Loading a file is
   * the user replacing the stored catalogue, so it is written even if that key could not
   * be read at start.
   */
  async writeCatalog(text: string): Promise<WriteOutcome> {
    try {
      const store = await this.store;
      return await this.ledger.write(Keys.catalog, () => text, (v) => store.setString(Keys.catalog, v), { replace: true });
    } catch {
      return 'failed';
    }
  }
}
