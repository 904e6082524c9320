const { openApp, openDialog, cancelDialog } = require('./helpers');

const PRODUCT_ROUTE = /\/api\/v3\/product\//;
const CONNECTION = 'Non riesco a collegarmi. Riprova o inserisci i dati a mano.';

/** Answers the product service (another origin: the app reads it under CORS). */
function answer(route, status, body) {
  return route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('add-food dialog', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app.browser.close();
  });
  afterEach(async () => {
    await app.page.unroute(PRODUCT_ROUTE);
  });

  test('a food found by search, with 80 g, lands in "Pranzo"', async () => {
    const { page } = app;
    await openDialog(page, 'Pranzo');
    await page.getByText('Catalogo di esempio: cerca un alimento oppure inserisci i valori a mano. Il database CREA non è incluso nell’app.').waitFor();
    await page.getByTestId('add-food-search').fill('pasta');
    await page.getByText('Pasta di semola, cruda', { exact: true }).waitFor();
    await page.getByText('Pasta di semola, cotta', { exact: true }).click();
    await page.getByText('Valori per 100 g dal catalogo. Controlla porzione e fonte.').waitFor();
    expect(await page.getByTestId('add-food-name').inputValue()).toBe('Pasta di semola, cotta');
    expect(await page.getByTestId('add-food-kcal').inputValue()).toBe('131');
    expect(await page.getByTestId('add-food-search').inputValue()).toBe('');
    await page.getByTestId('add-food-grams').fill('80');
    await page.screenshot({ path: require('path').join(__dirname, 'artifacts', 'add-food-dialog.png') });
    await page.getByText('Aggiungi', { exact: true }).click();
    const meal = page.getByTestId('meal-Pranzo');
    await meal.getByText('Pasta di semola, cotta', { exact: true }).waitFor();
    await meal.getByText('80 g · P 4 · C 20 · G 0.6', { exact: true }).waitFor();
    // the row and the meal header
    expect(await meal.getByText('105 kcal', { exact: true }).count()).toBe(2);
    await page.getByTestId('summary-kcal').getByText('105', { exact: true }).waitFor();
    await page.getByText('Prot. 4 g', { exact: true }).waitFor();
    await page.reload();
    await page.getByTestId('meal-Pranzo').getByText('80 g · P 4 · C 20 · G 0.6', { exact: true }).waitFor();
    await page.getByTestId('summary-kcal').getByText('105', { exact: true }).waitFor();
  });

  test('a refused form stays open with the message', async () => {
    const { page } = app;
    await openDialog(page, 'Cena');
    await page.getByTestId('add-food-name').fill('Mela');
    await page.getByTestId('add-food-grams').fill('0');
    await page.getByTestId('add-food-kcal').fill('52');
    await page.getByText('Aggiungi', { exact: true }).click();
    await page.getByText('Inserisci alimento, grammi e kcal per 100 g. I macro sono facoltativi.').waitFor();
    await cancelDialog(page);
    await page.getByTestId('meal-Cena').getByText('Aggiungi un alimento o una variazione').waitFor();
  });

  test('a barcode answered by a product fills name, brand and values', async () => {
    const { page } = app;
    const seen = [];
    await page.route(PRODUCT_ROUTE, (route) => {
      seen.push(route.request());
      // the service's version 3 answer: "status" as text, a "result", more members than asked
      return answer(route, 200, {
        code: '8001234567897',
        errors: [],
        product: {
          code: '8001234567897',
          product_name: 'Yogurt greco',
          brands: 'Fattoria Sole',
          nutriments: {
            'energy-kcal': 97,
            'energy-kcal_100g': 97,
            'energy-kcal_unit': 'kcal',
            proteins_100g: 9.5,
            carbohydrates: '3.9',
            fat_100g: '5',
            salt_100g: 0.1,
          },
        },
        result: { id: 'product_found', name: 'Product found', lc_name: 'Product found' },
        status: 'success',
        warnings: [],
      });
    });
    await openDialog(page, 'Colazione');
    await page.getByTestId('add-food-grams').fill('170');
    await page.getByTestId('add-food-barcode').fill('8001234567897');
    await page.getByLabel('Cerca prodotto').click();
    await page.getByText('Prodotto trovato. Controlla che kcal e nome coincidano con l’etichetta.').waitFor();
    const values = {};
    for (const f of ['name', 'brand', 'grams', 'kcal', 'protein', 'carbs', 'fat']) values[f] = await page.getByTestId(`add-food-${f}`).inputValue();
    expect(values).toEqual({ name: 'Yogurt greco', brand: 'Fattoria Sole', grams: '170', kcal: '97', protein: '9.5', carbs: '3.9', fat: '5' });

    expect(seen).toHaveLength(1);
    const url = new URL(seen[0].url());
    expect(url.origin).toBe('https://world.openfoodfacts.org');
    expect(url.pathname).toBe('/api/v3/product/8001234567897.json');
    expect(url.searchParams.get('fields')).toBe('product_name,brands,nutriments,code');
    expect(seen[0].method()).toBe('GET');
    // a browser does not let a page set User-Agent: the browser's own goes out
    expect(seen[0].headers()['user-agent']).not.toContain('Selvaro');

    await page.getByText('Aggiungi', { exact: true }).click();
    const meal = page.getByTestId('meal-Colazione');
    await meal.getByText('Yogurt greco', { exact: true }).waitFor();
    await meal.getByText('170 g · Fattoria Sole · P 16.1 · C 6.6 · G 8.5', { exact: true }).waitFor();
  });

  test('an unknown code, answered 404 by the service, shows "Prodotto non trovato" and leaves the form', async () => {
    const { page } = app;
    await page.route(PRODUCT_ROUTE, (route) =>
      answer(route, 404, {
        code: '8000000000031',
        errors: [{ field: { id: 'code', value: '8000000000031' }, impact: { id: 'failure' }, message: { id: 'product_not_found' } }],
        result: { id: 'product_not_found', name: 'Product not found', lc_name: 'Product not found' },
        status: 'failure',
        warnings: [],
      }),
    );
    await openDialog(page, 'Cena');
    await page.getByTestId('add-food-name').fill('Il mio yogurt');
    await page.getByTestId('add-food-barcode').fill('8000000000031');
    await page.getByLabel('Cerca prodotto').click();
    await page.getByText('Prodotto non trovato. Puoi inserirlo manualmente.').waitFor();
    expect(await page.getByTestId('add-food-name').inputValue()).toBe('Il mio yogurt');
    expect(await page.getByTestId('add-food-kcal').inputValue()).toBe('');
    await cancelDialog(page);
  });

  test('a 404 that is not the service\'s own shows the connection message and leaves the form', async () => {
    const { page } = app;
    await page.route(PRODUCT_ROUTE, (route) => answer(route, 404, { status: 0, status_verbose: 'product not found' }));
    await openDialog(page, 'Cena');
    await page.getByTestId('add-food-name').fill('Il mio yogurt');
    await page.getByTestId('add-food-barcode').fill('8000000000000');
    await page.getByTestId('add-food-barcode').press('Enter');
    await page.getByText(CONNECTION).waitFor();
    expect(await page.getByTestId('add-food-name').inputValue()).toBe('Il mio yogurt');
    await cancelDialog(page);
  });

  test('no answer within 12 seconds shows the connection message and re-enables the button', async () => {
    const { page } = app;
    // never answered: the app's own time limit has to end the request
    await page.route(PRODUCT_ROUTE, () => new Promise(() => {}));
    await openDialog(page, 'Cena');
    await page.getByTestId('add-food-barcode').fill('8001234567897');
    const button = page.getByLabel('Cerca prodotto');
    await button.click();
    await page.waitForFunction(() => document.querySelector('[aria-label="Cerca prodotto"]')?.getAttribute('aria-disabled') === 'true');
    await page.getByText(CONNECTION).waitFor({ timeout: 20000 });
    expect(await button.getAttribute('aria-disabled')).not.toBe('true');
    await cancelDialog(page);
  }, 40000);

  test('a food starred in the dialog shows under "Preferiti" and stays after a reload', async () => {
    const { page } = app;
    await openDialog(page, 'Spuntini');
    expect(await page.getByText('Preferiti', { exact: true }).count()).toBe(0);
    await page.getByTestId('add-food-search').fill('banana');
    await page.getByLabel('Aggiungi ai preferiti').click();
    await page.getByLabel('Togli dai preferiti').waitFor();
    await page.getByTestId('add-food-search').fill('');
    await page.getByText('Preferiti', { exact: true }).waitFor();
    await page.getByTestId('add-food-favourites').getByText('Banana', { exact: true }).waitFor();
    await cancelDialog(page);

    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await openDialog(page, 'Spuntini');
    await page.getByTestId('add-food-favourites').getByText('Banana', { exact: true }).click();
    expect(await page.getByTestId('add-food-name').inputValue()).toBe('Banana');
    await cancelDialog(page);
  });

  test('a catalogue file picked from the dialog replaces the sample there and then', async () => {
    const { page } = app;
    const catalogue = {
      alimenti: [
        { nome: 'Pasta integrale, cotta', kcal: 124, proteine_g: 5.3, carboidrati_disponibili_g: 23, grassi_g: 0.9, fonte: 'CREA' },
        { nome: 'Pasta all’uovo, cotta', kcal: 163 },
      ],
    };
    await openDialog(page, 'Cena');
    await page.getByTestId('add-food-search').fill('pasta');
    await page.getByLabel('Carica JSON catalogo').click();
    await page.getByText('Carica catalogo JSON', { exact: true }).waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Scegli file', { exact: true }).click()]);
    await chooser.setFiles({ name: 'alimenti_crea.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(catalogue)) });
    await page.getByText('Catalogo locale: 2 alimenti. Cerca per nome.').waitFor();
    await page.getByText('Catalogo locale · 2 alimenti. Verifica sempre porzione e fonte.').waitFor();
    await page.getByTestId('add-food-results').getByText('Pasta integrale, cotta', { exact: true }).waitFor();
    expect(await page.getByTestId('add-food-results').getByText('Pasta di semola, cotta', { exact: true }).count()).toBe(0);
    await cancelDialog(page);
  });

  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});
