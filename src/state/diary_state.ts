import {
  DayMeals,
  DiaryArchive,
  MealEntry,
  NutrientTotals,
  addDays,
  dateOnly,
  diaryDateKey,
  formatDiarySubtitle,
  isSameDay,
  parseDiaryDateKey,
} from '../model/diary';
import { FoodFavorites } from '../model/favorites';
import { GoalHistory } from '../model/goal_history';
import { FoodCatalog } from '../model/food_catalog';
import type { PickedBytes } from '../model/local_file';
import { mealOnDay, recentMealDays, type MealOnDay } from '../model/meal_copy';
import { NutritionPlan, PlanItem } from '../model/plan';
import { SavedMeal, SavedMeals, normalizeSavedMealName } from '../model/saved_meals';
import { normalizeRecipeName, type Recipe, type Recipes } from '../model/recipes';
import type { BodyLog } from '../model/body_log';
import type { WaterLog } from '../model/water_log';
import { parseWholeNumber } from '../model/typed_number';
import { DietKind, FoodAlternative } from '../logic/substitutions';
import type { PreferenceStore, SecureStore } from '../platform/stores';
import { DEFAULT_SERVER_URL, SelvaroServerClient, type HttpFunction } from '../services/api_client';
import { DEFAULT_STUDIO_URL } from '../services/studio_api';
import type { LumetaTemaId } from '../model/themes';
import type { JsonObject } from '../model/json';
import { emptyAppData, withParts, type AppData, type Command } from './app_data';
import { AppStore } from './store';
import { CatalogSource } from './catalog/catalog_source';
import { catalogOf, toggleFavorite, withCatalog } from './catalog/commands';
import {
  appendCopies,
  appendEntries,
  copyDay,
  putEntryBack,
  removeEntry,
  replaceEntry,
  takeEntriesAway,
} from './diary/commands';
import { canCopyPreviousDay, dayOf, dayTotals } from './diary/selectors';
import { goalOn, withDailyGoal } from './goal/commands';
import { deleteSavedMeal, renameSavedMeal, saveMealAs } from './meals/commands';
import { saveMealAsRecipe } from './recipes/commands';
import {
  addPlanToToday,
  applyAlternative,
  approvedAlternatives,
  chooseOption,
  planItemOf,
  planOn,
  takePlanAway,
  takeStudioPlan,
  withPlan,
} from './plan/commands';
import { withDietKind, withServerSettings, withStudioSettings } from './settings/commands';
import { emptySnapshot, snapshotOf, withSnapshot } from './sync/commands';
import { DiaryStorage, SAVE_FAILED_MESSAGE, type StoredValues } from './persist';
import { ExternalStore } from './external_store';
import { BackOffice, withEarlySnapshot } from './back_office';
import { takeEarlySnapshot } from '../platform/page_origin';
import { readSnapshot } from './snapshot';
import { SyncExchange } from './sync_exchange';
import { ASPETTO_NO_SESSION_MESSAGE, aspettoRequest, studioRequest, type AspettoRequest, type StudioRequest } from './studio_requests';
import type { PlanEditResult, PlanPageProps } from './plan_requests';
import type { PlanAdded } from './plan/commands';

// the store keys belong with the facade's users too (tests, benchmarks)
export { Keys } from './store_keys';

/**
 * What a catalogue import hands back: the catalogue adopted, or why none was
 * ("unreadable": not an importer catalogue; "notStored": the store write failed;
 * "gone": the diary screen closed meanwhile).
 */
export type CatalogImport =
  | { adopted: true; catalog: FoodCatalog }
  | { adopted: false; reason: 'unreadable' | 'notStored' | 'gone' };

/**
 * What the add-food dialog is opened with. The catalogue, favourites and saved meals are
 * read where the dialog is drawn: the diary's request hands out the state as it is then, so
 * the dialog follows a change made while it is open (a star, an import, a pull).
 */
export interface AddFoodRequest {
  mealName: string;
  entry?: MealEntry;
  readonly catalog: FoodCatalog;
  readonly favorites: FoodFavorites;
  onToggleFavorite: (id: string) => Promise<void>;
  onImportCatalog: (text: string) => Promise<CatalogImport>;
  onPickCatalogJson: () => Promise<string | undefined>;
  /**
   * The saved meals the dialog offers beside the catalogue; absent where one entry is
   * wanted (editing an entry, a food of the plan).
   */
  readonly savedMeals?: SavedMeals;
  /** The recipes the dialog offers beside the catalogue, each giving one entry (the screen reads them from the store); none when absent. */
  readonly recipes?: Recipes;
}

/** A saved meal chosen in the add-food dialog: its entries, scaled to the total asked for. */
export interface AddedSavedMeal {
  savedMeal: SavedMeal;
  entries: MealEntry[];
}

/** What the add-food dialog closes with: one entry, or the entries of a saved meal. */
export type AddFoodResult = MealEntry | AddedSavedMeal;

/** A button on a message bar ("Annulla"). */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

/** What the sheet of days to copy a meal from closes with: a date key, or the choice of an older day. */
export type CopyDayChoice = { key: string } | { older: true };

/** What the saved meals screen is given; the list is read where the screen is drawn (the state as it is then). */
export interface SavedMealsRequest {
  readonly savedMeals: SavedMeals;
  onRename: (id: string, name: string) => Promise<void>;
  onDelete: (id: string) => Promise<void>;
}

export const COPY_SAME_DAY_MESSAGE = 'Scegli un giorno diverso da quello mostrato.';

/** "Aggiunti 6 alimenti del piano al diario di oggi." */
export function planAddedMessage(count: number): string {
  if (count === 0) return 'Obiettivo del piano impostato per oggi.';
  return count === 1 ? 'Aggiunto 1 alimento del piano al diario di oggi.' : `Aggiunti ${count} alimenti del piano al diario di oggi.`;
}

/** "Copiati 2 alimenti in Colazione." */
export function copiedMessage(count: number, meal: string): string {
  return count === 1 ? `Copiato 1 alimento in ${meal}.` : `Copiati ${count} alimenti in ${meal}.`;
}

/** What the diary's actions ask of the screen: dialogs, sheets, pickers and messages. */
export interface DiaryUi {
  /** Pushes the studio screen; resolves when it closes. */
  openStudio?(request: StudioRequest): Promise<void>;
  /** Pushes the appearance screen; resolves when it closes. */
  openAspetto?(request: AspettoRequest): Promise<void>;
  addFood(request: AddFoodRequest): Promise<AddFoodResult | undefined>;
  /** The recent days whose meal has entries, to copy from; or the choice of an older day. */
  chooseCopyDay?(meal: string, days: readonly MealOnDay[], today: Date): Promise<CopyDayChoice | undefined>;
  /** The name for a saved meal made of these entries, or undefined when the user gave up. */
  askSavedMealName?(meal: string, entries: readonly MealEntry[]): Promise<string | undefined>;
  /** Pushes the saved meals screen; resolves when it closes. */
  openSavedMeals?(request: SavedMealsRequest): Promise<void>;
  /** The name for a recipe made of these entries, or undefined when the user gave up. */
  askRecipeName?(meal: string, entries: readonly MealEntry[]): Promise<string | undefined>;
  /** Pushes the recipes screen; resolves when it closes. */
  openRecipes?(): Promise<void>;
  /** Pushes the screen of one recipe, to edit it; resolves when it closes. */
  openRecipe?(id: string): Promise<void>;
  /** The goal dialog: the text of the field on "Salva", undefined on "Annulla". */
  askGoal(current: number): Promise<string | undefined>;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined>;
  chooseOption(item: PlanItem): Promise<number | undefined>;
  pickAlternative(alternatives: FoodAlternative[]): Promise<FoodAlternative | undefined>;
  /** A message bar; with an action, a button on it. */
  showMessage(text: string, action?: MessageAction): void;
  /** A message bar that tells a failure (read out at once); `showMessage` where absent. */
  showFailure?(text: string): void;
  /** Pushes the plan screen; its result, or undefined when it was left by the back gesture. */
  openPlan?(props: PlanPageProps): Promise<PlanEditResult | undefined>;
}

function parseDiaryDateKeyOrToday(key: string): Date {
  return parseDiaryDateKey(key) ?? new Date();
}

export interface DiaryDeps {
  store: PreferenceStore | Promise<PreferenceStore>;
  secure: SecureStore | Promise<SecureStore>;
  ui: DiaryUi;
  now?: () => Date;
  pickFile?: (extensions: string[]) => Promise<PickedBytes | undefined>;
  /**
   * The address the app was loaded from, on the web: when the companion server answers
   * there, the app is its back office and works on the server's data.
   */
  origin?: string;
  /** The HTTP function of the back office's client; the global fetch when absent. */
  fetchImpl?: HttpFunction;
}

/** The app state made from the values read at start. */
function appDataFrom(stored: StoredValues, diary: DiaryArchive): AppData {
  return withParts(emptyAppData, {
    diary,
    dailyGoal: stored.goal ?? 0,
    goalHistory: GoalHistory.decode(stored.goalHistory),
    catalog: CatalogSource.stored(stored.catalogText),
    favorites: FoodFavorites.decode(stored.favorites),
    plan: stored.plan,
    planHistory: stored.planHistory,
    savedMeals: stored.savedMeals,
    recipes: stored.recipes,
    body: stored.body,
    water: stored.water,
    dietKind: DietKind.fromStorage(stored.dietKind),
    server: { url: stored.serverUrl ?? DEFAULT_SERVER_URL, token: stored.serverToken ?? '' },
    studio: { url: stored.studioUrl ?? DEFAULT_STUDIO_URL, email: stored.studioEmail ?? '', session: stored.studioSession ?? '' },
  });
}

/**
 * The diary screen's facade over the app store: it loads the stored values once, makes
 * the store from them, runs the user's actions as commands and writes what changed back
 * after each. The state fields are read-only views of the store; the day on display is
 * the one value of its own, a date the shell shows.
 */
export class DiaryState extends ExternalStore {
  /** The one store of the app state; its commands are saved by this facade. */
  readonly app = new AppStore({ loading: () => this.loading, save: () => this._save() });
  private date: Date;
  private shown = true;
  private readonly storage: DiaryStorage;
  private readonly now: () => Date;
  readonly loading: Promise<void>;
  /** The exchanges of the sync screen, which keep what a pull replaces. */
  readonly sync: SyncExchange;
  /** The back office, on a page loaded from an address (see `DiaryDeps.origin`). */
  readonly backOffice: BackOffice | undefined;

  constructor(private readonly deps: DiaryDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.storage = new DiaryStorage(deps.store, deps.secure);
    this.date = dateOnly(this.now());
    // the views of the facade follow the store
    this.app.subscribe(() => this.update(() => {}));
    this.loading = this._load();
    const server = { snapshot: this._snapshot, apply: this._applySnapshot, emptySnapshot: this._emptySnapshot, store: deps.store };
    this.sync = new SyncExchange({
      ...server,
      keepAside: () => {
        const goal = this._dailyGoal;
        return () => this.commit((d) => withDailyGoal(d, goal, this.now()));
      },
    });
    const origin = deps.origin;
    if (origin !== undefined) {
      const fetchImpl = withEarlySnapshot(origin, takeEarlySnapshot, deps.fetchImpl);
      const office = new BackOffice({ ...server, origin, client: () => new SelvaroServerClient(origin, this._serverToken, fetchImpl), now: this.now });
      this.backOffice = office;
      // the cache is read first: changes it holds that never reached the server are sent, not lost
      void this.loading
        .then(() => office.start())
        .then(
          (on) => on && this.update(() => {}),
          () => undefined,
        );
    }
  }

  override dispose(): void {
    this.backOffice?.dispose();
    this.app.dispose();
    super.dispose();
  }

  // ------------------------------------------------------------ the state, read through the store

  /** The app state now. */
  get data(): AppData {
    return this.app.data;
  }

  /** Whether the stored state has been read: until then nothing may change. */
  get _loaded(): boolean {
    return this.app.ready;
  }

  /** Whether the day on display can be shown: all is read, or the values with that day (read only until then). */
  get _dayShown(): boolean {
    return this.app.ready || this.app.previewed;
  }

  /** Every day of the diary, the day on display among them (it is kept nowhere else). */
  get _diary(): DiaryArchive {
    return this.data.diary;
  }

  /** The catalogue in use (a stored one is parsed when first needed). */
  get _catalog(): FoodCatalog {
    return catalogOf(this.data);
  }

  get _favorites(): FoodFavorites {
    return this.data.favorites;
  }

  get _plan(): NutritionPlan {
    return this.data.plan;
  }

  get _dailyGoal(): number {
    return this.data.dailyGoal;
  }

  /** The daily goal's changes by day, for the export. */
  get _goalHistory(): GoalHistory {
    return this.data.goalHistory;
  }

  get _dietKind(): DietKind {
    return this.data.dietKind;
  }

  get _serverUrl(): string {
    return this.data.server.url;
  }

  get _serverToken(): string {
    return this.data.server.token;
  }

  get _studioUrl(): string {
    return this.data.studio.url;
  }

  get _studioEmail(): string {
    return this.data.studio.email;
  }

  get _studioSession(): string {
    return this.data.studio.session;
  }

  get _savedMeals(): SavedMeals {
    return this.data.savedMeals;
  }

  get _recipes(): Recipes {
    return this.data.recipes;
  }

  /** The day on display. */
  get _date(): Date {
    return this.date;
  }

  /** The server address of the sync screen: the page's own on the back office. */
  get _serverAddress(): string {
    return this.backOffice?.active ? this.deps.origin! : this._serverUrl;
  }

  // ------------------------------------------------------------ view plumbing

  /** Marks the screen as shown or gone; results that arrive after it is gone are dropped. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  isShown(): boolean {
    return this.shown;
  }

  // ------------------------------------------------------------ derived values

  get _dateKey(): string {
    return diaryDateKey(this.date);
  }

  /** The day on display, read through the archive (see `dayOf`). Read only. */
  get _meals(): DayMeals {
    return dayOf(this.data, this._dateKey);
  }

  get _totals(): NutrientTotals {
    return dayTotals(this.data, this._dateKey);
  }

  get _consumed(): number {
    return this._totals.kcal;
  }

  get _isToday(): boolean {
    return isSameDay(this.date, this.now());
  }

  /** Now, on the state's clock. */
  get _now(): Date {
    return this.now();
  }

  /** The plan item an entry stands for, when the plan still has it. */
  planItemOf(entry: MealEntry): PlanItem | undefined {
    return planItemOf(this.data, entry);
  }

  /** The alternatives the professional approved for an entry's plan item. */
  approvedAlternatives(entry: MealEntry): FoodAlternative[] {
    return approvedAlternatives(this.data, entry);
  }

  /** Whether the copy offer shows: an empty day after a day that is not empty. */
  get canCopyPreviousDay(): boolean {
    return canCopyPreviousDay(this.data, this._dateKey);
  }

  // ------------------------------------------------------------ load and save

  async _load(): Promise<void> {
    let shown: AppData | undefined;
    const { values, diary } = await this.storage.load(this.now(), (early, day) => {
      if (!this.isShown()) return;
      // the day on display is shown (read only) with the other values; the rest of the
      // diary is read once that frame is drawn, and only then may anything change
      shown = appDataFrom(early, day);
      this.app.preview(shown);
      return this.frameDrawn();
    });
    if (!this.isShown()) return;
    this.app.start(shown !== undefined ? withParts(shown, { diary }) : appDataFrom(values, diary));
    this.warmUpEncodings();
  }

  /**
   * Ends once the next frame has been drawn (at once where there are no frames); in a page
   * that draws none meanwhile (hidden), after a tenth of a second.
   */
  private frameDrawn(): Promise<void> {
    if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      setTimeout(resolve, 100);
    });
  }

  /**
   * Every save writes the whole state; after the start the encoded texts of the
   * stored days and of the catalogue are made in short idle slices, so that even
   * the first save only encodes what changed.
   */
  private warmUpEncodings(): void {
    const step = () => {
      if (!this._diary.warmUp(6)) this.later(step);
      else
        this.later(() => {
          if (this._catalog.isSample) return;
          this.later(() => this._catalog.encode());
        });
    };
    // the first slice waits until the frame that shows the diary is drawn
    this.nextFrame(() => this.later(step));
  }

  /**
   * Writes the state, key after key (see `DiaryStorage.save`); what went wrong, and the
   * notices waiting, are told in one message.
   */
  async _save(): Promise<void> {
    const told = await this.storage.save(() => this.app.data);
    if (told === undefined) return this.backOffice?.changed();
    // a failed save is an alert; notices alone are told as any other message
    if (told.startsWith(SAVE_FAILED_MESSAGE) && this.deps.ui.showFailure) this.deps.ui.showFailure(told);
    else this.deps.ui.showMessage(told);
    // saved here first, then sent: the browser's cache is never behind what the server got
    this.backOffice?.changed();
  }

  /**
   * Whether the stored state has been read: until then nothing may change, since a change
   * made on the defaults would be saved over what the store holds.
   */
  private async untilLoaded(): Promise<void> {
    if (this._loaded) return;
    await this.loading.catch(() => undefined);
  }

  /**
   * An action of the user that waits for the end of the load before it reads or changes
   * anything (the screen draws nothing that starts one before then; this holds for any
   * other caller too).
   */
  private whenLoaded<A extends unknown[], R>(action: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return async (...args: A) => {
      await this.untilLoaded();
      return action(...args);
    };
  }

  /** One command, then a save; never before the load has ended (a load that failed runs nothing). */
  private commit = (command: Command): Promise<void> => this.app.run(command);

  // ------------------------------------------------------------ actions

  private entriesOf(meal: string): readonly MealEntry[] {
    return this._diary.entriesOf(this._dateKey, meal);
  }

  private entryAt(meal: string, index: number): MealEntry | undefined {
    return this.entriesOf(meal)[index];
  }

  private addFoodRequest(mealName: string, entry?: MealEntry, withSavedMeals = false): AddFoodRequest {
    const state = this;
    return {
      mealName,
      entry,
      get catalog() {
        return state._catalog;
      },
      get favorites() {
        return state._favorites;
      },
      get savedMeals() {
        return withSavedMeals ? state._savedMeals : undefined;
      },
      onToggleFavorite: this._toggleFavorite,
      onImportCatalog: this._importCatalog,
      onPickCatalogJson: this._pickCatalogJson,
    };
  }

  /** The add-food dialog where one entry is wanted (a saved meal is not offered there). */
  private async addOneFood(mealName: string, entry?: MealEntry): Promise<MealEntry | undefined> {
    const result = await this.deps.ui.addFood(this.addFoodRequest(mealName, entry));
    return result instanceof MealEntry ? result : undefined;
  }

  /** Appends what the add-food dialog gives: one entry, or all the entries of a saved meal. */
  _addEntry = this.whenLoaded(async (meal: string): Promise<void> => {
    const dayKey = this._dateKey;
    const result = await this.deps.ui.addFood(this.addFoodRequest(meal, undefined, true));
    if (!result) return;
    const added = result instanceof MealEntry ? [result] : result.entries;
    if (added.length === 0) return;
    await this.commit((d) => appendEntries(d, dayKey, meal, added));
  });

  _editEntry = this.whenLoaded(async (meal: string, index: number): Promise<void> => {
    const dayKey = this._dateKey;
    const old = this.entryAt(meal, index);
    if (!old) return;
    const entry = await this.addOneFood(meal, old);
    if (!entry) return;
    await this.commit((d) => replaceEntry(d, dayKey, meal, index, entry));
  });

  _removeEntry = this.whenLoaded(async (meal: string, index: number): Promise<void> => {
    const list = this.entriesOf(meal);
    if (index < 0 || index >= list.length) return;
    const removed = list[index];
    const dayKey = this._dateKey;
    await this.commit((d) => removeEntry(d, dayKey, meal, index));
    this.deps.ui.showMessage(`Rimosso: ${removed.food}.`, {
      label: 'Annulla',
      onPress: () => void this._putEntryBack(dayKey, meal, index, removed),
    });
  });

  /** Puts a removed entry back in its place of the day it was taken from (at the end when the meal is shorter now). */
  _putEntryBack = this.whenLoaded(async (dayKey: string, meal: string, index: number, entry: MealEntry): Promise<void> => {
    await this.commit((d) => putEntryBack(d, dayKey, meal, index, entry));
  });

  /** Opens the approved alternatives of an entry and applies the one chosen. */
  _openAlternatives = this.whenLoaded(async (meal: string, index: number): Promise<void> => {
    const entry = this.entryAt(meal, index);
    if (!entry) return;
    const chosen = await this.deps.ui.pickAlternative(this.approvedAlternatives(entry));
    if (chosen) await this._applyAlternative(meal, index, chosen);
  });

  _applyAlternative = this.whenLoaded(async (meal: string, index: number, alternative: FoodAlternative): Promise<void> => {
    const dayKey = this._dateKey;
    await this.commit((d) => applyAlternative(d, dayKey, meal, index, alternative));
  });

  _swapAlternative = this.whenLoaded(async (meal: string, index: number): Promise<void> => {
    const dayKey = this._dateKey;
    const entry = this.entryAt(meal, index);
    const item = entry && this.planItemOf(entry);
    if (!item || item.options.length <= 1) return;
    const chosen = await this.deps.ui.chooseOption(item);
    if (chosen === undefined || !this.isShown()) return;
    await this.commit((d) => chooseOption(d, dayKey, meal, index, item.id, chosen, this.now()));
  });

  _copyPreviousDay = this.whenLoaded(async (): Promise<void> => {
    const to = this._dateKey;
    const from = this._diary.previousDateKey(to);
    if (this._diary.isEmptyDay(from)) return;
    await this.commit((d) => copyDay(d, from, to));
  });

  /**
   * "Copia da un altro giorno": the recent days whose meal has entries, or an older day
   * from the date picker; copies of that day's entries, without their plan links, go to
   * the end of the meal on display. The message that says so takes them away again.
   */
  _copyMealFromDay = this.whenLoaded(async (meal: string): Promise<void> => {
    const dayKey = this._dateKey;
    const choice = await this.deps.ui.chooseCopyDay?.(meal, recentMealDays(this._diary, meal, dayKey), this.now());
    if (!choice || !this.isShown()) return;
    let key: string;
    if ('key' in choice) {
      key = choice.key;
    } else {
      const picked = await this.deps.ui.pickDate(addDays(this.date, -1), new Date(2020, 0, 1), new Date(2100, 0, 1));
      if (!picked || !this.isShown()) return;
      key = diaryDateKey(picked);
    }
    if (key === dayKey) {
      this.deps.ui.showMessage(COPY_SAME_DAY_MESSAGE);
      return;
    }
    const from = mealOnDay(this._diary, key, meal);
    if (!from) {
      const date = parseDiaryDateKeyOrToday(key);
      this.deps.ui.showMessage(`Il ${formatDiarySubtitle(date)} ${meal} non ha alimenti da copiare.`);
      return;
    }
    let copies: MealEntry[] = [];
    await this.commit((d) => {
      const done = appendCopies(d, dayKey, meal, from.entries);
      copies = done.copies;
      return done.data;
    });
    this.deps.ui.showMessage(copiedMessage(copies.length, meal), {
      label: 'Annulla',
      onPress: () => void this._takeCopiesAway(dayKey, meal, copies),
    });
  });

  /** Takes the copies appended to a meal away again, from whichever day they went to. */
  _takeCopiesAway = this.whenLoaded(async (dayKey: string, meal: string, copies: readonly MealEntry[]): Promise<void> => {
    await this.commit((d) => takeEntriesAway(d, dayKey, meal, copies));
  });

  /** "Salva come pasto": the entries of a meal on display kept, under a name, as a saved meal. */
  _saveMealAs = this.whenLoaded(async (meal: string): Promise<void> => {
    const entries = this.entriesOf(meal);
    if (entries.length === 0) return;
    const name = await this.deps.ui.askSavedMealName?.(meal, entries);
    if (name === undefined || normalizeSavedMealName(name) === '' || !this.isShown()) return;
    let saved: SavedMeal | undefined;
    await this.commit((d) => {
      const done = saveMealAs(d, name, entries);
      saved = done.saved;
      return done.data;
    });
    if (saved) this.deps.ui.showMessage(`Pasto salvato: «${saved.name}».`);
  });

  /**
   * "Salva come ricetta": the entries of a meal on display made, under a name, into a recipe
   * (their grams as raw grams), then opened so that the user adds the weight after cooking.
   */
  _saveMealAsRecipe = this.whenLoaded(async (meal: string): Promise<void> => {
    const entries = this.entriesOf(meal);
    if (entries.length === 0) return;
    const name = await this.deps.ui.askRecipeName?.(meal, entries);
    if (name === undefined || normalizeRecipeName(name) === '' || !this.isShown()) return;
    let made: Recipe | undefined;
    await this.commit((d) => {
      const done = saveMealAsRecipe(d, name, entries);
      made = done.recipe;
      return done.data;
    });
    const recipe = made;
    if (!recipe || !this.isShown()) return;
    this.deps.ui.showMessage(`Ricetta salvata: «${recipe.name}».`);
    await this.deps.ui.openRecipe?.(recipe.id);
  });

  /** The recipes screen (it reads and changes the recipes through the app store). */
  _openRecipes = this.whenLoaded(async (): Promise<void> => {
    await this.deps.ui.openRecipes?.();
  });

  _renameSavedMeal = this.whenLoaded(async (id: string, name: string): Promise<void> => {
    await this.commit((d) => renameSavedMeal(d, id, name));
  });

  _deleteSavedMeal = this.whenLoaded(async (id: string): Promise<void> => {
    await this.commit((d) => deleteSavedMeal(d, id));
  });

  /** The saved meals screen on the diary's list, as it is whenever the screen is drawn. */
  _openSavedMeals = this.whenLoaded(async (): Promise<void> => {
    const state = this;
    await this.deps.ui.openSavedMeals?.({
      get savedMeals() {
        return state._savedMeals;
      },
      onRename: this._renameSavedMeal,
      onDelete: this._deleteSavedMeal,
    });
  });

  /** "Oggi": the day on display becomes today. */
  _showToday = (): Promise<void> => this._selectDate(this.now());

  _shiftDay = (days: number): Promise<void> => this._selectDate(addDays(this.date, days));

  _pickDate = this.whenLoaded(async (): Promise<void> => {
    const picked = await this.deps.ui.pickDate(this.date, new Date(2020, 0, 1), new Date(2100, 0, 1));
    if (picked) await this._selectDate(picked);
  });

  /** The day on display becomes `date`; the stored state does not change. */
  _selectDate = this.whenLoaded(async (date: Date): Promise<void> => {
    const day = dateOnly(date);
    if (day.getTime() === this.date.getTime()) return;
    this.update(() => (this.date = day));
  });

  /** A day of the diary as it is now. */
  _dayOf = (dateKey: string): DayMeals => this._diary.mealsFor(dateKey);

  /**
   * The kcal goal in force on a day (0: none): from today on the current goal, before today
   * the goal history's (the current goal on every day when there is no history).
   */
  _goalOn = (dateKey: string): number => goalOn(this.data, dateKey, this.now());

  /**
   * The plan in force on a day: from today on the current plan, before today the plan
   * history's (the current plan on every day when there is no history).
   */
  _planOn = (dateKey: string): NutritionPlan => planOn(this.data, dateKey, this.now());

  /** A day chosen on another screen becomes the day on display (the frame shows the diary). */
  _openDay = this.whenLoaded(async (dateKey: string): Promise<void> => {
    const date = parseDiaryDateKey(dateKey);
    if (!date) return;
    await this._selectDate(date);
  });

  _setDietKind = this.whenLoaded(async (kind: DietKind | undefined): Promise<void> => {
    if (!kind) return;
    await this.commit((d) => withDietKind(d, kind));
  });

  _setGoal = this.whenLoaded(async (): Promise<void> => {
    const text = await this.deps.ui.askGoal(this._dailyGoal);
    const goal = text === undefined ? undefined : parseWholeNumber(text);
    if (goal === undefined || goal < 0) return;
    await this.commit((d) => withDailyGoal(d, goal, this.now()));
  });

  _toggleFavorite = this.whenLoaded(async (id: string): Promise<void> => {
    await this.commit((d) => toggleFavorite(d, id));
  });

  /**
   * Validates a catalogue text, writes it under "catalog_v1" exactly as handed over and
   * adopts the catalogue. Only an adopted catalogue is handed back: when the write fails
   * nothing changes, so what the screen says is what the store holds. Loading a file is
   * the user replacing the stored catalogue, so it is written even if that key could not
   * be read at start.
   */
  _importCatalog = this.whenLoaded(async (text: string): Promise<CatalogImport> => {
    const catalog = FoodCatalog.parse(text);
    if (catalog.isSample || catalog.alimenti.length === 0) return { adopted: false, reason: 'unreadable' };
    if (!this.app.ready) return { adopted: false, reason: 'notStored' };
    const outcome = await this.storage.writeCatalog(text);
    if (outcome === 'failed') return { adopted: false, reason: 'notStored' };
    if (!this.isShown()) return { adopted: false, reason: 'gone' };
    this.app.apply((d) => withCatalog(d, catalog));
    this.backOffice?.changed();
    // its stored form is made in idle time, not by the next save
    this.later(() => catalog.encode());
    return { adopted: true, catalog };
  });

  _pickCatalogJson = async (): Promise<string | undefined> => {
    const picked = await this.pickFile(['json', 'txt']);
    return picked?.text;
  };

  _pickPlanFile = async (): Promise<{ bytes: Uint8Array; name: string } | undefined> => {
    const picked = await this.pickFile(['txt', 'json', 'pdf', 'jpg', 'jpeg', 'png']);
    return picked ? { bytes: picked.bytes, name: picked.name } : undefined;
  };

  /** The file picker given, or the device's (loaded when first needed). */
  private readonly pickFile = (extensions: string[]): Promise<PickedBytes | undefined> =>
    this.deps.pickFile ? this.deps.pickFile(extensions) : import('../platform/file_picker').then((m) => m.pickDeviceFile(extensions));

  /** "Il mio studio": what it stores comes back through `onSaved`, its diet through `onPlan`. */
  _openStudio = this.whenLoaded(async (tema: LumetaTemaId, onTema: (id: LumetaTemaId) => Promise<void>): Promise<void> => {
    await this.deps.ui.openStudio?.(studioRequest(this, tema, onTema));
  });

  _saveStudioSettings = this.whenLoaded(async (url: string, email: string, session: string): Promise<void> => {
    await this.commit((d) => withStudioSettings(d, url, email, session));
  });

  _takeStudioPlan = this.whenLoaded(async (plan: NutritionPlan): Promise<void> => {
    await this.commit((d) => takeStudioPlan(d, plan, this.now()));
  });

  /** "Aspetto grafico", with a client on the studio address (the public one when none is stored). */
  _openAspetto = this.whenLoaded(async (tema: LumetaTemaId, onTema: (id: LumetaTemaId) => Promise<void>): Promise<void> => {
    if (this._studioSession === '') this.deps.ui.showMessage(ASPETTO_NO_SESSION_MESSAGE);
    await this.deps.ui.openAspetto?.(aspettoRequest(this, tema, onTema));
  });

  // ------------------------------------------------------------ companion server

  /** The catalogue, plan, diary, favourites, saved meals and goal as one snapshot document. */
  _snapshot = (): JsonObject => snapshotOf(this.data);

  /** The snapshot of an app that holds nothing yet (a device that never exchanged is compared with it). */
  _emptySnapshot = (): JsonObject => emptySnapshot();

  /** The diary, the goal history, the goal, the plan, the plan in force on each day and the body and water logs, for the export screen. */
  _exportValues = (): {
    diary: DiaryArchive;
    goalHistory: GoalHistory;
    dailyGoal: number;
    plan: NutritionPlan;
    planOn: (dateKey: string) => NutritionPlan;
    body: BodyLog;
    water: WaterLog;
  } => {
    const d = this.data;
    const today = this.now();
    return { diary: d.diary, goalHistory: d.goalHistory, dailyGoal: d.dailyGoal, plan: d.plan, planOn: (key) => planOn(d, key, today), body: d.body, water: d.water };
  };

  /**
   * Takes a pulled snapshot in place of the parts it brings, then saves. The snapshot is
   * read whole first: when it cannot be taken nothing changes.
   */
  _applySnapshot = async (snapshot: JsonObject): Promise<void> => {
    // the stored state must not come in over the pulled one
    await this.loading;
    const read = readSnapshot(snapshot);
    this.app.apply((d) => withSnapshot(d, read, this.now()));
    await this._save();
  };

  /** The sync screen's new server address and token. */
  _saveServerSettings = this.whenLoaded(async (url: string, token: string): Promise<void> => {
    await this.commit((d) => withServerSettings(d, url, token));
    // a back office waiting for the right token tries again at once
    this.backOffice?.retryNow();
  });

  /** Opens the plan screen with the diary's values and takes what it hands back. */
  _openPlan = this.whenLoaded(async (): Promise<void> => {
    const result = await this.deps.ui.openPlan?.({
      plan: this._plan,
      catalog: this._catalog,
      onAddFood: (_context, meal) => this.addOneFood(meal),
      onPickPlanFile: this._pickPlanFile,
    });
    if (!result || !this.isShown()) return;
    await this._applyPlanResult(result);
  });

  /**
   * Adopts the edited plan. When asked ("Aggiungi al diario di oggi"), the diary moves to
   * today, the items of today's weekday are appended to today's meals and the plan's goal,
   * when it has one, is taken; the message that says so takes both back again.
   */
  _applyPlanResult = this.whenLoaded(async ({ plan, addToDiary }: PlanEditResult): Promise<void> => {
    if (!addToDiary) {
      await this.commit((d) => withPlan(d, plan, this.now()));
      return;
    }
    const now = this.now();
    let done: PlanAdded | undefined;
    this.update(() => (this.date = dateOnly(now)));
    await this.commit((d) => {
      const step = addPlanToToday(d, plan, now);
      done = step.done;
      return step.data;
    });
    if (!done || (done.count === 0 && done.goal === done.goalBefore)) return;
    const added = done;
    this.deps.ui.showMessage(planAddedMessage(added.count), {
      label: 'Annulla',
      onPress: () => void this._takePlanAway(added.dayKey, added.added, added.goalBefore, added.goal),
    });
  });

  /** Takes back what "Aggiungi al diario di oggi" added to a day, and its goal while it is still the one set then. */
  _takePlanAway = this.whenLoaded(
    async (dayKey: string, added: ReadonlyMap<string, readonly MealEntry[]>, goalBefore: number, goalSet: number): Promise<void> => {
      const done: PlanAdded = { dayKey, added: new Map([...added].map(([k, v]) => [k, [...v]])), count: 0, goalBefore, goal: goalSet };
      await this.commit((d) => takePlanAway(d, done, this.now()));
    },
  );
}
