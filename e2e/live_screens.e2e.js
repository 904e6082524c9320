// Pushed screens follow the app's state: a change made while they are open shows on them at
// once, without leaving them.
const { launchBrowser } = require('./browser');
const { newAppContext } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

/**
 * One food on purpose: the count then reads "1 alimenti", which can't be mistaken for the 18 foods
 * listed before the pull lands.
 */
const SNAPSHOT = {
  catalog: { alimenti: [{ id: 'srv:1', nome: 'Farro del server', kcal: 335, proteine_g: 12, carboidrati_disponibili_g: 68, grassi_g: 2 }] },
  plan: { name: 'Piano alimentare', goalKcal: 0, items: [] },
  diary: {},
  favorites: [],
};

describe('a pushed screen and a change made elsewhere', () => {
  let server;
  let browser;
  beforeAll(async () => {
    server = await startCompanionServer();
    // The server holds the snapshot before the browser starts, so the app's first read already has
    // something to fetch; a refused PUT fails here and not later as a missing food.
    const put = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(SNAPSHOT) });
    expect(put.status).toBe(200);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Both are still undefined if the set-up failed before reaching them, hence the optional
    // calls.
    await browser?.close();
    await server?.stop();
  });

  test('the catalogue screen, pushed while the back office’s pull is on its way, shows the pulled catalogue when it lands', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    // the back office's first read of the server waits until the screen is open
    let release;
    // The executor runs at once, so release is set before a request can wait on held. Once
    // released, the promise stays resolved and later reads pass without a pause.
    const held = new Promise((resolve) => (release = resolve));
    // Registered before goto, or the first read could slip past it. Requests other than GET go
    // straight on.
    await page.route('**/v1/snapshot', async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });

    await page.goto(server.url);
    await page.getByText('Diario di oggi').first().waitFor();
    await page.getByLabel('Altro').click();
    await page.getByRole('menuitem', { name: 'Catalogo alimenti' }).click();
    const count = page.getByTestId('catalog-count');
    // Seeing the count of 18 proves that the screen was rendered before the pull was let through.
    await count.getByText(/^18 alimenti nella lista/).waitFor();

    release();
    await count.getByText('1 alimenti nel catalogo locale.', { exact: true }).waitFor();
    await page.getByTestId('food-card').getByText('Farro del server', { exact: true }).waitFor();
    // still the pushed screen
    expect(await page.getByLabel('Indietro').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
