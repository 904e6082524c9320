// The plan screen's state and actions, apart from any view: the weekday on display, the
// goal field's text and a private copy of the plan that every action replaces. The
// screen hands the edited plan back only when it is left through its own back button
// or its copy button.
import { MealEntry, entryKcal, formatQuantity, mealNames } from '../../model/diary';
import type { FoodCatalog } from '../../model/food_catalog';
import { NutritionPlan, PlanItem, PlanProposal, newPlanItemId, planDayFromDate, planDays, type PlanDay } from '../../model/plan';
import { roundHalfAwayFromZero } from '../../model/rounding';
import { parseWholeNumber } from '../../model/typed_number';
import { importPlan, importPlanFromFile, type PlanImportResult } from '../../logic/plan_import';
import { proposeBalanced } from '../../logic/balanced_proposals';
import { ExternalStore } from '../../state/external_store';

// what the diary and the plan screen hand each other sits with the diary's state
import type { PickedPlanFile, PlanEditResult, PlanPageProps } from '../../state/plan_requests';
export type { PickedPlanFile, PlanEditResult, PlanPageProps };

/** The import dialog's answer: the pasted text, or a request to pick a file. */
export interface _PlanImportChoice {
  text: string;
  fromFile: boolean;
}

/** What the state asks of the screen around it. */
export interface PlanScreenUi {
  addFood(meal: string): Promise<MealEntry | undefined>;
  showImportDialog(): Promise<_PlanImportChoice | undefined>;
  showMessage(text: string): void;
  /** Closes the screen with a result. */
  close(result: PlanEditResult): void;
  /** Whether the screen is still shown; checked after every wait. */
  isShown(): boolean;
}

// ---------------------------------------------------------------- texts

export const PLAN_TITLE = 'Piano alimentare';
export const PLAN_INTRO =
  'Il piano è organizzato per giorno della settimana. Seleziona il giorno, poi copia le voci nel diario.';
export const IMPORT_TOOLTIP = 'Importa piano da testo o file';
export const GOAL_LABEL = 'Obiettivo kcal del piano';
export const COPY_LABEL = 'Aggiungi al diario di oggi';
export const NO_PROPOSALS_TEXT = 'Nessuna proposta entro le tolleranze, oppure l\'alimento non è nel catalogo.';
export const NO_FOOD_IN_PLAN = 'Nessun alimento nel piano.';
export const MANUAL_CRITERION = 'manuale';
export const NEW_PROPOSAL_STATE = 'da_verificare';

export const dayLabels: Readonly<Record<PlanDay, string>> = Object.freeze({
  tutti: 'Tutti',
  lun: 'Lun',
  mar: 'Mar',
  mer: 'Mer',
  gio: 'Gio',
  ven: 'Ven',
  sab: 'Sab',
  dom: 'Dom',
});

/** The eight chips in their fixed order. */
export const dayChips: readonly { key: PlanDay; label: string }[] = planDays.map((key) => ({ key, label: dayLabels[key] }));

export const emptyMealText = (meal: string): string => `Nessun alimento in ${meal}`;
export const addFoodTooltip = (meal: string): string => `Aggiungi alimento a ${meal}`;

/** The goal field's text for a goal: its digits, or empty for no goal. */
export function goalText(goalKcal: number): string {
  return goalKcal === 0 ? '' : String(goalKcal);
}

/** The goal typed in the field: a whole number, trimmed; anything else, or a negative value, is 0. */
export function parseGoal(text: string): number {
  const n = parseWholeNumber(text);
  return n === undefined || n < 0 ? 0 : n;
}

/** "{grams} g · {kcal} kcal" of an option: whole grams without decimals, others with one. */
export function optionSubtitle(e: MealEntry): string {
  return `${formatQuantity(e.grams)} g · ${entryKcal(e)} kcal`;
}

/** "{grams} g · {kcal} kcal · {stato} · {criterio}", with " · fuori tolleranza" when flagged. */
export function proposalSubtitle(p: PlanProposal): string {
  const flag = p.tolleranzaSuperata ? ' · fuori tolleranza' : '';
  const stato = p.stato.replace(/_/g, ' ');
  return `${roundHalfAwayFromZero(p.entry.grams)} g · ${entryKcal(p.entry)} kcal · ${stato} · ${p.criterio}${flag}`;
}

/** The balanced proposals for a food added to the plan, awaiting review. */
export function balancedProposalsFor(catalog: FoodCatalog, entry: MealEntry): PlanProposal[] {
  return proposeBalanced(catalog, entry).map(
    (a) =>
      new PlanProposal({
        entry: a.toEntry(),
        gramsSuggeriti: a.grams,
        stato: NEW_PROPOSAL_STATE,
        criterio: a.criterio,
        tolleranzaSuperata: a.tolleranzaSuperata,
      }),
  );
}

/** A food the user added by hand as a substitute, awaiting approval. */
export function manualProposal(entry: MealEntry): PlanProposal {
  return new PlanProposal({
    entry,
    gramsSuggeriti: roundHalfAwayFromZero(entry.grams),
    stato: NEW_PROPOSAL_STATE,
    criterio: MANUAL_CRITERION,
    tolleranzaSuperata: false,
  });
}

/** The item with a proposal replaced; an approved one ("pubblica") joins the options once. */
export function withProposal(item: PlanItem, index: number, proposal: PlanProposal, pubblica = false): PlanItem {
  const list = [...item.proposte];
  list[index] = proposal;
  let next = item.withProposte(list);
  if (pubblica && !item.options.some((o) => o.food === proposal.entry.food)) next = next.withOption(proposal.entry);
  return next;
}

/** The plan with every item of that id replaced by `item`; name, goal and order stay. */
export function replaceItem(plan: NutritionPlan, item: PlanItem): NutritionPlan {
  let found = false;
  const items = plan.items.map((i) => {
    if (i.id !== item.id) return i;
    found = true;
    return item;
  });
  return found ? new NutritionPlan({ name: plan.name, goalKcal: plan.goalKcal, items }) : plan;
}

// ---------------------------------------------------------------- state

export interface PlanScreenStateOptions {
  plan: NutritionPlan;
  catalog: FoodCatalog;
  onPickPlanFile: () => Promise<PickedPlanFile | undefined>;
  ui: PlanScreenUi;
  now?: () => Date;
}

export class PlanScreenState extends ExternalStore {
  _plan: NutritionPlan;
  /** The goal field's text. */
  _goal: string;
  _day: PlanDay;
  /** Counts the times the screen itself wrote the goal field, so the field takes the new text. */
  goalVersion = 0;

  private readonly catalog: FoodCatalog;
  private readonly onPickPlanFile: () => Promise<PickedPlanFile | undefined>;
  private readonly ui: PlanScreenUi;
  private importing = false;
  private readonly opened: NutritionPlan;

  constructor(o: PlanScreenStateOptions) {
    super();
    this.opened = o.plan;
    this._plan = o.plan;
    this._goal = goalText(o.plan.goalKcal);
    this._day = planDayFromDate((o.now ?? (() => new Date()))());
    this.catalog = o.catalog;
    this.onPickPlanFile = o.onPickPlanFile;
    this.ui = o.ui;
  }

  // ------------------------------------------------------------ what the screen shows

  get dayItems(): PlanItem[] {
    return this._plan.itemsForDay(this._day);
  }

  /** The copy button is enabled by the weekday chosen here, not by today's. */
  get canCopy(): boolean {
    return this.dayItems.length > 0;
  }

  /** The items of the chosen weekday, grouped under the four meals in plan order. */
  get mealItems(): Map<string, PlanItem[]> {
    const out = new Map<string, PlanItem[]>(mealNames.map((m) => [m, []]));
    for (const item of this.dayItems) out.get(item.meal)?.push(item);
    return out;
  }

  // ------------------------------------------------------------ actions

  selectDay = (day: PlanDay): void => {
    if (day === this._day) return;
    this.update(() => (this._day = day));
  };

  /** A change of the goal field's text; the screen does not redraw for it. */
  setGoalText = (text: string): void => {
    this._goal = text;
    this._commitGoal();
  };

  _commitGoal = (): void => {
    const goal = parseGoal(this._goal);
    if (goal !== this._plan.goalKcal) this._plan = this._plan.copyWith({ goalKcal: goal });
  };

  selectOption = (itemId: string, index: number): void => {
    this.update(() => (this._plan = this._plan.selectAlternative(itemId, index)));
  };

  removeItem = (itemId: string): void => {
    this.update(() => (this._plan = this._plan.removeItem(itemId)));
  };

  _aggiornaProposta = (item: PlanItem, index: number, proposal: PlanProposal, options: { pubblica?: boolean } = {}): void => {
    const next = withProposal(item, index, proposal, options.pubblica ?? false);
    this.update(() => (this._plan = replaceItem(this._plan, next)));
  };

  approveProposal = (item: PlanItem, index: number): void => {
    const p = item.proposte[index];
    if (p) this._aggiornaProposta(item, index, p.copyWith({ stato: 'approvata' }), { pubblica: true });
  };

  rejectProposal = (item: PlanItem, index: number): void => {
    const p = item.proposte[index];
    if (p) this._aggiornaProposta(item, index, p.copyWith({ stato: 'rifiutata' }));
  };

  /**
   * A food for a meal: without an item id a new item for every day, with its balanced
   * proposals; with one ("Aggiungi alternativa") a hand-made proposal for that item.
   */
  _addFood = async (meal: string, options: { itemId?: string } = {}): Promise<void> => {
    const entry = await this.ui.addFood(meal);
    if (!entry || !this.ui.isShown()) return;
    const { itemId } = options;
    if (itemId === undefined) {
      const proposte = balancedProposalsFor(this.catalog, entry);
      const item = new PlanItem({ id: newPlanItemId(), meal, options: [entry], selected: 0, proposte, day: 'tutti' });
      this.update(() => (this._plan = this._plan.addItem(item)));
      return;
    }
    const proposte = [...(this._plan.itemById(itemId)?.proposte ?? []), manualProposal(entry)];
    this.update(() => (this._plan = this._plan.withProposte(itemId, proposte)));
  };

  _importPlan = async (): Promise<void> => {
    if (this.importing) return;
    this.importing = true;
    try {
      await this.runImport();
    } finally {
      this.importing = false;
    }
  };

  private async runImport(): Promise<void> {
    const choice = await this.ui.showImportDialog();
    if (!this.ui.isShown() || !choice) return;
    let result: PlanImportResult;
    if (choice.fromFile) {
      let picked: PickedPlanFile | undefined;
      try {
        picked = await this.onPickPlanFile();
      } catch {
        // a picker or read failure counts as no file picked
        picked = undefined;
      }
      if (!this.ui.isShown() || !picked) return;
      result = safeImport(() => importPlanFromFile(picked.bytes, this.catalog, picked.name));
    } else {
      result = safeImport(() => importPlan(choice.text, this.catalog));
    }
    if (!this.ui.isShown()) return;
    if (result.plan.isEmpty) {
      this.ui.showMessage(messageText(result.warnings[0] ?? NO_FOOD_IN_PLAN));
      return;
    }
    this.update(() => {
      this._plan = result.plan;
      this._goal = goalText(result.plan.goalKcal);
      this.goalVersion++;
    });
    if (result.warnings.length > 0) this.ui.showMessage(messageText(result.warnings[0]));
  }

  /** Whether the screen holds edits (the goal typed included) that only its back button hands back. */
  get hasEdits(): boolean {
    return this._plan !== this.opened;
  }

  _close = (addToDiary: boolean): void => {
    this._commitGoal();
    this.ui.close({ plan: this._plan, addToDiary });
  };
}

/** Longest warning shown whole in the message bar. */
export const MESSAGE_MAX = 240;

/**
 * A warning as the message bar shows it: a line of a pasted text can be megabytes long,
 * so a long warning is cut, with an ellipsis.
 */
export function messageText(warning: string): string {
  return warning.length <= MESSAGE_MAX ? warning : warning.slice(0, MESSAGE_MAX - 1).trimEnd() + '…';
}

/** The import never fails by design; should it ever throw, nothing is imported. */
function safeImport(run: () => PlanImportResult): PlanImportResult {
  try {
    return run();
  } catch {
    return { plan: NutritionPlan.empty, warnings: [] };
  }
}
