// The web app reached by a host name of the local network over plain HTTP, as a desktop
// reaches the companion server: not a secure context, so no WebCrypto for the tokens.
// The host name is mapped to the loopback address inside Chromium only.
const { launchBrowser } = require('./browser');
const { addTypedFood, getPreference, newAppContext } = require('./helpers');

const HOST = 'selvaro-casa.lan';
const SAVE_FAILED = 'Non è stato possibile salvare i dati sul dispositivo. Riprova con la prossima modifica.';

describe('an address that is not a secure context', () => {
  let browser;
  let page;
  const errors = [];
  beforeAll(async () => {
    browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
    const context = await newAppContext(browser);
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e));
    const url = new URL(process.env.SELVARO_URL);
    url.hostname = HOST;
    await page.goto(url.href);
    await page.getByText('Diario di oggi').first().waitFor();
  });
  afterAll(async () => {
    await browser.close();
  });

  test('saves every key, those written after the tokens included, and keeps them over a reload', async () => {
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
    await page.getByLabel('Tipologia di dieta').click();
    await page.getByRole('menuitem', { name: 'Vegetariana' }).click();
    await page.getByLabel('Tipologia di dieta').getByText('Vegetariana').waitFor();
    await addTypedFood(page, 'Cena', { name: 'Minestrone', grams: 300, kcal: 40 });
    await page.getByTestId('meal-Cena').getByText('Minestrone', { exact: true }).waitFor();
    // the save lands in the store, and no failure was told
    const deadline = Date.now() + 5000;
    while (!String(await getPreference(page, 'diary_v2')).includes('Minestrone')) {
      if (Date.now() > deadline) throw new Error('the diary with "Minestrone" never reached the store');
      await page.waitForTimeout(50);
    }
    expect(await page.getByText(SAVE_FAILED).count()).toBe(0);

    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    await page.getByTestId('meal-Cena').getByText('Minestrone', { exact: true }).waitFor();
    await page.getByLabel('Tipologia di dieta').getByText('Vegetariana').waitFor();
    expect(errors).toEqual([]);
  });
});
