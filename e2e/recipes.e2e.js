// Recipes: made from catalogue and typed ingredients, weighed cooked with the suggested
// weight taken, eaten as one portion and as typed grams, edited and deleted with the diary
// left as it was; "Salva come ricetta" from a meal card; a push and a pull through the real
// companion server, and an edit in the back office on the server's data.
const fs = require('fs');
const path = require('path');
const { launchBrowser } = require('./browser');
const { openApp, newAppContext, addTypedFood, openDialog, getPreference, setPreference, openSync, pressAndWait, serverHolds, serverText } = require('./helpers');
const { startCompanionServer } = require('./companion_server');
const { dayKey } = require('./clock');

const SHOTS = path.join(__dirname, 'artifacts');
// Done when the module loads, so the folder is there for the three groups of tests below.
fs.mkdirSync(SHOTS, { recursive: true });

/** A screenshot once the text fields' floating labels have ended their move. */
async function shot(page, name) {
  // A fixed wait, as no element appears or goes when the labels stop moving.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, name), fullPage: false });
}

/** The "Ricette" screen, from the catalogue screen ("Alimenti" on a narrow window, "Catalogo" on a wide one). */
async function openRecipes(page, tab = 'Alimenti') {
  // `exact` on the label keeps out controls whose label merely contains the word. The function
  // returns once the list is on screen, even an empty one.
  await page.getByRole('tab', { name: tab }).click();
  await page.getByLabel('Ricette', { exact: true }).click();
  await page.getByTestId('recipes-list').waitFor();
}

/** Adds a catalogue food found by `query` as an ingredient, with its raw grams. */
async function addCatalogIngredient(page, query, name, grams) {
  await page.getByTestId('recipe-search').fill(query);
  // A query can bring several foods, so the row is picked by its full name inside the results.
  const row = page.getByTestId('recipe-results').getByText(name, { exact: true });
  await row.click();
  // A new ingredient goes to the end of the list, so its grams are the last field with this
  // prefix.
  const rows = page.locator('[data-testid^="recipe-ingredient-grams-"]');
  await rows.last().fill(String(grams));
}

/**
 * Nutrients left out are filled in as blank fields. Strings such as '1,3' type the decimal comma,
 * which the form has to accept.
 */
async function addTypedIngredient(page, { name, grams, kcal, protein = '', carbs = '', fat = '' }) {
  await page.getByTestId('recipe-add-typed').click();
  await page.getByTestId('recipe-typed-food').fill(name);
  await page.getByTestId('recipe-typed-grams').fill(String(grams));
  await page.getByTestId('recipe-typed-kcal').fill(String(kcal));
  await page.getByTestId('recipe-typed-protein').fill(String(protein));
  await page.getByTestId('recipe-typed-carbs').fill(String(carbs));
  await page.getByTestId('recipe-typed-fat').fill(String(fat));
  await page.getByTestId('recipe-typed-confirm').click();
  // The form has to be gone before the next step, or that step could act on it while it is
  // closing.
  await page.getByTestId('recipe-typed-confirm').waitFor({ state: 'detached' });
}

/**
 * Reduces a diary row to "food | grams": the lines of its text without the blank ones, the first
 * two joined, then cut at the first ' · '. A row reading "Pasta e zucchine", then "175 g · …",
 * gives "Pasta e zucchine | 175 g". A food with ' · ' in its name would be cut short there.
 */
const rowsOf = (page, meal) =>
  page
    .getByTestId(`meal-${meal}`)
    .locator('[data-testid^="entry-"]')
    // the food and its grams (the macros follow on the same line)
    .evaluateAll((rows) => rows.map((r) => r.innerText.split('\n').filter((t) => t.trim() !== '').slice(0, 2).join(' | ').split(' · ')[0]));

/**
 * `innerText` gives the text as it is rendered, so hidden parts do not enter the comparison.
 */
const textOf = (page, testId) => page.getByTestId(testId).innerText();

// Pasta di semola, cruda 320 g + Zucchine (typed) 400 g + Olio extravergine di oliva 20 g:
// 740 g raw, 1374.4 kcal; suggested 320 × 353/131 + 400 × 0.95 + 20 = 1262 g
const PER100_AT_1262 = 'Per 100 g di piatto cotto: 108.9 kcal · Prot. 3.7 g · Carb. 19.2 g · Grassi 2 g';

// Both tests use one app: the second finds the lunch and dinner of the first still in the diary,
// so it works on Colazione, which is empty until then.
describe('recipes', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('made from catalogue and typed ingredients with the suggested weight, eaten as 1 portion and as 175 g, edited and deleted with the diary unchanged', async () => {
    const { page } = app;
    await openRecipes(page);
    await page.getByTestId('recipes-empty').waitFor();
    await page.getByTestId('recipe-new').click();
    await page.getByTestId('recipe-edit-page').waitFor();
    await page.getByRole('heading', { name: 'Nuova ricetta', exact: true }).waitFor();

    // The refusals come in order: with both the name and the ingredients missing, the name is
    // asked for first.
    await page.getByTestId('recipe-save').click();
    await page.getByTestId('recipe-message').getByText('Scrivi il nome della ricetta.').waitFor();
    // The spaces around the name are there to be trimmed: the saved message and the stored recipe
    // below have none.
    await page.getByTestId('recipe-name').fill('  Pasta e zucchine ');
    await page.getByTestId('recipe-save').click();
    await page.getByTestId('recipe-message').getByText('Aggiungi almeno un ingrediente.').waitFor();

    await addCatalogIngredient(page, 'pasta cruda', 'Pasta di semola, cruda', 320);
    await addTypedIngredient(page, { name: 'Zucchine', grams: 400, kcal: 17, protein: '1,3', carbs: '1,4', fat: '0,1' });
    await addCatalogIngredient(page, 'olio', 'Olio extravergine di oliva', 20);
    expect(await textOf(page, 'recipe-totals')).toBe('Totale: 1374 kcal · 740 g crudi');
    await shot(page, 'recipe-editor-ingredients-narrow.png');
    // not weighed cooked: the raw weight divides (1374.4 kcal / 740 g)
    expect(await textOf(page, 'recipe-per100')).toBe('Per 100 g (sul peso crudo): 185.7 kcal · Prot. 6.3 g · Carb. 32.8 g · Grassi 3.4 g');

    // the suggestion, with where each factor comes from; nothing is written into the field by itself
    expect(await textOf(page, 'recipe-suggested-weight')).toBe('Peso suggerito: 1262 g');
    // The cooked weight comes from the energy of the catalogue's pair: 353 kcal raw against 131
    // cooked make 100 g into 353 / 131 × 100 = 269.5 g. The courgettes were typed in and take a
    // factor of 0.95 from a table instead.
    expect(await textOf(page, 'recipe-yield-0')).toBe('Pasta di semola, cruda: Bollitura · 100 g crudi → 269.5 g cotti · Coppia crudo/cotto catalogo');
    expect(await textOf(page, 'recipe-yield-1')).toBe('Zucchine: Cottura al vapore · 100 g crudi → 95 g cotti · CREA Tabella C');
    await page.getByTestId('recipe-suggestion').getByText('Gli altri ingredienti contano al loro peso crudo.').waitFor();
    // The suggestion stays out of the field until it is taken, so a recipe is not treated as
    // weighed when nobody weighed it.
    expect(await page.getByTestId('recipe-final-weight').inputValue()).toBe('');

    // a final weight of 0, or over ten times the raw total, is refused
    await page.getByTestId('recipe-final-weight').fill('0');
    await page.getByTestId('recipe-final-weight-error').getByText('Il peso a fine cottura non può essere 0 g.', { exact: false }).waitFor();
    // The limit is ten times 740 g, that is 7400 g, so 8000 g is over it.
    await page.getByTestId('recipe-final-weight').fill('8000');
    await page
      .getByTestId('recipe-final-weight-error')
      .getByText('Il peso a fine cottura (8000 g) è più di dieci volte il peso crudo degli ingredienti (740 g): controlla il valore.')
      .waitFor();
    // The check runs on saving too, not just beside the field, and none of the refused saves so
    // far has written anything: the preference does not exist yet.
    await page.getByTestId('recipe-save').click();
    await page.getByTestId('recipe-message').getByText('(8000 g)', { exact: false }).waitFor();
    expect(await getPreference(page, 'recipes_v1')).toBeUndefined();

    await page.getByTestId('recipe-take-suggestion').click();
    expect(await page.getByTestId('recipe-final-weight').inputValue()).toBe('1262');
    // the refusal goes with the change
    await page.getByTestId('recipe-message').waitFor({ state: 'detached' });
    // 1262 / 4 = 315.5 g and 1374.4 / 4 = 343.6 kcal, shown as 344.
    await page.getByTestId('recipe-portions').fill('4');
    expect(await textOf(page, 'recipe-per100')).toBe(PER100_AT_1262);
    expect(await textOf(page, 'recipe-portion')).toBe('1 porzione: 315.5 g · 344 kcal');
    // Focus scrolls the field into view, which matters because `shot` takes just the visible
    // window.
    await page.getByTestId('recipe-final-weight').focus();
    await shot(page, 'recipe-editor-narrow.png');

    await page.getByTestId('recipe-save').click();
    await page.getByText('Ricetta salvata: «Pasta e zucchine».').waitFor();
    const card = page.getByTestId('recipe-card');
    await card.getByText('Pasta e zucchine', { exact: true }).waitFor();
    await card.getByText('108.9 kcal/100 g · 1262 g cotti · 4 porzioni').waitFor();
    await shot(page, 'recipes-list-narrow.png');
    const stored = JSON.parse(await getPreference(page, 'recipes_v1'));
    // The ingredients keep their raw grams; the weight after cooking is stored beside them and
    // does not rescale them.
    expect(stored.map((r) => [r.name, r.finalWeight, r.portions, r.ingredients.map((e) => [e.food, e.grams])])).toEqual([
      [
        'Pasta e zucchine',
        1262,
        4,
        [
          ['Pasta di semola, cruda', 320],
          ['Zucchine', 400],
          ['Olio extravergine di oliva', 20],
        ],
      ],
    ]);

    // eaten: 1 portion at lunch, 175 g at dinner
    await page.getByLabel('Indietro').click();
    await page.getByRole('tab', { name: 'Diario' }).click();
    await openDialog(page, 'Pranzo');
    // The second word of the recipe's name is enough to find it.
    await page.getByTestId('add-food-search').fill('zucchine');
    const section = page.getByTestId('add-food-recipes');
    await section.getByText('Pasta e zucchine', { exact: true }).waitFor();
    await section.getByText('108.9 kcal/100 g · 1262 g cotti · 4 porzioni').waitFor();
    // the catalogue's own results stay below
    await page.getByTestId('add-food-results').getByText('Zucchine, cotte').waitFor();
    await shot(page, 'add-food-recipes-narrow.png');
    // Choosing a recipe fills the form with its values per 100 g of cooked dish, already rounded
    // to one decimal.
    await page.getByTestId('recipe-row-0').click();
    expect(await page.getByTestId('add-food-name').inputValue()).toBe('Pasta e zucchine');
    expect(await page.getByTestId('add-food-kcal').inputValue()).toBe('108.9');
    expect(await page.getByTestId('add-food-fat').inputValue()).toBe('2');
    // One portion is the cooked weight over the portions, 1262 / 4, and keeps its decimal.
    await page.getByTestId('add-food-portion').click();
    expect(await page.getByTestId('add-food-grams').inputValue()).toBe('315.5');
    await shot(page, 'add-food-portion-narrow.png');
    await page.getByTestId('add-food-save').click();
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });

    await openDialog(page, 'Cena');
    // Neither the case nor the "e" between the two words of the name gets in the way of the
    // search.
    await page.getByTestId('add-food-search').fill('PASTA zucchine');
    await page.getByTestId('recipe-row-0').click();
    await page.getByTestId('add-food-grams').fill('175');
    await page.getByTestId('add-food-save').click();
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });
    expect(await rowsOf(page, 'Pranzo')).toEqual(['Pasta e zucchine | 315.5 g']);
    expect(await rowsOf(page, 'Cena')).toEqual(['Pasta e zucchine | 175 g']);
    // 344 + 191
    await page.getByTestId('summary-kcal').getByText('535', { exact: true }).waitFor();
    // Kept as raw text: the checks after the edit and after the deletion compare the whole diary
    // character by character.
    const diaryBefore = await getPreference(page, 'diary_v2');
    const lunch = JSON.parse(diaryBefore)[dayKey(0)].Pranzo;
    // The entry is a copy of the recipe's values with no reference to the recipe, which is why a
    // later edit or deletion cannot reach it.
    expect(lunch).toEqual([
      { food: 'Pasta e zucchine', grams: 315.5, kcalPer100: 108.9, proteinPer100: 3.7, carbsPer100: 19.2, fatPer100: 2, brand: '', source: 'Ricetta', planItemId: '' },
    ]);

    // edited: weighed again at 1000 g; what is in the diary stays as it was
    await openRecipes(page);
    await page.getByTestId('recipe-card').click();
    await page.getByRole('heading', { name: 'Ricetta', exact: true }).waitFor();
    expect(await page.getByTestId('recipe-final-weight').inputValue()).toBe('1262');
    // The ingredients are the same and the dish weighs less, so it is denser: 1374.4 kcal over
    // 1000 g is 137.4 per 100 g.
    await page.getByTestId('recipe-final-weight').fill('1000');
    await page.getByTestId('recipe-save').click();
    await page.getByTestId('recipe-card').getByText('137.4 kcal/100 g · 1000 g cotti · 4 porzioni').waitFor();
    await page.getByLabel('Indietro').click();
    await page.getByRole('tab', { name: 'Diario' }).click();
    expect(await rowsOf(page, 'Pranzo')).toEqual(['Pasta e zucchine | 315.5 g']);
    // The total adds rounded entries: 315.5 g give 343.58, shown as 344, and 175 g give 190.58,
    // shown as 191, together 535. Adding first and rounding after would give 534.
    await page.getByTestId('summary-kcal').getByText('535', { exact: true }).waitFor();
    expect(await getPreference(page, 'diary_v2')).toBe(diaryBefore);

    // deleted: the list is empty again, over a reload; the diary keeps its entries
    await openRecipes(page);
    await page.getByTestId('recipe-card').click();
    await page.getByTestId('recipe-delete').click();
    await page.getByText('Eliminare la ricetta?').waitFor();
    await page.getByTestId('recipe-delete-confirm').click();
    await page.getByText('Ricetta eliminata: «Pasta e zucchine».').waitFor();
    await page.getByTestId('recipes-empty').waitFor();
    // The reload makes the app read its storage again, so the deletion is seen to be saved and not
    // just gone from the screen.
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    // Deleting the last recipe leaves an empty list in storage, where before the first save there
    // was no value.
    expect(await getPreference(page, 'recipes_v1')).toBe('[]');
    expect(await getPreference(page, 'diary_v2')).toBe(diaryBefore);
    await page.getByTestId('meal-Cena').getByText('Pasta e zucchine', { exact: true }).waitFor();
    expect(app.errors).toEqual([]);
  });

  test('"Salva come ricetta" makes a recipe of a meal’s entries, raw grams as they were, and opens it for the weight after cooking', async () => {
    const { page } = app;
    // Typed entries without macros, so the recipe is made from foods that are not in the
    // catalogue.
    await addTypedFood(page, 'Colazione', { name: 'Riso carnaroli', grams: 80, kcal: 350 });
    await addTypedFood(page, 'Colazione', { name: 'Piselli surgelati', grams: 100, kcal: 70 });
    await page.getByLabel('Altre azioni per Colazione', { exact: true }).click();
    // The command for a meal is checked to be there as well, next to the one for a recipe.
    await page.getByRole('menuitem', { name: 'Salva come pasto' }).waitFor();
    await page.getByRole('menuitem', { name: 'Salva come ricetta' }).click();
    await page.getByText('Salva come ricetta', { exact: true }).waitFor();
    // The dialog for the name carries the same test ids as the one for saved meals; the heading
    // waited for above tells which it is.
    await page.getByTestId('saved-meal-name').fill('Risotto ai piselli');
    await shot(page, 'save-as-recipe-dialog-narrow.png');
    await page.getByTestId('saved-meal-name-confirm').click();
    // The recipe is saved at this point, before the editor opens, so the weight after cooking is
    // added by a second save.
    await page.getByText('Ricetta salvata: «Risotto ai piselli».').waitFor();

    await page.getByTestId('recipe-edit-page').waitFor();
    expect(await page.getByTestId('recipe-name').inputValue()).toBe('Risotto ai piselli');
    expect(await page.getByTestId('recipe-ingredient-grams-0').inputValue()).toBe('80');
    expect(await page.getByTestId('recipe-ingredient-grams-1').inputValue()).toBe('100');
    // rice boiled: 80 × 3 + 100
    expect(await textOf(page, 'recipe-suggested-weight')).toBe('Peso suggerito: 340 g');
    // The suggested 340 g are taken and saved over the recipe just made; the search by name below
    // finds it with that weight.
    await page.getByTestId('recipe-take-suggestion').click();
    await page.getByTestId('recipe-save').click();
    await page.getByTestId('recipe-edit-page').waitFor({ state: 'detached' });
    const recipe = JSON.parse(await getPreference(page, 'recipes_v1')).find((r) => r.name === 'Risotto ai piselli');
    expect([recipe.name, recipe.finalWeight, recipe.ingredients.map((e) => [e.food, e.grams, e.planItemId])]).toEqual([
      'Risotto ai piselli',
      340,
      [
        ['Riso carnaroli', 80, ''],
        ['Piselli surgelati', 100, ''],
      ],
    ]);
    // the breakfast itself is left as it was
    expect(await rowsOf(page, 'Colazione')).toEqual(['Riso carnaroli | 80 g', 'Piselli surgelati | 100 g']);
    // The list belongs to the shared app and is not emptied between the tests, so an error of the
    // first would show here as well.
    expect(app.errors).toEqual([]);
  });
});

describe('recipes through the companion server', () => {
  let server;
  // Browsers are added here as they open, so the cleanup closes them even when the test stops
  // halfway.
  const opened = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a browser is not closed twice by a
    // later cleanup.
    for (const b of opened.splice(0)) await b.close();
    if (server) await server.stop();
    server = undefined;
  });

  // The energy is 250 × 3.53 + 600 × 1.5 = 1782.5 kcal, the figure behind the values per 100 g
  // below. Writing 250.0 here changes nothing in JavaScript, which stores 250: the decimals on the
  // server have to come from the app.
  const RECIPE = {
    id: 'r1',
    name: 'Lasagne della domenica',
    ingredients: [
      { food: 'Lasagne secche', grams: 250.0, kcalPer100: 353.0, proteinPer100: 13.0, carbsPer100: 74.0, fatPer100: 1.5, brand: '', source: 'Inserito manualmente', planItemId: '' },
      { food: 'Ragù di manzo', grams: 600.0, kcalPer100: 150.0, proteinPer100: 10.0, carbsPer100: 4.0, fatPer100: 10.0, brand: '', source: 'Inserito manualmente', planItemId: '' },
    ],
    finalWeight: 1200.0,
    portions: 6,
  };

  test('a push carries them as the last member, a pull brings them, and the back office edits them on the server’s data', async () => {
    server = await startCompanionServer();
    // Two browsers, so the two phones share no storage and the recipe can reach the second through
    // the server alone.
    const phoneA = await openApp();
    const phoneB = await openApp();
    opened.push(phoneA.browser, phoneB.browser);
    const a = phoneA.page;
    // Written straight into storage; the reload below makes the app read it before the push.
    await setPreference(a, 'recipes_v1', JSON.stringify([RECIPE]));
    await a.reload();
    await a.getByText('Diario di oggi').first().waitFor();
    await openSync(a);
    await a.getByTestId('server-url').fill(server.url);
    // The text waited for is the end of the message, where the recipes are counted, so a push that
    // left them out would not pass.
    await pressAndWait(a, 'server-push', 'ricette).');
    const pushed = JSON.parse(await serverText(server));
    // `JSON.parse` keeps the order of such keys, so the last key of the object is the last member
    // in the text.
    expect(Object.keys(pushed).at(-1)).toBe('recipes');
    expect(pushed.recipes).toEqual([RECIPE]);
    // Checked on the text because once parsed 1200.0 and 1200 are the same number.
    expect(await serverText(server)).toContain('"finalWeight":1200.0,"portions":6}');
    await a.getByLabel('Indietro').click();

    // the other phone pulls them, and eats one portion: (1782.5 kcal / 1200 g) → 148.5 kcal/100 g, 200 g
    const b = phoneB.page;
    await openSync(b);
    await b.getByTestId('server-url').fill(server.url);
    await pressAndWait(b, 'server-pull', 'Dati scaricati dal server');
    await b.getByLabel('Indietro').click();
    await openDialog(b, 'Cena');
    await b.getByTestId('add-food-search').fill('lasagne');
    await b.getByTestId('add-food-recipes').getByText('148.5 kcal/100 g · 1200 g cotti · 6 porzioni').waitFor();
    await b.getByTestId('recipe-row-0').click();
    await b.getByTestId('add-food-portion').click();
    // 1200 g over 6 portions.
    expect(await b.getByTestId('add-food-grams').inputValue()).toBe('200');
    await b.getByTestId('add-food-save').click();
    await b.getByTestId('meal-Cena').getByText('Lasagne della domenica', { exact: true }).waitFor();

    // the back office: the app loaded from the server, working on its snapshot
    const officeBrowser = await launchBrowser();
    opened.push(officeBrowser);
    const office = await (await newAppContext(officeBrowser, { width: 1280, height: 800 })).newPage();
    const officeErrors = [];
    // Added before the first load, so that errors while the app starts are caught too.
    office.on('pageerror', (e) => officeErrors.push(e));
    await office.goto(server.url);
    await office.getByTestId('back-office-status').filter({ hasText: 'Dati del server caricati alle' }).waitFor();
    // At 1280 px the same screen is reached from a tab with another name.
    await openRecipes(office, 'Catalogo');
    await office.getByTestId('recipe-card').getByText('Lasagne della domenica', { exact: true }).waitFor();
    await shot(office, 'recipes-list-back-office-wide.png');
    await office.getByTestId('recipe-card').click();
    await office.getByTestId('recipe-final-weight').fill('1000');
    await office.getByTestId('recipe-portions').fill('5');
    await shot(office, 'recipe-editor-back-office-wide.png');
    await office.getByTestId('recipe-save').click();
    await office.getByTestId('recipe-card').getByText('178.3 kcal/100 g · 1000 g cotti · 5 porzioni').waitFor();
    // The edit has to be on the server before the first phone pulls, or it would get the old
    // weight. With 1000 g the dish has 1782.5 / 1000 × 100 = 178.25 kcal, shown as 178.3.
    await serverHolds(server, '"finalWeight":1000.0,"portions":5}');

    // the first phone pulls the edit; its own diary had nothing from the recipe
    await openSync(a);
    await pressAndWait(a, 'server-pull', 'Dati scaricati dal server');
    await a.getByLabel('Indietro').click();
    await openRecipes(a);
    await a.getByTestId('recipe-card').getByText('178.3 kcal/100 g · 1000 g cotti · 5 porzioni').waitFor();
    // Read from storage as well, to show that the pull replaced the saved recipe and not just the
    // card on screen.
    expect(JSON.parse(await getPreference(a, 'recipes_v1'))[0]).toMatchObject({ finalWeight: 1000, portions: 5 });
    expect(phoneA.errors).toEqual([]);
    expect(phoneB.errors).toEqual([]);
    expect(officeErrors).toEqual([]);
  });
});

describe('on a wide window', () => {
  test('the recipes screen, the editor and the add-food section', async () => {
    // An app of its own, with no recipes, so that the empty screen can be pictured first.
    const app = await openApp({ width: 1280, height: 800 });
    try {
      const { page } = app;
      await openRecipes(page, 'Catalogo');
      await shot(page, 'recipes-empty-wide.png');
      await page.getByTestId('recipe-new').click();
      await page.getByTestId('recipe-name').fill('Riso e piselli');
      await addCatalogIngredient(page, 'riso', 'Riso, cotto', 200);
      await addTypedIngredient(page, { name: 'Piselli freschi', grams: 150, kcal: 81, protein: 5, carbs: 14, fat: '0,4' });
      // No carbohydrates are given, so that field stays blank, and the ingredient is accepted all
      // the same.
      await addTypedIngredient(page, { name: 'Petto di pollo crudo', grams: 150, kcal: 110, protein: 23, fat: '1,2' });
      // the rice, weighed cooked already, keeps its weight; the chicken takes the catalogue's raw/cooked pair: 200 + 150 + 150 × 110/165
      expect(await textOf(page, 'recipe-suggested-weight')).toBe('Peso suggerito: 450 g');
      await page.getByTestId('recipe-portions').fill('2');
      // The weight is taken after the portions are typed: 450 g over 2 gives the 225 g expected at
      // the end.
      await page.getByTestId('recipe-take-suggestion').click();
      await shot(page, 'recipe-editor-wide.png');
      await page.getByTestId('recipe-save').click();
      await page.getByTestId('recipe-card').waitFor();
      await shot(page, 'recipes-list-wide.png');

      await page.getByLabel('Indietro').click();
      await page.getByRole('tab', { name: 'Diario' }).click();
      await openDialog(page, 'Pranzo');
      await page.getByTestId('add-food-search').fill('riso');
      await page.getByTestId('add-food-recipes').waitFor();
      await shot(page, 'add-food-recipes-wide.png');
      // The recipe sits in a section of its own, apart from the catalogue foods that also match
      // "riso", so row 0 is the recipe.
      await page.getByTestId('recipe-row-0').click();
      await page.getByTestId('add-food-portion').click();
      await shot(page, 'add-food-portion-wide.png');
      expect(await page.getByTestId('add-food-grams').inputValue()).toBe('225');
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });
});
