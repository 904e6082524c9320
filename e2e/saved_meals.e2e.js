// A meal copied from another day, and saved meals: saved from a meal card, found and added
// (scaled) in the add-food dialog, renamed and deleted on their screen, kept over a reload
// and carried by a push and a pull through the real companion server.
const fs = require('fs');
const path = require('path');
const { openApp, setPreference, getPreference, addTypedFood, openDialog } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

const SHOTS = path.join(__dirname, 'artifacts');
fs.mkdirSync(SHOTS, { recursive: true });

const entry = (food, grams, kcalPer100, planItemId = '') => ({
  food,
  grams,
  kcalPer100,
  proteinPer100: 0,
  carbsPer100: 0,
  fatPer100: 0,
  brand: '',
  source: 'Inserito manualmente',
  planItemId,
});

/** The date key of the page's today plus `days`, on the page's own clock and time zone. */
function dayKey(page, days) {
  return page.evaluate((n) => {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    d.setDate(d.getDate() + n);
    const p = (x, w) => String(x).padStart(w, '0');
    return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
  }, days);
}

/** Chooses an entry of a meal card's menu. */
async function mealMenu(page, meal, item) {
  await page.getByLabel(`Altre azioni per ${meal}`, { exact: true }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Saves the entries of a meal card as a saved meal under `name`. */
async function saveMealAs(page, meal, name) {
  await mealMenu(page, meal, 'Salva come pasto');
  await page.getByTestId('saved-meal-name').fill(name);
  await page.getByTestId('saved-meal-name-confirm').click();
  await page.getByText(`Pasto salvato: «${name}».`).waitFor();
}

/** Opens the saved meals screen from the catalogue screen (the "Alimenti" tab on a narrow window). */
async function openSavedMeals(page) {
  await page.getByRole('tab', { name: 'Alimenti' }).click();
  await page.getByLabel('Pasti salvati', { exact: true }).click();
  await page.getByTestId('saved-meals-list').waitFor();
}

/** A screenshot once the text fields' floating labels have ended their move. */
async function shot(page, name) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

const rowsOf = (page, meal) =>
  page
    .getByTestId(`meal-${meal}`)
    .locator('[data-testid^="entry-"]')
    .evaluateAll((rows) => rows.map((r) => r.innerText.split('\n').filter((t) => t.trim() !== '').slice(0, 2).join(' | ')));

describe('copy of a meal from another day', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('yesterday’s breakfast copied into today shows its rows and totals; "Annulla" takes it away again', async () => {
    const { page } = app;
    const yesterday = await dayKey(page, -1);
    const older = await dayKey(page, -9);
    await setPreference(
      page,
      'diary_v2',
      JSON.stringify({
        [yesterday]: { Colazione: [entry('Yogurt greco', 150, 97, 'p1'), entry('Mela', 120, 52)], Pranzo: [entry('Pasta', 80, 350)] },
        [older]: { Colazione: [entry('Pane', 50, 270)] },
      }),
    );
    await page.reload();
    await page.getByText('Diario di oggi').waitFor();

    await mealMenu(page, 'Colazione', 'Copia da un altro giorno');
    const sheet = page.getByTestId('copy-meal-sheet');
    await sheet.getByText('Copia Colazione da un altro giorno').waitFor();
    // newest first, the foods named and the meal's kcal
    const offered = await sheet.locator('[data-testid^="copy-day-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')).filter((id) => !id.endsWith('-content')));
    expect(offered).toEqual([`copy-day-${yesterday}`, `copy-day-${older}`]);
    await sheet.getByTestId(`copy-day-${yesterday}`).getByText('Yogurt greco, Mela · 208 kcal').waitFor();
    await shot(page, 'copy-meal-sheet-narrow.png');
    await sheet.getByTestId(`copy-day-${yesterday}`).click();

    await page.getByText('Copiati 2 alimenti in Colazione.').waitFor();
    await page.getByTestId('summary-kcal').getByText('208', { exact: true }).waitFor();
    expect(await rowsOf(page, 'Colazione')).toEqual(['Yogurt greco | 150 g', 'Mela | 120 g']);
    await page.getByTestId('meal-Colazione').getByText('208 kcal', { exact: true }).waitFor();
    const stored = JSON.parse(await getPreference(page, 'diary_v2'));
    expect(stored[await dayKey(page, 0)].Colazione.map((e) => [e.food, e.planItemId])).toEqual([['Yogurt greco', ''], ['Mela', '']]);
    expect(stored[yesterday].Colazione[0].planItemId).toBe('p1');

    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByTestId('meal-Colazione').getByText('Aggiungi un alimento o una variazione').waitFor();
    await page.getByTestId('summary-kcal').getByText('0', { exact: true }).waitFor();
    await page.reload();
    await page.getByTestId('meal-Colazione').getByText('Aggiungi un alimento o una variazione').waitFor();
    expect(app.errors).toEqual([]);
  });

  test('a copy stays after a reload; a meal with no entries on any recent day offers only the date picker', async () => {
    const { page } = app;
    await mealMenu(page, 'Pranzo', 'Copia da un altro giorno');
    await page.getByTestId(`copy-day-${await dayKey(page, -1)}`).click();
    await page.getByText('Copiato 1 alimento in Pranzo.').waitFor();
    await page.reload();
    await page.getByTestId('meal-Pranzo').getByText('Pasta', { exact: true }).waitFor();

    await mealMenu(page, 'Cena', 'Copia da un altro giorno');
    await page.getByText('Negli ultimi 14 giorni Cena non ha alimenti. Scegli un’altra data.').waitFor();
    await page.getByTestId('copy-pick-date').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('copy-meal-sheet').waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });
});

describe('saved meals', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('a lunch saved as "Pasta al pomodoro" is found in tomorrow’s dinner and added at 450 g, each entry scaled by 1.5', async () => {
    const { page } = app;
    await addTypedFood(page, 'Pranzo', { name: 'Pasta di semola, cotta', grams: 200, kcal: 131 });
    await addTypedFood(page, 'Pranzo', { name: 'Passata di pomodoro', grams: 100, kcal: 36 });
    await saveMealAs(page, 'Pranzo', 'Pasta al pomodoro');

    await page.getByLabel('Giorno successivo').click();
    await page.getByTestId('diary-heading').getByText('Domani').waitFor();
    await openDialog(page, 'Cena');
    await page.getByTestId('add-food-search').fill('pomodoro');
    const section = page.getByTestId('add-food-saved-meals');
    await section.getByText('Pasta al pomodoro', { exact: true }).waitFor();
    await section.getByText('Pasta di semola, cotta, Passata di pomodoro · 300 g · 298 kcal').waitFor();
    await shot(page, 'saved-meal-search-narrow.png');
    await page.getByTestId('saved-meal-row-0').click();

    expect(await page.getByTestId('add-food-saved-total').inputValue()).toBe('300');
    await page.getByTestId('add-food-saved-total').fill('450');
    await page.getByTestId('add-food-saved-entry-0').getByText('300 g · 393 kcal').waitFor();
    await page.getByTestId('add-food-saved-entry-1').getByText('150 g · 54 kcal').waitFor();
    await shot(page, 'saved-meal-panel-narrow.png');
    await page.getByTestId('add-food-save').click();
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });

    expect(await rowsOf(page, 'Cena')).toEqual(['Pasta di semola, cotta | 300 g', 'Passata di pomodoro | 150 g']);
    await page.getByTestId('summary-kcal').getByText('447', { exact: true }).waitFor();

    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await page.getByLabel('Giorno successivo').click();
    await page.getByTestId('diary-heading').getByText('Domani').waitFor();
    await page.getByTestId('meal-Cena').getByText('Passata di pomodoro', { exact: true }).waitFor();
    expect(await rowsOf(page, 'Cena')).toEqual(['Pasta di semola, cotta | 300 g', 'Passata di pomodoro | 150 g']);
    expect(app.errors).toEqual([]);
  });

  test('renamed and deleted on the "Pasti salvati" screen, each change kept over a reload', async () => {
    const { page } = app;
    await openSavedMeals(page);
    const card = page.getByTestId('saved-meal-card');
    await card.getByText('Pasta al pomodoro', { exact: true }).waitFor();
    await card.getByText('Pasta di semola, cotta, Passata di pomodoro').waitFor();
    await card.getByText('300 g · 298 kcal').waitFor();
    await shot(page, 'saved-meals-screen-narrow.png');

    await page.getByLabel('Rinomina Pasta al pomodoro').click();
    await page.getByTestId('saved-meal-name').fill('   ');
    expect(await page.getByTestId('saved-meal-name-confirm').isDisabled()).toBe(true);
    await page.getByTestId('saved-meal-name').fill('  Pasta al sugo  ');
    await page.getByTestId('saved-meal-name-confirm').click();
    await card.getByText('Pasta al sugo', { exact: true }).waitFor();

    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await openSavedMeals(page);
    await page.getByTestId('saved-meal-card').getByText('Pasta al sugo', { exact: true }).waitFor();
    expect(JSON.parse(await getPreference(page, 'saved_meals_v1')).map((m) => m.name)).toEqual(['Pasta al sugo']);

    await page.getByLabel('Elimina Pasta al sugo').click();
    await page.getByText('Eliminare il pasto salvato?').waitFor();
    await page.getByTestId('saved-meal-delete-confirm').click();
    await page.getByText('Nessun pasto salvato.', { exact: false }).waitFor();
    await page.getByText('Pasto eliminato: «Pasta al sugo».').waitFor();
    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await openSavedMeals(page);
    await page.getByText('Nessun pasto salvato.', { exact: false }).waitFor();
    expect(await getPreference(page, 'saved_meals_v1')).toBe('[]');
    // the dinner made from it stays
    await page.getByLabel('Indietro').click();
    await page.getByRole('tab', { name: 'Diario' }).click();
    await page.getByLabel('Giorno successivo').click();
    await page.getByTestId('meal-Cena').getByText('Passata di pomodoro', { exact: true }).waitFor();
    expect(app.errors).toEqual([]);
  });
});

describe('saved meals through the companion server', () => {
  let server;
  afterEach(async () => {
    if (server) await server.stop();
    server = undefined;
  });

  async function sync(page, url, button, text) {
    await page.getByLabel('Altro').click();
    await page.getByRole('menuitem', { name: 'Server e back office' }).click();
    await page.getByTestId('server-url').fill(url);
    await page.getByTestId(button).click();
    await page.getByTestId('server-message').filter({ hasText: text }).waitFor();
    await page.getByLabel('Indietro').click();
  }

  test('a push carries them and a pull brings them; a snapshot without them leaves them alone', async () => {
    server = await startCompanionServer();
    const phoneA = await openApp();
    const phoneB = await openApp();
    try {
      const a = phoneA.page;
      await addTypedFood(a, 'Colazione', { name: 'Porridge d’avena', grams: 60, kcal: 370 });
      await addTypedFood(a, 'Colazione', { name: 'Mirtilli', grams: 80, kcal: 57 });
      await saveMealAs(a, 'Colazione', 'Colazione “energia”');
      await sync(a, server.url, 'server-push', 'Dati inviati al server');
      const pushed = await (await fetch(`${server.url}/v1/snapshot`)).json();
      expect(Object.keys(pushed)).toEqual(['catalog', 'plan', 'diary', 'favorites', 'savedMeals', 'dailyGoal', 'body', 'water', 'recipes']);
      expect(pushed.savedMeals.map((m) => [m.name, m.entries.map((e) => e.food)])).toEqual([['Colazione “energia”', ['Porridge d’avena', 'Mirtilli']]]);
      // the server's own reader of the four members still counts the diary's days
      const versions = await (await fetch(`${server.url}/v1/snapshots`)).json();
      expect(versions.versions[0].days).toBe(1);

      const b = phoneB.page;
      await sync(b, server.url, 'server-pull', 'Dati scaricati dal server');
      await openDialog(b, 'Spuntini');
      await b.getByTestId('add-food-search').fill('energia');
      await b.getByTestId('add-food-saved-meals').getByText('Colazione “energia”', { exact: true }).waitFor();
      await b.getByText('Annulla', { exact: true }).click();
      await b.getByTestId('add-food-save').waitFor({ state: 'detached' });

      // a device that knows only the four members pushes
      const { savedMeals: _left, dailyGoal: _goal, recipes: _recipes, ...four } = pushed;
      const put = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(four) });
      expect(put.status).toBe(200);
      await sync(b, server.url, 'server-pull', 'Dati scaricati dal server');
      await b.reload();
      await b.getByText('Diario di oggi').waitFor();
      await openSavedMeals(b);
      await b.getByTestId('saved-meal-card').getByText('Colazione “energia”', { exact: true }).waitFor();
      expect(phoneA.errors).toEqual([]);
      expect(phoneB.errors).toEqual([]);
    } finally {
      await phoneA.browser.close();
      await phoneB.browser.close();
    }
  });
});

describe('on a wide window', () => {
  test('the meal menu, the saved-meal panel and the saved meals screen', async () => {
    const app = await openApp({ width: 1280, height: 800 });
    try {
      const { page } = app;
      await addTypedFood(page, 'Pranzo', { name: 'Riso basmati, cotto', grams: 180, kcal: 130 });
      await addTypedFood(page, 'Pranzo', { name: 'Ceci lessati', grams: 120, kcal: 120 });
      await page.getByLabel('Altre azioni per Pranzo', { exact: true }).click();
      await page.getByRole('menuitem', { name: 'Salva come pasto' }).waitFor();
      await shot(page, 'meal-menu-wide.png');
      await page.getByRole('menuitem', { name: 'Salva come pasto' }).click();
      await page.getByTestId('saved-meal-name').fill('Riso e ceci');
      await shot(page, 'save-meal-dialog-wide.png');
      await page.getByTestId('saved-meal-name-confirm').click();
      await page.getByText('Pasto salvato: «Riso e ceci».').waitFor();

      await mealMenu(page, 'Cena', 'Copia da un altro giorno');
      await page.getByTestId('copy-meal-sheet').waitFor();
      await shot(page, 'copy-meal-sheet-wide.png');
      await page.keyboard.press('Escape');
      await page.getByTestId('copy-meal-sheet').waitFor({ state: 'detached' });

      await openDialog(page, 'Cena');
      await page.getByTestId('add-food-search').fill('riso');
      await page.getByTestId('add-food-saved-meals').waitFor();
      await page.getByTestId('saved-meal-row-0').click();
      await page.getByTestId('add-food-saved-total').fill('150');
      await page.getByTestId('add-food-saved-entry-0').getByText('90 g · 117 kcal').waitFor();
      await shot(page, 'saved-meal-panel-wide.png');
      await page.getByTestId('add-food-save').click();
      await page.getByTestId('meal-Cena').getByText('Ceci lessati', { exact: true }).waitFor();
      expect(await rowsOf(page, 'Cena')).toEqual(['Riso basmati, cotto | 90 g', 'Ceci lessati | 60 g']);

      await page.getByRole('tab', { name: 'Catalogo' }).click();
      await page.getByLabel('Pasti salvati', { exact: true }).click();
      await page.getByTestId('saved-meal-card').getByText('Riso e ceci', { exact: true }).waitFor();
      await shot(page, 'saved-meals-screen-wide.png');
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });
});
