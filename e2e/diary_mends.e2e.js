// The diary's smaller promises, tried as a person would: the plan into today's diary and
// back, undoing a removal, a way back to today, Italian texts in the dialogs, a search that
// finds nothing, a saved meal's total, the export's range kept, the menu on the foods tab,
// and the message bar clear of the bottom navigation.
const { addTypedFood, getPreference, openApp, setPreference, storedWhen } = require('./helpers');
const { dayKey } = require('./clock');

/**
 * `kcal` is per 100 g, not for the portion: 80 g at 360 makes 288 kcal. The protein, carbohydrate
 * and fat figures are the same for every food, as no test here checks them.
 */
const entry = (food, grams, kcal) => ({
  food, grams, kcalPer100: kcal, proteinPer100: 3, carbsPer100: 40, fatPer100: 2, brand: '', source: 'Piano', planItemId: '',
});
/**
 * The plan's goal, 1750, differs from the 1600 stored in beforeAll, so the first test can see the
 * goal change and then return. The two items sit in different meals, and the copy message counts
 * both.
 */
const PLAN = {
  name: 'Piano',
  goalKcal: 1750,
  items: [
    { id: 'p1', meal: 'Pranzo', options: [entry('Riso integrale', 80, 360)], selected: 0, proposte: [], day: 'tutti' },
    { id: 'p2', meal: 'Cena', options: [entry('Merluzzo', 150, 90)], selected: 0, proposte: [], day: 'tutti' },
  ],
};

/**
 * The names of a meal's foods in page order, each taken from the first line of its row's text. It
 * reads the page at once without waiting, so callers first wait for something that shows the list
 * has settled.
 */
const foods = (page, meal) =>
  page
    .getByTestId(`meal-${meal}`)
    .locator('[data-testid^="entry-"]')
    .evaluateAll((rows) => rows.map((r) => r.innerText.split('\n')[0]));

describe('diary mends', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
    await setPreference(app.page, 'plan_v1', JSON.stringify(PLAN));
    await setPreference(app.page, 'daily_goal', 1600);
    // The app was already running when the plan and the goal were written, so it has to start
    // again to load them.
    await app.page.reload();
    await app.page.getByText('Diario di oggi').first().waitFor();
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('"Aggiungi al diario di oggi" from another day goes to today; "Annulla" takes the foods and the goal back', async () => {
    const { page } = app;
    // Starting from yesterday is the point: the copy must move the diary to today and leave the
    // day being viewed alone.
    await page.getByLabel('Giorno precedente').click();
    await page.getByText('Ieri', { exact: true }).waitFor();
    await page.getByLabel('Piano alimentare', { exact: true }).click();
    await page.getByTestId('plan-copy').click();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
    await page.getByTestId('diary-heading').getByText('Oggi', { exact: true }).waitFor();
    expect(await foods(page, 'Pranzo')).toEqual(['Riso integrale']);
    await page.getByText('di 1750 kcal', { exact: true }).waitFor();
    const stored = JSON.parse(await getPreference(page, 'diary_v2'));
    // Today as the only stored key proves that nothing was written under yesterday.
    expect(Object.keys(stored)).toEqual([dayKey(0)]);

    await page.getByText('Aggiunti 2 alimenti del piano al diario di oggi.').waitFor();
    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByTestId('meal-Pranzo').getByText('Aggiungi un alimento o una variazione').waitFor();
    await page.getByText('di 1600 kcal', { exact: true }).waitFor();
    // Checks the stored goal as well as the one shown, so an undo that only changed the screen
    // would fail.
    expect(await storedWhen(page, 'daily_goal', (v) => v === 1600)).toBe(1600);
  });

  test('a removed entry comes back in its place with "Annulla", and the message stays clear of the bottom navigation', async () => {
    const { page } = app;
    for (const name of ['Pane', 'Mela', 'Noci']) await addTypedFood(page, 'Spuntini', { name, grams: 50, kcal: 100 });
    // Row numbers start at 0, so entry 1 is Mela, the middle of the three. An undo that put it
    // back at the end would give Pane, Noci, Mela and fail below.
    await page.getByTestId('meal-Spuntini').locator('[data-testid="entry-Spuntini-1"]').getByLabel('Rimuovi alimento').click();
    const message = page.getByText('Rimosso: Mela.', { exact: true });
    await message.waitFor();
    expect(await foods(page, 'Spuntini')).toEqual(['Pane', 'Noci']);
    const bar = await message.boundingBox();
    const tabs = await page.getByRole('tab', { name: 'Diario' }).boundingBox();
    // Vertical positions grow downwards, so the bottom edge of the message text must not pass the
    // top of the tab, with one pixel allowed for rounding.
    expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y + 1);
    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByTestId('meal-Spuntini').getByText('Mela', { exact: true }).waitFor();
    expect(await foods(page, 'Spuntini')).toEqual(['Pane', 'Mela', 'Noci']);
    // The `?.` covers a stored diary that has no entry for today yet. The length alone would
    // accept the wrong order, so the names are compared next.
    const day = JSON.parse(await storedWhen(page, 'diary_v2', (v) => JSON.parse(v)[dayKey(0)]?.Spuntini.length === 3))[dayKey(0)];
    expect(day.Spuntini.map((e) => e.food)).toEqual(['Pane', 'Mela', 'Noci']);
  });

  test('"Oggi" shows on another day and brings the diary back to today', async () => {
    const { page } = app;
    expect(await page.getByTestId('diary-today').count()).toBe(0);
    await page.getByLabel('Giorno precedente').click();
    // Two days back, so that a button which merely moved one day forward would not reach "Oggi".
    await page.getByLabel('Giorno precedente').click();
    await page.getByTestId('diary-today').click();
    await page.getByTestId('diary-heading').getByText('Oggi', { exact: true }).waitFor();
    await page.getByTestId('diary-today').waitFor({ state: 'detached' });
  });

  test('the dialogs speak Italian: the typed date field and the scrim', async () => {
    const { page } = app;
    await page.getByTestId('diary-heading').click();
    await page.getByText('Seleziona la data').waitFor();
    await page.getByLabel('Digita la data').click();
    const field = page.locator('[aria-modal="true"] input').first();
    await field.waitFor();
    // A placeholder is visible only while the field is empty.
    await field.fill('');
    expect(await field.getAttribute('placeholder')).toBe('GG/MM/AAAA');
    // Text search does not look at placeholders, so this covers the rest of the dialog, such as a
    // label with the English format.
    expect(await page.getByText('DD/MM/YYYY').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText('Seleziona la data').waitFor({ state: 'detached' });

    // This dialog is left open on purpose for the next test, which begins by typing in its search
    // box.
    await page.getByLabel('Aggiungi a Cena', { exact: true }).click();
    await page.getByText('Aggiungi a Cena', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Close modal' }).count()).toBe(0);
    // The backdrop is found by its test id, because its accessible label is the very thing being
    // checked.
    expect(await page.locator('[data-testid="modal-backdrop"]').first().getAttribute('aria-label')).toBe('Chiudi');
  });

  test('a search that finds nothing says so, in the dialog and in the catalogue', async () => {
    const { page } = app;
    await page.getByTestId('add-food-search').fill('zzzz');
    await page.getByTestId('add-food-no-match').getByText('Nessun alimento trovato').waitFor();
    await page.getByTestId('add-food-search').fill('mela');
    await page.getByTestId('add-food-no-match').waitFor({ state: 'detached' });
    await page.getByText('Annulla', { exact: true }).click();
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Alimenti' }).click();
    await page.getByTestId('catalog-search').fill('zzzz');
    await page.getByText('Nessun alimento trovato', { exact: true }).waitFor();
    // Clears the search but stays on the foods tab, where the next test expects to begin.
    await page.getByTestId('catalog-search').fill('');
  });

  test('the foods tab has the overflow menu', async () => {
    const { page } = app;
    await page.getByLabel('Altro').click();
    await page.getByRole('menuitem', { name: 'Andamento' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Andamento' }).waitFor({ state: 'detached' });
    // Back to the diary, since the saved meal test starts from the Spuntini menu there.
    await page.getByRole('tab', { name: 'Diario' }).click();
  });

  test('a saved meal’s total: a quantity that is not one says so, and the line about it goes once it is one', async () => {
    const { page } = app;
    // Spuntini still holds Pane, Mela and Noci from the undo test, 50 g each at 100 kcal per 100
    // g: 150 g and 150 kcal in all. Changing those foods changes the total expected below.
    await page.getByLabel('Altre azioni per Spuntini', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'Salva come pasto' }).click();
    await page.getByTestId('saved-meal-name').fill('Merenda');
    await page.getByTestId('saved-meal-name-confirm').click();
    await page.getByText('Pasto salvato: «Merenda».').waitFor();

    await page.getByLabel('Aggiungi a Cena', { exact: true }).click();
    await page.getByTestId('add-food-search').fill('Merenda');
    await page.getByTestId('saved-meal-row-0').click();
    await page.getByTestId('add-food-saved-total').fill('0');
    await page.getByTestId('add-food-saved-kcal').getByText(/^Scrivi la quantità totale in grammi/).waitFor();
    // Saving with a total of 0 must be refused: the error appears and the dialog stays open for
    // the correction.
    await page.getByTestId('add-food-save').click();
    await page.getByText('Inserisci la quantità totale del pasto in grammi.').waitFor();
    await page.getByTestId('add-food-saved-total').fill('300');
    // The error has to go as soon as the quantity is valid, without another press of save.
    await page.getByText('Inserisci la quantità totale del pasto in grammi.').waitFor({ state: 'detached' });
    // 150 g of 100 kcal per 100 g, scaled to 300 g
    await page.getByTestId('add-food-saved-kcal').getByText(/^Totale 300 kcal\./).waitFor();
    // Cancelling keeps the saved meal out of Cena; only the dialog's own sums were being tested.
    await page.getByText('Annulla', { exact: true }).click();
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });
  });

  test('while the browser has no network a line says what works', async () => {
    const { page, context } = app;
    const line = page.getByTestId('offline-line');
    expect(await line.count()).toBe(0);
    await context.setOffline(true);
    await line.getByText("Sei offline: il diario funziona, l'invio e lo scarico no").waitFor();
    // the diary goes on working
    await addTypedFood(page, 'Cena', { name: 'Minestra', grams: 200, kcal: 50 });
    // Offline mode belongs to the whole browser context, so it would carry over into the next test
    // if it were not switched off here.
    await context.setOffline(false);
    await line.waitFor({ state: 'detached' });
  });

  test('the export screen opens on the range chosen last', async () => {
    const { page } = app;
    const openExport = async () => {
      await page.getByLabel('Altro').click();
      await page.getByRole('menuitem', { name: 'Esporta diario' }).click();
      await page.getByTestId('export-page').waitFor();
    };
    await openExport();
    await page.getByTestId('export-preset-month').click();
    await page.getByTestId('export-page').getByLabel('Indietro').click();
    // Waiting until the page is gone makes the second opening a fresh one, so the checked preset
    // must have been remembered outside that page.
    await page.getByTestId('export-page').waitFor({ state: 'detached' });
    await openExport();
    expect(await page.getByTestId('export-preset-month').getAttribute('aria-checked')).toBe('true');
    // The month preset covers 30 days counting today, so it starts 29 days back: from 18 March
    // 2026 that is 2026-02-17, shown as 17/02/2026.
    expect(await page.getByTestId('export-from-value').textContent()).toBe(dayKey(-29).split('-').reverse().join('/'));
    await page.getByTestId('export-page').getByLabel('Indietro').click();
    // Checked at the end of the last test, so that errors from the earlier ones count too.
    expect(app.errors).toEqual([]);
  });
});
