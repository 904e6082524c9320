const fs = require('fs');
const path = require('path');
const { openApp } = require('./helpers');

const SHOTS = path.join(__dirname, 'artifacts');
const NO_FACTOR = 'Per questo alimento non c’è un fattore di cottura. Prova pasta, riso, carne, pesce, legumi o verdure.';

async function openConverter(page) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Convertitore crudo e cotto' }).click();
  await page.getByTestId('converter-page').waitFor();
}

/** Types into the search field and picks a food from the result card. */
async function choose(page, query, name) {
  await page.getByTestId('converter-search').fill(query);
  await page.getByTestId('converter-results').getByText(name, { exact: true }).click();
  await page.getByTestId('converter-food-name').getByText(name, { exact: true }).waitFor();
}

const value = (page, id) => page.getByTestId(id).inputValue();

describe('raw and cooked converter', () => {
  let app;
  beforeAll(async () => {
    app = await openApp({ width: 400, height: 860 });
    fs.mkdirSync(SHOTS, { recursive: true });
    await openConverter(app.page);
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('the menu item sits after the catalogue', async () => {
    // the screen is open: check the menu's order from a fresh look at it
    const { page } = app;
    await page.getByLabel('Indietro').click();
    await page.getByLabel('Altro').click();
    const items = await page.getByRole('menuitem').allInnerTexts();
    expect(items.map((t) => t.split('\n').pop().trim()).slice(0, 2)).toEqual(['Catalogo alimenti', 'Convertitore crudo e cotto']);
    await page.getByRole('menuitem', { name: 'Convertitore crudo e cotto' }).click();
    await page.getByTestId('converter-page').waitFor();
  });

  test('"Riso, cotto": table factor, both directions, and the pan method', async () => {
    const { page } = app;
    await page.getByTestId('converter-search').fill('riso');
    await page.getByTestId('converter-results').getByText('Carboidrati').first().waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'converter-results.png') });
    await page.getByTestId('converter-results').getByText('Riso, cotto', { exact: true }).click();
    await page.getByTestId('converter-results').waitFor({ state: 'detached' });
    expect(await value(page, 'converter-search')).toBe('Riso, cotto');
    await page.getByTestId('converter-method-value').getByText('Bollitura', { exact: true }).waitFor();
    await page.getByText('Fattore di tabella: 100 g crudi → 300 g cotti.', { exact: true }).waitFor();
    await page.getByTestId('converter-raw').fill('80');
    expect(await value(page, 'converter-cooked')).toBe('240');
    await page.getByTestId('converter-cooked').fill('150');
    expect(await value(page, 'converter-raw')).toBe('50');
    await page.getByTestId('converter-raw').fill('80');
    await page.getByTestId('converter-method').click();
    await page.getByRole('menuitem', { name: 'Cottura in padella' }).click();
    await page.getByTestId('converter-method-value').getByText('Cottura in padella', { exact: true }).waitFor();
    expect(await value(page, 'converter-cooked')).toBe('200');
  });

  test('text that is not a weight leaves the other field; a comma is a decimal point', async () => {
    const { page } = app;
    await page.getByTestId('converter-method').click();
    await page.getByRole('menuitem', { name: 'Bollitura' }).click();
    await page.getByTestId('converter-raw').fill('33,3');
    expect(await value(page, 'converter-cooked')).toBe('99.9');
    for (const typed of ['abc', '-5']) {
      await page.getByTestId('converter-raw').fill(typed);
      expect(await value(page, 'converter-cooked')).toBe('99.9');
    }
    await page.getByTestId('converter-raw').fill('');
    expect(await value(page, 'converter-cooked')).toBe('');
  });

  test('"Pasta di semola, cotta" takes the catalogue pair', async () => {
    const { page } = app;
    await choose(page, 'pasta', 'Pasta di semola, cotta');
    await page.getByText('Fattore dal catalogo: 100 g crudi → 269.5 g cotti.', { exact: true }).waitFor();
    await page.getByTestId('converter-raw').fill('100');
    expect(await value(page, 'converter-cooked')).toBe('269.5');
    await page.screenshot({ path: path.join(SHOTS, 'converter-pasta.png') });
  });

  test('"Pane" has no factor and no weight fields', async () => {
    const { page } = app;
    await choose(page, 'pane', 'Pane');
    await page.getByText(NO_FACTOR, { exact: true }).waitFor();
    expect(await page.getByTestId('converter-raw').count()).toBe(0);
    expect(await page.getByTestId('converter-method').count()).toBe(0);
  });

  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});

describe('converter looks', () => {
  for (const width of [400, 1024]) {
    for (const colorScheme of ['light', 'dark']) {
      test(`${width} px, ${colorScheme}`, async () => {
        const app = await openApp({ width, height: 900, colorScheme });
        try {
          const { page } = app;
          await openConverter(page);
          await choose(page, 'riso', 'Riso, cotto');
          await page.getByTestId('converter-raw').fill('80');
          await page.getByTestId('converter-search').fill('pa');
          await page.getByTestId('converter-results').waitFor();
          await page.screenshot({ path: path.join(SHOTS, `converter-${width}-${colorScheme}.png`) });
          expect(app.errors).toEqual([]);
        } finally {
          await app.browser.close();
        }
      });
    }
  }
});
