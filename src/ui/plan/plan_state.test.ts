/*
 * Drives PlanScreenState without any view and checks the plan it holds, the texts it yields and
 * the results it hands back. The screen helper builds a state around scripted dialogs and pickers.
 * A test queues the answers, calls an action, then reads the state or the recorded messages and
 * results. Many checks compare plans by identity, since the state replaces its plan on an edit and
 * keeps the same instance when nothing changed. Asynchronous actions must be awaited before the
 * checks, because they wait on the scripted answers.
 */
import { MealEntry } from '../../model/diary';
import { sampleCatalog } from '../../model/food_catalog';
import { NutritionPlan, PlanItem, PlanProposal } from '../../model/plan';
import { MSG_PDF } from '../../logic/plan_import';
import {
  PlanScreenState,
  parseGoal,
  proposalSubtitle,
  optionSubtitle,
  type PlanEditResult,
  type PickedPlanFile,
  type _PlanImportChoice,
} from './plan_state';

/** The example of the import dialog's help text. */
const EXAMPLE = 'Piano: Settimana 1\nObiettivo: 1800 kcal\n\nColazione\nYogurt bianco 150 g\n  oppure Mela, con buccia 120 g\n\nPranzo\nPasta di semola, cotta 200 g';

/**
 * Date counts months from zero, so month 2 is March, and the arguments are read as local time.
 */
const WEDNESDAY = new Date(2025, 2, 5, 10, 0);
const THURSDAY = new Date(2025, 2, 6, 10, 0);

/**
 * With the defaults the entry comes to 100 kcal: 100 g at 100 kcal per 100 g. Tests override these
 * only where a quantity or a rounding matters.
 */
const food = (name: string, grams = 100, kcal = 100) =>
  new MealEntry({ food: name, grams, kcalPer100: kcal, proteinPer100: 5, carbsPer100: 20, fatPer100: 1 });
/**
 * The entry weighs 80.4 g while the suggested amount is 80, so a test can tell which of the two a
 * result came from. At 150 kcal per 100 g it gives 120.6 kcal, shown as 121. Fields in extra are
 * spread last and therefore win over the ones set here.
 */
const proposal = (name: string, stato = 'da_verificare', extra: Partial<{ tolleranzaSuperata: boolean; criterio: string }> = {}) =>
  new PlanProposal({ entry: food(name, 80.4, 150), gramsSuggeriti: 80, stato, ...extra });
/**
 * No selected index is passed, so these items start on their first option.
 */
const item = (id: string, meal: string, day: string, names: string[], proposte: PlanProposal[] = []) =>
  new PlanItem({ id, meal, day, options: names.map((n) => food(n)), proposte });

/**
 * The first three lists are queues that the fake dialogs consume from the front, messages and
 * results collect what the state sends out, and shown plays the screen's visibility.
 */
interface Script {
  foods: (MealEntry | undefined)[];
  choices: (_PlanImportChoice | undefined)[];
  files: (PickedPlanFile | undefined)[];
  messages: string[];
  results: (PlanEditResult | undefined)[];
  shown: boolean;
}

/**
 * The callbacks read the script when they are called, not when the state is built. A test can
 * therefore queue answers or turn shown off after this returns, even between two actions on one
 * state.
 */
function screen(plan: NutritionPlan, now = WEDNESDAY) {
  const s: Script = { foods: [], choices: [], files: [], messages: [], results: [], shown: true };
  const state = new PlanScreenState({
    plan,
    catalog: sampleCatalog,
    now: () => now,
    // Shifting an empty queue gives undefined, which the state takes as a cancelled picker. The
    // two dialogs below rely on the same rule, so a test that queues nothing simulates cancelling.
    onPickPlanFile: async () => s.files.shift(),
    ui: {
      addFood: async () => s.foods.shift(),
      showImportDialog: async () => s.choices.shift(),
      showMessage: (t) => void s.messages.push(t),
      close: (r) => void s.results.push(r),
      isShown: () => s.shown,
    },
  });
  return { state, s };
}

const names = (items: readonly PlanItem[]) => items.map((i) => i.current.food);
/**
 * Turns the Map into a plain object so that one comparison covers every meal, including those
 * whose list is empty.
 */
const mealsShown = (state: PlanScreenState) =>
  Object.fromEntries([...state.mealItems].map(([meal, items]) => [meal, names(items)]));

describe('weekday chips and the copy button', () => {
  const weekPlan = new NutritionPlan({
    items: [item('a', 'Colazione', 'tutti', ['Yogurt']), item('b', 'Pranzo', 'lun', ['Pasta']), item('c', 'Cena', 'gio', ['Pesce'])],
  });

  test('opening on a Wednesday selects "mer"', () => {
    expect(screen(weekPlan).state._day).toBe('mer');
  });

  // "tutti" as the chosen day lists the whole plan, while an item stored under "tutti" appears on
  // each weekday. The "mer" row selects the day already open, so selectDay returns early and the
  // cards must be right without a change.
  test.each([
    ['tutti', { Colazione: ['Yogurt'], Pranzo: ['Pasta'], Cena: ['Pesce'], Spuntini: [] }],
    ['lun', { Colazione: ['Yogurt'], Pranzo: ['Pasta'], Cena: [], Spuntini: [] }],
    ['mer', { Colazione: ['Yogurt'], Pranzo: [], Cena: [], Spuntini: [] }],
    ['dom', { Colazione: ['Yogurt'], Pranzo: [], Cena: [], Spuntini: [] }],
  ] as const)('under "%s" the cards show the items of that day and of every day', (day, cards) => {
    const { state } = screen(weekPlan);
    state.selectDay(day);
    expect(mealsShown(state)).toEqual(cards);
  });

  // The clock stays on Wednesday and the chosen day differs, which shows that the button follows
  // the chosen day. "Merenda" is not among the four meals: canCopy counts the item, but mealItems
  // finds no list for it and drops it.
  test.each([
    ['chosen day empty, today has items', [item('x', 'Pranzo', 'mer', ['Pasta'])], 'ven', false],
    ['chosen day has items, today has none', [item('x', 'Pranzo', 'ven', ['Pasta'])], 'ven', true],
    ['an item with an unknown meal counts but shows in no card', [item('x', 'Merenda', 'ven', ['Pasta'])], 'ven', true],
    ['an empty plan', [], 'tutti', false],
  ])('copy button: %s', (_name, items, day, enabled) => {
    const { state } = screen(new NutritionPlan({ items }));
    state.selectDay(day as 'ven');
    expect(state.canCopy).toBe(enabled);
    if (items[0]?.meal === 'Merenda') expect([...state.mealItems.values()].flat()).toEqual([]);
  });

  // The fake close only records its argument, so one state can be closed twice. The identity check
  // on the plan holds because committing an unchanged goal makes no copy.
  test('the copy button closes with the plan and addToDiary; the back button without it', () => {
    const { state, s } = screen(weekPlan);
    state._close(true);
    state._close(false);
    expect(s.results.map((r) => r?.addToDiary)).toEqual([true, false]);
    expect(s.results[0]?.plan).toBe(weekPlan);
  });
});

describe('goal field', () => {
  // The rows reach zero by different routes. "-300" passes the digit pattern and is then clamped,
  // "1800.5" fails the pattern instead of being truncated, and the twenty-digit number passes it
  // but exceeds the safe integer range.
  test.each([
    ['1800', 1800],
    ['  1800 ', 1800],
    ['+900', 900],
    ['-300', 0],
    ['milleottocento', 0],
    ['1800.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('"%s" gives goal %d', (text, goal) => {
    expect(parseGoal(text)).toBe(goal);
    // Starting from 1500 makes the zero rows meaningful: the old goal must really be overwritten,
    // not merely absent.
    const { state, s } = screen(new NutritionPlan({ goalKcal: 1500 }));
    state.setGoalText(text);
    state._close(false);
    expect(s.results[0]?.plan.goalKcal).toBe(goal);
  });

  test('starts with the plan goal, or empty without one', () => {
    expect(screen(new NutritionPlan({ goalKcal: 1800 })).state._goal).toBe('1800');
    expect(screen(NutritionPlan.empty).state._goal).toBe('');
  });

  // setGoalText assigns the plan directly instead of going through update, so subscribers are not
  // notified even though the plan already carries the new goal.
  test('typing does not redraw the screen', () => {
    const { state } = screen(NutritionPlan.empty);
    const redraw = jest.fn();
    state.subscribe(redraw);
    state.setGoalText('1700');
    expect(redraw).not.toHaveBeenCalled();
    expect(state._plan.goalKcal).toBe(1700);
  });
});

describe('options and proposals', () => {
  // A fresh plan for each test. The proposal positions matter: index 0 names a food that is
  // already an option, index 1 a new food, and index 2 is already rejected.
  const withProposals = () =>
    new NutritionPlan({
      items: [
        item('a', 'Pranzo', 'tutti', ['Pasta', 'Riso'], [proposal('Riso'), proposal('Farro'), proposal('Orzo', 'rifiutata')]),
        item('b', 'Cena', 'tutti', ['Pesce']),
      ],
    });

  test('tapping an option chooses it', () => {
    const { state } = screen(withProposals());
    state.selectOption('a', 1);
    expect(state._plan.itemById('a')!.current.food).toBe('Riso');
  });

  // Options are matched by food name alone. The Riso proposal weighs 80.4 g and the option 100 g,
  // yet no second Riso is added.
  test('approving a food that is already an option changes only its state', () => {
    const { state } = screen(withProposals());
    state.approveProposal(state._plan.items[0], 0);
    const a = state._plan.itemById('a')!;
    expect(names([a])).toEqual(['Pasta']);
    expect(a.options.map((o) => o.food)).toEqual(['Pasta', 'Riso']);
    expect(a.proposte.map((p) => p.stato)).toEqual(['approvata', 'da_verificare', 'rifiutata']);
  });

  test('approving a new food adds it once as the last option, the choice stays', () => {
    const plan = withProposals();
    const { state } = screen(plan);
    state.approveProposal(state._plan.items[0], 1);
    // The item is read from the state again because the first approval replaced it. Passing the
    // earlier item would rebuild from its old options and hide whether a repeat adds a duplicate.
    state.approveProposal(state._plan.items[0], 1);
    const a = state._plan.itemById('a')!;
    // The new option is the proposal's entry itself, so it keeps 80.4 g and not the suggested 80.
    expect(a.options.map((o) => [o.food, o.grams])).toEqual([
      ['Pasta', 100],
      ['Riso', 100],
      ['Farro', 80.4],
    ]);
    expect(a.selected).toBe(0);
    // the other item is the same value, so its block is not redrawn
    expect(state._plan.items[1]).toBe(plan.items[1]);
  });

  // Rejection only changes the proposal's state. Its slot stays, so the indexes of the other
  // proposals do not shift, and a list of visible proposals has to filter by state as the last
  // check does.
  test('rejecting hides a proposal but keeps it in the plan', () => {
    const { state } = screen(withProposals());
    state.rejectProposal(state._plan.items[0], 1);
    const a = state._plan.itemById('a')!;
    expect(a.proposte.map((p) => p.stato)).toEqual(['da_verificare', 'rifiutata', 'rifiutata']);
    expect(a.proposte.filter((p) => p.stato !== 'rifiutata').map((p) => p.entry.food)).toEqual(['Riso']);
  });

  test('"Rimuovi dal piano" removes the item at once', () => {
    const { state } = screen(withProposals());
    state.removeItem('a');
    expect(names(state._plan.items)).toEqual(['Pesce']);
  });

  // The grams come from the entry, rounded from 80.4 to 80, and the underscore in the state
  // becomes a space.
  test.each([
    [proposal('Farro'), '80 g · 121 kcal · da verificare · combinata'],
    [proposal('Farro', 'approvata', { tolleranzaSuperata: true }), '80 g · 121 kcal · approvata · combinata · fuori tolleranza'],
  ])('proposal row text', (p, text) => {
    expect(proposalSubtitle(p)).toBe(text);
  });

  // Worked values: 50 g at 265 gives 132.5 kcal, rounded up to 133; 12.25 g keeps one decimal as
  // 12.3; 0.5 g at 899 gives 4.495 kcal, shown as 4.
  test.each([
    [food('Pane', 50, 265), '50 g · 133 kcal'],
    [food('Pane', 12.25, 100), '12.3 g · 12 kcal'],
    [food('Olio', 0.5, 899), '0.5 g · 4 kcal'],
  ])('option row text %#', (e, text) => {
    expect(optionSubtitle(e)).toBe(text);
  });
});

describe('adding foods', () => {
  test('a meal card adds an item for every day with the balanced proposals, whatever the day shown', async () => {
    const { state, s } = screen(NutritionPlan.empty);
    // Monday is on display, yet the new item must still be stored under "tutti".
    state.selectDay('lun');
    s.foods.push(new MealEntry({ food: 'Pasta di semola, cotta', grams: 100, kcalPer100: 131, proteinPer100: 5, carbsPer100: 25, fatPer100: 0.7 }));
    await state._addFood('Pranzo');
    const [added] = state._plan.items;
    expect([added.meal, added.day, added.selected, added.id]).toEqual(['Pranzo', 'tutti', 0, expect.stringMatching(/^p[0-9]+$/)]);
    // These amounts depend on sampleCatalog as well as on the entry, so changing its foods or
    // values can change this list.
    expect(added.proposte.map((p) => [p.entry.food, p.gramsSuggeriti, p.stato, p.criterio, p.tolleranzaSuperata])).toEqual([
      ['Cous cous, cotto', 117, 'da_verificare', 'combinata', true],
      ['Farro, cotto', 103, 'da_verificare', 'combinata', true],
      ['Pane', 49, 'da_verificare', 'combinata', true],
      ['Patate, cotte', 152, 'da_verificare', 'combinata', true],
      ['Riso, cotto', 101, 'da_verificare', 'combinata', true],
    ]);
    expect(added.proposte[0].entry.source).toBe('Sostituzione a parità di kcal');
  });

  test('"Aggiungi alternativa" with 112.6 g adds a hand-made proposal of 113 g, not an option', async () => {
    const { state, s } = screen(new NutritionPlan({ items: [item('a', 'Pranzo', 'tutti', ['Pasta'], [proposal('Riso')])] }));
    s.foods.push(food('Farro', 112.6, 335));
    // With an item id, the meal only goes to the food dialog; the id decides where the proposal
    // lands.
    await state._addFood('Pranzo', { itemId: 'a' });
    const a = state._plan.itemById('a')!;
    expect(a.options.length).toBe(1);
    const last = a.proposte[1];
    // Only the suggested amount is rounded, to 113; the entry keeps 112.6 g. Its calories come
    // from the unrounded weight: 112.6 g at 335 gives 377.21, shown as 377.
    expect([last.gramsSuggeriti, last.criterio, last.stato, last.tolleranzaSuperata, last.entry.grams]).toEqual([113, 'manuale', 'da_verificare', false, 112.6]);
    expect(proposalSubtitle(last)).toBe('113 g · 377 kcal · da verificare · manuale');
  });

  test('a cancelled dialog, or one that answers after the screen closed, changes nothing', async () => {
    const plan = new NutritionPlan({ items: [item('a', 'Pranzo', 'tutti', ['Pasta'])] });
    const { state, s } = screen(plan);
    // The queue is still empty here, so this call is the cancelled dialog.
    await state._addFood('Cena');
    s.foods.push(food('Mela'));
    // Visibility is checked after the dialog answers, so the queued food is consumed and then
    // discarded.
    s.shown = false;
    await state._addFood('Cena');
    expect(state._plan).toBe(plan);
  });
});

describe('import', () => {
  const old = new NutritionPlan({ name: 'Vecchio', goalKcal: 1500, items: [item('a', 'Pranzo', 'tutti', ['Pasta'])] });

  test('the dialog’s own example replaces the plan whole and writes the goal field', async () => {
    const { state, s } = screen(old);
    s.choices.push({ text: EXAMPLE, fromFile: false });
    await state._importPlan();
    expect(state._plan.name).toBe('Settimana 1');
    expect(state._goal).toBe('1800');
    // The "oppure" line becomes a second option of the yogurt item, not an item of its own, and
    // without a day in the text the items fall under "tutti". Nothing of the old plan is merged
    // in.
    expect(state._plan.items.map((i) => [i.meal, i.day, i.options.map((o) => `${o.food} ${o.grams}`)])).toEqual([
      ['Colazione', 'tutti', ['Yogurt bianco 150', 'Mela, con buccia 120']],
      ['Pranzo', 'tutti', ['Pasta di semola, cotta 200']],
    ]);
    expect(s.messages).toEqual([]);
  });

  // The PDF row has arbitrary bytes, so its name must identify it; the photo is named as a text
  // file, so its bytes must.
  test.each([
    ['an empty text', { text: '', fromFile: false }, undefined, 'Testo vuoto.'],
    ['a text without foods', { text: 'ciao\n\n', fromFile: false }, undefined, 'Riga non riconosciuta: ciao'],
    ['a JSON plan with no items', { text: '{"items":[]}', fromFile: false }, undefined, 'Nessun alimento nel piano.'],
    ['broken JSON', { text: '{"items":', fromFile: false }, undefined, 'JSON del piano non valido.'],
    ['a PDF', { text: '', fromFile: true }, { name: 'piano.pdf', bytes: new Uint8Array([1, 2]) }, MSG_PDF],
    ['a photo by its bytes', { text: '', fromFile: true }, { name: 'piano.txt', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0]) }, expect.stringMatching(/^Le foto del piano/)],
    ['binary noise', { text: '', fromFile: true }, { name: 'x.txt', bytes: new Uint8Array(4096).map((_, i) => (i * 37) % 256) }, expect.any(String)],
    ['a line of a million letters, its warning cut', { text: 'x'.repeat(1e6), fromFile: false }, undefined, expect.stringMatching(/^Riga non riconosciuta: x{200,}…$/)],
  ])('%s leaves plan and goal field and shows a message', async (_name, choice, file, message) => {
    const { state, s } = screen(old);
    s.choices.push(choice);
    // Rows with pasted text queue undefined here, which stays unused because the picker is not
    // called for them.
    s.files.push(file);
    await state._importPlan();
    expect(state._plan).toBe(old);
    expect(state._goal).toBe('1500');
    expect(s.messages).toEqual([message]);
    // The limit equals MESSAGE_MAX. A longer warning is cut to 239 characters plus the ellipsis,
    // so after the 23-character prefix at most 216 of the million letters remain.
    expect(s.messages[0].length).toBeLessThanOrEqual(240);
  });

  test('a picked text file imports, with the first warning shown', async () => {
    const { state, s } = screen(old);
    s.choices.push({ text: 'ignored', fromFile: true });
    // The text begins with a byte order mark. The single expected message concerns Crostata, so no
    // warning about the first line may come before it.
    s.files.push({ name: 'piano.txt', bytes: new TextEncoder().encode('\uFEFFCena\nMerluzzo, cotto 150 g\nCrostata 40 g\n') });
    await state._importPlan();
    expect(state._plan.items.map((i) => i.current.food)).toEqual(['Merluzzo, cotto', 'Crostata']);
    // The file names no goal, so the field is emptied and the old 1500 does not survive.
    expect(state._goal).toBe('');
    expect(s.messages).toEqual(['Valori nutrizionali da completare: Crostata']);
  });

  test('cancelled dialog, cancelled picker, failing picker or a closed screen: nothing happens', async () => {
    const { state, s } = screen(old);
    await state._importPlan();
    s.choices.push({ text: '', fromFile: true });
    // The file queue is empty, so this is the cancelled picker. It also needs the importing flag
    // cleared after the first cancelled run, or the call would return at once.
    await state._importPlan();
    const failing = new PlanScreenState({
      plan: old,
      catalog: sampleCatalog,
      onPickPlanFile: async () => {
        // The state catches the rejection and treats it like a cancelled picker, so neither an
        // error nor a message gets out.
        throw new Error('denied');
      },
      ui: { addFood: async () => undefined, showImportDialog: async () => ({ text: '', fromFile: true }), showMessage: (t) => void s.messages.push(t), close: () => {}, isShown: () => true },
    });
    await failing._importPlan();
    s.choices.push({ text: EXAMPLE, fromFile: false });
    s.shown = false;
    await state._importPlan();
    expect([state._plan, failing._plan]).toEqual([old, old]);
    expect(s.messages).toEqual([]);
  });
});

test('a Thursday opens on "gio"', () => {
  expect(screen(NutritionPlan.empty, THURSDAY).state._day).toBe('gio');
});

// hasEdits compares plan instances, not contents. Retyping 1800 keeps the opened instance and
// counts as no edit, whereas an action that replaces the plan counts as one.
describe('edits not yet handed back', () => {
  const plan = new NutritionPlan({ name: 'P', goalKcal: 1800, items: [item('a', 'Pranzo', 'tutti', ['Pasta', 'Riso'])] });
  test.each<[string, (state: PlanScreenState) => void, boolean]>([
    ['none on opening, nor on a weekday switch', (st) => st.selectDay('lun'), false],
    ['the same goal typed again', (st) => st.setGoalText('1800'), false],
    ['another goal typed', (st) => st.setGoalText('2000'), true],
    ['another option chosen', (st) => st.selectOption('a', 1), true],
    ['an item removed', (st) => st.removeItem('a'), true],
  ])('%s', (_name, edit, pending) => {
    const { state } = screen(plan);
    expect(state.hasEdits).toBe(false);
    edit(state);
    expect(state.hasEdits).toBe(pending);
  });
});
