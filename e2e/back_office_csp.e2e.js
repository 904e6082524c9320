// The app as the companion server serves it (the back office), under the server's own
// Content-Security-Policy: it starts, adds a food, opens its lazy screens and syncs with no
// policy violation, and another site cannot frame it.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { launchBrowser } = require('./browser');
const { addTypedFood, newAppContext, openDialog } = require('./helpers');
const { startCompanionServer } = require('./companion_server');
const { makeCameraVideo } = require('./camera_video');

const CODE = '8001234567897';

/** Collects the page's policy violations from before its first script runs. */
function watchViolations() {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
  });
}

describe('the back office under the server’s security policy', () => {
  let server;
  let browser;
  beforeAll(async () => {
    server = await startCompanionServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('the app served by the server works with the policy on: diary, catalogue, information, sync', async () => {
    const context = await newAppContext(browser, { width: 1280, height: 860 });
    const page = await context.newPage();
    const errors = [];
    const consoleErrors = [];
    page.on('pageerror', (e) => errors.push(e));
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await page.addInitScript(watchViolations);
    const response = await page.goto(server.url);
    const policy = response.headers()['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(response.headers()['x-frame-options']).toBe('DENY');

    await page.getByText('Diario di oggi').first().waitFor();
    await addTypedFood(page, 'Cena', { name: 'Minestra di farro', grams: 250, kcal: 90 });
    await page.getByText('Minestra di farro').first().waitFor();

    // The lazily loaded screens come as separate scripts.
    await page.getByRole('tab', { name: 'Catalogo' }).click();
    await page.getByTestId('food-card').first().waitFor();
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByText('Privacy').first().waitFor();
    await page.getByRole('tab', { name: 'Server' }).click();
    await page.getByTestId('server-url').fill(server.url);
    await page.getByTestId('server-push').click();
    await page.getByTestId('server-message').filter({ hasText: 'Dati inviati al server' }).waitFor();
    const pulled = await (await fetch(`${server.url}/v1/snapshot`)).text();
    expect(pulled).toContain('Minestra di farro');

    expect(await page.evaluate(() => window.__violations)).toEqual([]);
    expect(consoleErrors.filter((t) => /Content Security Policy/i.test(t))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the camera scan works there too: the WebAssembly reader, the camera video and the product lookup', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-csp-scan-'));
    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${makeCameraVideo(dir, CODE)}`,
    ]);
    try {
      const context = await newAppContext(camera);
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e));
      await page.addInitScript(watchViolations);
      await page.route(/\/api\/v3\/product\//, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({
            code: CODE,
            product: { code: CODE, product_name: 'Yogurt greco', brands: 'Fattoria Sole', nutriments: { 'energy-kcal_100g': 97, proteins_100g: 9.5, carbohydrates_100g: 3.9, fat_100g: 5 } },
            status: 'success',
          }),
        }),
      );
      await page.goto(server.url);
      await page.getByText('Diario di oggi').first().waitFor();
      await openDialog(page, 'Colazione');
      await page.getByLabel('Scansiona con la fotocamera').click();
      await page.getByText('Prodotto trovato. Controlla che kcal e nome coincidano con l’etichetta.').waitFor({ timeout: 20000 });
      expect(await page.getByTestId('add-food-barcode').inputValue()).toBe(CODE);
      expect(await page.evaluate(() => window.__violations)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await camera.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 40000);

  test('a page of another site cannot show it in a frame', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Another origin: the same server by another loopback name is another site to the browser.
    const framing = server.url.replace('127.0.0.1', 'localhost');
    await page.route('http://framing.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe id="f" src="${framing}/"></iframe>` }),
    );
    const framed = page.waitForEvent('framenavigated', { predicate: (f) => f !== page.mainFrame() });
    await page.goto('http://framing.test/');
    const frame = await framed;
    // The browser puts its own error page in the frame instead of the app.
    expect(frame.url()).toMatch(/^chrome-error:/);
    expect(await frame.evaluate(() => document.body?.innerText ?? '')).not.toContain('Diario');
    await context.close();
  });
});
