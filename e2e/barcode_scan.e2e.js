// The camera scan of the add-food dialog, with Chromium's fake camera showing an EAN-13.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { openApp, APP_URL, openDialog, cancelDialog } = require('./helpers');
const { makeCameraVideo } = require('./camera_video');

const CODE = '8001234567897';
const PRODUCT_ROUTE = /\/api\/v3\/product\//;
const UNAVAILABLE = 'Per leggere il codice serve la fotocamera. Consenti l’accesso nelle impostazioni, oppure torna indietro e scrivi il codice a mano.';

/**
 * Records every camera stream the page opens, to check that none is left live. A camera
 * that is slow to start is had by setting `window.__cameraDelay` (ms); `window.__opening`
 * counts the streams being opened.
 */
async function recordStreams(page) {
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    window.__streams = [];
    window.__opening = 0;
    window.__cameraDelay = 0;
    devices.getUserMedia = async (constraints) => {
      window.__opening++;
      try {
        const stream = await open(constraints);
        await new Promise((resolve) => setTimeout(resolve, window.__cameraDelay));
        window.__streams.push(stream);
        return stream;
      } finally {
        window.__opening--;
      }
    };
  });
}

const liveTracks = (page) => page.evaluate(() => window.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
const openedStreams = (page) => page.evaluate(() => window.__streams.length);

function answerProduct(route) {
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify({
      code: CODE,
      errors: [],
      product: {
        code: CODE,
        product_name: 'Yogurt greco',
        brands: 'Fattoria Sole',
        nutriments: { 'energy-kcal_100g': 97, proteins_100g: 9.5, carbohydrates_100g: '3.9', fat_100g: 5 },
      },
      result: { id: 'product_found', name: 'Product found', lc_name: 'Product found' },
      status: 'success',
      warnings: [],
    }),
  });
}

const formValues = async (page) => {
  const values = {};
  for (const f of ['barcode', 'name', 'brand', 'grams', 'kcal', 'protein', 'carbs', 'fat']) values[f] = await page.getByTestId(`add-food-${f}`).inputValue();
  return values;
};

describe('camera scan with a camera that shows an EAN-13', () => {
  let app;
  let dir;
  const requests = [];
  const productRequests = [];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-scan-'));
    const video = makeCameraVideo(dir, CODE);
    app = await openApp({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    app.page.on('request', (r) => requests.push(r.url()));
    // the product service, on its own host, answered here
    await app.page.route(PRODUCT_ROUTE, (route) => {
      productRequests.push(route.request().url());
      return answerProduct(route);
    });
    await recordStreams(app.page);
  });
  afterAll(async () => {
    await app?.browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the code read fills the barcode field and the product fills the form; nothing else leaves the app', async () => {
    const { page } = app;
    await openDialog(page, 'Colazione');
    await page.getByTestId('add-food-grams').fill('170');
    requests.length = 0;
    await page.getByLabel('Scansiona con la fotocamera').click();
    await page.getByText('Inquadra il codice', { exact: true }).waitFor();
    await page.getByText('Prodotto trovato. Controlla che kcal e nome coincidano con l’etichetta.').waitFor({ timeout: 20000 });
    await page.getByTestId('barcode-scan-page').waitFor({ state: 'detached' });
    expect(await formValues(page)).toEqual({
      barcode: CODE,
      name: 'Yogurt greco',
      brand: 'Fattoria Sole',
      grams: '170',
      kcal: '97',
      protein: '9.5',
      carbs: '3.9',
      fat: '5',
    });

    // the reader came from the app itself; the one request elsewhere is the lookup
    const origin = new URL(APP_URL()).origin;
    expect(requests).toContain(`${origin}/zxing_reader.wasm`);
    expect(productRequests).toEqual([`https://world.openfoodfacts.org/api/v3/product/${CODE}.json?fields=product_name,brands,nutriments,code`]);
    expect(requests.filter((u) => new URL(u).origin !== origin && !productRequests.includes(u))).toEqual([]);
    // the camera was opened and is off again
    expect(await openedStreams(page)).toBeGreaterThan(0);
    expect(await liveTracks(page)).toBe(0);

    await page.getByText('Aggiungi', { exact: true }).click();
    await page.getByTestId('meal-Colazione').getByText('Yogurt greco', { exact: true }).waitFor();
  }, 40000);

  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});

describe('camera scan with a camera that shows no code', () => {
  let app;
  beforeAll(async () => {
    // Chromium's own fake picture: a moving pattern with no code in it
    app = await openApp({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    await recordStreams(app.page);
  });
  afterAll(async () => {
    await app?.browser.close();
  });

  test('leaving the camera with the back arrow or the browser’s back changes nothing and turns it off', async () => {
    const { page } = app;
    await openDialog(page, 'Cena');
    await page.getByTestId('add-food-name').fill('Il mio yogurt');
    const before = await formValues(page);
    const requests = [];
    page.on('request', (r) => requests.push(r.url()));
    const scanPage = page.getByTestId('barcode-scan-page');
    const allEnded = () => page.waitForFunction(() => window.__streams.flatMap((s) => s.getTracks()).every((t) => t.readyState === 'ended'));

    // the back arrow, once the camera shows its image
    await page.getByLabel('Scansiona con la fotocamera').click();
    await page.waitForFunction(() => document.querySelector('video')?.readyState >= 2);
    expect(await liveTracks(page)).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(__dirname, 'artifacts', 'barcode-scan-camera.png') });
    await scanPage.getByLabel('Indietro').click();
    await scanPage.waitFor({ state: 'detached' });
    await allEnded();
    expect(await formValues(page)).toEqual(before);

    // the browser's back while the camera is still starting: its stream arrives after the
    // screen closed, and must be turned off too
    await page.evaluate(() => (window.__cameraDelay = 700));
    const opened = await openedStreams(page);
    await page.getByLabel('Scansiona con la fotocamera').click();
    // the permission's own stream has come and gone; the camera's is on its way
    await page.waitForFunction((n) => window.__streams.length > n && window.__opening > 0, opened);
    await page.goBack();
    await scanPage.waitFor({ state: 'detached' });
    await page.waitForFunction((n) => window.__streams.length > n + 1 && window.__opening === 0, opened);
    await allEnded();
    await page.evaluate(() => (window.__cameraDelay = 0));
    expect(await formValues(page)).toEqual(before);

    expect(requests.filter((u) => PRODUCT_ROUTE.test(u))).toEqual([]);
    await cancelDialog(page);
  });

  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});

describe('camera scan without camera access', () => {
  let app;
  afterEach(async () => {
    await app?.browser.close();
  });

  test.each([
    ['a refused permission', ['--use-fake-device-for-media-stream', '--deny-permission-prompts']],
    ['no camera at all', ['--deny-permission-prompts']],
  ])('%s shows the explanation, and back returns to the dialog unchanged', async (_what, args) => {
    app = await openApp({ args });
    const { page } = app;
    const requests = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.route(PRODUCT_ROUTE, (route) => answerProduct(route));
    await openDialog(page, 'Pranzo');
    await page.getByTestId('add-food-name').fill('Mela');
    await page.getByTestId('add-food-barcode').fill('123');
    const before = await formValues(page);
    await page.getByLabel('Scansiona con la fotocamera').click();
    await page.getByText('Fotocamera non disponibile', { exact: true }).waitFor();
    await page.getByText(UNAVAILABLE).waitFor();
    await page.screenshot({ path: path.join(__dirname, 'artifacts', 'barcode-scan-unavailable.png') });
    await page.getByText('Torna indietro', { exact: true }).click();
    await page.getByTestId('barcode-scan-page').waitFor({ state: 'detached' });
    expect(await formValues(page)).toEqual(before);
    expect(requests.filter((u) => PRODUCT_ROUTE.test(u))).toEqual([]);
    await cancelDialog(page);
    expect(app.errors).toEqual([]);
  });
});
