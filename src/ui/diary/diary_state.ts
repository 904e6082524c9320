import {
  DayMeals,
  DiaryArchive,
  MealEntry,
  NutrientTotals,
  addDays,
  allEntries,
  dateOnly,
  diaryDateKey,
  emptyMeals,
  isSameDay,
  mealNames,
} from '../../model/diary';
import { FoodFavorites } from '../../model/favorites';
import { CatalogFood, FoodCatalog, sampleCatalog } from '../../model/food_catalog';
import { pickLocalFile, type PickedBytes } from '../../model/local_file';
import { NutritionPlan, PlanItem, planDayFromDate } from '../../model/plan';
import { DietKind, FoodAlternative } from '../../logic/substitutions';
import { roundHalfAwayFromZero } from '../../model/rounding';
import type { PreferenceStore, SecureStore } from '../../platform/stores';
import { HttpStudioApi } from '../../services/studio_api';
import type { LumetaTemaId } from '../look/themes_lu';
import { STUDIO_PUBLIC_URL } from '../settings';
import { StoreLedger, isUnreadablePlanText, readDiaryV2, readDiaryWithoutV2, recoveryKey, type StoredValue, type WriteOutcome } from './store_ledger';
import type { JsonObject } from '../../model/json';
import { buildSnapshot, readSnapshot } from '../sync/snapshot';
import { Keys } from './store_keys';
import type { PlanEditResult, PlanPageProps } from '../plan/plan_state';

export { Keys };

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787';
export const DEFAULT_STUDIO_URL = 'http://127.0.0.1';

export const SAVE_FAILED_MESSAGE = 'Non è stato possibile salvare i dati sul dispositivo. Riprova con la prossima modifica.';
export const CATALOG_NOT_STORED_MESSAGE = 'Non è stato possibile salvare il catalogo sul dispositivo. Riprova a caricarlo.';
export const DIARY_KEPT_ASIDE_MESSAGE =
  'Non è stato possibile leggere il diario salvato sul dispositivo: il testo è stato messo da parte, non cancellato.';
export const PLAN_KEPT_ASIDE_MESSAGE =
  'Non è stato possibile leggere il piano salvato sul dispositivo: il testo è stato messo da parte, non cancellato.';
export const TOKENS_NOT_KEPT_MESSAGE =
  'Su questo indirizzo i token di accesso al server e allo studio non vengono ricordati: valgono finché la pagina resta aperta.';

/**
 * What a catalogue import hands back: the catalogue adopted, or why none was
 * ("unreadable": not an importer catalogue; "notStored": the store write failed;
 * "gone": the diary screen closed meanwhile).
 */
export type CatalogImport =
  | { adopted: true; catalog: FoodCatalog }
  | { adopted: false; reason: 'unreadable' | 'notStored' | 'gone' };

export interface AddFoodRequest {
  mealName: string;
  entry?: MealEntry;
  catalog: FoodCatalog;
  favorites: FoodFavorites;
  onToggleFavorite: (id: string) => Promise<void>;
  onImportCatalog: (text: string) => Promise<CatalogImport>;
  onPickCatalogJson: () => Promise<string | undefined>;
}

/** What the studio screen is given. */
export interface StudioRequest {
  studioUrl: string;
  studioEmail: string;
  session: string;
  onSaved: (url: string, email: string, session: string) => Promise<void>;
  onPlan: (plan: NutritionPlan) => Promise<void>;
  tema: LumetaTemaId;
  onTema: (id: LumetaTemaId) => Promise<void>;
}

/** What the appearance screen is given. */
export interface AspettoRequest {
  api: HttpStudioApi;
  session: string;
  tema: LumetaTemaId;
  onTema: (id: LumetaTemaId) => Promise<void>;
}

export const ASPETTO_NO_SESSION_MESSAGE = 'Accedi allo studio per sincronizzare il tema con il gestionale.';

/** What the diary's actions ask of the screen: dialogs, sheets, pickers and messages. */
export interface DiaryUi {
  /** Pushes the studio screen; resolves when it closes. */
  openStudio?(request: StudioRequest): Promise<void>;
  /** Pushes the appearance screen; resolves when it closes. */
  openAspetto?(request: AspettoRequest): Promise<void>;
  addFood(request: AddFoodRequest): Promise<MealEntry | undefined>;
  /** The goal dialog: the text of the field on "Salva", undefined on "Annulla". */
  askGoal(current: number): Promise<string | undefined>;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined>;
  chooseOption(item: PlanItem): Promise<number | undefined>;
  pickAlternative(alternatives: FoodAlternative[]): Promise<FoodAlternative | undefined>;
  showMessage(text: string): void;
  /** Pushes the plan screen; its result, or undefined when it was left by the back gesture. */
  openPlan?(props: PlanPageProps): Promise<PlanEditResult | undefined>;
}

export interface DiaryDeps {
  store: PreferenceStore | Promise<PreferenceStore>;
  secure: SecureStore | Promise<SecureStore>;
  ui: DiaryUi;
  now?: () => Date;
  pickFile?: (extensions: string[]) => Promise<PickedBytes | undefined>;
}

/** A whole decimal number typed by the user, or undefined. */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The state of the diary screen: it owns the whole app state for the life of the
 * app, loads it once and writes all of it back after every change.
 */
export class DiaryState {
  _meals: DayMeals = emptyMeals();
  _diary = new DiaryArchive();
  private _catalogValue: FoodCatalog = sampleCatalog;
  /** The stored catalogue text, read at start and parsed on first use. */
  private _catalogText: string | undefined;
  _favorites: FoodFavorites = FoodFavorites.empty;
  _plan: NutritionPlan = NutritionPlan.empty;
  _date: Date;
  _dailyGoal = 0;
  _loaded = false;
  _railIndex = 0;
  _tabIndex = 0;
  _dietKind: DietKind = DietKind.mediterranea;
  _serverUrl = DEFAULT_SERVER_URL;
  _serverToken = '';
  _studioUrl = STUDIO_PUBLIC_URL;
  _studioEmail = '';
  _studioSession = '';

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private shown = true;
  private readonly now: () => Date;
  readonly loading: Promise<void>;

  constructor(private readonly deps: DiaryDeps) {
    this.now = deps.now ?? (() => new Date());
    this._date = dateOnly(this.now());
    this.loading = this._load();
  }

  /**
   * The catalogue in use. A stored catalogue is parsed when it is first needed (the
   * add-food dialog, the catalogue screen, a save, or the idle work after the start),
   * not on the way to the first frame of the diary; the value is the same either way.
   */
  get _catalog(): FoodCatalog {
    if (this._catalogText !== undefined) {
      const candidate = FoodCatalog.parse(this._catalogText);
      this._catalogText = undefined;
      this._catalogValue = candidate.alimenti.length === 0 ? sampleCatalog : candidate;
    }
    return this._catalogValue;
  }

  set _catalog(catalog: FoodCatalog) {
    this._catalogText = undefined;
    this._catalogValue = catalog;
  }

  // ------------------------------------------------------------ view plumbing

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Marks the screen as shown or gone; results that arrive after it is gone are dropped. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  isShown(): boolean {
    return this.shown;
  }

  /** Applies one change to the state and redraws once. */
  update(change: () => void): void {
    change();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ------------------------------------------------------------ derived values

  get _dateKey(): string {
    return diaryDateKey(this._date);
  }

  get _totals(): NutrientTotals {
    return NutrientTotals.fromMeals(allEntries(this._meals));
  }

  get _consumed(): number {
    return this._totals.kcal;
  }

  get _isToday(): boolean {
    return isSameDay(this._date, this.now());
  }

  /** The plan item an entry stands for, when the plan still has it. */
  planItemOf(entry: MealEntry): PlanItem | undefined {
    return entry.planItemId === '' ? undefined : this._plan.itemById(entry.planItemId);
  }

  /** The alternatives the professional approved for an entry's plan item. */
  approvedAlternatives(entry: MealEntry): FoodAlternative[] {
    const item = this.planItemOf(entry);
    if (!item) return [];
    return item.proposte
      .filter((p) => p.stato === 'approvata' || p.stato === 'modificata')
      .map(
        (p) =>
          new FoodAlternative({
            food: new CatalogFood({
              id: p.entry.food,
              nome: p.entry.food,
              kcal: p.entry.kcalPer100,
              proteine_g: p.entry.proteinPer100,
              carboidrati_disponibili_g: p.entry.carbsPer100,
              grassi_g: p.entry.fatPer100,
              categoria: '',
              fonte: p.entry.source,
              gruppo: '',
              vegetariano: true,
              adattoLowCarb: false,
            }),
            grams: roundHalfAwayFromZero(p.entry.grams),
            criterio: p.criterio,
            tolleranzaSuperata: false,
          }),
      );
  }

  /** Whether the copy offer shows: an empty day after a day that is not empty. */
  get canCopyPreviousDay(): boolean {
    return !this.hasEntries() && !this._diary.isEmptyDay(this._diary.previousDateKey(this._dateKey));
  }

  private hasEntries(): boolean {
    for (const list of this._meals.values()) if (list.length > 0) return true;
    return false;
  }

  // ------------------------------------------------------------ load and save

  /** What the store holds as far as this app knows, key by key. */
  private readonly ledger = new StoreLedger();
  /**
   * Stored "diary_v2" and "plan_v1" texts that could not be read, by key: each is kept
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

  async _load(): Promise<void> {
    const store = await this.deps.store;
    const secret = (key: string) => this.readKey(key, async () => (await this.deps.secure).get(key));
    const text = (key: string) => this.readKey(key, () => store.getString(key));
    // Every key is asked for at once: the store answers them side by side, and the diary
    // is read while the larger catalogue text is still on its way.
    const reads = {
      goal: this.readKey(Keys.dailyGoal, () => store.getInt(Keys.dailyGoal)),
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
      serverUrl: text(Keys.serverUrl),
      serverToken: secret(Keys.serverToken),
      studioUrl: text(Keys.studioUrl),
      studioEmail: text(Keys.studioEmail),
      studioSession: secret(Keys.studioSession),
      dietKind: text(Keys.dietKind),
    };
    // The diary first: it is read while the later answers (the catalogue text above
    // all) are still on their way; "diary_v1" is waited for only when it is needed.
    const v2 = await reads.v2;
    let diary: { archive: DiaryArchive; unreadable: boolean } | undefined = readDiaryV2(v2);
    if (diary === undefined) {
      const { value: v1, failed: v1Failed } = await reads.v1;
      diary = readDiaryWithoutV2(v2, diaryDateKey(this.now()), v1);
      // "diary_v1" is never written, but the first save of "diary_v2" would leave it unread for good
      if (v1Failed) this.ledger.refuse(Keys.diaryV2);
    }
    this._diary = diary.archive;
    if (diary.unreadable) this.unreadableTexts.set(Keys.diaryV2, v2!);
    this._replaceMeals(this._diary.mealsFor(diaryDateKey(this._date)));
    const goal = await reads.goal;
    const catalogText = await reads.catalog;
    const favorites = await reads.favorites;
    const plan = await reads.plan;
    if (isUnreadablePlanText(plan)) this.unreadableTexts.set(Keys.plan, plan!);
    const serverUrl = await reads.serverUrl;
    const serverToken = await reads.serverToken;
    const studioUrl = await reads.studioUrl;
    const studioEmail = await reads.studioEmail;
    const studioSession = await reads.studioSession;
    const dietKind = await reads.dietKind;
    if (!this.isShown()) return;
    this.update(() => {
      this._dailyGoal = goal ?? 0;
      this._catalog = sampleCatalog;
      if (catalogText !== undefined && catalogText.trim() !== '') this._catalogText = catalogText;
      this._favorites = FoodFavorites.decode(favorites);
      this._plan = NutritionPlan.decode(plan);
      this._serverUrl = serverUrl ?? DEFAULT_SERVER_URL;
      this._serverToken = serverToken ?? '';
      this._studioUrl = studioUrl ?? DEFAULT_STUDIO_URL;
      this._studioEmail = studioEmail ?? '';
      this._studioSession = studioSession ?? '';
      this._dietKind = DietKind.fromStorage(dietKind);
      this._loaded = true;
    });
    this.warmUpEncodings();
  }

  /**
   * Every save writes the whole state; after the start the encoded texts of the
   * stored days and of the catalogue are made in short idle slices, so that even
   * the first save only encodes what changed.
   */
  private warmUpEncodings(): void {
    const later = (fn: () => void) => setTimeout(fn, 0);
    const step = () => {
      if (!this._diary.warmUp(6)) later(step);
      else
        later(() => {
          if (this._catalog.isSample) return;
          later(() => this._catalog.encode());
        });
    };
    // the first slice waits until the frame that shows the diary is drawn
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => later(step));
    else later(step);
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
          await (await this.deps.store).setString(recoveryKey(key), text);
          this.unreadableTexts.delete(key);
          this.notices.push(key === Keys.plan ? PLAN_KEPT_ASIDE_MESSAGE : DIARY_KEPT_ASIDE_MESSAGE);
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
   * Writes the whole state, key after key. Each write takes the state as it is
   * when that write is made, so the writes made last carry the newest state. A key
   * that already holds the value is not written again; a key that could not be read
   * at start is not written at all. A failed write does not stop the others: the
   * user is told once per save, and the next save writes that key again.
   */
  async _save(): Promise<void> {
    let failed = false;
    let refused = false;
    const tally = (outcome: WriteOutcome) => {
      if (outcome === 'failed') failed = true;
      else if (outcome === 'refused') refused = true;
      return outcome;
    };
    this._diary.setMeals(this._dateKey, this._meals);
    try {
      const store = await this.deps.store;
      const text = async (key: string, value: () => string) =>
        tally(await this.ledger.write(key, value, (v) => store.setString(key, v)));
      const secret = async (key: string, value: () => string) => {
        let sessionOnly = false;
        let written = '';
        const outcome = tally(
          await this.ledger.write(key, value, async (v) => {
            const secure = await this.deps.secure;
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
      tally(await this.ledger.write(Keys.dailyGoal, () => this._dailyGoal, (v) => store.setInt(Keys.dailyGoal, v)));
      await guarded(Keys.diaryV2, () => this._diary.encode());
      await guarded(Keys.plan, () => this._plan.encode());
      await text(Keys.favorites, () => this._favorites.encode());
      if (!this._catalog.isSample) await text(Keys.catalog, () => this._catalog.encode());
      await text(Keys.serverUrl, () => this._serverUrl);
      await secret(Keys.serverToken, () => this._serverToken);
      await text(Keys.studioUrl, () => this._studioUrl);
      await text(Keys.studioEmail, () => this._studioEmail);
      await secret(Keys.studioSession, () => this._studioSession);
      await text(Keys.dietKind, () => this._dietKind.name);
    } catch {
      failed = true;
    }
    const told: string[] = [];
    if (failed || (refused && !this.refusalTold)) {
      told.push(SAVE_FAILED_MESSAGE);
      if (refused) this.refusalTold = true;
    }
    told.push(...this.notices.splice(0));
    if (told.length > 0) this.deps.ui.showMessage(told.join(' '));
  }

  /** One state update, then a full save. */
  private async commit(change: () => void): Promise<void> {
    this.update(change);
    await this._save();
  }

  // ------------------------------------------------------------ actions

  _replaceMeals(day: DayMeals): void {
    for (const name of mealNames) this._meals.set(name, [...(day.get(name) ?? [])]);
  }

  private entryAt(meal: string, index: number): MealEntry | undefined {
    return this._meals.get(meal)?.[index];
  }

  private setEntry(meal: string, index: number, entry: MealEntry): void {
    const list = [...(this._meals.get(meal) ?? [])];
    list[index] = entry;
    this._meals.set(meal, list);
  }

  private addFoodRequest(mealName: string, entry?: MealEntry): AddFoodRequest {
    return {
      mealName,
      entry,
      catalog: this._catalog,
      favorites: this._favorites,
      onToggleFavorite: this._toggleFavorite,
      onImportCatalog: this._importCatalog,
      onPickCatalogJson: this._pickCatalogJson,
    };
  }

  _addEntry = async (meal: string): Promise<void> => {
    const entry = await this.deps.ui.addFood(this.addFoodRequest(meal));
    if (!entry) return;
    await this.commit(() => this._meals.set(meal, [...(this._meals.get(meal) ?? []), entry]));
  };

  _editEntry = async (meal: string, index: number): Promise<void> => {
    const old = this.entryAt(meal, index);
    if (!old) return;
    const entry = await this.deps.ui.addFood(this.addFoodRequest(meal, old));
    if (!entry) return;
    await this.commit(() => this.setEntry(meal, index, entry));
  };

  _removeEntry = async (meal: string, index: number): Promise<void> => {
    const list = this._meals.get(meal);
    if (!list || index < 0 || index >= list.length) return;
    await this.commit(() => this._meals.set(meal, list.filter((_, i) => i !== index)));
  };

  /** Opens the approved alternatives of an entry and applies the one chosen. */
  _openAlternatives = async (meal: string, index: number): Promise<void> => {
    const entry = this.entryAt(meal, index);
    if (!entry) return;
    const chosen = await this.deps.ui.pickAlternative(this.approvedAlternatives(entry));
    if (chosen) await this._applyAlternative(meal, index, chosen);
  };

  _applyAlternative = async (meal: string, index: number, alternative: FoodAlternative): Promise<void> => {
    const old = this.entryAt(meal, index);
    if (!old) return;
    await this.commit(() => this.setEntry(meal, index, alternative.toEntry({ planItemId: old.planItemId })));
  };

  _swapAlternative = async (meal: string, index: number): Promise<void> => {
    const entry = this.entryAt(meal, index);
    const item = entry && this.planItemOf(entry);
    if (!item || item.options.length <= 1) return;
    const chosen = await this.deps.ui.chooseOption(item);
    if (chosen === undefined || !this.isShown()) return;
    const plan = this._plan.selectAlternative(item.id, chosen);
    const updated = plan.itemById(item.id);
    if (!updated) return;
    await this.commit(() => {
      this._plan = plan;
      this.setEntry(meal, index, updated.current.copyWith({ planItemId: updated.id }));
    });
  };

  _copyPreviousDay = async (): Promise<void> => {
    const from = this._diary.previousDateKey(this._dateKey);
    if (!this._diary.copyDay(from, this._dateKey)) return;
    await this.commit(() => this._replaceMeals(this._diary.mealsFor(this._dateKey)));
  };

  _shiftDay = (days: number): Promise<void> => this._selectDate(addDays(this._date, days));

  _pickDate = async (): Promise<void> => {
    const picked = await this.deps.ui.pickDate(this._date, new Date(2020, 0, 1), new Date(2100, 0, 1));
    if (picked) await this._selectDate(picked);
  };

  _selectDate = async (date: Date): Promise<void> => {
    this._diary.setMeals(this._dateKey, this._meals);
    await this.commit(() => {
      this._date = dateOnly(date);
      this._replaceMeals(this._diary.mealsFor(diaryDateKey(this._date)));
    });
  };

  _setDietKind = async (kind: DietKind | undefined): Promise<void> => {
    if (!kind) return;
    await this.commit(() => (this._dietKind = kind));
  };

  _setGoal = async (): Promise<void> => {
    const text = await this.deps.ui.askGoal(this._dailyGoal);
    const goal = text === undefined ? undefined : parseWholeNumber(text);
    if (goal === undefined || goal < 0) return;
    await this.commit(() => (this._dailyGoal = goal));
  };

  _toggleFavorite = async (id: string): Promise<void> => {
    await this.commit(() => (this._favorites = this._favorites.toggle(id)));
  };

  /**
   * Validates a catalogue text, writes it under "catalog_v1" exactly as handed over and
   * adopts the catalogue. Only an adopted catalogue is handed back: when the write fails
   * nothing changes, so what the screen says is what the store holds. Loading a file is
   * the user replacing the stored catalogue, so it is written even if that key could not
   * be read at start.
   */
  _importCatalog = async (text: string): Promise<CatalogImport> => {
    const catalog = FoodCatalog.parse(text);
    if (catalog.isSample || catalog.alimenti.length === 0) return { adopted: false, reason: 'unreadable' };
    let outcome: WriteOutcome;
    try {
      const store = await this.deps.store;
      outcome = await this.ledger.write(Keys.catalog, () => text, (v) => store.setString(Keys.catalog, v), { replace: true });
    } catch {
      outcome = 'failed';
    }
    if (outcome === 'failed') return { adopted: false, reason: 'notStored' };
    if (!this.isShown()) return { adopted: false, reason: 'gone' };
    this.update(() => (this._catalog = catalog));
    // its stored form is made in idle time, not by the next save
    setTimeout(() => catalog.encode(), 0);
    return { adopted: true, catalog };
  };

  _pickCatalogJson = async (): Promise<string | undefined> => {
    const picked = await (this.deps.pickFile ?? pickLocalFile)(['json', 'txt']);
    return picked?.text;
  };

  _pickPlanFile = async (): Promise<{ bytes: Uint8Array; name: string } | undefined> => {
    const picked = await (this.deps.pickFile ?? pickLocalFile)(['txt', 'json', 'pdf', 'jpg', 'jpeg', 'png']);
    return picked ? { bytes: picked.bytes, name: picked.name } : undefined;
  };

  /** "Il mio studio": what it stores comes back through `onSaved`, its diet through `onPlan`. */
  _openStudio = async (tema: LumetaTemaId, onTema: (id: LumetaTemaId) => Promise<void>): Promise<void> => {
    await this.deps.ui.openStudio?.({
      studioUrl: this._studioUrl,
      studioEmail: this._studioEmail,
      session: this._studioSession,
      onSaved: (url, email, session) =>
        this.commit(() => {
          this._studioUrl = url;
          this._studioEmail = email;
          this._studioSession = session;
        }),
      // the studio's diet becomes the plan (and its goal the daily goal); no diary day changes
      onPlan: (plan) =>
        this.commit(() => {
          this._plan = plan;
          if (plan.goalKcal > 0) this._dailyGoal = plan.goalKcal;
        }),
      tema,
      onTema,
    });
  };

  /** "Aspetto grafico", with a client on the studio address (the public one when none is stored). */
  _openAspetto = async (tema: LumetaTemaId, onTema: (id: LumetaTemaId) => Promise<void>): Promise<void> => {
    if (this._studioSession === '') this.deps.ui.showMessage(ASPETTO_NO_SESSION_MESSAGE);
    await this.deps.ui.openAspetto?.({
      api: new HttpStudioApi(this._studioUrl !== '' ? this._studioUrl : STUDIO_PUBLIC_URL),
      session: this._studioSession,
      tema,
      onTema,
    });
  };

  // ------------------------------------------------------------ companion server

  /** The catalogue, plan, diary and favourites as one snapshot document. */
  _snapshot = (): JsonObject => {
    this._diary.setMeals(this._dateKey, this._meals);
    return buildSnapshot({ catalog: this._catalog, plan: this._plan, diary: this._diary, favorites: this._favorites });
  };

  /**
   * Takes a pulled snapshot in place of the catalogue, plan, favourites and diary, then
   * saves. The snapshot is read whole first: when it cannot be taken nothing changes.
   * Only a plan that comes with the snapshot can set the daily goal.
   */
  _applySnapshot = async (snapshot: JsonObject): Promise<void> => {
    // the stored state must not come in over the pulled one
    await this.loading;
    const read = readSnapshot(snapshot);
    this.update(() => {
      if (read.catalog) this._catalog = read.catalog;
      if (read.plan) {
        this._plan = read.plan;
        if (read.plan.goalKcal > 0) this._dailyGoal = read.plan.goalKcal;
      }
      if (read.favorites) this._favorites = read.favorites;
      if (read.diary) {
        this._diary = read.diary;
        this._replaceMeals(this._diary.mealsFor(this._dateKey));
      }
    });
    await this._save();
  };

  /** The sync screen's new server address and token. */
  _saveServerSettings = async (url: string, token: string): Promise<void> => {
    await this.commit(() => {
      this._serverUrl = url;
      this._serverToken = token;
    });
  };

  /** Opens the plan screen with the diary's values and takes what it hands back. */
  _openPlan = async (): Promise<void> => {
    const result = await this.deps.ui.openPlan?.({
      plan: this._plan,
      catalog: this._catalog,
      onAddFood: (_context, meal) => this.deps.ui.addFood(this.addFoodRequest(meal)),
      onPickPlanFile: this._pickPlanFile,
    });
    if (!result || !this.isShown()) return;
    await this._applyPlanResult(result);
  };

  /**
   * Adopts the edited plan; when asked, appends the items of today's weekday to the day
   * on display and takes the plan's goal when it has one.
   */
  _applyPlanResult = async ({ plan, addToDiary }: PlanEditResult): Promise<void> => {
    await this.commit(() => {
      this._plan = plan;
      if (addToDiary) {
        this._replaceMeals(plan.applyTo(this._meals, planDayFromDate(this.now())));
        if (plan.goalKcal > 0) this._dailyGoal = plan.goalKcal;
      }
    });
  };

  setRailIndex(i: number): void {
    this.update(() => (this._railIndex = i));
  }

  setTabIndex(i: number): void {
    this.update(() => (this._tabIndex = i));
  }
}
