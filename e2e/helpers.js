// Shared steps of the browser tests.
const { launchBrowser } = require('./browser');
const { TEST_NOW, TIME_ZONE, setClock } = require('./clock');

const APP_URL = () => process.env.SELVARO_URL;

/**
 * A browser context as a phone in Italy: Italian, Rome's time zone, and its clock started at
 * `now` (the suite's shared moment unless a test is about another one).
 */
async function newAppContext(browser, { width = 400, height = 860, colorScheme = 'light', now = TEST_NOW, ...more } = {}) {
  const context = await browser.newContext({ viewport: { width, height }, colorScheme, locale: 'it-IT', timezoneId: TIME_ZONE, ...more });
  await setClock(context, now);
  return context;
}

/** A fresh browser and page (empty storage) for one test file. */
async function openApp({ width = 400, height = 860, colorScheme = 'light', args, now = TEST_NOW } = {}) {
  const browser = await launchBrowser(args);
  const context = await newAppContext(browser, { width, height, colorScheme, now });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  // what the app writes to the console as a warning or an error
  const warnings = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await page.goto(APP_URL());
  await page.getByText('Diario di oggi').first().waitFor();
  return { browser, context, page, errors, warnings };
}

module.exports = { openApp, newAppContext, APP_URL };

/** Writes a preference straight into the web store (IndexedDB "selvaro"/"preferences"). */
async function setPreference(page, key, value) {
  await page.evaluate(
    ([k, v]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('selvaro');
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [key, value],
  );
}

/** Adds a food typed by hand through the add-food dialog of a meal. */
async function addTypedFood(page, meal, { name, grams, kcal }) {
  await page.getByLabel(`Aggiungi a ${meal}`).click();
  await page.getByTestId('add-food-name').fill(name);
  await page.getByTestId('add-food-grams').fill(String(grams));
  await page.getByTestId('add-food-kcal').fill(String(kcal));
  await page.getByTestId('add-food-save').click();
  await page.getByTestId('add-food-save').waitFor({ state: 'detached' });
}

/** Reads a preference straight from the web store (IndexedDB "selvaro"/"preferences"). */
function getPreference(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('selvaro');
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onsuccess = () => {
          const req = open.result.transaction('preferences', 'readonly').objectStore('preferences').get(k);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
    key,
  );
}

/** The computed background colour of the element with that test id, as "rgb(r, g, b)". */
function backgroundOf(page, testId) {
  return page.getByTestId(testId).first().evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Opens the add-food dialog of a meal. */
async function openDialog(page, meal) {
  await page.getByLabel(`Aggiungi a ${meal}`, { exact: true }).click();
  await page.getByText(`Aggiungi a ${meal}`, { exact: true }).waitFor();
}

/** Leaves the add-food dialog with "Annulla". */
async function cancelDialog(page) {
  await page.getByText('Annulla', { exact: true }).click();
  await page.getByTestId('add-food-save').waitFor({ state: 'detached' });
}

/** Waits until the stored preference satisfies `ok`, and gives its value. */
async function storedWhen(page, key, ok) {
  for (let i = 0; i < 100; i++) {
    const v = await getPreference(page, key);
    if (ok(v)) return v;
    await page.waitForTimeout(50);
  }
  throw new Error(`${key} never reached the expected value`);
}

module.exports.setPreference = setPreference;
module.exports.storedWhen = storedWhen;
module.exports.getPreference = getPreference;
module.exports.backgroundOf = backgroundOf;
module.exports.addTypedFood = addTypedFood;
module.exports.openDialog = openDialog;
module.exports.cancelDialog = cancelDialog;

/** Opens the sync screen ("Server e back office") from the overflow menu. */
async function openSync(page) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Server e back office' }).click();
  await page.getByTestId('server-url').waitFor();
}

/** Presses a button of the sync screen and waits for its message line to show `text` (a substring). */
async function pressAndWait(page, testId, text) {
  await page.getByTestId(testId).click();
  await page.getByTestId('server-message').filter({ hasText: text }).waitFor();
}

/** The companion server's current snapshot as text, read as a script would. */
async function serverText(server, token) {
  const res = await fetch(`${server.url}/v1/snapshot`, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
  return res.text();
}

/** Waits until the server's current snapshot holds `text`, at most `ms` (the back office saves a moment after an edit). */
async function serverHolds(server, text, ms = 10000, token) {
  const deadline = Date.now() + ms;
  for (;;) {
    if ((await serverText(server, token)).includes(text)) return;
    if (Date.now() > deadline) throw new Error(`the server did not get "${text}" within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

module.exports.openSync = openSync;
module.exports.pressAndWait = pressAndWait;
module.exports.serverText = serverText;
module.exports.serverHolds = serverHolds;
