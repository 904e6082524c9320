const fs = require('fs');
const path = require('path');
const { openApp } = require('./helpers');

const SHOTS = path.join(__dirname, 'artifacts');

const SAMPLE_COUNT = '18 alimenti nella lista. I valori sono indicativi per 100 g. Puoi caricare un JSON più completo dal dispositivo.';
const TWO_FOODS = JSON.stringify({
  alimenti: [
    { id: 'crea:001', nome: 'Mela renetta', categoria: 'Frutta', nutrienti: { kcal: { valore: 45, fonte: 'CREA 2019' } } },
    { id: 'crea:002', nome: 'Fagiolini, lessati', kcal: 25.5, proteine_g: 2.1, carboidrati_disponibili_g: 2.4, grassi_g: 0.1 },
  ],
});

/** Opens the catalogue from the bottom bar of a narrow window. */
async function openCatalog(page) {
  await page.getByRole('tab', { name: 'Alimenti' }).click();
  await page.getByTestId('catalog-count').waitFor();
}

const cardOf = (page, name) => page.getByTestId('food-card').filter({ has: page.getByText(name, { exact: true }) });

/** Picks a file through the top bar's upload action. */
async function importFile(page, name, text) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByLabel('Carica JSON dal dispositivo').click()]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

describe('catalogue screen', () => {
  let app;
  beforeAll(async () => {
    app = await openApp({ width: 400, height: 860 });
    fs.mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('the sample with its count line and cards', async () => {
    const { page } = app;
    await openCatalog(page);
    await page.getByText(SAMPLE_COUNT).waitFor();
    await cardOf(page, 'Mela, con buccia').getByText('52 kcal/100 g · Frutta').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'catalog-sample.png') });
  });

  test('a food starred in the catalogue shows under "Preferiti", also after a reload', async () => {
    const { page } = app;
    await cardOf(page, 'Banana').getByLabel('Preferito', { exact: true }).click();
    await cardOf(page, 'Banana').getByLabel('Togli dai preferiti').waitFor();
    await page.getByText('Preferiti', { exact: true }).click();
    await cardOf(page, 'Banana').waitFor();
    expect(await page.getByTestId('food-card').count()).toBe(1);

    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await openCatalog(page);
    await page.getByText('Preferiti', { exact: true }).click();
    await cardOf(page, 'Banana').getByLabel('Togli dai preferiti').waitFor();
    expect(await page.getByTestId('food-card').count()).toBe(1);
    await page.getByTestId('catalog-search').fill('pasta');
    await page.getByText('Nessun alimento trovato').waitFor();
    await page.getByTestId('catalog-search').fill('');
    await page.getByText('Tutti', { exact: true }).click();
  });

  test('the food sheet and the alternatives sheet', async () => {
    const { page } = app;
    await page.getByTestId('catalog-search').fill('riso');
    await cardOf(page, 'Riso, cotto').click();
    const sheet = page.getByTestId('food-sheet');
    await sheet.getByText('130 kcal', { exact: true }).waitFor();
    await sheet.getByText('Valori per 100 g').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'catalog-food-sheet.png') });
    await page.getByLabel('Chiudi').click();
    await sheet.waitFor({ state: 'detached' });

    await cardOf(page, 'Riso, cotto').getByText('Alternative', { exact: true }).click();
    const alts = page.getByTestId('alternatives-sheet');
    await alts.getByText('116 g · 130 kcal').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'catalog-alternatives.png') });
    await alts.getByText('Cous cous, cotto').click();
    await alts.waitFor({ state: 'detached' });
    await page.getByTestId('catalog-search').fill('');
  });

  test('a two-food catalogue file imported from the top bar replaces the list', async () => {
    const { page } = app;
    await importFile(page, 'catalogo.json', TWO_FOODS);
    // told politely, as a status
    await page.getByRole('status').filter({ hasText: 'Catalogo caricato: 2 alimenti.' }).waitFor();
    await page.getByText('2 alimenti nel catalogo locale.').waitFor();
    await cardOf(page, 'Mela renetta').getByText('45 kcal/100 g · Frutta').waitFor();
    await cardOf(page, 'Fagiolini, lessati').getByText('25.5 kcal/100 g · Catalogo locale').waitFor();
    expect(await page.getByTestId('food-card').count()).toBe(2);
    await page.screenshot({ path: path.join(SHOTS, 'catalog-imported.png') });
  });

  test('a file that is not a catalogue is refused and the catalogue stays', async () => {
    const { page } = app;
    await importFile(page, 'note.txt', 'Colazione: latte e biscotti');
    // a failure is an alert, read out at once
    await page.getByRole('alert').filter({ hasText: 'JSON non riconosciuto. Serve un file dell’importatore.' }).waitFor();
    await page.getByText('2 alimenti nel catalogo locale.').waitFor();

    // the imported catalogue is the one the app starts with next time
    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await openCatalog(page);
    await page.getByText('2 alimenti nel catalogo locale.').waitFor();
  });

  test('pushed from the menu it has a back arrow', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Diario' }).click();
    await page.getByLabel('Altro').click();
    await page.getByRole('menuitem', { name: 'Catalogo alimenti' }).click();
    await page.getByLabel('Indietro').click();
    await page.getByText('CALORIE DI OGGI').waitFor();
  });

  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});
